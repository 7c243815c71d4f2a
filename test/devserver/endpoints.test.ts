/**
 * The local backend's other endpoints over real HTTP: picture uploads, the stock settings, the update check, the
 * shop profile, the audit trail, the dashboard, report pages and a CSV export.
 */
import { randomUUID } from 'node:crypto';
import { seedSecondShop } from '@/devserver/seed';
import {
  apply,
  call,
  change,
  multipartBody,
  pullAll,
  rawRequest,
  signIn,
  startServer,
  today,
  type Session,
  type TestServer,
} from './helpers';

/**
 * One server and one session serve the whole file, so every write stays in the store for the tests
 * after it. The picture tests therefore take different products: water must still be at version 1
 * when its test starts, and sugar must keep version 1 and no picture through all the refusals that
 * use it.
 */
let server: TestServer;
let session: Session;

beforeAll(async () => {
  // These release values come back unchanged in the update check test further down, so the two
  // places have to be edited together.
  server = await startServer({
    release: { version_code: 43, min_version_code: 40, version_name: '1.3.0', notes: 'Corrections' },
  });
  session = await signIn(server);
});
afterAll(() => server.close());

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/**
 * Sends one picture as a multipart form and returns the status with the parsed JSON, without
 * throwing on a refusal, so that tests can check error codes. The default token is read at each
 * call, after beforeAll has filled in the session. The answer has to be JSON, on refusals too.
 */
async function upload(path: string, field: string, bytes: Buffer, uploadId: string, token = session.token) {
  const form = new FormData();
  // The part is declared as image/jpeg whatever the bytes are, so when the text "hello" is
  // refused, the declared type cannot be the reason.
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `${field}.jpg`);
  form.append('id', uploadId);
  // No Content-Type is set here: fetch derives it from the form together with the boundary that
  // separates the parts. A value written by hand would lack that boundary and the body could not
  // be split.
  const response = await fetch(`${server.base}/api/v1${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'fr' },
    body: form,
  });
  return {
    status: response.status,
    body: (await response.json()) as { data: Record<string, unknown>; error: { code: string } | null },
  };
}

describe('picture uploads', () => {
  it("stores a product's picture once per upload id; the new addresses come with the pull and serve the picture", async () => {
    const productId = server.app.devserver.demo.products.water;
    // The cursor is taken before the upload, so the pull that follows returns just what the upload
    // changed and not the seeded rows.
    const { cursor } = await pullAll(server, session);
    const uploadId = randomUUID();
    const first = await upload(`/products/${productId}/image`, 'image', JPEG, uploadId);
    expect(first.status).toBe(200);
    // This is a retry, with the same id and the same bytes. It must give the first answer again,
    // and the pull below proves that nothing was written twice: one change, at version 2 rather
    // than 3.
    const again = await upload(`/products/${productId}/image`, 'image', JPEG, uploadId);
    expect(again.body.data).toEqual(first.body.data);

    const { changes } = await pullAll(server, session, cursor);
    expect(changes).toEqual([
      expect.objectContaining({
        entity_type: 'product',
        record: expect.objectContaining({ id: productId, version: 2, image_url: first.body.data.image_url }),
      }),
    ]);
    // The picture is fetched without an Authorization header, so its address alone has to be
    // enough to load it.
    const picture = await fetch(first.body.data.image_url as string);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(JPEG);
  });

  it('refuses an upload id already used for another product or expense, and changes neither', async () => {
    const { demo, store } = server.app.devserver;
    const uploadId = randomUUID();
    const first = await upload(`/products/${demo.products.milk}/image`, 'image', JPEG, uploadId);
    expect(first.status).toBe(200);
    const expenseId = randomUUID();
    const expense = {
      expense_category_id: demo.expenseCategoryId,
      cash_session_id: null,
      amount_millimes: 1000,
      expense_date: today(),
      payment_method: 'CARD',
      description: null,
    };
    await apply(server, session, change('expense', 'create', expense, { entityId: expenseId }));
    const receiptId = randomUUID();
    expect((await upload(`/expenses/${expenseId}/receipt`, 'receipt', JPEG, receiptId)).status).toBe(200);
    const otherExpense = randomUUID();
    await apply(server, session, change('expense', 'create', expense, { entityId: otherExpense }));
    // Both expenses and both accepted uploads come before this cursor. Any change in the last pull
    // could then come only from the two refused uploads, which is why an empty list is expected.
    const { cursor } = await pullAll(server, session);

    // Each id is tried again on a record of the same kind as its first use: the milk picture's id
    // on sugar, the first expense's receipt id on the second expense.
    const reused = [
      await upload(`/products/${demo.products.sugar}/image`, 'image', JPEG, uploadId),
      await upload(`/expenses/${otherExpense}/receipt`, 'receipt', JPEG, receiptId),
    ];
    expect(reused.map((answer) => [answer.status, answer.body.error?.code])).toEqual([
      [409, 'UPLOAD_ID_REUSED'],
      [409, 'UPLOAD_ID_REUSED'],
    ]);
    // The store is read directly as well, since the 409 answer alone would not show that the
    // target record stayed as it was.
    expect(store.records.findAny('product', demo.products.sugar!)).toMatchObject({ image_url: null });
    expect(store.records.findAny('expense', otherExpense)).toMatchObject({ has_receipt: 0 });
    expect((await pullAll(server, session, cursor)).changes).toEqual([]);
  });

  it('takes a newer picture sent under the same upload id for the same product in place of the first', async () => {
    const productId = server.app.devserver.demo.products.coffee!;
    const uploadId = randomUUID();
    const first = await upload(`/products/${productId}/image`, 'image', JPEG, uploadId);
    // Keeps the first 11 of the 13 bytes and adds three, giving 14 bytes with the same start and
    // the same last two. The content differs from the first picture, which sets this case apart
    // from a plain retry.
    const newer = Buffer.concat([JPEG.subarray(0, -2), Buffer.from([0x00, 0xff, 0xd9])]);
    const second = await upload(`/products/${productId}/image`, 'image', newer, uploadId);
    expect(second.status).toBe(200);
    // The address has to change with the content. A client holding the old address could otherwise
    // go on showing the earlier picture.
    expect(second.body.data.image_url).not.toBe(first.body.data.image_url);
    expect(server.app.devserver.store.records.findAny('product', productId)).toMatchObject({
      image_url: second.body.data.image_url,
    });
    expect(Buffer.from(await (await fetch(second.body.data.image_url as string)).arrayBuffer())).toEqual(newer);
    // The replaced picture is no longer served: its former address answers 404 instead of the old
    // bytes or the new ones.
    expect((await fetch(first.body.data.image_url as string)).status).toBe(404);
  });

  it('marks an expense as having its receipt', async () => {
    const expenseId = randomUUID();
    await apply(
      server,
      session,
      change(
        'expense',
        'create',
        {
          expense_category_id: server.app.devserver.demo.expenseCategoryId,
          cash_session_id: null,
          amount_millimes: 2000,
          expense_date: today(),
          payment_method: 'CARD',
          description: null,
        },
        { entityId: expenseId },
      ),
    );
    const answer = await upload(`/expenses/${expenseId}/receipt`, 'receipt', JPEG, randomUUID());
    expect(answer.status).toBe(200);
    // Creating the expense gives version 1 and attaching the receipt raises it to 2. The flag is
    // stored as the number 1, not as a boolean.
    expect(server.app.devserver.store.records.findAny('expense', expenseId)).toMatchObject({
      has_receipt: 1,
      version: 2,
    });
  });

  // The paths are functions because Jest evaluates this table while it collects the tests, before
  // beforeAll has started the server. Reading server.app here directly would fail on an undefined
  // value.
  it.each([
    [
      'a file that is no picture',
      () => `/products/${server.app.devserver.demo.products.milk}/image`,
      'image',
      Buffer.from('hello'),
      422,
    ],
    ['an unknown product', () => `/products/${randomUUID()}/image`, 'image', JPEG, 404],
    [
      'a file under another field',
      () => `/products/${server.app.devserver.demo.products.milk}/image`,
      'photo',
      JPEG,
      422,
    ],
  ])('refuses %s', async (_case, path, field, bytes, status) => {
    // Every row uses a fresh upload id, so a refusal comes from the path, the field or the bytes
    // and not from an id used before.
    const answer = await upload(path(), field, bytes, randomUUID());
    expect(answer.status).toBe(status);
  });

  // Three ways for a body to be unreadable: the header names no boundary, the part is opened but
  // never closed, or the named boundary does not occur in the body. The cut body is encoded as
  // latin1 so that each \xff or \xd8 becomes exactly one byte; UTF-8 would turn each into two.
  it.each([
    ['no boundary', 'multipart/form-data', Buffer.from('garbage')],
    [
      'a body cut short',
      'multipart/form-data; boundary=XX',
      Buffer.from(
        '--XX\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
        'latin1',
      ),
    ],
    ['no parts at all', 'multipart/form-data; boundary=XX', Buffer.from('hello world')],
  ])('answers a malformed multipart body with %s as invalid and changes nothing', async (_case, contentType, body) => {
    const productId = server.app.devserver.demo.products.sugar!;
    // The request is written by hand because FormData builds well-formed bodies and could not
    // produce these.
    const answer = await rawRequest(
      server,
      'POST',
      `/products/${productId}/image`,
      { Authorization: `Bearer ${session.token}`, 'Content-Type': contentType, 'Accept-Language': 'fr' },
      body,
    );
    expect([answer.status, (JSON.parse(answer.text) as { error: { code: string } }).error.code]).toEqual([
      422,
      'VALIDATION_ERROR',
    ]);
    // Version 1 holds only while no test before this one changes sugar. A successful upload to it
    // elsewhere in the file would break this check.
    expect(server.app.devserver.store.records.findAny('product', productId)).toMatchObject({
      version: 1,
      image_url: null,
    });
  });

  it("refuses a picture for another shop's product", async () => {
    // The second shop lives in the same store, so its product does exist. The answer is
    // nevertheless the 404 an unknown product gets, which does not reveal that the id belongs to
    // another shop. The export test seeds this shop again on the same store, so seeding has to
    // bear being repeated.
    const second = seedSecondShop(server.app.devserver.store);
    const answer = await upload(`/products/${second.products.nails}/image`, 'image', JPEG, randomUUID());
    expect(answer.status).toBe(404);
    expect(server.app.devserver.store.records.findAny('product', second.products.nails!)).toMatchObject({
      version: 1,
      image_url: null,
    });
  });
});

describe("a picture's address", () => {
  // The expected origin is a function of the server's base address, which is known only once the
  // server of that test is running. The configured address ends in a slash while the expected one
  // does not, so the slash must not be doubled when the path is added.
  it.each<[string, string | null, (base: string) => string]>([
    ['the configured public address', 'https://caisse.example.tn/', () => 'https://caisse.example.tn'],
    ['the address the server listens on, when none is configured', null, (base) => base],
  ])('is made from %s, never from the Host header of the upload', async (_case, publicUrl, origin) => {
    // The public address is fixed when a server starts, so each case needs a server of its own. It
    // is closed in the finally block, which also runs when a check fails.
    const own = await startServer({ publicUrl });
    try {
      const mine = await signIn(own);
      const productId = own.app.devserver.demo.products.coffee!;
      const form = multipartBody([
        { name: 'image', value: JPEG, fileName: 'image.jpg', type: 'image/jpeg' },
        { name: 'id', value: randomUUID() },
      ]);
      // The Host sent here matches neither expected origin, so an address built from the request
      // would be noticed at once.
      const answer = await rawRequest(
        own,
        'POST',
        `/products/${productId}/image`,
        { Host: 'attacker.example', Authorization: `Bearer ${mine.token}`, 'Content-Type': form.contentType },
        form.body,
      );
      expect(answer.status).toBe(200);
      const { image_url: url } = (JSON.parse(answer.text) as { data: { image_url: string } }).data;
      // The last 36 characters differ from one picture to the next, so they are cut off and the
      // rest is compared exactly. An identifier of another length would make this check fail.
      expect(url.slice(0, -36)).toBe(`${origin(own.base)}/api/v1/pictures/`);
      // Both address fields of the record hold the same address; no separate thumbnail address is
      // made.
      expect(own.app.devserver.store.records.findAny('product', productId)).toMatchObject({
        image_url: url,
        thumb_url: url,
      });
      // The download address of the update check follows the same rule as the pictures, again with
      // a Host header that must have no effect.
      const latest = await rawRequest(own, 'GET', '/app/latest?platform=android', {
        Host: 'attacker.example',
        Authorization: `Bearer ${mine.token}`,
      });
      expect((JSON.parse(latest.text) as { data: { download_url: string } }).data.download_url).toBe(
        `${origin(own.base)}/`,
      );
    } finally {
      await own.close();
    }
  });
});

describe('stock settings', () => {
  it('reads and changes the settings, and the changed row comes with the pull', async () => {
    const read = await call(server, 'GET', '/inventory/settings', undefined, { token: session.token });
    expect(read.body.data).toEqual({ allow_negative_stock: false, low_stock_alerts: true, default_minimum_stock: '5' });
    const { cursor } = await pullAll(server, session);
    // The minimum is sent as "2.50" and comes back as "2.5", both in the answer and in the pulled
    // row: quantities are decimal strings without trailing zeros.
    const saved = await call(
      server,
      'PUT',
      '/inventory/settings',
      { allow_negative_stock: true, low_stock_alerts: false, default_minimum_stock: '2.50' },
      { token: session.token },
    );
    expect(saved.body.data).toEqual({
      allow_negative_stock: true,
      low_stock_alerts: false,
      default_minimum_stock: '2.5',
    });
    const { changes } = await pullAll(server, session, cursor);
    // The same settings take two forms: booleans in the endpoint's answers, 1 and 0 in the pulled
    // record.
    expect(changes).toEqual([
      expect.objectContaining({
        entity_type: 'inventory_settings',
        record: expect.objectContaining({ allow_negative_stock: 1, low_stock_alerts: 0, default_minimum_stock: '2.5' }),
      }),
    ]);
  });

  // The number 1 is refused as a switch even though the pulled record stores it that way, so a
  // client cannot send a pulled row back unconverted.
  it.each([
    ['a negative minimum', { allow_negative_stock: false, low_stock_alerts: true, default_minimum_stock: '-1' }],
    ['a switch that is no boolean', { allow_negative_stock: 1, low_stock_alerts: true, default_minimum_stock: null }],
    ['four decimals', { allow_negative_stock: false, low_stock_alerts: true, default_minimum_stock: '1.0001' }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    // The settings are read first instead of being compared with the seeded defaults, because the
    // test above has already changed them.
    const before = await call(server, 'GET', '/inventory/settings', undefined, { token: session.token });
    const answer = await call(server, 'PUT', '/inventory/settings', body, { token: session.token });
    expect([answer.status, answer.body.error?.code]).toEqual([422, 'VALIDATION_ERROR']);
    expect((await call(server, 'GET', '/inventory/settings', undefined, { token: session.token })).body.data).toEqual(
      before.body.data,
    );
  });
});

describe('update check and profile', () => {
  it('announces the latest Android build', async () => {
    const answer = await call(server, 'GET', '/app/latest', undefined, {
      token: session.token,
      query: { platform: 'android' },
    });
    // With no public address configured for the shared server, the download address is the one it
    // listens on.
    expect(answer.body.data).toEqual({
      version_code: 43,
      min_version_code: 40,
      version_name: '1.3.0',
      notes: 'Corrections',
      download_url: `${server.base}/`,
    });
    expect(
      (await call(server, 'GET', '/app/latest', undefined, { token: session.token, query: { platform: 'ios' } }))
        .status,
    ).toBe(404);
  });

  it('answers the shop and the device of the token', async () => {
    const answer = await call(server, 'GET', '/shop/profile', undefined, { token: session.token });
    // The shop may carry further fields, but its settings and the device are compared in full, so
    // a field added to either would fail here.
    expect(answer.body.data).toEqual({
      shop: expect.objectContaining({
        id: session.shopId,
        name: 'Épicerie Démo',
        city: 'Tunis',
        status: 'active',
        settings: { currency: 'TND' },
      }),
      device: { id: session.deviceId, name: 'Test phone', uuid: session.deviceUuid },
    });
  });
});

describe('audit trail and reports', () => {
  // Runs once, after the server has started, and records the one sale that the tests of this group
  // count on. Two units at 5 200 millimes make 10 400, of which 6 000 are paid in cash. Another
  // sale, or other figures here, would change the dashboard, the statement and the CSV expected
  // below.
  beforeAll(async () => {
    const demo = server.app.devserver.demo;
    await apply(
      server,
      session,
      change('sale', 'create', {
        cash_session_id: null,
        customer_id: demo.customerId,
        ticket_number: 'T-1',
        sold_at: new Date().toISOString(),
        discount_type: 'FIXED',
        discount_value: 0,
        items: [{ product_unit_id: demo.units['coffee:base'], quantity: '2', unit_price_millimes: 5200 }],
        payments: [{ method: 'CASH', received_millimes: 6000 }],
      }),
    );
  });

  it('lists money operations newest first in the language asked, marked as done by a device', async () => {
    const fr = await call<{ action_label: string; actor_type: string; created_at: string }[]>(
      server,
      'GET',
      '/financial-audit',
      undefined,
      { token: session.token, query: { per_page: 100 } },
    );
    // The sale is the latest operation recorded, so it comes first in the list. Its 10 400
    // millimes are written as 10.400 DT, with three decimals.
    expect(fr.body.data[0]).toMatchObject({
      action_label: expect.stringMatching(/^Vente FAC-\d{6} : 10\.400 DT$/),
      actor_type: 'device',
    });
    const ar = await call<{ action_label: string }[]>(server, 'GET', '/financial-audit', undefined, {
      token: session.token,
      language: 'ar-TN',
    });
    expect(ar.body.data[0]!.action_label).toMatch(/^بيعة FAC-\d{6}: 10\.400 DT$/);
  });

  it("answers today's dashboard from the shop's documents", async () => {
    const answer = await call<{ period: { from: string; until: string }; widgets: Record<string, any> }>(
      server,
      'GET',
      '/dashboard',
      undefined,
      { token: session.token, query: { preset: 'today' } },
    );
    const { widgets, period } = answer.body.data;
    expect(period).toEqual({ from: today(), until: today() });
    const card = (key: string) => widgets.kpis.cards.find((candidate: { key: string }) => candidate.key === key);
    expect(card('sales_count')).toMatchObject({ label: 'Ventes', type: 'count', value: 1, change_bp: null });
    expect(card('net_revenue')).toMatchObject({ type: 'money', value: 10_400 });
    // Two coffees at the seeded average cost of 4 300.
    expect(card('gross_profit').value).toBe(10_400 - 8_600);
    // The unpaid part of the sale: 10 400 less the 6 000 received leaves 4 400. The customer's
    // total credit is the same amount, as this is the one sale made to them.
    expect(card('credit_sales').value).toBe(4_400);
    expect(card('customer_credit')).toMatchObject({ value: 4_400, change_bp: null });
    expect(widgets.sales.best_product).toEqual({ name: 'Café moulu 250 g', quantity: '2' });
    expect(widgets.customers.top_customer).toEqual({ name: 'Mohamed Ben Ali', revenue_millimes: 10_400 });
    expect(widgets.sales_trend).toMatchObject({ type: 'area', labels: [today()] });
  });

  it('lists the report catalog and pages a report', async () => {
    const catalog = await call<{ groups: { key: string; reports: { name: string; requires: string | null }[] }[] }>(
      server,
      'GET',
      '/reports',
      undefined,
      { token: session.token },
    );
    expect(catalog.body.data.groups.map((group) => group.key)).toEqual([
      'sales',
      'customers',
      'inventory',
      'financial',
      'purchases',
    ]);
    const levels = await call<{
      rows: Record<string, unknown>[];
      columns: { key: string }[];
      pagination: { last_page: number };
    }>(server, 'GET', '/reports/inventory', undefined, {
      token: session.token,
      query: { report: 'levels', preset: 'this_month', page: 2, per_page: 3 },
    });
    // Four seeded products at three a page: the second page holds the last one.
    expect(levels.body.data.pagination.last_page).toBe(2);
    expect(levels.body.data.rows).toHaveLength(1);
    expect(levels.body.data.columns[0]!.key).toBe('product');
    // A statement concerns one customer, so without a customer_id it is refused. The next call
    // repeats it with one.
    const statement = await call(server, 'GET', '/reports/customers', undefined, {
      token: session.token,
      query: { report: 'statement', preset: 'today' },
    });
    expect(statement.body.error?.code).toBe('VALIDATION_ERROR');
    const withCustomer = await call<{ rows: Record<string, unknown>[] }>(
      server,
      'GET',
      '/reports/customers',
      undefined,
      {
        token: session.token,
        query: { report: 'statement', preset: 'today', customer_id: server.app.devserver.demo.customerId },
      },
    );
    // The statement has a single row whose debit is the 4 400 left unpaid, not a debit of 10 400
    // set against a credit of 6 000.
    expect(withCustomer.body.data.rows).toEqual([
      expect.objectContaining({ debit_millimes: 4_400, credit_millimes: 0 }),
    ]);
  });

  it('reads every table of the reports and the dashboard through an index, none in full once per row of another', async () => {
    const db = server.app.devserver.store.db;
    // The real prepare is kept, bound to the database, before the spy replaces it. Calling
    // db.prepare inside the replacement would call the replacement again without end.
    const prepare = db.prepare.bind(db);
    const plans = new Map<string, string[]>();
    const spy = jest.spyOn(db, 'prepare').mockImplementation((sql: string) => {
      const statement = prepare(sql);
      // Only text that begins with SELECT is explained; other statements are handed back as
      // prepared.
      if (!/^\s*SELECT\b/i.test(sql)) return statement;
      const explain = prepare(`EXPLAIN QUERY PLAN ${sql}`);
      // Wraps the two methods on this statement object alone. Each run first asks SQLite for the
      // plan with the same arguments, which does not execute the query, and then returns the real
      // result, so the endpoints answer as usual.
      for (const method of ['all', 'get'] as const) {
        const run = statement[method].bind(statement) as (...args: unknown[]) => unknown;
        statement[method] = ((...args: unknown[]) => {
          // Plans are keyed by the SQL text, so a query that runs several times counts once and
          // keeps the plan of its last run.
          plans.set(
            sql,
            (explain.all(...args) as { detail: string }[]).map((row) => row.detail),
          );
          return run(...args);
        }) as never;
      }
      return statement;
    });
    try {
      const catalog = await call<{ groups: { key: string; reports: { name: string }[] }[] }>(
        server,
        'GET',
        '/reports',
        undefined,
        { token: session.token },
      );
      for (const group of catalog.body.data.groups) {
        for (const report of group.reports) {
          // Every report in the catalog gets the same query. The customer_id is there for the
          // statement, which is refused without it; the other reports must accept it too. A report
          // added to the catalog is covered without a change here.
          const query = {
            report: report.name,
            preset: 'this_month',
            customer_id: server.app.devserver.demo.customerId,
          };
          expect(
            (await call(server, 'GET', `/reports/${group.key}`, undefined, { token: session.token, query })).status,
          ).toBe(200);
        }
      }
      expect(
        (await call(server, 'GET', '/dashboard', undefined, { token: session.token, query: { preset: 'this_month' } }))
          .status,
      ).toBe(200);
    } finally {
      // The database belongs to the shared server, so the spy must go even after a failure, or the
      // later tests would still run through it.
      spy.mockRestore();
    }
    // Guards the check below, which would pass on an empty map if the spy had caught nothing.
    expect(plans.size).toBeGreaterThan(10);
    // A line "SCAN t" is a read of the whole table t; in a join or a subquery it is repeated for every row.
    expect([...plans].filter(([, plan]) => plan.some((line) => /^SCAN (?!CONSTANT)/.test(line)))).toEqual([]);
  });

  it('exports a report as a CSV file to download at once, and as a workbook once it is made', async () => {
    const job = await call<{ id: string; status: string; downloadable: boolean; report: string; format: string }>(
      server,
      'POST',
      '/reports/export',
      { preset: 'today', report: 'sales.top_products', format: 'csv' },
      { token: session.token },
    );
    expect(job.body.data).toMatchObject({
      status: 'completed',
      downloadable: true,
      report: 'sales.top_products',
      format: 'csv',
    });
    const status = await call(server, 'GET', `/reports/exports/${job.body.data.id}`, undefined, {
      token: session.token,
    });
    expect(status.body.data).toEqual(job.body.data);
    const file = await fetch(`${server.base}/api/v1/reports/exports/${job.body.data.id}/download`, {
      headers: { Authorization: `Bearer ${session.token}`, Accept: '*/*' },
    });
    expect(file.headers.get('content-type')).toMatch(/text\/csv/);
    // The raw bytes are read because response.text() would drop a UTF-8 byte order mark. The first
    // three bytes are compared on their own and the text is decoded from the fourth on.
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The row repeats the group's one sale: quantity 2 and 10 400 millimes written as 10.400.
    // Lines end in CRLF, the last one included.
    expect(bytes.subarray(3).toString('utf8')).toBe(
      "Produit,Quantité,Chiffre d'affaires\r\nCafé moulu 250 g,2,10.400\r\n",
    );

    // A workbook is made after the answer: the job is first being processed, then ready as a zip file.
    const xlsx = await call<{ id: string; status: string; downloadable: boolean }>(
      server,
      'POST',
      '/reports/export',
      { preset: 'today', report: 'sales.top_products', format: 'xlsx' },
      { token: session.token },
    );
    expect(xlsx.body.data).toMatchObject({ status: 'processing', downloadable: false });
    let ready = xlsx.body.data;
    // Asks for the status up to 50 times, 20 ms apart, so about one second of waiting besides the
    // calls themselves. A job that never finishes leaves the loop as "processing" and fails the
    // next check instead of hanging the test.
    for (let poll = 0; poll < 50 && ready.status === 'processing'; poll += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      ready = (
        await call<typeof ready>(server, 'GET', `/reports/exports/${xlsx.body.data.id}`, undefined, {
          token: session.token,
        })
      ).body.data;
    }
    expect(ready).toMatchObject({ status: 'completed', downloadable: true });
    const workbook = await fetch(`${server.base}/api/v1/reports/exports/${ready.id}/download`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    expect(workbook.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(
      Buffer.from(await workbook.arrayBuffer())
        .subarray(0, 2)
        .toString('latin1'),
    ).toBe('PK');

    // The other shop's token is valid and the CSV job is complete, so the 404 can come only from
    // the job belonging to the first shop.
    const second = seedSecondShop(server.app.devserver.store);
    const other = await signIn(server, second.code);
    const stolen = await fetch(`${server.base}/api/v1/reports/exports/${job.body.data.id}/download`, {
      headers: { Authorization: `Bearer ${other.token}` },
    });
    expect(stolen.status).toBe(404);
  });
});
