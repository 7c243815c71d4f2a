/**
 * Answers without their message's form, through the app's own API modules and client against a real HTTP
 * server: each message's good answer is read, and each malformed one (a field missing, a field of the wrong
 * type, a value outside the message's set) fails as the client's unknown failure, logged once with the
 * field and what was expected. The audit trail, the stock settings and the synchronisation answers have
 * tables of their own beside their code.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApiClient, type ApiClient } from '@/core/api/client';
import { resetSecureStorageForTests, secureStorage } from '@/core/config/secureStorage';
import { i18n } from '@/core/i18n/i18n';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { createReportsApi } from '@/features/reports/reportsApi';
import { createAuthApi } from '@/shell/session/authApi';
import { resetDeviceFactsForTests, setDeviceFactsForTests } from '@/shell/session/devicePlatform';
import { createUpdateApi } from '@/shell/update/updateApi';

let server: http.Server;
let client: ApiClient;
/**
 * The payload of the next reply: a test sets it before its call, and the server reads it only when
 * it answers.
 */
let data: unknown;
let lines: LogLine[];
let restoreSink: () => void;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // The body is drained unread, since 'end' is emitted only once the request has been consumed.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Whatever is asked, the status is 200 and the envelope is the same, so only `data` can be
      // at fault. JSON leaves out properties that are undefined, so `version_code: undefined`
      // reaches the client as a missing field.
      response.end(JSON.stringify({ success: true, data, message: null, error: null, meta: { request_id: 'r-1' } }));
    });
  });
  // Port 0 lets the system pick a free port, which is why the base URL is built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  client = createApiClient({
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`,
    timeoutMs: 2000,
    versionName: null,
  });
});
afterAll(async () => {
  // Connections kept alive by the client could otherwise hold close back.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
// A sign-in writes the device UUID to secure storage, so storage and device facts are reset to
// keep a test from seeing what an earlier one stored.
beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
  resetSecureStorageForTests();
  resetDeviceFactsForTests();
});
afterEach(() => restoreSink());

/**
 * Good parts that the table below combines. Malformed cases that spread one of them alter a copy,
 * so the shared object stays good for the other cases.
 */
const shop = {
  id: 's-1',
  name: 'Épicerie',
  business_type_label: 'Alimentation',
  city: 'Sfax',
  phone: '74 000 000',
  address: '1 rue',
  status: 'active',
  settings: { currency: 'TND' },
};
const device = { id: 'd-1', name: 'Caisse 1', uuid: '3f0c2a9e-7d41-4b6a-9e55-0c1d2e3f4a5b' };
const release = {
  version_code: 43,
  min_version_code: 40,
  version_name: '1.43',
  notes: null,
  download_url: 'https://example.tn/app',
};
const chart = {
  type: 'bar',
  labels: ['2026-12-01'],
  series: [{ key: 'net', label: 'CA', type: 'money', data: [1500] }],
};
const page = {
  title: 'Ventes par jour',
  period: { from: '2026-12-01', until: '2026-12-31' },
  columns: [{ key: 'day', label: 'Jour', type: 'date' }],
  rows: [{ day: '2026-12-01' }],
  totals: {},
  chart,
  pagination: { last_page: 2 },
};
const job = {
  id: 'e-1',
  status: 'processing',
  downloadable: false,
  error: null,
  title: 'Ventes',
  report: 'sales.daily',
  format: 'csv',
};
const dashboard = {
  period: { from: '2026-01-01', until: '2026-12-31' },
  widgets: {
    kpis: { cards: [{ key: 'net_revenue', label: 'CA net', value: 1500, type: 'money', change_bp: null }] },
    sales_trend: chart,
  },
};

/**
 * The label fills the test's name, and the problem is the exact text expected in the log: a dotted
 * path to the field, with list positions counted from 0, then what was wrong.
 */
type Case = [label: string, data: unknown, problem: string];
interface Message {
  /**
   * Compared with the logged request text, which keeps its placeholders: the report page is asked
   * for with the group sales but is logged as GET /reports/{group}.
   */
  request: string;
  call: () => Promise<unknown>;
  good: unknown;
  cases: Case[];
}

/**
 * A function rather than a value, because the table is built while the module loads and `client`
 * is assigned later, in beforeAll.
 */
const auth = () => createAuthApi(client);
const reports = () => createReportsApi(client);

const messages: Record<string, Message> = {
  'the sign-in reply': {
    request: 'POST /auth/login-code',
    call: () => auth().loginWithCode('TN23456A'),
    good: { token: 'tok-1', shop, device },
    cases: [
      ['a token missing', { shop, device }, 'token: missing'],
      ['an empty token', { token: '', shop, device }, 'token: fails the non_empty check'],
      // What was received is named by its kind only: a value in the log could be a secret.
      ['a token that is no text', { token: 424242, shop, device }, 'token: expected string, got number'],
      [
        'a shop id that is no text',
        { token: 'tok-1', shop: { ...shop, id: 7 }, device },
        'shop.id: expected string, got number',
      ],
      [
        'a device without its UUID',
        { token: 'tok-1', shop, device: { id: 'd-1', name: 'Caisse 1' } },
        'device.uuid: missing',
      ],
      [
        'settings without a currency',
        { token: 'tok-1', shop: { ...shop, settings: {} }, device },
        'shop.settings.currency: missing',
      ],
    ],
  },
  'the shop profile': {
    request: 'GET /shop/profile',
    call: () => auth().profile(),
    good: { shop, device },
    cases: [
      ['the device missing', { shop }, 'device: missing'],
      ['a city that is no text', { shop: { ...shop, city: null }, device }, 'shop.city: expected string, got null'],
    ],
  },
  'the latest release': {
    request: 'GET /app/latest',
    // A build code may be a number or a string, so 'soon' has an accepted type and still fails
    // because it is no number; 40.5 is a number but fails the integer check.
    call: () => createUpdateApi(client).latest(),
    good: release,
    cases: [
      ['a build code missing', { ...release, version_code: undefined }, 'version_code: missing'],
      [
        'a build code that is no number',
        { ...release, version_code: 'soon' },
        'version_code: expected (number | string), got string',
      ],
      [
        'a lowest code that is no whole number',
        { ...release, min_version_code: 40.5 },
        'min_version_code: fails the integer check',
      ],
      [
        'a download page that is no text',
        { ...release, download_url: ['https://example.tn'] },
        'download_url: expected string, got Array',
      ],
    ],
  },
  'the report catalog': {
    request: 'GET /reports',
    // In groups.0.reports.0.title, the zeros stand for the first group and its first report.
    call: () => reports().catalog(),
    good: {
      groups: [
        {
          key: 'sales',
          label: 'Ventes',
          reports: [{ key: 'd', name: 'daily', title: 'Ventes par jour', filters: ['customer'] }],
        },
      ],
    },
    cases: [
      ['no groups', {}, 'groups: missing'],
      ['a group without its reports', { groups: [{ key: 'sales', label: 'Ventes' }] }, 'groups.0.reports: missing'],
      [
        'a report without its title',
        { groups: [{ key: 'sales', label: 'Ventes', reports: [{ key: 'x', name: 'broken' }] }] },
        'groups.0.reports.0.title: missing',
      ],
      [
        'filters that are no list',
        { groups: [{ key: 's', label: 'V', reports: [{ key: 'd', name: 'd', title: 'T', filters: 'customer' }] }] },
        'groups.0.reports.0.filters: expected Array, got string',
      ],
    ],
  },
  'a report page': {
    request: 'GET /reports/{group}',
    // A chart value must be a real number, so the text '1500' is refused, whereas last_page is
    // described as a number or a string and 'many' fails for its content.
    call: () => reports().report('sales', { report: 'daily', page: 1 }),
    good: page,
    cases: [
      ['no rows', { ...page, rows: undefined }, 'rows: missing'],
      ['a row that is no record', { ...page, rows: [['2026-12-01']] }, 'rows.0: expected Object, got Array'],
      ['a column without its type', { ...page, columns: [{ key: 'day', label: 'Jour' }] }, 'columns.0.type: missing'],
      [
        'a chart value that is no number',
        { ...page, chart: { ...chart, series: [{ ...chart.series[0], data: ['1500'] }] } },
        'chart.series.0.data.0: expected number, got string',
      ],
      [
        'a last page that is no whole number',
        { ...page, pagination: { last_page: 'many' } },
        'pagination.last_page: expected (number | string), got string',
      ],
    ],
  },
  'an export job': {
    request: 'GET /reports/exports/{id}',
    // The good job carries a null error, so null is accepted there, while an object is refused.
    call: () => reports().exportStatus('e-1'),
    good: job,
    cases: [
      ['no id', { ...job, id: undefined }, 'id: missing'],
      [
        'a downloadable flag that is no boolean',
        { ...job, downloadable: 'yes' },
        'downloadable: expected boolean, got string',
      ],
      [
        'an error that is no text',
        { ...job, status: 'failed', error: { code: 'X' } },
        'error: expected string, got Object',
      ],
    ],
  },
  'the server dashboard': {
    request: 'GET /dashboard',
    // The cases carry no period, yet the problem expected is the widget's own. A card's change_bp
    // may be null, as in the good answer, but its value must be present.
    call: () => reports().dashboard({ preset: 'this_year' }),
    good: dashboard,
    cases: [
      [
        'a card without its value',
        { widgets: { kpis: { cards: [{ key: 'k', label: 'L', type: 'money' }] } } },
        'widgets.kpis.cards.0.value: missing',
      ],
      ['widgets that are no record', { widgets: 'none' }, 'widgets: expected Object, got string'],
      [
        'a stock count that is no number',
        { widgets: { inventory: { low_stock: '3' } } },
        'widgets.inventory.low_stock: expected number, got string',
      ],
    ],
  },
};

// Each message becomes a group of its own. Its good answer guards against a schema that is too
// strict, which the malformed cases alone might not reveal.
describe.each(Object.entries(messages))('%s', (_message, { request, call, good, cases }) => {
  test('an answer of the message’s form is read', async () => {
    data = good;
    // toMatchObject lets the result hold fields beyond those sent, and the empty log shows that a
    // good answer causes no warning.
    await expect(call()).resolves.toMatchObject(good as object);
    expect(lines).toEqual([]);
  });

  test.each(cases)(
    '%s fails as UNKNOWN with the general text, logged with the field',
    async (_case, malformed, problem) => {
      data = malformed;
      // The message expected below is the French text, so the language is set before the call that
      // produces it.
      await i18n.changeLanguage('fr');
      // The status is null although the server replied 200: the failure concerns the answer's form
      // and is not reported as an HTTP error.
      await expect(call()).rejects.toMatchObject({
        name: 'ApiError',
        code: 'UNKNOWN',
        status: null,
        message: 'Une erreur est survenue. Réessayez.',
      });
      // The whole list is compared, so a second line or a different detail would fail the test.
      expect(lines).toEqual([
        { level: 'warn', tag: 'api', message: `${request} → malformed answer`, detail: { problem } },
      ]);
    },
  );
});

test('a sign-in reply without its form leaves the device UUID unremembered', async () => {
  setDeviceFactsForTests({ androidId: '9774d56d682e549c', applicationId: 'tn.kivrano.app' });
  data = { shop, device };
  await expect(auth().loginWithCode('TN23456A')).rejects.toMatchObject({ code: 'UNKNOWN' });
  expect(await secureStorage.get('deviceUuid')).toBeNull();
  // The same call with a token does store the UUID, which shows that the null above comes from the
  // refused reply and not from the device facts set here.
  data = { token: 'tok-1', shop, device };
  await auth().loginWithCode('TN23456A');
  expect(await secureStorage.get('deviceUuid')).not.toBeNull();
});
