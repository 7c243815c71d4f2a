/**
 * What the shop's books must show once every device is quiet, read from the server's own rows and from each
 * device's own figures:
 * - every document a device made is on the server once, in the state its owner left it, and nothing else is;
 * - every stock level is its opening level plus the movements the server recorded since, and those movements
 *   are exactly the ones the documents call for, one for one;
 * - the drawer ledger holds exactly the lines the documents call for; each closed session's expected cash is
 *   the sum of its documents and its closing lines add up to its difference, and every device reads the same
 *   expected cash for every session;
 * - each customer's balance (the server's figure and every device's) and each supplier's balance (every
 *   device's) is its opening balance plus its documents;
 * - no ticket, invoice or reference number is used twice; every product has one base packaging unit;
 * - every receipt picture was stored once, on its expense, and no device still holds one waiting.
 */
import { storedThousandths } from '@/features/sales/saleReturnRules';
import type { PullChange } from '@/devserver/sync/pull';

import type { BookDocument, Books, DocumentKind } from './books';
import type { SimDevice } from './device';
import type { ReliabilityServer } from './server';

/**
 * A feed record read loosely: only `id` is typed, so the checks pass other columns through
 * `amount`, `quantity` or `String` before they compare or add them.
 */
type Row = Record<string, unknown> & { id: string };

/** What the server held before the devices wrote: levels, and the ids of the journal lines already there. */
export interface OpeningBooks {
  /**
   * Opening stock by product id, converted with `storedThousandths` just as `quantity` does below,
   * so that opening levels and movements add up in one unit and compare with `!==`.
   */
  levels: Map<string, number>;
  /**
   * Movements that were there before the devices wrote. No document of the run calls for them, so
   * `stockProblems` drops them before it compares; left in, each would count as one too many.
   */
  movements: Set<string>;
  cashLines: Set<string>;
  /**
   * The id of every row in the opening feed, whatever its type. `documentProblems` uses it to tell
   * a row that was already there from one that no device made.
   */
  ids: Set<string>;
}

/**
 * Must be given the feed as it stands before the first write of a device. A movement that slipped
 * in later would be taken for an old one, and its document would then be reported as lacking it.
 */
export function openingOf(feed: readonly PullChange[]): OpeningBooks {
  const levels = new Map<string, number>();
  const movements = new Set<string>();
  const cashLines = new Set<string>();
  for (const change of feed) {
    const record = change.record as Row;
    if (change.entity_type === 'stock_level')
      levels.set(String(record.product_id), storedThousandths(String(record.quantity)));
    if (change.entity_type === 'stock_movement') movements.add(record.id);
    if (change.entity_type === 'cash_transaction') cashLines.add(record.id);
  }
  return { levels, movements, cashLines, ids: new Set(feed.map((change) => String(change.record.id))) };
}

/**
 * The kinds double as entity types of the feed, so a kind in a `BookDocument` and a type in a
 * `PullChange` compare directly. `documentProblems` walks this list alone: a kind left out of it
 * would go unchecked.
 */
const DOCUMENT_TYPES: readonly DocumentKind[] = [
  'cash_register',
  'cash_session',
  'customer',
  'supplier',
  'sale',
  'sale_return',
  'customer_payment',
  'purchase',
  'purchase_return',
  'supplier_payment',
  'expense',
  'cash_movement',
  'stock_adjustment',
  'stock_loss',
];

/** The server's rows by type, live and deleted, each once. */
class ServerBooks {
  /**
   * Rows are kept in lists and not keyed by id, so a row the feed gives twice stays twice;
   * `documentProblems` relies on that to see a document that is there more than once.
   */
  private readonly byType = new Map<string, PullChange[]>();

  constructor(feed: readonly PullChange[]) {
    for (const change of feed)
      this.byType.set(change.entity_type, [...(this.byType.get(change.entity_type) ?? []), change]);
  }

  changes(type: string): PullChange[] {
    return this.byType.get(type) ?? [];
  }

  /**
   * Sums and wanted lines are built from these rows, so a deleted document calls for no movement
   * and no money. Only `documentProblems` looks at `changes`, where it reports the deletion
   * itself.
   */
  live(type: string): Row[] {
    return this.changes(type)
      .filter((change) => !change.deleted)
      .map((change) => change.record as Row);
  }
}

/**
 * A null or absent amount counts as 0, so an unset column neither breaks a sum nor turns it into
 * NaN.
 */
const amount = (value: unknown) => Number(value ?? 0);
const quantity = (value: unknown) => storedThousandths(value === null || value === undefined ? '0' : String(value));
/**
 * The lines of a document travel inside its own record. A field that is not an array gives no
 * lines, so the document then calls for nothing instead of stopping the whole check.
 */
const children = (row: Row, field: string) => (Array.isArray(row[field]) ? (row[field] as Row[]) : []);

/** Keys found more or fewer times than wanted, as problems. */
function compareMultisets(what: string, wanted: readonly string[], found: readonly string[]): string[] {
  // Each wanted key adds one and each found key takes one off, so equal lists end at 0 in whatever
  // order they came. Wanted A, A, B against found A, B, B leaves A at 1 (missing) and B at -1 (one
  // too many).
  const counts = new Map<string, number>();
  for (const key of wanted) counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const key of found) counts.set(key, (counts.get(key) ?? 0) - 1);
  const problems: string[] = [];
  for (const [key, n] of counts) {
    if (n > 0) problems.push(`${what} ${key} is missing${n > 1 ? ` ${n} times` : ''}`);
    if (n < 0) problems.push(`${what} ${key} is there ${-n} time(s) too many`);
  }
  return problems;
}

function documentProblems(books: Books, server: ServerBooks, opening: OpeningBooks): string[] {
  const problems: string[] = [];
  for (const type of DOCUMENT_TYPES) {
    // Grouped by id first, so that one pass over the documents can tell no row, one row and
    // several rows apart.
    const found = new Map<string, PullChange[]>();
    for (const change of server.changes(type)) {
      const id = String(change.record.id);
      found.set(id, [...(found.get(id) ?? []), change]);
    }
    // First direction: everything a device made must be on the server. The loop over `found` below
    // goes the other way.
    for (const document of books.documents.values()) {
      if (document.kind !== type) continue;
      const rows = found.get(document.id) ?? [];
      const where = `${type} ${document.id} of D${document.owner}`;
      const [row, ...others] = rows;
      if (!row || others.length > 0) {
        problems.push(`${where} is on the server ${rows.length} times`);
        // With no row, or several, there is no single state to compare with the device's, so the
        // count is the only problem reported for this document.
        continue;
      }
      const { record, deleted } = row;
      if (deleted) problems.push(`${where} is deleted on the server`);
      problems.push(...stateProblems(where, document, record as Row));
    }
    // Second direction: a row of these types must come from a device's document or from the
    // opening feed. A document sent twice under two ids shows up here, since only one of the ids
    // is in the books.
    for (const id of found.keys()) {
      if (!books.documents.has(id) && !opening.ids.has(id))
        problems.push(`${type} ${id} on the server was made by no device`);
    }
  }
  return problems;
}

function stateProblems(where: string, document: BookDocument, record: Row): string[] {
  const problems: string[] = [];
  // The status is compared only when the books noted one; kinds without a status leave it
  // undefined and pass.
  if (document.status !== undefined && record.status !== document.status)
    problems.push(`${where}: left ${document.status} on the device, ${String(record.status)} on the server`);
  // Only null means not voided: a record without the column would count as voided. On the device's
  // side an absent `voided` counts as false.
  if (document.kind === 'expense' && (record.voided_at !== null) !== Boolean(document.voided))
    problems.push(`${where}: voided ${Boolean(document.voided)} on the device, not so on the server`);
  return problems;
}

/** The journal lines the server's documents call for: source, type, direction, product, base quantity. */
function wantedMovements(server: ServerBooks): string[] {
  const keys: string[] = [];
  // Builds the same key, field for field, as `stockProblems` builds from the movements found. A
  // change to the order or wording of one must be made to the other, or every line would be both
  // missing and too many. The quantity carries no sign; the direction says which way it goes.
  const add = (source: string, type: string, direction: 'IN' | 'OUT', product: unknown, base: number) =>
    keys.push(`${source} ${type} ${direction} ${String(product)} ${base}`);
  // A cancelled sale keeps its SALE line and gains a second one the other way, because the journal
  // is added to and not rewritten. Selling 3 and cancelling calls for OUT 3 and IN 3, which leave
  // the level where it was.
  for (const sale of server.live('sale')) {
    for (const item of children(sale, 'items')) {
      add(sale.id, 'SALE', 'OUT', item.product_id, quantity(item.base_quantity));
      if (sale.status === 'CANCELLED')
        add(sale.id, 'SALE_CANCELLATION', 'IN', item.product_id, quantity(item.base_quantity));
    }
  }
  for (const back of server.live('sale_return'))
    for (const item of children(back, 'items'))
      add(back.id, 'CUSTOMER_RETURN', 'IN', item.product_id, quantity(item.base_quantity));
  for (const purchase of server.live('purchase')) {
    // Goods come in at the confirmation, so a draft calls for nothing, nor does a purchase
    // cancelled while `confirmed_at` was still null.
    if (purchase.status === 'CONFIRMED' || (purchase.status === 'CANCELLED' && purchase.confirmed_at !== null)) {
      for (const item of children(purchase, 'items'))
        add(purchase.id, 'PURCHASE', 'IN', item.product_id, quantity(item.base_quantity));
    }
  }
  for (const back of server.live('purchase_return'))
    for (const item of children(back, 'items'))
      add(back.id, 'SUPPLIER_RETURN', 'OUT', item.product_id, quantity(item.base_quantity));
  for (const count of server.live('stock_adjustment')) {
    for (const item of children(count, 'items')) {
      // The sign of the difference picks the direction: 2 more than recorded gives IN 2, 3 fewer
      // gives OUT 3 with the sign turned, and a count that matches calls for no movement. The
      // reason OPENING changes the type of a gain only.
      const difference = quantity(item.difference_base_quantity);
      if (difference > 0)
        add(count.id, count.reason === 'OPENING' ? 'OPENING' : 'ADJUSTMENT_IN', 'IN', item.product_id, difference);
      if (difference < 0) add(count.id, 'ADJUSTMENT_OUT', 'OUT', item.product_id, -difference);
    }
  }
  for (const loss of server.live('stock_loss'))
    add(loss.id, 'LOSS', 'OUT', loss.product_id, quantity(loss.base_quantity));
  return keys;
}

function stockProblems(server: ServerBooks, opening: OpeningBooks): string[] {
  const movements = server.live('stock_movement').filter((movement) => !opening.movements.has(movement.id));
  // The journal is compared line by line before the levels, since two wrong movements could cancel
  // out in a level: a doubled OUT 1 and a doubled IN 1 would leave the sum right.
  const problems = compareMultisets(
    'stock movement',
    wantedMovements(server),
    movements.map(
      (movement) =>
        `${String(movement.source_id)} ${String(movement.type)} ${String(movement.direction)} ${String(movement.product_id)} ${quantity(movement.base_quantity)}`,
    ),
  );
  const moved = new Map<string, number>();
  for (const movement of movements) {
    // Turns direction and unsigned quantity into a signed change, the opposite of what
    // `wantedMovements` does with a count's difference.
    const signed = (movement.direction === 'IN' ? 1 : -1) * quantity(movement.base_quantity);
    moved.set(String(movement.product_id), (moved.get(String(movement.product_id)) ?? 0) + signed);
  }
  const levels = new Map(
    server.live('stock_level').map((level) => [String(level.product_id), quantity(level.quantity)]),
  );
  // Both sets of products are needed: the moved ones find a product without a level row, and the
  // ones with a level find a product whose level changed although nothing moved.
  for (const product of new Set([...moved.keys(), ...levels.keys()])) {
    // A product unknown at the opening starts from 0. An opening of 5000 with IN 2000 and OUT 500
    // must stand at 6500.
    const wanted = (opening.levels.get(product) ?? 0) + (moved.get(product) ?? 0);
    const level = levels.get(product);
    if (level === undefined) problems.push(`stock level of ${product} is missing (its movements give ${wanted})`);
    else if (level !== wanted)
      problems.push(`stock level of ${product} is ${level}, its opening and movements give ${wanted}`);
  }
  return problems;
}

interface CashLine {
  reference: string;
  type: string;
  method: string;
  /**
   * Signed from the shop's side: money received is above zero, money paid out is below. The sums
   * in `cashProblems` depend on this, since they add the amounts without looking at the type.
   */
  amount: number;
  session: string | null;
}

/**
 * Wanted and found lines both go through this key, so a line that differs in one field, such as
 * its drawer session, is reported twice: once as missing and once as too many.
 */
const cashKey = (line: CashLine) =>
  `${line.reference} ${line.type} ${line.method} ${line.amount} in ${line.session ?? 'no session'}`;

/** The ledger lines the server's documents call for. Where a row does not say which drawer gave money back, the device's intent does. */
function wantedCash(books: Books, server: ServerBooks): CashLine[] {
  const lines: CashLine[] = [];
  // A document made outside any drawer session gives null here, which `cashKey` writes as `no
  // session`.
  const sessionOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  for (const session of server.live('cash_session')) {
    const opening = amount(session.opening_amount_millimes);
    // A drawer opened with nothing in it gets no opening line, so one found in the ledger would be
    // too many.
    if (opening > 0)
      lines.push({ reference: session.id, type: 'OPENING', method: 'CASH', amount: opening, session: session.id });
  }
  for (const sale of server.live('sale')) {
    // One line for each tender and not one for the sale: 3000 in cash and 2000 by another method
    // make two lines. The part sold on credit has no payment and stays out of the ledger;
    // `balanceProblems` counts it.
    for (const payment of children(sale, 'payments')) {
      const paid = amount(payment.amount_millimes);
      if (paid <= 0) continue;
      lines.push({
        reference: sale.id,
        type: 'SALE',
        method: String(payment.method),
        amount: paid,
        session: sessionOf(sale.cash_session_id),
      });
      // Each tender is given back by its own method. The money may leave another drawer session
      // than the one that took it, and the sale's row names only the latter, so the session comes
      // from what the device noted when it cancelled.
      if (sale.status === 'CANCELLED') {
        lines.push({
          reference: sale.id,
          type: 'REFUND',
          method: String(payment.method),
          amount: -paid,
          session: books.documents.get(sale.id)?.reversalSession ?? null,
        });
      }
    }
  }
  for (const back of server.live('sale_return')) {
    // Only a return paid back in cash touches the ledger; one set against the customer's balance
    // is counted in `balanceProblems`.
    if (back.refund_method === 'CASH')
      lines.push({
        reference: back.id,
        type: 'REFUND',
        method: 'CASH',
        amount: -amount(back.total_millimes),
        session: sessionOf(back.cash_session_id),
      });
  }
  for (const payment of server.live('customer_payment')) {
    lines.push({
      reference: payment.id,
      type: 'CUSTOMER_PAYMENT',
      method: String(payment.payment_method),
      amount: amount(payment.amount_millimes),
      session: sessionOf(payment.cash_session_id),
    });
  }
  for (const payment of server.live('supplier_payment')) {
    lines.push({
      reference: payment.id,
      type: 'SUPPLIER_PAYMENT',
      method: String(payment.payment_method),
      amount: -amount(payment.amount_millimes),
      session: sessionOf(payment.cash_session_id),
    });
  }
  for (const expense of server.live('expense')) {
    lines.push({
      reference: expense.id,
      type: 'EXPENSE',
      method: String(expense.payment_method),
      amount: -amount(expense.amount_millimes),
      session: sessionOf(expense.cash_session_id),
    });
    // Voiding keeps the first line and adds its opposite under the same type, EXPENSE. An expense
    // of 1500 gives -1500 in its own session and +1500 in the session where it was voided, so each
    // session's expected cash changes by its own part.
    if (expense.voided_at !== null) {
      lines.push({
        reference: expense.id,
        type: 'EXPENSE',
        method: String(expense.payment_method),
        amount: amount(expense.amount_millimes),
        session: books.documents.get(expense.id)?.reversalSession ?? null,
      });
    }
  }
  for (const movement of server.live('cash_movement')) {
    const value = amount(movement.amount_millimes);
    // The row's amount has no sign of its own here: a deposit adds to the drawer, and a movement
    // of another type takes away.
    lines.push({
      reference: movement.id,
      type: String(movement.type),
      method: 'CASH',
      amount: movement.type === 'DEPOSIT' ? value : -value,
      session: sessionOf(movement.cash_session_id),
    });
  }
  return lines;
}

async function cashProblems(
  books: Books,
  server: ServerBooks,
  opening: OpeningBooks,
  devices: readonly SimDevice[],
): Promise<string[]> {
  const wanted = wantedCash(books, server);
  const all = server.live('cash_transaction').filter((line) => !opening.cashLines.has(line.id));
  // A session's closing lines (its difference at the close, and the changes a document accepted after the close
  // made to it) add up to its difference.
  const found = all.filter((line) => line.type !== 'CLOSING');
  // Closing lines come from the count and not from a document, so they are left out of the line by
  // line comparison and summed by session instead.
  const closing = new Map<string, number>();
  for (const line of all) {
    if (line.type === 'CLOSING')
      closing.set(
        String(line.cash_session_id),
        (closing.get(String(line.cash_session_id)) ?? 0) + amount(line.amount_millimes),
      );
  }
  const problems = compareMultisets(
    'ledger line',
    wanted.map(cashKey),
    found.map((line) =>
      cashKey({
        reference: String(line.reference_id),
        type: String(line.type),
        method: String(line.payment_method),
        amount: amount(line.amount_millimes),
        session: (line.cash_session_id as string | null) ?? null,
      }),
    ),
  );
  const expected = new Map<string, number>();
  for (const line of wanted) {
    // Expected cash is what should lie in the drawer: other tenders are left out although they
    // have ledger lines, and so is cash tied to no session.
    if (line.session === null || line.method !== 'CASH' || line.type === 'CLOSING') continue;
    expected.set(line.session, (expected.get(line.session) ?? 0) + line.amount);
  }
  for (const session of server.live('cash_session')) {
    // The opening float is among these lines. A float of 10000, a cash sale of 3000 and an expense
    // of 1500 give 11500; if 11400 is then counted, the difference and the sum of the closing
    // lines must both be -100.
    const fromDocuments = expected.get(session.id) ?? 0;
    // A session still open has no difference yet, so its closing lines, if there are some, must
    // sum to 0.
    const difference = session.status === 'CLOSED' ? amount(session.difference_millimes) : 0;
    // Compared as a sum, so a later correction fits: closing lines of -100 and +40 agree with a
    // difference of -60.
    if ((closing.get(session.id) ?? 0) !== difference) {
      problems.push(
        `drawer session ${session.id}: its closing lines give ${closing.get(session.id) ?? 0}, its difference is ${difference}`,
      );
    }
    if (session.status === 'CLOSED') {
      // The stored expectation is checked against the documents here, and the difference against
      // the row's own figures below. Apart, they show whether the expectation or the subtraction
      // is off.
      if (amount(session.expected_amount_millimes) !== fromDocuments) {
        problems.push(
          `drawer session ${session.id} closed expecting ${amount(session.expected_amount_millimes)}, its documents give ${fromDocuments}`,
        );
      }
      if (
        amount(session.difference_millimes) !==
        amount(session.counted_amount_millimes) - amount(session.expected_amount_millimes)
      ) {
        problems.push(
          `drawer session ${session.id}: difference ${amount(session.difference_millimes)} is not counted less expected`,
        );
      }
    }
    // Devices are asked about open sessions as well as closed ones, since each works out the
    // expected cash from its own ledger rows.
    for (const device of devices) {
      const read = (await device.books.ledger.summary({ sessionId: session.id })).expectedCash();
      if (read !== fromDocuments)
        problems.push(
          `${device.name}: drawer session ${session.id} expects ${read}, its documents give ${fromDocuments}`,
        );
    }
  }
  return problems;
}

/** What each device shows of the stock of the books' products: the server's level, nothing pending. */
async function deviceStockProblems(
  books: Books,
  server: ServerBooks,
  devices: readonly SimDevice[],
): Promise<string[]> {
  const problems: string[] = [];
  const levels = new Map(
    server.live('stock_level').map((level) => [String(level.product_id), quantity(level.quantity)]),
  );
  for (const device of devices) {
    // The high limit keeps the list from being cut short, which would read as a product without a
    // stock position.
    const positions = new Map(
      (await device.books.inventory.list(books.shopId, { limit: 100_000 })).map((position) => [
        position.product_id,
        position,
      ]),
    );
    for (const product of books.products) {
      const position = positions.get(product.id);
      // A level the server does not hold is undefined here and so differs from any quantity shown:
      // it is reported, not passed over.
      if (!position) problems.push(`${device.name}: no stock position of ${product.id}`);
      else if (position.pending !== 0 || position.quantity !== levels.get(product.id)) {
        problems.push(
          `${device.name}: stock of ${product.id} shows ${position.quantity} (${position.pending} pending), the server holds ${String(levels.get(product.id))}`,
        );
      }
    }
    // Asked for separately because the loop above only covers the books' products; a pending
    // change of another product would go unseen there.
    const pending = await device.books.inventory.pendingDeltas();
    for (const delta of pending)
      problems.push(`${device.name}: a ${delta.type} of ${delta.product_id} is still pending (${delta.delta})`);
  }
  return problems;
}

async function balanceProblems(books: Books, server: ServerBooks, devices: readonly SimDevice[]): Promise<string[]> {
  const problems: string[] = [];
  const customers = new Map(server.live('customer').map((row) => [row.id, row]));
  const suppliers = new Map(server.live('supplier').map((row) => [row.id, row]));
  // What the documents add to each balance, for customers and suppliers in one map keyed by id.
  // Above zero means more is owed: by the customer to the shop, or by the shop to the supplier.
  const owed = new Map<string, number>();
  const add = (id: unknown, delta: number) => owed.set(String(id), (owed.get(String(id)) ?? 0) + delta);
  // Only the part not tendered is owed: a total of 10000 with 6000 paid adds 4000. A cancelled
  // sale is simply not counted, where the stock and cash journals need an opposite line.
  for (const sale of server.live('sale'))
    if (sale.customer_id && sale.status === 'CONFIRMED')
      add(sale.customer_id, amount(sale.total_millimes) - amount(sale.tendered_millimes));
  for (const back of server.live('sale_return'))
    if (back.refund_method === 'BALANCE') add(back.customer_id, -amount(back.total_millimes));
  for (const payment of server.live('customer_payment'))
    if (payment.voided_at === null) add(payment.customer_id, -amount(payment.amount_millimes));
  for (const purchase of server.live('purchase'))
    if (purchase.status === 'CONFIRMED') add(purchase.supplier_id, amount(purchase.total_millimes));
  for (const back of server.live('purchase_return')) add(back.supplier_id, -amount(back.total_millimes));
  for (const payment of server.live('supplier_payment'))
    if (payment.voided_at === null) add(payment.supplier_id, -amount(payment.amount_millimes));

  // Goes by the books' own documents, so customers and suppliers that were there at the opening
  // are not checked.
  for (const document of books.documents.values()) {
    if (document.kind === 'customer') {
      const row = customers.get(document.id);
      // A missing or deleted customer is already reported by `documentProblems`; there is no
      // opening balance here to start from.
      if (!row) continue;
      const wanted = amount(row.opening_balance_millimes) + (owed.get(document.id) ?? 0);
      if (amount(row.balance_millimes) !== wanted)
        problems.push(
          `customer ${document.id}: the server's balance is ${amount(row.balance_millimes)}, its documents give ${wanted}`,
        );
      for (const device of devices) {
        // A device that does not know the customer reads undefined, which differs from the wanted
        // figure and is reported as such.
        const read = (await device.books.customers.withBalance(document.id))?.balance;
        if (read !== wanted)
          problems.push(`${device.name}: customer ${document.id} owes ${String(read)}, its documents give ${wanted}`);
      }
    }
    if (document.kind === 'supplier') {
      const row = suppliers.get(document.id);
      if (!row) continue;
      const wanted = amount(row.opening_balance_millimes) + (owed.get(document.id) ?? 0);
      // For suppliers the devices' figures are the only ones compared; the server's row gives just
      // the opening balance.
      for (const device of devices) {
        const read = (await device.books.suppliers.withBalance(document.id))?.balance_millimes;
        if (read !== wanted)
          problems.push(
            `${device.name}: supplier ${document.id} is owed ${String(read)}, its documents give ${wanted}`,
          );
      }
    }
  }
  return problems;
}

function numberProblems(server: ServerBooks): string[] {
  const problems: string[] = [];
  const unique = (what: string, rows: readonly Row[], column: string) => {
    const seen = new Map<string, string>();
    for (const row of rows) {
      const value = row[column];
      // Rows without a number do not clash with each other. For sales the loop below reports the
      // absence; for the other types it is no problem here.
      if (value === null || value === undefined) continue;
      const other = seen.get(String(value));
      if (other !== undefined) problems.push(`${what} ${column} ${String(value)} is used by ${other} and ${row.id}`);
      // The latest row takes the place of the earlier one, so three rows with one number give two
      // problems, first with second and second with third.
      seen.set(String(value), row.id);
    }
  };
  const sales = server.live('sale');
  unique('sale', sales, 'ticket_number');
  unique('sale', sales, 'invoice_number');
  for (const sale of sales)
    if (!sale.ticket_number || !sale.invoice_number) problems.push(`sale ${sale.id} has no ticket or invoice number`);
  for (const type of [
    'purchase',
    'purchase_return',
    'sale_return',
    'cash_session',
    'expense',
    'stock_adjustment',
    'stock_loss',
  ])
    unique(type, server.live(type), 'reference');
  return problems;
}

function baseUnitProblems(server: ServerBooks): string[] {
  // Only live units count, so a base unit that was deleted and replaced leaves one. A product's
  // count is read from the product's side below, which is how a product with none is found.
  const bases = new Map<string, number>();
  for (const unit of server.live('product_unit'))
    if (unit.is_base === 1) bases.set(String(unit.product_id), (bases.get(String(unit.product_id)) ?? 0) + 1);
  return server
    .live('product')
    .filter((product) => (bases.get(product.id) ?? 0) !== 1)
    .map((product) => `product ${product.id} has ${bases.get(product.id) ?? 0} base packaging units`);
}

async function pictureProblems(
  books: Books,
  server: ReliabilityServer,
  rows: ServerBooks,
  devices: readonly SimDevice[],
): Promise<string[]> {
  const problems: string[] = [];
  // The stored pictures are counted in the server's own table and not in the feed, so this check
  // sees the database as it is at this moment.
  const stored = server.app.devserver.store.db
    .prepare(
      "SELECT owner_id, COUNT(*) AS n FROM pictures WHERE shop_id = ? AND owner_type = 'expense' GROUP BY owner_id",
    )
    .all(server.shopId) as { owner_id: string; n: number }[];
  const pictures = new Map(stored.map((row) => [row.owner_id, Number(row.n)]));
  // Exactly one is wanted: 0 is a lost receipt, 2 one that was stored again after a resend.
  for (const id of books.receipts)
    if (pictures.get(id) !== 1) problems.push(`receipt of expense ${id} is stored ${pictures.get(id) ?? 0} times`);
  for (const id of pictures.keys())
    if (!books.receipts.has(id)) problems.push(`expense ${id} has a receipt on the server that no device took`);
  for (const expense of rows.live('expense')) {
    // The flag is held to the receipts the devices took, in both directions: a receipt without the
    // flag and a flag without a receipt are each a problem.
    if ((expense.has_receipt === 1) !== books.receipts.has(expense.id))
      problems.push(`expense ${expense.id}: has_receipt ${String(expense.has_receipt)} on the server`);
  }
  // A picture can be on the server while the device still keeps its waiting row and would send it
  // again, so the devices' queues are checked even when the counts above agree.
  for (const device of devices) {
    const waiting = await (
      await device.db()
    ).getAllAsync<{ owner_id: string; attempts: number }>('SELECT owner_id, attempts FROM pending_receipts');
    for (const row of waiting)
      problems.push(`${device.name}: receipt of expense ${row.owner_id} still waits (${row.attempts} attempts)`);
  }
  return problems;
}

/** Every check of the books; empty when they add up. */
export async function bookProblems(
  books: Books,
  server: ReliabilityServer,
  opening: OpeningBooks,
  devices: readonly SimDevice[],
  feed: readonly PullChange[],
): Promise<string[]> {
  // The checks of rows share this one index of the feed, so the feed must be taken after the last
  // sync: an older one would make the devices' figures look wrong.
  const rows = new ServerBooks(feed);
  return [
    ...documentProblems(books, rows, opening),
    ...stockProblems(rows, opening),
    ...(await deviceStockProblems(books, rows, devices)),
    ...(await cashProblems(books, rows, opening, devices)),
    ...(await balanceProblems(books, rows, devices)),
    ...numberProblems(rows),
    ...baseUnitProblems(rows),
    ...(await pictureProblems(books, server, rows, devices)),
  ];
}

/**
 * At any moment, not only once quiet: the live balance a device shows for its own customer is the server's
 * figure now plus the device's documents of the customer that the server has not applied yet. Only the owner
 * makes documents of its customer, so the server's rows say exactly which of them it holds. A sale cancelled
 * here whose cancellation waits in the outbox no longer counts: the server will take its credit off once it
 * applies it. A customer with a sale whose status here is otherwise not the server's is left out, and so is a
 * customer whose own edit waits, since the opening balance reaches the figure only with the server's copy.
 */
export async function liveBalanceProblems(
  books: Books,
  server: ReliabilityServer,
  devices: readonly SimDevice[],
): Promise<string[]> {
  const records = server.app.devserver.store.records;
  const problems: string[] = [];
  for (const device of devices) {
    // One customer for each device is enough here: the first one it made, in the order the books
    // noted them.
    const customer = [...books.documents.values()].find(
      (document) => document.kind === 'customer' && document.owner === device.index,
    );
    if (!customer) continue;
    const held = records.findAny('customer', customer.id);
    // Until the server holds the customer there is no figure to start from.
    if (!held) continue;
    const db = await device.db();
    // An edit of the customer waiting (its opening balance, say) reaches the figure only with the server's copy.
    const row = await db.getFirstAsync<{ sync_status: string }>('SELECT sync_status FROM customers WHERE id = ?', [
      customer.id,
    ]);
    if (row?.sync_status !== 'synced') continue;
    // Starts from the server's figure and adds what it lacks. From 10000, an unsent sale with 4000
    // of credit gives 14000, a waiting cancellation of 1500 of credit gives 12500, and an unsent
    // payment of 2000 gives 10500.
    let wanted = amount(held.balance_millimes);
    let skip = false;
    // Entries in `processing` count too: they went out, but the device has no answer yet and the
    // server may not have applied them.
    const cancelling = new Set(
      (
        await db.getAllAsync<{ entity_id: string }>(
          "SELECT entity_id FROM sync_queue WHERE entity_type = 'sale' AND action = 'cancel' AND status IN ('pending', 'processing')",
        )
      ).map((row) => row.entity_id),
    );
    for (const sale of await db.getAllAsync<{ id: string; status: string; credit: number }>(
      'SELECT id, status, total_millimes - tendered_millimes AS credit FROM sales WHERE customer_id = ? AND deleted_at IS NULL',
      [customer.id],
    )) {
      const there = records.findAny('sale', sale.id);
      // A sale the server lacks adds its credit only while confirmed here; one made and cancelled
      // before it was sent adds nothing. When both sides hold it with the same status, the
      // server's figure already includes it and nothing changes.
      if (!there) wanted += sale.status === 'CONFIRMED' ? sale.credit : 0;
      else if (there.status === 'CONFIRMED' && sale.status === 'CANCELLED' && cancelling.has(sale.id))
        wanted -= sale.credit;
      else if (there.status !== sale.status) skip = true;
    }
    for (const payment of await db.getAllAsync<{ id: string; amount_millimes: number }>(
      'SELECT id, amount_millimes FROM customer_payments WHERE customer_id = ? AND voided_at IS NULL AND deleted_at IS NULL',
      [customer.id],
    )) {
      // Being on the server at all means the payment is in its figure, so only the absent ones are
      // taken off; the returns below work the same way.
      if (!records.findAny('customer_payment', payment.id)) wanted -= payment.amount_millimes;
    }
    for (const back of await db.getAllAsync<{ id: string; total_millimes: number }>(
      "SELECT id, total_millimes FROM sale_returns WHERE customer_id = ? AND refund_method = 'BALANCE' AND deleted_at IS NULL",
      [customer.id],
    )) {
      if (!records.findAny('sale_return', back.id)) wanted -= back.total_millimes;
    }
    // A status that differs for another reason leaves the wanted figure unknown, so the customer
    // is passed over instead of being compared with a guess.
    if (skip) continue;
    const shown = (await device.books.customers.withBalance(customer.id))?.balance;
    if (shown !== wanted)
      problems.push(
        `${device.name}: customer ${customer.id} shows ${String(shown)} owed, the server's figure and the documents it lacks give ${wanted}`,
      );
  }
  return problems;
}
