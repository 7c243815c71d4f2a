/**
 * The report screen's rules: the definition found in the catalog, when a customer is shown, required and
 * needed, the page's query and cache key (none while a customer is needed), totals in column order, the
 * pager at its ends, and the customer sheet with or without its entry for all customers.
 */
import {
  chosenCustomerName,
  customerFilter,
  customerOptions,
  exportParams,
  lastPage,
  pageRequest,
  pager,
  reportDefinition,
  reportTitle,
  totalsColumns,
} from './reportView';
import type { CatalogReport, ReportCatalog, ReportPage } from './reportsApi';

/**
 * Gives the key back as the text, so the expectations name translation keys and don't depend on
 * any language's wording.
 */
const t = (key: string) => key;

/**
 * The three reports cover the three cases of `customerFilter`: this one requires a customer,
 * `balances` merely lists it among its filters, and `daily` does neither.
 */
const statement: CatalogReport = {
  key: 'statement',
  name: 'statement',
  title: 'Relevé client',
  requires: 'customer',
  filters: ['customer'],
};
const balances: CatalogReport = { key: 'balances', name: 'balances', title: 'Soldes', filters: ['customer'] };
const daily: CatalogReport = { key: 'daily', name: 'daily', title: 'Ventes par jour', filters: [] };
const catalog: ReportCatalog = {
  groups: [
    { key: 'sales', label: 'Ventes', reports: [daily] },
    { key: 'customers', label: 'Clients', reports: [balances, statement] },
  ],
};

// The group is found first and the name is searched within it alone, so 'statement' under 'sales'
// gives null although another group has it.
test.each([
  ['a report of its group', 'customers', 'statement', statement],
  ['a name of another group', 'sales', 'statement', null],
  ['an unknown group', 'taxes', 'vat', null],
])('the definition of %s', (_case, group, name, expected) => {
  expect(reportDefinition(catalog, group, name)).toEqual(expected);
  expect(reportDefinition(null, group, name)).toBeNull();
});

// `needed` is `required` with a null customer id, so choosing 'c-1' clears it while the picker
// stays shown. A null definition, as before the catalog has arrived, turns all three flags off.
test.each<[string, CatalogReport | null, string | null, ReturnType<typeof customerFilter>]>([
  ['a required customer not chosen', statement, null, { shown: true, required: true, needed: true }],
  ['a required customer chosen', statement, 'c-1', { shown: true, required: true, needed: false }],
  ['an optional customer filter', balances, null, { shown: true, required: false, needed: false }],
  ['a report without it', daily, null, { shown: false, required: false, needed: false }],
  ['no definition yet', null, null, { shown: false, required: false, needed: false }],
])('customer filter: %s', (_case, definition, customerId, expected) => {
  expect(customerFilter(definition, customerId)).toEqual(expected);
});

describe('page request', () => {
  test('the query in order, the customer only when chosen, one key per preset, customer and page', () => {
    const request = pageRequest('customers', 'balances', 'last_week', 3, 'c-1', false);
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(request.params)).toEqual([
      ['report', 'balances'],
      ['preset', 'last_week'],
      ['page', 3],
      ['per_page', 25],
      ['customer_id', 'c-1'],
    ]);
    expect(request.key).toBe('report:customers.balances:last_week:c-1:3');
    // Without a customer the expected key holds "-" in that place, so the page for all customers
    // never shares a key with one customer's page.
    expect(pageRequest('customers', 'balances', 'last_week', 1, null, false)).toEqual({
      key: 'report:customers.balances:last_week:-:1',
      params: { report: 'balances', preset: 'last_week', page: 1, per_page: 25 },
    });
  });

  test('while a customer is needed nothing is read', () => {
    // The null key is the sole sign that nothing may be read: `params` is still built in full, so
    // a caller has to look at the key.
    expect(pageRequest('customers', 'statement', 'this_month', 1, null, true).key).toBeNull();
  });

  test('an export takes the query without its paging', () => {
    // Neither the page number nor the page size is carried over, and the report's name isn't part
    // of the result either; a caller has to add it.
    expect(exportParams('today', null)).toEqual({ preset: 'today' });
    expect(exportParams('today', 'c-1')).toEqual({ preset: 'today', customer_id: 'c-1' });
  });
});

describe('page', () => {
  const page: ReportPage = {
    title: 'Ventes par jour',
    columns: [
      { key: 'day', label: 'Jour', type: 'date' },
      { key: 'count', label: 'Ventes', type: 'count' },
      { key: 'tax', label: 'TVA', type: 'money' },
      { key: 'revenue', label: 'CA', type: 'money' },
    ],
    rows: [],
    // Given out of column order, and one total of a column the page does not have.
    totals: { revenue: 1000, count: 0, other: 5 },
    pagination: { last_page: 3 },
  };

  // The filter asks whether the key exists, not whether the value is truthy, which keeps the
  // count's total of 0. `tax` has no total and `other` has no column, so both drop out.
  test('totals: only the columns that have one, in column order (a total of 0 included)', () => {
    expect(totalsColumns(page).map((column) => column.key)).toEqual(['count', 'revenue']);
    expect(totalsColumns({ ...page, totals: undefined })).toEqual([]);
  });

  // Each button is decided by itself. On page 4 of 3, possible when the list has shrunk, page >=
  // last disables next, while previous still works and leads back into range.
  test.each([
    [1, 3, { shown: true, text: '1 / 3', previousDisabled: true, nextDisabled: false }],
    [2, 3, { shown: true, text: '2 / 3', previousDisabled: false, nextDisabled: false }],
    [3, 3, { shown: true, text: '3 / 3', previousDisabled: false, nextDisabled: true }],
    [4, 3, { shown: true, text: '4 / 3', previousDisabled: false, nextDisabled: true }],
    [1, 1, { shown: false, text: '1 / 1', previousDisabled: true, nextDisabled: true }],
  ])('pager on page %i of %i', (number, last, expected) => {
    expect(pager(number, last)).toEqual(expected);
  });

  // A server that reports 0 pages for an empty result still gives 1, so the pager text never reads
  // "1 / 0".
  test.each([
    [{ last_page: 3 }, 3],
    [{ last_page: 0 }, 1],
    [undefined, 1],
  ])('last page of %p is %i', (pagination, expected) => {
    expect(lastPage({ ...page, pagination })).toBe(expected);
  });

  // Each title is tested for truthiness, so an empty one is passed over like a missing one; with
  // neither source the translated default is used.
  test('the title falls back from the catalog to the page', () => {
    expect(reportTitle(daily, page, t)).toBe('Ventes par jour');
    expect(reportTitle(null, { ...page, title: 'Depuis la page' }, t)).toBe('Depuis la page');
    expect(reportTitle(null, null, t)).toBe('reports.allReports');
  });
});

describe('customer sheet', () => {
  const customers = [
    { id: 'c-1', name: 'Amel', phone: '98111222' },
    { id: 'c-2', name: 'Béchir', phone: null },
  ];

  // The entry for all customers has the value null, the same null that makes `customerFilter`
  // report a required customer as needed; leaving it out keeps that choice from being offered.
  test('all customers first unless one is required; the phone as hint when there is one', () => {
    expect(customerOptions(customers, false, t)).toEqual([
      { value: null, label: 'reports.allCustomers' },
      { value: 'c-1', label: 'Amel', hint: '98111222' },
      { value: 'c-2', label: 'Béchir' },
    ]);
    expect(customerOptions(customers, true, t).map((option) => option.value)).toEqual(['c-1', 'c-2']);
  });

  test('the chosen name, empty for none or for a customer no longer listed', () => {
    expect(chosenCustomerName(customers, 'c-2')).toBe('Béchir');
    expect(chosenCustomerName(customers, null)).toBe('');
    // An id can outlive its customer in the list; the lookup then finds nothing and falls back to
    // the empty text instead of failing.
    expect(chosenCustomerName(customers, 'gone')).toBe('');
  });
});
