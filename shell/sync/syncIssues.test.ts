/**
 * Refused changes over a real migrated database: naming, what each document says of itself and of the cash it
 * moved, the refusals that put the drawer in doubt, sending all again, abandoning creates and updates.
 */
import '@/features/catalog/entities';
import '@/features/catalog/unitEntities';
import '@/features/purchasing/entities';
import '@/features/inventory/entities';
import '@/features/customers/entities';
import '@/features/sales/entities';
import '@/features/cash/entities';
import '@/features/catalog/refusedChanges';
import '@/features/purchasing/refusedChanges';
import '@/features/inventory/refusedChanges';
import '@/features/sales/refusedChanges';
import '@/features/customers/refusedChanges';
import '@/features/cash/refusedChanges';

import { PULL_CURSOR_KEY } from '@/core/db/migrations/sql';
import { createTestDatabase, type TestDatabase } from '@/core/db/testing';
import { exclusiveTransaction } from '@/core/db/transaction';
import type { SqlDatabase } from '@/core/db/types';
import { SqliteSyncQueue } from '@/core/sync/outbox';
import { syncRegistry, type SyncEntityDefinition } from '@/core/sync/registry';
import type { LocalChange } from '@/core/sync/types';
import { i18n } from '@/core/i18n/i18n';
import { setLogSink } from '@/core/util/logger';
import { atLeast } from '@/test/support/lists';

import { abandonText, actionText, createSyncIssues, refusalText, splitSyncError, type SyncIssues } from './syncIssues';

/**
 * The fixed time handed to createSyncIssues as now, so the times retryAll writes can be compared
 * exactly.
 */
const NOW = '2026-01-15T09:00:00.000Z';
const SHOP = 'shop-1';

/** A definition over a table the schema does not have: every statement on it fails. */
const ghost: SyncEntityDefinition = { type: 'ghost', table: 'ghosts', columns: ['name'] };
/**
 * Stands in front of the registry so that "ghost" resolves to a definition whose table is missing;
 * any other type gets its registered definition, or undefined when it has none.
 */
const entity = (type: string) => (type === 'ghost' ? ghost : syncRegistry.get(type));

let testDb: TestDatabase;
let db: SqlDatabase;
let queue: SqliteSyncQueue;
let issues: SyncIssues;
let notified: number;
let restoreSink: () => void;
let clock = 0;
/**
 * Each call is one millisecond later than the last: 08:00:00.000, then 08:00:00.001. The counter
 * is not reset between tests, and its times fall before the 09:00 of NOW, so a row that retryAll
 * touched can be told from one it left alone.
 */
const tick = () => new Date(Date.UTC(2026, 0, 15, 8, 0, 0, clock++)).toISOString();

beforeEach(async () => {
  // Several tests make a read fail on purpose, and load logs a warning for each; the sink swallows
  // those lines until afterEach restores the previous one.
  restoreSink = setLogSink(() => undefined);
  testDb = createTestDatabase();
  db = await testDb.open();
  // The queue and the issues under test work on the same database, so what the helpers enqueue and
  // fail is what load, retryAll and abandon find.
  queue = new SqliteSyncQueue(async () => db, { now: tick });
  notified = 0;
  // Neither kind nor drawerTypes is given, so the defaults read the kinds that the refusedChanges
  // imports registered. Without those imports the entries would have no titles, cash or
  // corrections.
  issues = createSyncIssues({
    database: async () => db,
    listFailed: () => queue.listFailed(),
    entity,
    // Counts the calls, which lets a test prove both that a finished write notifies once and that
    // a rolled back one does not notify.
    notifyLocalChange: () => {
      notified += 1;
    },
    now: () => NOW,
  });
  // A known cursor is stored before each test, because whether abandon keeps or deletes it is part
  // of what is checked.
  await db.runAsync('INSERT INTO kv_store (key, value, updated_at) VALUES (?, ?, ?)', [
    PULL_CURSOR_KEY,
    'cursor-9',
    NOW,
  ]);
});

afterEach(async () => {
  restoreSink();
  await testDb.cleanup();
});

/**
 * Table and column names go into the statement unquoted, so they must be plain literals from the
 * tests; the values are bound. The keys of the row set the order of both the columns and the
 * parameters.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(row);
  await db.runAsync(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((column) => row[column] as string | number | null),
  );
}

/**
 * Version 0 stands for a row the server has not accepted yet and makes it pending; a higher
 * version makes it synced. The fields are spread last, so a test can override either, as the
 * refused update does with version 5 and pending.
 */
const synced = (id: string, version: number, fields: Record<string, unknown>) => ({
  id,
  shop_id: SHOP,
  version,
  created_at: NOW,
  updated_at: NOW,
  sync_status: version > 0 ? 'synced' : 'pending',
  ...fields,
});

/**
 * Adds a pending entry and returns its id. The change is spread over the defaults, so a payload or
 * base version given by the test wins over the empty ones.
 */
async function enqueue(
  change: Partial<LocalChange> & Pick<LocalChange, 'entityType' | 'entityId' | 'action'>,
): Promise<string> {
  await exclusiveTransaction(db, (tx) =>
    SqliteSyncQueue.enqueue(tx, { payload: {}, baseVersion: null, ...change }, tick),
  );
  // The id is read back as the highest rowid, which is the entry just added as long as nothing
  // else writes to the outbox in between.
  const row = await db.getFirstAsync<{ id: string }>('SELECT id FROM sync_queue ORDER BY rowid DESC LIMIT 1');
  return row!.id;
}

/**
 * Puts an entry through the same two steps as a real refusal, enqueue and then fail, so that
 * listFailed returns it. The default error has the "CODE: message" form that splitSyncError
 * expects.
 */
async function refused(
  change: Partial<LocalChange> & Pick<LocalChange, 'entityType' | 'entityId' | 'action'>,
  error = 'VALIDATION: refusé',
): Promise<string> {
  const id = await enqueue(change);
  await queue.fail(id, error);
  return id;
}

/**
 * Looks among failed entries only: the id of a pending one would give undefined despite the
 * non-null mark.
 */
const itemOf = async (id: string) => (await queue.listFailed()).find((item) => item.id === id)!;
/**
 * Takes what follows FROM, condition included, such as "purchases WHERE id = ?".
 */
const count = async (sql: string, params: (string | number)[] = []) =>
  Number((await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, params))!.n);
/**
 * Null means that the row is gone, which is how a deleted cursor shows.
 */
const cursor = async () =>
  (await db.getFirstAsync<{ value: string }>('SELECT value FROM kv_store WHERE key = ?', [PULL_CURSOR_KEY]))?.value ??
  null;

describe('splitSyncError', () => {
  // The split is at the first colon followed by a space, so "Prix: doit être positif" keeps its
  // own colon inside the message. In "CODE: " the separator is at 4 and the message starts at 6,
  // the end of the text, hence empty. Without a separator the whole text is the code.
  test.each<[string | null | undefined, string, string]>([
    ['INVALID_BARCODE: Code-barres déjà utilisé', 'INVALID_BARCODE', 'Code-barres déjà utilisé'],
    ['VALIDATION: Prix: doit être positif', 'VALIDATION', 'Prix: doit être positif'],
    ['missing result from server', 'missing result from server', ''],
    ['CODE: ', 'CODE', ''],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%p', (text, code, message) => {
    expect(splitSyncError(text)).toEqual({ code, message });
  });
});

describe('the list', () => {
  test('names each refused entry from its row, its payload or its id, oldest first', async () => {
    // The row says "Lait Délice" and the payload below says "Lait", which shows that the row's
    // name comes before the payload's.
    await insert('products', synced('p-1', 3, { category_id: 'c-1', name: 'Lait Délice' }));
    await refused({ entityType: 'product', entityId: 'p-1', action: 'update', payload: { name: 'Lait' } });
    await refused({ entityType: 'sale', entityId: 's-1', action: 'create', payload: { name: 'Vente du matin' } });
    // With no row and an empty payload only the id is left to name the entry.
    await refused({ entityType: 'sale', entityId: 's-2', action: 'create' });
    await refused({ entityType: 'product', entityId: 'p-gone', action: 'update', payload: { name: 'Pain' } });
    // An unregistered type has no table to read, so the payload names it; the number 42 is turned
    // into text.
    await refused({ entityType: 'loyalty_card', entityId: 'x-1', action: 'create', payload: { name: 42 } });
    // The select on the missing table throws; issueOf catches it and goes on to the payload, so
    // one bad type does not hide the other entries.
    await refused({ entityType: 'ghost', entityId: 'g-1', action: 'update', payload: { name: 'Fantôme' } });
    // A pending entry is no refused change.
    await enqueue({ entityType: 'sale', entityId: 's-3', action: 'create', payload: { name: 'pas refusée' } });

    const list = await issues.load();
    expect(list.map(({ item, name }) => [item.entityId, name])).toEqual([
      ['p-1', 'Lait Délice'],
      ['s-1', 'Vente du matin'],
      ['s-2', 's-2'],
      ['p-gone', 'Pain'],
      ['x-1', '42'],
      ['g-1', 'Fantôme'],
    ]);
    expect(list[0]!.item.lastError).toBe('VALIDATION: refusé');
  });

  test('an unreadable payload does not break the list', async () => {
    const id = await refused({ entityType: 'sale', entityId: 's-1', action: 'create', payload: { name: 'x' } });
    await refused({ entityType: 'sale', entityId: 's-2', action: 'create', payload: { name: 'Vente 2' } });
    // The payload is damaged directly in the table, after the entry was queued normally. That
    // entry then falls back to its id, while the next one keeps its payload name.
    await db.runAsync('UPDATE sync_queue SET payload = ? WHERE id = ?', ['{not json', id]);
    expect((await issues.load()).map((issue) => issue.name)).toEqual(['s-1', 'Vente 2']);
  });
});

describe('what a refused document says of itself', () => {
  // Invisible Unicode direction marks: the left-to-right isolate, the first-strong isolate and the
  // mark that closes either. They are part of the titles, so expected texts without them would not
  // match.
  const LRI = '\u2066';
  const FSI = '\u2068';
  const PDI = '\u2069';
  const ltr = (text: string) => `${LRI}${text}${PDI}`;
  const named = (text: string) => `${FSI}${text}${PDI}`;

  // Runs after the outer beforeEach, so the database is open and empty of documents when these
  // rows go in.
  beforeEach(async () => {
    await i18n.changeLanguage('fr');
    await insert(
      'sales',
      synced('s-1', 0, {
        ticket_number: 'T-0012',
        sale_date: '2026-01-15',
        sold_at: NOW,
        total_millimes: 12500,
        status: 'CONFIRMED',
      }),
    );
    // The sale of 12500 is split between 10000 in cash and 2500 by card, and only the cash part
    // counts for the drawer. The 20000 received is larger than the amount paid, so a kind that
    // summed the wrong column would give a different figure.
    await insert('sale_payments', {
      id: 'pay-1',
      sale_id: 's-1',
      method: 'CASH',
      amount_millimes: 10000,
      received_millimes: 20000,
    });
    await insert('sale_payments', {
      id: 'pay-2',
      sale_id: 's-1',
      method: 'CARD',
      amount_millimes: 2500,
      received_millimes: 2500,
    });
    await insert('customers', synced('c-1', 2, { name: 'Salma' }));
    await insert(
      'customer_payments',
      synced('cp-1', 0, {
        customer_id: 'c-1',
        amount_millimes: 3000,
        payment_method: 'CASH',
        payment_date: '2026-01-15',
      }),
    );
    await insert(
      'expenses',
      synced('e-1', 4, {
        expense_category_id: 'cat-1',
        amount_millimes: 2000,
        expense_date: '2026-01-14',
        payment_method: 'CASH',
      }),
    );
    await insert(
      'cash_movements',
      synced('m-1', 0, {
        cash_session_id: 'ses-1',
        type: 'WITHDRAWAL',
        amount_millimes: 5000,
        reason: 'banque',
        occurred_at: NOW,
      }),
    );
    await insert('products', synced('p-1', 3, { category_id: 'c-1', name: 'Lait Délice' }));
    await insert(
      'stock_losses',
      synced('l-1', 0, {
        loss_date: '2026-01-15',
        product_id: 'p-1',
        product_unit_id: 'pu-1',
        quantity: '2',
        base_quantity: '2',
        reason: 'BROKEN',
      }),
    );
  });

  // Undoing a document reverses its sign: the sale is 10000 when created and -10000 when
  // cancelled, the expense -2000 when created and 2000 when voided. The same row serves both
  // cases, so the action of the entry decides the direction.
  test.each<
    [
      string,
      Partial<LocalChange> & Pick<LocalChange, 'entityType' | 'entityId' | 'action'>,
      string,
      number,
      string | null,
    ]
  >([
    // case, the refused change, its title, the cash it moved, where it is corrected
    [
      'a sale: its number and total, the cash paid in',
      { entityType: 'sale', entityId: 's-1', action: 'create' },
      `Vente ${ltr('T-0012')} · ${ltr('12.500 DT')}`,
      10000,
      null,
    ],
    [
      'its cancellation: the cash paid back',
      { entityType: 'sale', entityId: 's-1', action: 'cancel' },
      `Vente ${ltr('T-0012')} · ${ltr('12.500 DT')}`,
      -10000,
      null,
    ],
    [
      "a customer's payment in cash",
      { entityType: 'customer_payment', entityId: 'cp-1', action: 'create' },
      `Paiement de ${named('Salma')} · ${ltr('3 DT')}`,
      3000,
      null,
    ],
    [
      'an expense paid from the drawer',
      { entityType: 'expense', entityId: 'e-1', action: 'create' },
      `Dépense du ${ltr('2026-01-14')} · ${ltr('2 DT')}`,
      -2000,
      null,
    ],
    [
      'its void',
      { entityType: 'expense', entityId: 'e-1', action: 'void' },
      `Dépense du ${ltr('2026-01-14')} · ${ltr('2 DT')}`,
      2000,
      null,
    ],
    [
      'a withdrawal',
      { entityType: 'cash_movement', entityId: 'm-1', action: 'create' },
      `Retrait · ${ltr('5 DT')}`,
      -5000,
      null,
    ],
    [
      'a loss, by its product',
      { entityType: 'stock_loss', entityId: 'l-1', action: 'create' },
      `Perte : ${named('Lait Délice')}`,
      0,
      null,
    ],
    [
      'a product, corrected on its form',
      { entityType: 'product', entityId: 'p-1', action: 'update' },
      'Lait Délice',
      0,
      '/product/form',
    ],
    [
      'a sale no longer on the device: named by its id',
      { entityType: 'sale', entityId: 's-gone', action: 'create' },
      's-gone',
      0,
      null,
    ],
  ])('%s', async (_case, change, title, cash, correction) => {
    await refused(change);
    const [issue] = atLeast(1, await issues.load());
    // The same choice as on the screen: the kind's title when there is one, else the name. The
    // sale that is no longer on the device is therefore shown by its id.
    const shown = issue.title ? i18n.t(issue.title.key, issue.title.values ?? {}) : issue.name;
    expect([shown, issue.cash, issue.correction?.pathname ?? null]).toEqual([title, cash, correction]);
  });

  // The language belongs to the shared i18n instance, so the change to French made before each of
  // these tests would otherwise outlast this group.
  afterAll(async () => {
    await i18n.changeLanguage('ar');
  });

  test('a product being deleted is not corrected; a sale cancelled before it was sent took no cash', async () => {
    await refused({ entityType: 'product', entityId: 'p-1', action: 'delete' });
    // The cash payment of 10000 is still stored, but the status is read when the list loads, so
    // the refused creation now counts 0.
    await db.runAsync("UPDATE sales SET status = 'CANCELLED' WHERE id = 's-1'");
    await refused({ entityType: 'sale', entityId: 's-1', action: 'create' });
    expect((await issues.load()).map((issue) => [issue.correction, issue.cash])).toEqual([
      [null, 0],
      [null, 0],
    ]);
  });

  test('a kind that fails to read leaves the entry named as before', async () => {
    // The given kind replaces the registered ones for every type. Its describe rejects, so issueOf
    // returns the issue it had prepared beforehand: the name from the row, no title and no cash.
    // The correction is null because this kind offers none.
    const failing = createSyncIssues({
      database: async () => db,
      listFailed: () => queue.listFailed(),
      entity,
      kind: () => ({ describe: async () => Promise.reject(new Error('no such column')) }),
      notifyLocalChange: () => undefined,
    });
    await refused({ entityType: 'product', entityId: 'p-1', action: 'update' });
    expect(await failing.load()).toEqual([
      expect.objectContaining({ name: 'Lait Délice', title: null, cash: 0, correction: null }),
    ]);
  });

  // The count goes by entity type and failed status alone. The product and the loss leave it at 0;
  // the sale, the voided expense and the session's closing bring it to 3. No row exists for
  // session ses-1, which does not matter, since only the outbox is queried.
  test('only refusals of documents that move money or the drawer put the drawer in doubt', async () => {
    await refused(
      { entityType: 'product', entityId: 'p-1', action: 'update' },
      'BARCODE_TAKEN: Code-barres déjà utilisé',
    );
    await refused({ entityType: 'stock_loss', entityId: 'l-1', action: 'create' });
    expect(await issues.countDrawerIssues()).toBe(0);
    await refused({ entityType: 'sale', entityId: 's-1', action: 'create' });
    await refused({ entityType: 'expense', entityId: 'e-1', action: 'void' });
    await refused({ entityType: 'cash_session', entityId: 'ses-1', action: 'close' });
    // A change still waiting is no refusal.
    await enqueue({ entityType: 'cash_movement', entityId: 'm-1', action: 'create' });
    expect(await issues.countDrawerIssues()).toBe(3);
  });

  // A code gets its own text only if it has the form of a server code and the dictionaries hold a
  // key for it. SOMETHING_NEW has the form but ends at the general text; "general", the sentence
  // in lower case and the empty code already fail the form.
  test.each<[string, string]>([
    ['BARCODE_TAKEN', 'Ce code-barres est déjà utilisé par un autre produit.'],
    ['INSUFFICIENT_STOCK', "Stock insuffisant, et la boutique n'autorise pas le stock négatif."],
    ['SOMETHING_NEW', 'Le serveur a refusé cette modification.'],
    ['REFUSED', 'Le serveur a refusé cette modification.'],
    ['missing result from server', 'Le serveur a refusé cette modification.'],
    ['general', 'Le serveur a refusé cette modification.'],
    ['', 'Le serveur a refusé cette modification.'],
  ])('the code %p is never shown: %p', (code, text) => {
    expect(
      i18n.t(
        refusalText(code, (key) => i18n.exists(key)),
        { lng: 'fr' },
      ),
    ).toBe(text);
  });

  // The amount is shown without its sign, since the wording tells the direction: -2000 reads as 2
  // DT taken out of the drawer.
  test('the question before abandoning names the cash the change moved', () => {
    expect(
      [abandonText(10000), abandonText(-2000), abandonText(0)].map((text) =>
        i18n.t(text.key, { ...text.values, lng: 'fr' }),
      ),
    ).toEqual([
      `Cette modification sera retirée du téléphone, avec les ${ltr('10 DT')} en espèces qu'elle a mis dans la caisse : les espèces attendues baisseront d'autant. Continuer ?`,
      `Cette modification sera retirée du téléphone, avec les ${ltr('2 DT')} en espèces qu'elle a sortis de la caisse : les espèces attendues monteront d'autant. Continuer ?`,
      'Cette modification sera retirée du téléphone. Continuer ?',
    ]);
    // The action is looked up in a list, so "constructor", a name that every plain object
    // inherits, gives null like any unknown action.
    expect([actionText('cancel'), actionText('constructor')]).toEqual(['sync.actions.cancel', null]);
  });
});

describe('retryAll', () => {
  test('every refused entry is due again at once with no attempts and no error; others are left alone', async () => {
    const first = await refused({ entityType: 'sale', entityId: 's-1', action: 'create' });
    const second = await refused({ entityType: 'sale', entityId: 's-2', action: 'create' });
    // A count above zero is forced here, so that the 0 expected below proves a reset.
    await db.runAsync('UPDATE sync_queue SET attempts = 4 WHERE id = ?', [second]);
    const pending = await enqueue({ entityType: 'sale', entityId: 's-3', action: 'create' });
    // The time of the waiting entry is noted first; if the update lost its status condition, this
    // would become NOW.
    const before = await db.getFirstAsync<{ updated_at: string }>('SELECT updated_at FROM sync_queue WHERE id = ?', [
      pending,
    ]);

    await issues.retryAll();
    // In rowid order, the order of insertion, the two refused entries come first and the waiting
    // one third.
    const rows = await db.getAllAsync<Record<string, unknown>>(
      'SELECT id, status, attempts, last_error, next_attempt_at, updated_at FROM sync_queue ORDER BY rowid',
    );
    expect(rows.slice(0, 2)).toEqual([
      { id: first, status: 'pending', attempts: 0, last_error: null, next_attempt_at: NOW, updated_at: NOW },
      { id: second, status: 'pending', attempts: 0, last_error: null, next_attempt_at: NOW, updated_at: NOW },
    ]);
    expect(rows[2]!.updated_at).toBe(before!.updated_at);
    expect(await queue.listFailed()).toEqual([]);
    // One notification covers the whole batch, however many entries were reset.
    expect(notified).toBe(1);
  });
});

describe('abandon', () => {
  test('a refused create: the row, its lines and its later entries go; other documents and the cursor stay', async () => {
    // Two purchases of the same shape with two lines each: pu-1 is abandoned, and pu-2 shows that
    // the deletes are bound to one document.
    for (const id of ['pu-1', 'pu-2']) {
      await insert('purchases', synced(id, 0, { supplier_id: 'sup-1', purchase_date: '2026-01-15' }));
      for (const line of [1, 2]) {
        await insert('purchase_items', {
          id: `${id}-l${line}`,
          purchase_id: id,
          line_no: line,
          product_id: 'p-1',
          product_unit_id: 'pu',
          quantity: '1',
          conversion_factor: '1',
          base_quantity: '1',
          unit_price_millimes: 1000,
        });
      }
    }
    // Only the creation is refused; the confirmation queued next is still pending. Abandoning
    // removes it as well, because without its purchase it would have nothing to act on.
    const create = await refused({ entityType: 'purchase', entityId: 'pu-1', action: 'create' });
    // A command queued after the create.
    await enqueue({ entityType: 'purchase', entityId: 'pu-1', action: 'confirm' });
    const other = await enqueue({ entityType: 'purchase', entityId: 'pu-2', action: 'create' });

    await issues.abandon(await itemOf(create));
    expect(await count('purchases WHERE id = ?', ['pu-1'])).toBe(0);
    expect(await count('purchase_items WHERE purchase_id = ?', ['pu-1'])).toBe(0);
    expect(await count('purchase_items WHERE purchase_id = ?', ['pu-2'])).toBe(2);
    expect((await db.getAllAsync<{ id: string }>('SELECT id FROM sync_queue')).map((row) => row.id)).toEqual([other]);
    // The server has no copy of a row whose creation it refused, so there is nothing to pull again
    // and the cursor keeps its place.
    expect(await cursor()).toBe('cursor-9');
    expect(notified).toBe(1);
  });

  test('a refused update: the row goes back to version 0 and synced, the cursor is deleted, other entries stay', async () => {
    // A row the server already has, at version 5, with a local edit not yet accepted.
    await insert(
      'purchases',
      synced('pu-1', 5, { supplier_id: 'sup-1', purchase_date: '2026-01-15', notes: 'local', sync_status: 'pending' }),
    );
    const update = await refused({
      entityType: 'purchase',
      entityId: 'pu-1',
      action: 'update',
      payload: { notes: 'local' },
    });
    // Unlike after a creation, a later entry of the same row survives: this branch deletes by the
    // id of the abandoned entry only.
    const confirm = await enqueue({ entityType: 'purchase', entityId: 'pu-1', action: 'confirm', baseVersion: 5 });

    await issues.abandon(await itemOf(update));
    // The local notes are still there, because abandon does not undo the edit itself. Version 0
    // lets the server's copy replace the row when the feed is pulled again from the start.
    expect(await db.getFirstAsync('SELECT notes, version, sync_status FROM purchases WHERE id = ?', ['pu-1'])).toEqual({
      notes: 'local',
      version: 0,
      sync_status: 'synced',
    });
    expect(await cursor()).toBeNull();
    expect((await db.getAllAsync<{ id: string }>('SELECT id FROM sync_queue')).map((row) => row.id)).toEqual([confirm]);
    expect(notified).toBe(1);
  });

  test('a failure inside the transaction leaves the entry and the cursor as they were', async () => {
    const update = await refused({ entityType: 'ghost', entityId: 'g-1', action: 'update' });
    // The entry is deleted first and the update of the missing table fails after it, so finding
    // the entry again below proves the rollback. Matching the table's name makes sure that this
    // statement failed and not an earlier one.
    await expect(issues.abandon(await itemOf(update))).rejects.toThrow(/ghosts/);
    expect(await count('sync_queue WHERE id = ?', [update])).toBe(1);
    expect(await cursor()).toBe('cursor-9');
    // The notification comes after the transaction, so a rejected one never reaches it.
    expect(notified).toBe(0);
  });

  // Without a definition no table can be named, so only the outbox and the cursor are touched. The
  // action alone decides on the cursor: a creation keeps it, an update or a deletion removes it.
  test.each<[string, string | null]>([
    ['create', 'cursor-9'],
    ['update', null],
    ['delete', null],
  ])('a refused %s of an unregistered type: only the entry goes (the cursor: %p)', async (action, after) => {
    // A product that shares the id of the abandoned entry; its version 2, checked at the end,
    // shows that an id is never applied to another type's table.
    await insert('products', synced('x-1', 2, { category_id: 'c-1', name: 'Même id' }));
    const id = await refused({ entityType: 'loyalty_card', entityId: 'x-1', action });
    await issues.abandon(await itemOf(id));
    expect(await count('sync_queue')).toBe(0);
    expect(await cursor()).toBe(after);
    expect(await db.getFirstAsync('SELECT version, sync_status FROM products WHERE id = ?', ['x-1'])).toEqual({
      version: 2,
      sync_status: 'synced',
    });
  });
});
