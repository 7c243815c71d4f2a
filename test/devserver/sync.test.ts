/**
 * The synchronisation protocol against the local backend over real HTTP: a change applied once per change id,
 * the change feed paged in order with tombstones and a full replay, and every record carrying every column the
 * app's entity definitions register.
 */
import { randomUUID } from 'node:crypto';
import { configureApiAuth } from '@/core/api/client';
import { createTestDatabase, type TestDatabase } from '@/core/db/testing';
import { exclusiveTransaction } from '@/core/db/transaction';
import { SqliteSyncQueue } from '@/core/sync/outbox';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { appDefinitions } from '@/devserver/entities';
import { atLeast } from '@/test/support/lists';
import { syncStackAgainst } from './deviceSync';
import {
  apply,
  call,
  change,
  pullAll,
  pullPage,
  push,
  signIn,
  startServer,
  stateOf,
  storedRow,
  today,
  type Session,
  type TestServer,
} from './helpers';

// Text past a column's limit is refused by the server with a result for that change, neither cut
// short nor stored. The name cases stand on both sides of a limit: 190 characters pass for a
// product and 191 do not, 4000 pass for a brand and 4001 do not.
describe('text limits of a push: the same as the device keeps', () => {
  let server: TestServer;
  let session: Session;

  beforeAll(async () => {
    server = await startServer();
    session = await signIn(server);
  });
  afterAll(() => server.close());

  // One ASCII letter repeated, so the number of characters and the number of bytes are the same
  // and the expected limit can be read straight from the case.
  const x = (length: number) => 'x'.repeat(length);
  // Apart from the name this payload is acceptable, as the case of 190 shows, so a refusal can
  // come from the name's length alone. It reads the category from the running server and can
  // therefore be called only once beforeAll has finished.
  const product = (name: string) => ({
    category_id: server.app.devserver.demo.categoryId,
    name,
    unit: 'piece',
    sale_price_millimes: 500,
    vat_rate: 19,
    status: 'ACTIVE',
  });

  // The change is built by a function because the table is evaluated while the tests are being
  // collected, when server is still undefined. The last value is null for an accepted change,
  // otherwise the part of the message that names the column and its limit. A field inside a child
  // array is named with its path, as in payments.reference.
  it.each<[string, () => ReturnType<typeof change>, string | null]>([
    ["a product's name of 190", () => change('product', 'create', product(x(190))), null],
    ["a product's name of 191", () => change('product', 'create', product(x(191))), 'name (190'],
    [
      "a supplier's company of 161",
      () => change('supplier', 'create', { name: 'Sahel', company_name: x(161), status: 'ACTIVE' }),
      'company_name (160',
    ],
    ["a brand's name of 4000", () => change('brand', 'create', { name: x(4000), is_active: 1 }), null],
    ["a brand's name of 4001", () => change('brand', 'create', { name: x(4001), is_active: 1 }), 'name (4000'],
    [
      "a sale's payment reference of 101",
      () =>
        change('sale', 'create', {
          sold_at: new Date().toISOString(),
          items: [],
          payments: [{ method: 'CARD', reference: x(101) }],
        }),
      'payments.reference (100',
    ],
  ])('%s', async (_label, make, refused) => {
    const pushed = make();
    const [result] = atLeast(1, await push(server, session, [pushed]));
    if (refused === null) {
      expect(result.status).toBe('applied');
    } else {
      // The refusal is an ordinary entry of the push answer, with its own status and error. A body
      // that is malformed as a whole is answered differently, with HTTP 422, as the push and pull
      // block shows.
      expect(result).toMatchObject({
        status: 'rejected',
        error: { code: 'VALIDATION_ERROR', message: expect.stringContaining(refused) },
      });
      // The same change object is used for the lookup, so this asks for the very row the refused
      // create would have written.
      expect(storedRow(server, pushed)).toBeUndefined();
    }
  });
});

// The tests here share one server and its feed, so rows of an earlier test are still present in a
// later one. Tests therefore search by their own ids or start from a cursor taken at their
// beginning.
describe('push and pull', () => {
  let server: TestServer;
  let session: Session;

  beforeAll(async () => {
    server = await startServer();
    session = await signIn(server);
  });
  afterAll(() => server.close());

  it('applies a resent batch once and answers it with the first results', async () => {
    // The id is chosen here rather than left to the helper, because the row count and the feed are
    // both searched for it further down.
    const customerId = randomUUID();
    const batch = [
      change(
        'customer',
        'create',
        { name: 'Amel Gharbi', phone: '55111222', opening_balance_millimes: 12_000, status: 'ACTIVE' },
        { entityId: customerId },
      ),
      change('brand', 'create', { name: 'Délice', is_active: 1 }),
    ];
    const first = await push(server, session, batch);
    expect(first.map((result) => result.status)).toEqual(['applied', 'applied']);
    // The payload gave only opening_balance_millimes. The server derives balance_millimes from it,
    // so an opening balance of 12 000 comes back as a balance of 12 000 at version 1.
    expect(first[0]).toMatchObject({
      id: batch[0]!.id,
      version: 1,
      record: { id: customerId, name: 'Amel Gharbi', balance_millimes: 12_000 },
    });
    // A UTC time with exactly three digits of milliseconds has a fixed width, so comparing two
    // such stamps as text gives their order in time.
    expect(first[0]!.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // The batch holds the same objects and so the same change ids, as when a device lost the first
    // answer and sends again. Comparing the whole answer covers version and updated_at too: a
    // second application would show in them even if both changes were reported as applied.
    const again = await push(server, session, batch);
    expect(again).toEqual(first);
    // The table is read directly, past the protocol, so the count does not depend on how the
    // server words its answer.
    const rows = server.app.devserver.store.db
      .prepare('SELECT COUNT(*) AS n FROM customers WHERE id = ?')
      .get(customerId) as { n: number };
    expect(rows.n).toBe(1);
    const { changes } = await pullAll(server, session);
    expect(changes.filter((pulled) => pulled.record.id === customerId)).toHaveLength(1);
  });

  it('pages the feed in order, every change once, with tombstones, and replays the same state', async () => {
    // Reading to the end first puts the seed and the rows of earlier tests behind this cursor. The
    // pages below can then be compared with exactly what this test writes.
    const { cursor: start } = await pullAll(server, session);
    const categoryId = randomUUID();
    const pushed = [
      change(
        'category',
        'create',
        { parent_id: null, name: 'Boissons', icon: null, sort_order: 0, is_active: 1 },
        { entityId: categoryId },
      ),
      change('brand', 'create', { name: 'Jadida', is_active: 1 }),
      change('supplier', 'create', { name: 'Grossiste Nord', status: 'ACTIVE', opening_balance_millimes: 0 }),
      change('expense_category', 'create', { name: 'Sacs', icon: 'bag', color: '#000', is_active: 1, sort_order: 100 }),
      change('cash_register', 'create', { name: 'Caisse 2', description: null, status: 'ACTIVE' }),
    ];
    const results = await push(server, session, pushed);
    expect(results.every((result) => result.status === 'applied')).toBe(true);
    // The delete names version 1, the one the create produced, as its base. It counts as a further
    // write of the record, so the version goes to 2 and the category moves behind the four other
    // records in the feed.
    const deleted = await apply(
      server,
      session,
      change('category', 'delete', {}, { entityId: categoryId, baseVersion: 1 }),
    );
    expect(deleted.version).toBe(2);

    const pages: string[][] = [];
    let cursor: string | null = start;
    // Five records are waiting, so pages of two should bring 2, 2 and 1. The cursor is taken over
    // before the check of has_more, because the cursor of the last page is needed again after the
    // loop.
    for (;;) {
      const page = await pullPage(server, session, cursor, 2);
      expect(page.changes.length).toBeLessThanOrEqual(2);
      pages.push(page.changes.map((pulled) => `${pulled.entity_type}:${String(pulled.record.id)}`));
      cursor = page.cursor;
      if (!page.has_more) break;
    }
    const seen = pages.flat();
    // The category was written twice: it stands once, after the others, as a tombstone.
    expect(seen).toEqual([...pushed.slice(1).map((c) => `${c.entity_type}:${c.entity_id}`), `category:${categoryId}`]);
    expect(new Set(seen).size).toBe(seen.length);
    // Asking again at the end of the feed is a normal request with an empty page, not an error. A
    // device that is up to date does exactly this on its next pull.
    const tail = await pullPage(server, session, cursor, 2);
    expect(tail).toMatchObject({ changes: [], has_more: false });

    // Without a cursor the feed starts at its beginning. A device that never held the category
    // still receives its tombstone, with the last name, version 2 and the time of deletion.
    const full = await pullAll(server, session, null, 2);
    const tombstone = full.changes.find((pulled) => pulled.record.id === categoryId)!;
    expect(tombstone).toMatchObject({
      entity_type: 'category',
      deleted: true,
      record: { version: 2, name: 'Boissons' },
    });
    expect(tombstone.record.deleted_at).toEqual(expect.any(String));

    // A replay from no cursor, in any page size, rebuilds the same state as the paged reads.
    const replay = await pullAll(server, session, null, 7);
    // The entries are compared as arrays, so the order in which records appear must agree between
    // pages of 2 and pages of 7, as well as their contents.
    expect([...stateOf(replay.changes).entries()]).toEqual([...stateOf(full.changes).entries()]);
    const keys = full.changes.map((pulled) => `${pulled.entity_type}:${String(pulled.record.id)}`);
    // A record has one place in the feed however often it was written: a later write moves it
    // instead of adding a second entry.
    expect(new Set(keys).size).toBe(keys.length);
  });

  // These faults concern the body itself, so there is no result per change. One change without an
  // id is enough to refuse the request, and so is a list of 101 changes.
  it.each([
    ['no list of changes', { changes: 'nope' }],
    ['a change without an id', { changes: [{ entity_type: 'brand', action: 'create', payload: {} }] }],
    ['more than a batch', { changes: Array.from({ length: 101 }, () => change('brand', 'create', { name: 'x' })) }],
  ])('refuses a push body with %s as a whole', async (_case, body) => {
    const answer = await call(server, 'POST', '/sync/push', body, { token: session.token });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ success: false, error: { code: 'VALIDATION_ERROR' } });
  });

  // A cursor is the base64url form of the database's epoch and a position in its feed, joined by a
  // colon. This builds well-formed cursors with a wrong epoch or position, which get past decoding
  // and must be refused for what they say.
  const cursorOf = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  // The query is a function because the epoch is known only after the server has started. A
  // refused cursor has a status and code of its own, 400 with INVALID_CURSOR, which sets it apart
  // from a faulty limit, answered with 422.
  it.each([
    ['a garbled cursor', () => ({ cursor: 'not-a-cursor' }), 400, 'INVALID_CURSOR'],
    ['a cursor of another database', () => ({ cursor: cursorOf('0badc0de:1') }), 400, 'INVALID_CURSOR'],
    [
      'a cursor past the end of the feed',
      () => ({ cursor: cursorOf(`${server.app.devserver.store.epoch}:999999`) }),
      400,
      'INVALID_CURSOR',
    ],
    ['a zero limit', () => ({ limit: 0 }), 422, 'VALIDATION_ERROR'],
    ['a limit that is no number', () => ({ limit: 'ten' }), 422, 'VALIDATION_ERROR'],
  ])('refuses a pull with %s', async (_case, query, status, code) => {
    const answer = await call(server, 'GET', '/sync/pull', undefined, { token: session.token, query: query() });
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
  });
});

// The device's own sync engine runs here against the server, with a new device database for each
// case. A refused cursor must not leave the device stuck, and starting over must not cost the user
// a change that has not been sent.
describe('a device whose pull cursor the server refuses', () => {
  let server: TestServer;
  let session: Session;
  let device: TestDatabase;
  let lines: LogLine[];
  let restoreSink: () => void;

  beforeAll(async () => {
    server = await startServer();
    session = await signIn(server);
    // The API client takes its token through a getter held in shared configuration, not through
    // the sync stack. It is set back to a null token in afterAll, so later blocks of this file do
    // not inherit this session.
    configureApiAuth(
      () => session.token,
      () => undefined,
    );
  });
  afterAll(async () => {
    configureApiAuth(
      () => null,
      () => undefined,
    );
    await server.close();
  });
  beforeEach(() => {
    lines = [];
    // The sink collects log lines for the assertion on the warning. Its restore function is kept
    // and called after each case, otherwise the sinks of successive cases would pile up.
    restoreSink = setLogSink((line) => lines.push(line));
    device = createTestDatabase();
  });
  afterEach(async () => {
    restoreSink();
    await device.cleanup();
  });

  // The same three kinds of cursor that the pull endpoint answers with INVALID_CURSOR above, now
  // placed in the device's own storage.
  const stale: [label: string, cursor: () => string][] = [
    ['garbled', () => 'not-a-cursor'],
    ['of another database', () => Buffer.from('0badc0de:1', 'utf8').toString('base64url')],
    [
      'past the end of the feed',
      () => Buffer.from(`${server.app.devserver.store.epoch}:999999`, 'utf8').toString('base64url'),
    ],
  ];
  it.each(stale)('%s: pulls the feed again from its beginning and keeps the waiting change', async (_label, cursor) => {
    const db = await device.open();
    const stack = syncStackAgainst(server, db);
    // The first run fills the empty device from the server's seed and leaves it with a valid
    // cursor. The case then spoils this state step by step.
    await stack.engine.run();
    // These ids are the yardstick for the state after recovery. More than one product is needed,
    // because one is edited and at least one other has to be deleted.
    const products = await db.getAllAsync<{ id: string }>('SELECT id FROM products ORDER BY id');
    expect(products.length).toBeGreaterThan(1);

    // A refused local edit waits for the user; every other product is gone from the device.
    const [edited] = atLeast(1, products);
    await db.runAsync("UPDATE products SET name = 'Édité ici', sync_status = 'pending' WHERE id = ?", [edited.id]);
    // The row was changed with plain SQL, which queues nothing, so the matching outbox entry is
    // added by hand. Row and entry together look like an edit made in the app.
    await exclusiveTransaction(db, (tx) =>
      SqliteSyncQueue.enqueue(tx, {
        entityType: 'product',
        entityId: edited.id,
        action: 'update',
        payload: { name: 'Édité ici' },
        baseVersion: 1,
      }),
    );
    // A failed entry is not sent again by the next run, as the check of the queue at the end
    // confirms. Had it been pushed, the edit would have reached the server and nothing would be
    // left waiting.
    await db.runAsync("UPDATE sync_queue SET status = 'failed', last_error = 'VALIDATION_ERROR: name'");
    // The server has not changed these products since the first run, so a pull from a recent
    // position would not bring them back. Their return proves that the feed was read from its
    // beginning.
    await db.runAsync('DELETE FROM products WHERE id <> ?', [edited.id]);
    await stack.cursor.set(cursor());

    // One run has to do it all: meet the refusal, drop the cursor and pull again. The refusal does
    // not surface as an exception, and skipped being null shows that the run was not passed over.
    await expect(stack.engine.run()).resolves.toMatchObject({ skipped: null });
    expect(await db.getAllAsync('SELECT id FROM products ORDER BY id')).toEqual(products);
    // The replay also delivers the server's copy of the edited product. It must not overwrite the
    // row, which keeps the local name and stays pending.
    expect(await db.getFirstAsync('SELECT name, sync_status FROM products WHERE id = ?', [edited.id])).toEqual({
      name: 'Édité ici',
      sync_status: 'pending',
    });
    expect(await db.getAllAsync('SELECT entity_id, status FROM sync_queue')).toEqual([
      { entity_id: edited.id, status: 'failed' },
    ]);
    expect(lines).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: 'pull cursor refused by the server: pulling the change feed again from its beginning',
      }),
    );

    // The cursor stored now is one the server knows.
    const stored = await stack.cursor.get();
    // The empty page shows more than an accepted cursor: it stands at the end of the feed, so the
    // next run will not repeat the full replay.
    await expect(pullPage(server, session, stored)).resolves.toMatchObject({ changes: [], has_more: false });
  });
});

// The server's records are held against the entity definitions the app registers, so a column
// added on one side and forgotten on the other fails here.
describe('records of the feed', () => {
  let server: TestServer;
  let session: Session;

  beforeAll(async () => {
    server = await startServer();
    session = await signIn(server);
  });
  afterAll(() => server.close());

  /** One document of every type the device pushes; the server's own types follow from them and the seed. */
  async function pushOneOfEach(): Promise<void> {
    const demo = server.app.devserver.demo;
    const date = today();
    // The ids are drawn before the first push, so that later documents can refer to earlier ones
    // without waiting for an answer from the server.
    const ids = Object.fromEntries(
      ['category', 'unit', 'product', 'register', 'session', 'sale', 'purchase', 'expense', 'supplier'].map((key) => [
        key,
        randomUUID(),
      ]),
    );
    const steps = [
      change(
        'category',
        'create',
        { parent_id: demo.categoryId, name: 'Sous-catégorie', icon: null, sort_order: 0, is_active: 1 },
        { entityId: ids.category },
      ),
      change('brand', 'create', { name: 'Marque', is_active: 1 }),
      change(
        'unit',
        'create',
        { name: 'Fardeau', short_name: 'frd', type: 'PACKAGE', ratio_to_reference: null, is_active: 1 },
        { entityId: ids.unit },
      ),
      change(
        'product',
        'create',
        {
          category_id: ids.category,
          name: 'Jus 1 L',
          unit: 'piece',
          sale_price_millimes: 2500,
          purchase_price_millimes: 1800,
          vat_rate: 19,
          status: 'ACTIVE',
        },
        { entityId: ids.product },
      ),
      change('product_unit', 'create', {
        product_id: ids.product,
        unit_id: ids.unit,
        conversion_factor: '6',
        barcode: null,
        purchase_price_millimes: null,
        selling_price_millimes: 14_000,
        is_default_sale: 0,
        is_default_purchase: 1,
        is_active: 1,
      }),
      change('stock_adjustment', 'create', {
        adjustment_date: date,
        reason: 'COUNT',
        notes: null,
        items: [{ product_unit_id: demo.units['water:base'], counted_quantity: '50', expected_base_quantity: '48' }],
      }),
      change('stock_loss', 'create', {
        loss_date: date,
        product_unit_id: demo.units['milk:base'],
        quantity: '1',
        reason: 'BROKEN',
        notes: null,
      }),
      change(
        'cash_register',
        'create',
        { name: 'Caisse', description: null, status: 'ACTIVE' },
        { entityId: ids.register },
      ),
      change(
        'cash_session',
        'create',
        {
          cash_register_id: ids.register,
          opening_amount_millimes: 50_000,
          cashier_name: 'Rim',
          notes: null,
          opened_at: new Date().toISOString(),
        },
        { entityId: ids.session },
      ),
      change('expense_category', 'create', {
        name: 'Transport',
        icon: null,
        color: null,
        is_active: 1,
        sort_order: 100,
      }),
      change(
        'expense',
        'create',
        {
          expense_category_id: demo.expenseCategoryId,
          cash_session_id: ids.session,
          amount_millimes: 3000,
          expense_date: date,
          payment_method: 'CASH',
          description: 'Taxi',
        },
        { entityId: ids.expense },
      ),
      change('cash_movement', 'create', {
        cash_session_id: ids.session,
        type: 'DEPOSIT',
        amount_millimes: 10_000,
        reason: 'Monnaie',
        occurred_at: new Date().toISOString(),
      }),
      change(
        'sale',
        'create',
        {
          cash_session_id: ids.session,
          customer_id: demo.customerId,
          ticket_number: 'TEST-00001',
          sold_at: new Date().toISOString(),
          notes: null,
          discount_type: 'FIXED',
          discount_value: 0,
          items: [
            {
              product_unit_id: demo.units['water:base'],
              quantity: '2',
              unit_price_millimes: 750,
              discount_type: 'FIXED',
              discount_value: 0,
            },
          ],
          payments: [{ method: 'CASH', received_millimes: 1000, reference: null }],
        },
        { entityId: ids.sale },
      ),
      change('customer_payment', 'create', {
        customer_id: demo.customerId,
        sale_id: ids.sale,
        amount_millimes: 500,
        payment_method: 'CASH',
        payment_date: date,
        reference: null,
        notes: null,
        cash_session_id: ids.session,
      }),
      change('supplier', 'create', { name: 'Fournisseur', status: 'ACTIVE' }, { entityId: ids.supplier }),
      change(
        'purchase',
        'create',
        {
          supplier_id: ids.supplier,
          supplier_invoice_number: 'F-77',
          purchase_date: date,
          prices_include_tax: true,
          discount_millimes: 0,
          stamp_millimes: 1000,
          notes: null,
          items: [
            {
              product_unit_id: demo.units['coffee:base'],
              quantity: '10',
              unit_price_millimes: 4300,
              discount_millimes: 0,
            },
          ],
        },
        { entityId: ids.purchase },
      ),
      change('purchase', 'confirm', {}, { entityId: ids.purchase, baseVersion: 1 }),
      change('supplier_payment', 'create', {
        supplier_id: ids.supplier,
        purchase_id: ids.purchase,
        amount_millimes: 20_000,
        payment_method: 'CASH',
        payment_date: date,
        reference: null,
        notes: null,
        cash_session_id: ids.session,
      }),
    ];
    // The steps go one by one because their order carries meaning: the product needs its category,
    // the packaging its product and unit, and the sale, the expense and the payments their cash
    // session. The purchase is confirmed from version 1 before it is paid and partly returned.
    for (const step of steps) await apply(server, session, step);

    // The sale and the purchase were pushed with lines that had no id. A return has to name the
    // line it takes back, so the line ids are first read from the pulled records.
    const { changes } = await pullAll(server, session);
    const saleItem = changes.find((pulled) => pulled.record.id === ids.sale)!.record.items as Record<string, unknown>[];
    const purchaseItem = changes.find((pulled) => pulled.record.id === ids.purchase)!.record.items as Record<
      string,
      unknown
    >[];
    // One of the two bottles sold goes back, which keeps the return within the quantity of its
    // line.
    await apply(
      server,
      session,
      change('sale_return', 'create', {
        sale_id: ids.sale,
        return_date: date,
        reason: 'Bouteille abîmée',
        refund_method: 'CASH',
        cash_session_id: ids.session,
        items: [{ sale_item_id: saleItem[0]!.id, product_unit_id: demo.units['water:base'], quantity: '1' }],
      }),
    );
    // One of the ten units bought is returned, from a purchase that has been confirmed by then.
    await apply(
      server,
      session,
      change('purchase_return', 'create', {
        purchase_id: ids.purchase,
        return_date: date,
        reason: null,
        items: [{ purchase_item_id: purchaseItem[0]!.id, product_unit_id: demo.units['coffee:base'], quantity: '1' }],
      }),
    );
  }

  it('carries every registered column of all 27 types, and every child column', async () => {
    await pushOneOfEach();
    const { changes } = await pullAll(server, session);
    const definitions = appDefinitions();
    // The count guards the loop below: a definition that drops out of the list would otherwise
    // just be skipped, and a new one must be accounted for here.
    expect(definitions).toHaveLength(27);
    for (const definition of definitions) {
      const records = changes.filter((pulled) => pulled.entity_type === definition.type).map((pulled) => pulled.record);
      // Without this check a type that has no record in the feed would pass, since the inner loop
      // would have nothing to compare. The type is part of the compared object so that a failure
      // names it.
      expect({ type: definition.type, found: records.length > 0 }).toEqual({ type: definition.type, found: true });
      for (const record of records) {
        const expected = [
          'id',
          'shop_id',
          'version',
          'created_at',
          'updated_at',
          'deleted_at',
          ...definition.columns,
          ...(definition.children ?? []).map((c) => c.field),
        ];
        // Both sides are complete, sorted key lists, so a missing column fails and so does one
        // that no definition knows. The Set keeps a name that is listed twice from counting twice.
        expect({ type: definition.type, keys: Object.keys(record).sort() }).toEqual({
          type: definition.type,
          keys: [...new Set(expected)].sort(),
        });
        for (const child of definition.children ?? []) {
          const rows = record[child.field] as Record<string, unknown>[];
          // A child row carries its id and the registered child columns, nothing more. The
          // comparison again includes the table's name, to tell which child failed.
          for (const row of rows)
            expect({ child: child.table, keys: Object.keys(row).sort() }).toEqual({
              child: child.table,
              keys: ['id', ...child.columns].sort(),
            });
        }
      }
    }
  });
});
