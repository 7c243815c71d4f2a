/**
 * The shop's books under faults: several devices open and close their drawers, sell (several tenders, credit),
 * cancel, take goods back, take payments, buy and return goods, pay suppliers, spend with receipt pictures,
 * deposit and withdraw, count and write off stock, while other devices change prices; the road fails in every
 * way the catalog runs know, and apps are killed mid-push. Once quiet, every device holds exactly the server's
 * rows, and the books add up: documents once, stock levels and movements, drawer ledgers and expected cash,
 * balances, numbers, base units and receipts (see `support/bookChecks.ts`).
 *
 * The checks are tested too: after a clean run the server is corrupted in a few ways, each of which must be
 * caught.
 *
 * Seeds: `SEED=<n>` replays one run; otherwise RELIABILITY_SEEDS runs (20 by default) from `SEED_BASE` or a
 * random base. `RELIABILITY_PLAN=large-books` runs the big plan (3 devices, 2000 writes) by hand.
 */
import { randomUUID } from 'node:crypto';

import { setLogSink } from '@/core/util/logger';
import type { EntityType, Values } from '@/devserver/store/rows';
import { createPrng, seedsOfRun } from '@/test/support/random';
import { atLeast } from '@/test/support/lists';

import type { BookOp } from './support/books';
import type { SimDevice } from './support/device';
import {
  BOOKS_PLAN,
  LARGE_BOOKS_PLAN,
  checkAll,
  describeSummary,
  quiet,
  runPlan,
  setUp,
  tearDown,
  writeOn,
  type RunContext,
} from './support/harness';

const large = process.env.RELIABILITY_PLAN === 'large-books';
const plan = large ? LARGE_BOOKS_PLAN : BOOKS_PLAN;
// CI replays one fixed set of seeds, so that a seed found failing by a run by hand is a finding to chase, not a
// red build by chance; runs by hand start from a random base unless SEED_BASE or SEED says otherwise.
const CI_SEED_BASE = '715196000';
const { seeds, base } = seedsOfRun(Number(process.env.RELIABILITY_SEEDS ?? (large ? 1 : 20)), {
  ...(process.env.CI ? { SEED_BASE: CI_SEED_BASE } : {}),
  ...process.env,
});

jest.setTimeout(large ? 60 * 60_000 : 60_000);

describe(`the books under faults (${large ? 'large-books' : 'books'} plan${base === null ? '' : `, seeds from ${base}`})`, () => {
  it.each(seeds)(
    'seed %i: every document once, stock, drawers, balances, numbers and receipts add up',
    async (seed) => {
      const summary = await runPlan(seed, plan);
      console.log(describeSummary(large ? 'large-books' : 'books', summary));
      expect(summary.problems).toEqual([]);
    },
  );
});

// Seeds that runs by hand found failing, replayed with CI's own (a story in bookStories.test.ts holds what the
// large-books seeds found: their runs are too long for CI).
const FOUND_FAILING = [758848003, 116617028, 740161029];

(large || process.env.SEED ? describe.skip : describe)('books seeds once found failing', () => {
  it.each(FOUND_FAILING)(
    'seed %i: every document once, stock, drawers, balances, numbers and receipts add up',
    async (seed) => {
      const summary = await runPlan(seed, BOOKS_PLAN);
      expect(summary.problems).toEqual([]);
    },
  );
});

describe('the checks of the books catch a corrupted server', () => {
  let context: RunContext;
  let edited: string;
  let restoreSink: () => void;

  beforeAll(async () => {
    restoreSink = setLogSink(() => undefined);
    const prng = createPrng(4242);
    context = await setUp({ ...BOOKS_PLAN, faultRate: 0, busyChance: 0, restartChance: 0 }, prng.fork('setup'));
    const writes = prng.fork('writes');
    for (let i = 0; i < 60; i += 1) await writeOn(context, context.devices[i % context.devices.length]!, writes);
    // A drawer session of its own, closed after a cash sale and an expense; a confirmed purchase.
    const books = context.books!;
    const [first, second] = atLeast(2, context.devices);
    const act = async (device: SimDevice, op: BookOp) => {
      const done = await books.act(device, writes, op);
      for (const { id } of await (await device.db()).getAllAsync<{ id: string }>('SELECT id FROM sync_queue'))
        context.written.add(id);
      return done;
    };
    if (await act(first, 'closeDrawer')) await quiet(context);
    for (const op of ['openDrawer', 'sale', 'expense', 'closeDrawer'] as const) expect(await act(first, op)).toBe(true);
    expect(await act(second, 'purchase')).toBe(true);
    await act(second, 'confirmDraft');
    // A product of the first device edited on both, one after the other, each before it saw the other's edit.
    const [a, b] = atLeast(2, context.devices);
    edited = context.books!.products.find((product) => product.owner === a.index)!.id;
    await quiet(context);
    await a.products.update(edited, { name: 'Nom de A' });
    await b.products.update(edited, { sale_price_millimes: 4321 });
    for (const device of [a, b]) {
      for (const { id } of await (await device.db()).getAllAsync<{ id: string }>('SELECT id FROM sync_queue'))
        context.written.add(id);
    }
    await a.sync();
    await b.sync();
    await quiet(context);
  }, 120_000);
  afterAll(async () => {
    await tearDown(context);
    restoreSink();
  });

  const store = () => context.server.app.devserver.store;
  const table = (type: EntityType) => `"${store().records.definition(type).table}"`;
  const first = (type: EntityType, where = '1 = 1'): Record<string, unknown> => {
    const row = store()
      .db.prepare(`SELECT * FROM ${table(type)} WHERE shop_id = ? AND deleted_at IS NULL AND ${where} LIMIT 1`)
      .get(context.server.shopId);
    if (!row) throw new Error(`no ${type} to corrupt`);
    return row as Record<string, unknown>;
  };
  /** Runs the checks on the server as the change leaves it, then takes the change back. */
  async function problemsWith(corrupt: () => void): Promise<string[]> {
    const db = store().db;
    db.exec('SAVEPOINT corrupted');
    try {
      corrupt();
      return await checkAll(context);
    } finally {
      db.exec('ROLLBACK TO corrupted');
      db.exec('RELEASE corrupted');
    }
  }

  it('a clean run gives no problem, with a product edited on two devices', async () => {
    expect(await checkAll(context)).toEqual([]);
    // The first device's edit went in; the second, made on an older copy, met the server's.
    expect(store().records.findAny('product', edited)).toMatchObject({ name: 'Nom de A' });
    expect(
      context.server.appliedChanges().filter((change) => change.entityId === edited).length,
    ).toBeGreaterThanOrEqual(2);
  });

  it.each([
    [
      'a changed price on a product two devices edited',
      () => {
        store()
          .db.prepare(`UPDATE ${table('product')} SET sale_price_millimes = sale_price_millimes + 1 WHERE id = ?`)
          .run(edited);
        return edited;
      },
      /sale_price_millimes: device \d+, server \d+/,
    ],
    [
      'a second base packaging unit',
      () => {
        const unit = first('product_unit', 'is_base = 1');
        copy('product_unit', unit);
        return String(unit.product_id);
      },
      /has 2 base packaging units/,
    ],
    [
      'a doubled stock movement',
      () => {
        const movement = first('stock_movement', "type = 'SALE'");
        copy('stock_movement', movement, { seq: store().nextNumber(context.server.shopId, 'stock_movement') });
        return String(movement.source_id);
      },
      /stock movement .* too many/,
    ],
    [
      'a doubled ledger line',
      () => {
        const line = first('cash_transaction', "type = 'EXPENSE'");
        copy('cash_transaction', line, { seq: store().nextNumber(context.server.shopId, 'cash_transaction') });
        return String(line.reference_id);
      },
      /ledger line .* too many/,
    ],
    [
      'a customer balance moved without a document',
      () => {
        const customer = [...context.books!.documents.values()].find((document) => document.kind === 'customer')!;
        store()
          .db.prepare(`UPDATE ${table('customer')} SET balance_millimes = balance_millimes + 5 WHERE id = ?`)
          .run(customer.id);
        return customer.id;
      },
      /the server's balance is -?\d+, its documents give/,
    ],
    [
      'a sale numbered like another',
      () => {
        const [a, b] = atLeast(
          2,
          store()
            .db.prepare(`SELECT id, invoice_number FROM ${table('sale')} WHERE shop_id = ? LIMIT 2`)
            .all(context.server.shopId) as { id: string; invoice_number: string }[],
        );
        store()
          .db.prepare(`UPDATE ${table('sale')} SET invoice_number = ? WHERE id = ?`)
          .run(a.invoice_number, b.id);
        return b.id;
      },
      /invoice_number .* is used by/,
    ],
    [
      'a closed drawer session expecting other than its documents',
      () => {
        const session = first('cash_session', "status = 'CLOSED'");
        store()
          .db.prepare(
            `UPDATE ${table('cash_session')} SET expected_amount_millimes = expected_amount_millimes + 1 WHERE id = ?`,
          )
          .run(session.id);
        return String(session.id);
      },
      /closed expecting -?\d+, its documents give/,
    ],
    [
      'a closing difference counted twice',
      () => {
        const line = first('cash_transaction', "type = 'CLOSING'");
        copy('cash_transaction', line, { seq: store().nextNumber(context.server.shopId, 'cash_transaction') });
        return String(line.cash_session_id);
      },
      /closing lines give -?\d+, its difference is/,
    ],
    [
      'a lost stock movement',
      () => {
        const movement = first('stock_movement', "type = 'SALE'");
        store()
          .db.prepare(`DELETE FROM ${table('stock_movement')} WHERE id = ?`)
          .run(movement.id);
        return String(movement.product_id);
      },
      /stock level of .* its opening and movements give/,
    ],
    [
      'a purchase total changed',
      () => {
        const purchase = first('purchase', "status = 'CONFIRMED'");
        store()
          .db.prepare(`UPDATE ${table('purchase')} SET total_millimes = total_millimes + 7 WHERE id = ?`)
          .run(purchase.id);
        return String(purchase.supplier_id);
      },
      /supplier .* is owed -?\d+, its documents give/,
    ],
    [
      'a receipt stored twice',
      () => {
        const picture = store()
          .db.prepare("SELECT * FROM pictures WHERE owner_type = 'expense' LIMIT 1")
          .get() as Record<string, unknown>;
        store()
          .db.prepare(
            `INSERT INTO pictures SELECT ?, shop_id, owner_type, owner_id, ?, mime, bytes, created_at FROM pictures WHERE id = ?`,
          )
          .run(randomUUID(), randomUUID(), picture.id);
        return String(picture.owner_id);
      },
      /is stored 2 times/,
    ],
  ])('%s is caught', async (_label, corrupt, expected) => {
    let touched = '';
    const problems = await problemsWith(() => {
      touched = corrupt();
    });
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(expected)]));
    expect(problems.some((problem) => problem.includes(touched))).toBe(true);
  });

  /** A copy of a server row under a new id, written as the server writes its own rows (the feed gives it). */
  function copy<T extends EntityType>(type: T, row: Record<string, unknown>, changes: Values<T> = {}): void {
    // The row's own columns as read, unchecked: the store checks each value against its column as it writes it.
    const values = Object.fromEntries(
      store()
        .records.definition(type)
        .columns.map((column) => [column, row[column]]),
    ) as Values<T>;
    store().records.insert(type, context.server.shopId, { ...values, ...changes }, { edit: false });
  }
});
