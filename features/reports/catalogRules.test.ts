import { catalogGroups, groupIcon, reportRoute } from './catalogRules';
import type { ReportCatalog } from './reportsApi';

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

describe('the catalog shown', () => {
  test('groups and reports in the catalog order; one without its texts is left out', () => {
    const catalog = {
      groups: [
        { key: 'sales', label: 'Ventes', reports: [{ key: 'd', name: 'daily', title: 'Ventes par jour' }, { key: 'x', name: 'broken' }] },
        { key: 'taxes', label: 'TVA', reports: [] },
        { label: 'sans clé', reports: [] },
        null,
        { key: 'stock', label: 'Stock' },
      ],
    } as unknown as ReportCatalog;
    expect(catalogGroups(catalog)).toEqual([
      { key: 'sales', label: 'Ventes', reports: [{ key: 'd', name: 'daily', title: 'Ventes par jour' }] },
      { key: 'taxes', label: 'TVA', reports: [] },
      { key: 'stock', label: 'Stock', reports: [] },
    ]);
  });

  test.each([null, undefined, {}, { groups: 'all' }])('%p is no catalog', (answer) => {
    expect(catalogGroups(answer as ReportCatalog | null)).toBeNull();
  });

  test('a report opens the report screen with its group key and report name', () => {
    const group = { key: 'customers', label: 'Clients', reports: [] };
    expect(reportRoute(group, { key: 'k-statement', name: 'statement', title: 'Relevé' })).toEqual({
      pathname: '/reports/view',
      params: { group: 'customers', report: 'statement' },
    });
  });
});
