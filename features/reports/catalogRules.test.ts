/*
 * Checks that each known group key gives its own icon and other keys the default one, and that a
 * report's route is built from its group and name.
 */
import { groupIcon, reportRoute } from './catalogRules';

describe('group icons', () => {
  test.each([
    ['sales', 'cart-outline'],
    ['purchases', 'bag-handle-outline'],
    ['inventory', 'cube-outline'],
    ['financial', 'cash-outline'],
    ['customers', 'people-outline'],
    ['suppliers', 'business-outline'],
    ['products', 'pricetags-outline'],
    ['taxes', 'stats-chart-outline'],
    // Names of the object's own machinery are no group keys.
    ['constructor', 'stats-chart-outline'],
    ['__proto__', 'stats-chart-outline'],
  ])('%s: %s', (key, icon) => {
    expect(groupIcon(key)).toBe(icon);
  });
});

describe('the catalog', () => {
  // The report's `key` and `name` differ here, so a route that carried the `key` instead would
  // fail.
  test('a report opens the report screen with its group key and report name', () => {
    const group = { key: 'customers', label: 'Clients', reports: [] };
    expect(reportRoute(group, { key: 'k-statement', name: 'statement', title: 'Relevé' })).toEqual({
      pathname: '/reports/view',
      params: { group: 'customers', report: 'statement' },
    });
  });
});
