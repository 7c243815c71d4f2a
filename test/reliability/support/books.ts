/**
 * The shop's documents in the seeded runs: what each simulated device does at the till, in its drawer, with its
 * suppliers and in its stock room, through the app's own repositories, and what each one meant to do.
 *
 * Before the faults start, every device is given a register, a customer, a supplier and three products of its own
 * (each with a pack of six), counted in at an opening stock. Then a device opens and closes its drawer, sells with
 * several tenders and on credit, cancels, takes goods back (in cash, to the balance, or split), takes customer
 * payments, buys (drafts confirmed at once or later, or cancelled), returns goods to its supplier, pays it, spends
 * with a receipt picture or without, deposits and withdraws cash, counts and writes off stock; and now and then
 * changes the price or name of a product or pack of another device. A device acts only on its own documents and
 * sells only what it knows is left of its own products, so the server refuses nothing for a reason of its own:
 * whatever goes wrong is the road's fault.
 */
import type { PurchaseDraft, PurchaseDraftLine } from '@/features/purchasing/purchaseRepository';
import type { Cart, CartLine } from '@/features/sales/cart';
import { cartTotals } from '@/features/sales/cartTotals';
import { NO_DISCOUNT } from '@/features/sales/documentArithmetic';
import { recordExpense } from '@/features/cash/expenseReceipts';
import { cashRefundCap, refundParts, storedThousandths, type ReturnLine } from '@/features/sales/saleReturnRules';
import type { Tender } from '@/features/sales/settlement';
import { sharedUnitId } from '@/devserver/seed';
import type { Prng } from '@/test/support/random';
import fs from 'node:fs';
import path from 'node:path';

import type { SimDevice } from './device';
import { trace } from './faults';

/**
 * One name for each kind of record the books note; `own` filters on it, and `lastTouched` prints
 * it in the trace.
 */
export type DocumentKind =
  | 'cash_register'
  | 'cash_session'
  | 'customer'
  | 'supplier'
  | 'product'
  | 'product_unit'
  | 'sale'
  | 'sale_return'
  | 'customer_payment'
  | 'purchase'
  | 'purchase_return'
  | 'supplier_payment'
  | 'expense'
  | 'cash_movement'
  | 'stock_adjustment'
  | 'stock_loss';

/**
 * Everything a device can be asked to do. Each name needs a weight in `BOOK_WEIGHTS` and a case in
 * `perform`; several ops share a case and differ only in a flag, such as `sale` with `creditSale`
 * or `priceEdit` with `crossPriceEdit`.
 */
export type BookOp =
  | 'openDrawer'
  | 'closeDrawer'
  | 'sale'
  | 'creditSale'
  | 'cancelSale'
  | 'customerReturn'
  | 'customerPayment'
  | 'purchase'
  | 'editDraft'
  | 'confirmDraft'
  | 'cancelDraft'
  | 'purchaseReturn'
  | 'supplierPayment'
  | 'expense'
  | 'voidExpense'
  | 'cashMovement'
  | 'stockCount'
  | 'stockLoss'
  | 'priceEdit'
  | 'crossPriceEdit'
  | 'openingBalanceEdit'
  | 'crossPartyEdit';

/**
 * Relative weights for the draw in `write`. They add up to 83, so a plain sale is drawn about 16
 * times in 83, and more sales than that get written because an op that cannot run turns into one.
 * The `Record` type makes the compiler refuse an op without a weight.
 */
export const BOOK_WEIGHTS: Readonly<Record<BookOp, number>> = {
  openDrawer: 4,
  closeDrawer: 3,
  sale: 16,
  creditSale: 6,
  cancelSale: 3,
  customerReturn: 5,
  customerPayment: 4,
  purchase: 5,
  editDraft: 2,
  confirmDraft: 2,
  cancelDraft: 1,
  purchaseReturn: 3,
  supplierPayment: 3,
  expense: 5,
  voidExpense: 1,
  cashMovement: 4,
  stockCount: 3,
  stockLoss: 3,
  priceEdit: 3,
  crossPriceEdit: 4,
  openingBalanceEdit: 1,
  crossPartyEdit: 2,
};

/** Units of opening stock of every product of the books, thousandths. */
export const OPENING_STOCK = 1_000_000;
/**
 * Base thousandths in one pack. It has to agree with the `conversion_factor` of '6' that `prepare`
 * gives each pack, because `draft` uses this constant instead of reading the unit's row.
 */
const PACK_FACTOR = 6000;
/**
 * Used in order by `prepare`, so a device's three products carry 0, 7 and 19; `draft` picks from
 * it at random, whatever rate the product itself has.
 */
const VAT = [0, 7, 19];

/**
 * A product as the books remember it, apart from any device's database. Its price and name are
 * left out because other devices may change them; `units` reads those from the device when they
 * are needed.
 */
export interface BookProduct {
  id: string;
  owner: number;
  /**
   * Not known when the product is created: `prepare` fills it in after the first `settle`, once
   * the owner's database holds the base unit.
   */
  baseUnitId: string;
  packUnitId: string;
}

/** A document one device made, and what it last did to it. */
export interface BookDocument {
  kind: DocumentKind;
  id: string;
  /**
   * Index of the device that made the document, the same number that keys the register, customer
   * and supplier maps.
   */
  owner: number;
  /** The status the owner left it in, where it has one (sale, purchase, drawer session). */
  status?: string;
  /**
   * Set on expenses only, once the void has been written; absent means the expense is still live.
   */
  voided?: boolean;
  /** For a cancelled sale and a voided expense: the drawer session that gave or took the money back. */
  reversalSession?: string | null;
}

/** A tiny JPEG: what the server checks of a receipt is its first bytes. */
const RECEIPT_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/**
 * A pack row as `units` selects it from the device's own database. The factor is decimal text
 * there, so it goes through `storedThousandths` before any arithmetic, and `is_base` is 0 or 1,
 * not a boolean.
 */
interface LocalUnit {
  id: string;
  product_id: string;
  selling_price_millimes: number;
  conversion_factor: string;
  is_base: number;
}

/**
 * The product columns a cart line needs, read at the moment of sale so that the line carries the
 * name and rate this device holds then.
 */
interface LocalProduct {
  id: string;
  name: string;
  vat_rate: number;
}

/**
 * The day by the device's own simulated clock, not the host's, so two devices whose clocks differ
 * can date their documents differently.
 */
function today(device: SimDevice): string {
  return device.clock.now().slice(0, 10);
}

/**
 * Call `prepare` once before `write` or `act`; both of those go through `perform`. Documents and
 * their statuses are updated only after the repository call has succeeded, so a failed write
 * leaves the record of intent as it was. The stock figures in `left` go the other way: they are
 * lowered before the call.
 */
export class Books {
  /**
   * Keyed by document id. The map keeps insertion order, and `cancelSale` and `editDraft` depend
   * on that to find the newest document of a device.
   */
  readonly documents = new Map<string, BookDocument>();
  /**
   * Products of all devices together; users filter by `owner`. The list grows only in `prepare`.
   */
  readonly products: BookProduct[] = [];
  /** Expenses recorded with a receipt picture. */
  readonly receipts = new Set<string>();
  /** Products and packs whose price or name another device changed too. */
  readonly shared = new Set<string>();
  /** What each device knows is left of its own products (base thousandths); only ever lowered by guesses. */
  private readonly left = new Map<string, number>();
  /**
   * Each device's own register, by device index. `openDrawer` falls back to it when the main till
   * is not taken.
   */
  private readonly registers = new Map<number, string>();
  /** A register every device may open (the shop's main till): two sessions of it at once are the server's to mark. */
  private sharedRegister = '';
  /**
   * One customer per device, by device index. Its keys also serve as the list of devices in
   * `party`, so every device with a customer must have a supplier too.
   */
  private readonly customers = new Map<number, string>();
  private readonly suppliers = new Map<number, string>();
  /**
   * Counts the successes of `write` alone; `act` adds to `done` but not to this, so the two totals
   * can differ.
   */
  writes = 0;
  /**
   * Writes given up because the device's database was locked. Other errors are not counted here,
   * they end the run.
   */
  failedWrites = 0;
  /** Documents written, by op. */
  readonly done: Partial<Record<BookOp, number>> = {};
  /**
   * One running number for the whole run, shared by the labels and the receipt file names, so
   * neither repeats.
   */
  private counter = 0;
  /**
   * Kind and first six characters of the id of the last document changed, for the trace line in
   * `write`. `note` sets it for new documents; ops that change an existing one must set it
   * themselves or the trace would show the previous document.
   */
  private lastTouched = '';

  /** Called once a write has committed, before anything else of the op runs. */
  onCommit: (device: SimDevice) => Promise<void> = async () => undefined;

  /**
   * Runs the commit hook and then hands the value on, so it can wrap a repository's result. The
   * expense op calls it between the writing of the row and the storing of the picture.
   */
  private async noted<T>(device: SimDevice, value: T): Promise<T> {
    await this.onCommit(device);
    return value;
  }

  constructor(
    readonly shopId: string,
    private readonly categoryId: string,
    private readonly pictureDirectory: string,
  ) {}

  /**
   * Records a document under its id and returns the very object the map holds, so a caller may
   * change its status later, as the `purchase` case does. Noting the same id again replaces the
   * earlier entry.
   */
  private note(kind: DocumentKind, id: string, owner: number, fields: Partial<BookDocument> = {}): BookDocument {
    const document: BookDocument = { kind, id, owner, ...fields };
    this.documents.set(id, document);
    this.lastTouched = `${kind}:${id.slice(0, 6)}`;
    return document;
  }

  /**
   * The device's documents of one kind, oldest first, optionally narrowed by a test on status.
   */
  private own(
    owner: number,
    kind: DocumentKind,
    test: (document: BookDocument) => boolean = () => true,
  ): BookDocument[] {
    // The array is a fresh copy, so a caller may reverse it without disturbing the map; the
    // documents in it are the shared ones, and setting a field on them lasts.
    return [...this.documents.values()].filter(
      (document) => document.owner === owner && document.kind === kind && test(document),
    );
  }

  /**
   * Makes a name no other label of the run has, by ending it with the device's name and the
   * running number: the first product ends in `-1`, the next in `-2`, whichever device it belongs
   * to.
   */
  private label(device: SimDevice, what: string): string {
    this.counter += 1;
    return `${what} ${device.name}-${this.counter}`;
  }

  /**
   * What every device needs before the faults start: its register, customer, supplier and products with their
   * packs, sent and counted in at the opening stock. `settle` synchronises every device until nothing moves.
   */
  async prepare(devices: readonly SimDevice[], settle: () => Promise<unknown>): Promise<void> {
    // The main till is created by the first device, so the list of devices must not be empty. The
    // others learn of it through the first `settle`.
    const main = await devices[0]!.books.registers.add(this.shopId, 'Caisse principale');
    this.sharedRegister = main.id;
    // The first device is noted as owner because it made the register, although any device may
    // open a session on it.
    this.note('cash_register', main.id, devices[0]!.index);
    for (const device of devices) {
      const d = device.index;
      const books = device.books;
      const register = await books.registers.add(this.shopId, `Caisse ${device.name}`);
      this.registers.set(d, register.id);
      this.note('cash_register', register.id, d);
      // The values follow the device index, so the customers can be told apart: index 3 gives
      // phone 20000003 and an opening balance of 3000 millimes.
      const customer = await books.customers.create(this.shopId, {
        name: `Client ${device.name}`,
        phone: `2${String(d).padStart(7, '0')}`,
        email: null,
        address: null,
        city: null,
        notes: null,
        credit_limit_millimes: null,
        opening_balance_millimes: d * 1000,
        status: 'ACTIVE',
      });
      this.customers.set(d, customer.id as string);
      this.note('customer', customer.id as string, d);
      const supplier = await books.suppliers.create(this.shopId, {
        name: `Fournisseur ${device.name}`,
        company_name: null,
        phone: null,
        phone2: null,
        email: null,
        address: null,
        city: null,
        tax_number: null,
        notes: null,
        status: 'ACTIVE',
        opening_balance_millimes: 5000 * d,
      });
      this.suppliers.set(d, supplier.id as string);
      this.note('supplier', supplier.id as string, d);
      for (let i = 0; i < 3; i += 1) {
        // Gives each product its own starting price. Device 1 gets 1250, 1500 and 1750 millimes,
        // device 2 starts at 2000, so no two devices share one. The purchase price is half of it,
        // 625 for the first.
        const price = 500 + 250 * (d * 3 + i);
        const product = await device.products.create(this.shopId, {
          category_id: this.categoryId,
          brand_id: null,
          name: this.label(device, 'Article'),
          sku: null,
          barcode: null,
          description: null,
          unit: 'piece',
          base_unit_id: null,
          sale_price_millimes: price,
          purchase_price_millimes: Math.round(price / 2),
          vat_rate: VAT[i % VAT.length],
          status: 'ACTIVE',
          minimum_stock: null,
        });
        // A pack of six sold for 100 millimes less than six single pieces: at 1250 a piece it
        // costs 7400 instead of 7500. The factor '6' must stay in step with `PACK_FACTOR`.
        const pack = await device.productUnits.create(this.shopId, {
          product_id: product.id,
          unit_id: sharedUnitId('pack'),
          conversion_factor: '6',
          barcode: null,
          purchase_price_millimes: null,
          selling_price_millimes: price * 6 - 100,
          is_base: 0,
          is_default_sale: 0,
          is_default_purchase: 0,
          is_active: 1,
        });
        this.note('product', product.id, d);
        this.note('product_unit', pack.id, d);
        // The base unit is still unknown here, so nothing may sell, count or buy this product
        // before the loop after `settle` has run.
        this.products.push({ id: product.id, owner: d, baseUnitId: '', packUnitId: pack.id });
      }
    }
    // The products have to reach the server and its base units have to come back before the next
    // loop can look them up.
    await settle();
    // The base packs are the server's: each device counts its products in once it holds them.
    for (const device of devices) {
      const db = await device.db();
      const mine = this.products.filter((product) => product.owner === device.index);
      for (const product of mine) {
        // Looked up in the owner's own database, because the opening count below is written there
        // and must refer to a unit that this device holds.
        const base = await db.getFirstAsync<{ id: string }>(
          'SELECT id FROM product_units WHERE product_id = ? AND is_base = 1 AND deleted_at IS NULL',
          [product.id],
        );
        // Stops the run at once: without a base unit the opening count could not be written and
        // later ops would have no unit to work in.
        if (!base) throw new Error(`${device.name} holds no base unit of its product ${product.id}`);
        product.baseUnitId = base.id;
        // From here on the device works from this figure: 1,000,000 thousandths, that is 1000
        // pieces.
        this.left.set(product.id, OPENING_STOCK);
      }
      // One count document covers all three products. It expects 0 and finds the opening stock, so
      // the whole quantity comes in as the difference.
      const id = await device.books.counts.record(
        this.shopId,
        today(device),
        'OPENING',
        'Stock initial',
        mine.map((product) => ({
          productId: product.id,
          productUnitId: product.baseUnitId,
          counted: OPENING_STOCK,
          factor: 1000,
          expected: 0,
          averageCostMillimes: 0,
        })),
      );
      this.note('stock_adjustment', id, device.index);
    }
    // Sends the opening counts round, so that every device starts the seeded ops with the same
    // stock on its books.
    await settle();
  }

  /** One seeded document of the device; an op whose conditions are not met falls back to a cash sale. */
  async write(device: SimDevice, prng: Prng): Promise<boolean> {
    // The draw comes from the caller's seeded generator, so the same seed with the same course of
    // events gives the same ops.
    let op = prng.weighted(BOOK_WEIGHTS);
    try {
      // A false result means that nothing was written, so trying a sale in its place cannot leave
      // a half-done op behind. `op` is changed first, so that the count and the trace name what
      // was really done.
      if (!(await this.perform(device, prng, op))) {
        op = 'sale';
        // Reached when none of the drawn cart lines fits in what is left. The message does not
        // match the lock test below, so the error passes through the catch and fails the run
        // instead of counting as a failed write.
        if (!(await this.perform(device, prng, op))) throw new Error(`${device.name}: nothing left to sell`);
      }
      this.writes += 1;
      this.done[op] = (this.done[op] ?? 0) + 1;
      trace(`${device.name} ${op} ${this.lastTouched}`);
      return true;
    } catch (error) {
      // Only contention for the device's SQLite database is an expected failure. Anything else is
      // rethrown, so that a real defect in a repository is not hidden among the failed writes.
      if (!/database is locked|sqlite_busy/i.test(String(error))) throw error;
      this.failedWrites += 1;
      return false;
    }
  }

  /** One given op on the device, done through the same road as the seeded ones; false when its conditions are not met. */
  async act(device: SimDevice, prng: Prng, op: BookOp): Promise<boolean> {
    // Unlike `write`, there is no fallback to a sale, no trace and no catch: a locked database
    // reaches the caller as an error.
    const done = await this.perform(device, prng, op);
    if (done) this.done[op] = (this.done[op] ?? 0) + 1;
    return done;
  }

  /**
   * The device's open drawer, or null when it has none. Sales, payments and expenses take null and
   * are written without a drawer; closing and cash movements cannot.
   */
  private async session(device: SimDevice): Promise<string | null> {
    const open = await device.books.sessions.current(this.shopId, device.deviceId);
    return open?.id ?? null;
  }

  private async units(device: SimDevice, productId: string): Promise<{ product: LocalProduct; units: LocalUnit[] }> {
    const db = await device.db();
    const product = await db.getFirstAsync<LocalProduct>('SELECT id, name, vat_rate FROM products WHERE id = ?', [
      productId,
    ]);
    // The base unit sorts first because `is_base` is 1 for it and 0 for packs. `cart` takes
    // `units[0]` as the base unit, so this order must stay.
    const units = await db.getAllAsync<LocalUnit>(
      'SELECT id, product_id, selling_price_millimes, conversion_factor, is_base FROM product_units WHERE product_id = ? AND deleted_at IS NULL AND is_active = 1 ORDER BY is_base DESC',
      [productId],
    );
    // A product missing from the device's database is an error and not a reason to skip: the books
    // only ask about products the device should hold.
    if (!product) throw new Error(`${device.name} does not hold product ${productId}`);
    return { product, units };
  }

  /** A cart of one to three lines of the device's own products, in base units or packs, within what is left. */
  private async cart(device: SimDevice, prng: Prng, customerId: string | null): Promise<Cart | null> {
    const mine = this.products.filter((product) => product.owner === device.index);
    const lines: CartLine[] = [];
    // Base thousandths this cart already takes of each product, needed because the same product
    // can be drawn for two lines.
    const taking = new Map<string, number>();
    for (let i = prng.int(1, 3); i > 0; i -= 1) {
      const chosen = prng.pick(mine);
      const { product, units } = await this.units(device, chosen.id);
      // One line in four is sold in packs. If the device holds no active pack, the line falls back
      // to the base unit.
      const unit = prng.chance(0.25) ? (units.find((candidate) => candidate.is_base === 0) ?? units[0]!) : units[0]!;
      const factor = storedThousandths(unit.conversion_factor);
      const quantity = prng.pick([1000, 1000, 2000, 3000, 1500]);
      // Quantity and factor are both in thousandths, so one division by 1000 brings the product
      // back to thousandths: 1500 of a pack with factor 6000 gives 9000, nine pieces.
      const base = (quantity * factor) / 1000;
      const after = (taking.get(chosen.id) ?? 0) + base;
      // The check covers all lines of the product together. With 5000 left, a first line of 3000
      // fits, and a second one would make 6000 and is dropped; the cart then has fewer lines than
      // were drawn.
      if (after > (this.left.get(chosen.id) ?? 0)) continue;
      taking.set(chosen.id, after);
      const discount = prng.chance(0.2) ? { type: 'PERCENT' as const, value: prng.pick([500, 1000]) } : NO_DISCOUNT;
      lines.push({
        productId: product.id,
        productUnitId: unit.id,
        name: product.name,
        unitLabel: unit.is_base === 1 ? 'pièce' : 'pack',
        factor,
        quantity,
        listPrice: unit.selling_price_millimes,
        unitPrice: unit.selling_price_millimes,
        discount,
        vatRate: product.vat_rate,
      });
    }
    // No line fitted. Nothing has been taken from `left` yet, so the caller can simply report that
    // the op is not possible.
    if (lines.length === 0) return null;
    // Lowered before checkout and not given back if checkout fails. Cancellations, returns and
    // purchases do not raise it either, so the figure may be too low but these ops never make it
    // too high, and a device does not sell stock it only hopes to have.
    for (const [id, base] of taking) this.left.set(id, (this.left.get(id) ?? 0) - base);
    // At most 200, while the lowest piece price is 500 before any line discount: 500 is both the
    // smallest starting price and the smallest one `priceEdit` can set.
    const discount = prng.chance(0.15) ? { type: 'FIXED' as const, value: prng.int(1, 200) } : NO_DISCOUNT;
    return { lines, customerId, discount };
  }

  /**
   * Carries out one op and returns whether it was possible. Each false is returned before anything
   * is written or `left` is lowered, which is what lets `write` fall back to a sale; a new case
   * must keep to this. Random draws made before a false are used up all the same.
   */
  private async perform(device: SimDevice, prng: Prng, op: BookOp): Promise<boolean> {
    const d = device.index;
    const shop = this.shopId;
    const books = device.books;
    const db = await device.db();
    switch (op) {
      case 'openDrawer': {
        // A device has at most one open drawer, so an open session rules this op out.
        if ((await this.session(device)) !== null) return false;
        // The main till when this device sees it free, else the device's own.
        const busy = await db.getFirstAsync(
          "SELECT 1 AS busy FROM cash_sessions WHERE cash_register_id = ? AND status = 'OPEN' AND conflicted = 0 AND deleted_at IS NULL",
          [this.sharedRegister],
        );
        // `busy` is what this device's own database says, so two devices that have not
        // synchronised can both find the main till free. The random draw comes first in the
        // condition and is made even when the till is busy, so that the later draws do not shift.
        const registerId = prng.chance(0.3) && !busy ? this.sharedRegister : this.registers.get(d)!;
        const row = await books.sessions.open(shop, device.deviceId, {
          registerId,
          opening: prng.pick([0, 20_000, 50_000]),
          cashierName: `Caissier ${device.name}`,
        });
        this.note('cash_session', row.id, d, { status: 'OPEN' });
        return true;
      }
      case 'closeDrawer': {
        const sessionId = await this.session(device);
        if (sessionId === null) return false;
        const expected = (await books.ledger.summary({ sessionId })).expectedCash();
        // Three draws in five count exactly what is expected. The floor of 0 limits a shortage:
        // with 300 expected and -500 drawn, the count is 0 and the difference -300. With 0
        // expected the same draw gives no difference, and therefore no reason below.
        const counted = Math.max(0, expected + prng.pick([0, 0, 0, -500, 1000]));
        await books.sessions.close(sessionId, {
          expected,
          counted,
          reason: counted === expected ? null : 'Écart de caisse',
        });
        // Relies on the session having been opened through `openDrawer`, which noted it; any other
        // session id would not be in the map.
        this.documents.get(sessionId)!.status = 'CLOSED';
        return true;
      }
      case 'sale':
      case 'creditSale': {
        const credit = op === 'creditSale';
        // A credit sale needs someone to owe the money, so it always names the device's customer;
        // one cash sale in five names the customer as well.
        const customerId = credit || prng.chance(0.2) ? this.customers.get(d)! : null;
        const cart = await this.cart(device, prng, customerId);
        if (!cart) return false;
        const total = cartTotals(cart).total;
        let tenders: Tender[];
        // Either nothing is paid or half in cash, rounded down, and the rest stays owed: of 2501
        // millimes, 1250 are paid and 1251 remain.
        if (credit) tenders = prng.chance(0.5) ? [] : [{ method: 'CASH', amount: Math.floor(total / 2) }];
        else {
          const how = prng.pick(['cash', 'cashWithChange', 'card', 'split', 'three'] as const);
          // A third of the total, rounded down, with the remainder put on another tender so no
          // millime is lost. For 2500 it is 833: `three` pays 833, 833 and 834, while `split` pays
          // 1667 by card and 1833 in cash, which leaves 1000 to give back. Money to give back
          // comes only from a cash tender.
          const part = Math.floor(total / 3);
          tenders =
            how === 'cash'
              ? [{ method: 'CASH', amount: total }]
              : how === 'cashWithChange'
                ? [{ method: 'CASH', amount: total + prng.pick([500, 1000, 5000]) }]
                : how === 'card'
                  ? [{ method: 'CARD', amount: total, reference: 'TPE' }]
                  : how === 'split'
                    ? [
                        { method: 'CARD', amount: total - part },
                        { method: 'CASH', amount: part + 1000 },
                      ]
                    : [
                        { method: 'MOBILE', amount: part },
                        { method: 'CHEQUE', amount: part, reference: 'CHQ' },
                        { method: 'CASH', amount: total - 2 * part },
                      ];
        }
        const id = await books.sales.checkout(
          shop,
          `${d}${device.deviceId}`,
          cart,
          tenders,
          await this.session(device),
        );
        this.note('sale', id, d, { status: 'CONFIRMED' });
        return true;
      }
      case 'cancelSale': {
        const candidates = this.own(d, 'sale', (document) => document.status === 'CONFIRMED');
        // Newest sale first, going back until one without returns is found. `own` returned a copy,
        // so reversing it in place does no harm.
        for (const sale of candidates.reverse()) {
          // A sale that already has a return is passed over; only a sale with nothing returned is
          // cancelled here.
          if (await books.sales.hasReturns(sale.id)) continue;
          const sessionId = await this.session(device);
          await books.sales.cancel(sale.id, 'Erreur de caisse', sessionId);
          sale.status = 'CANCELLED';
          // The drawer open now, which may not be the one the sale was made in, or null when none
          // is open. It is the same value that was given to `cancel`.
          sale.reversalSession = sessionId;
          this.lastTouched = `sale:${sale.id.slice(0, 6)}`;
          return true;
        }
        return false;
      }
      case 'customerReturn': {
        const candidates = this.own(d, 'sale', (document) => document.status === 'CONFIRMED');
        if (candidates.length === 0) return false;
        const sale = prng.pick(candidates);
        const detail = await books.sales.detail(sale.id);
        const items = await books.sales.lines(sale.id);
        const returned = await books.sales.returnedByItem(sale.id);
        // Keeps the lines with at least one whole piece still to return. One pack is 6000: after
        // 5000 returned another 1000 fits, after 6000 none does. A line of 1500 allows a single
        // return, since 1000 + 1000 is more than 1500.
        const open = items.filter(
          (item) => (returned.get(item.id) ?? 0) + 1000 <= storedThousandths(item.base_quantity),
        );
        if (!detail || open.length === 0) return false;
        const item = prng.pick(open);
        // Always one piece, in base units. The unit of the sold line is right only when that line
        // was sold in the base unit; the next step replaces it otherwise.
        const line: ReturnLine = { item, productUnitId: item.product_unit_id, quantity: 1000, factor: 1000 };
        // A return in base units of a line sold in packs: the base unit of the product.
        if (storedThousandths(item.conversion_factor) !== 1000) {
          const base = this.products.find((product) => product.id === item.product_id);
          if (!base) return false;
          line.productUnitId = base.baseUnitId;
        }
        // Only a sale with a customer has a balance to credit, so a sale without one starts as a
        // cash refund.
        const method = detail.customer_id && prng.chance(0.5) ? 'BALANCE' : 'CASH';
        const cap = cashRefundCap(detail, await books.saleReturns.cashRefunded(sale.id));
        // The cap takes in the cash already refunded on this sale, and the refund may come back as
        // more than one part, for cash and for the balance.
        const parts = refundParts(method, [line], returned, cap);
        // Even a refund asked for in cash can end up with a balance part. Without a customer there
        // is nobody to credit, so the op is dropped before anything is written.
        if (parts.some((part) => part.method === 'BALANCE') && !detail.customer_id) return false;
        const ids = await books.saleReturns.recordParts(
          shop,
          { id: sale.id },
          today(device),
          'Retour client',
          parts.map((part) => ({ method: part.method, lines: part.lines })),
          await this.session(device),
        );
        // One return document per id, as a split refund writes several. `left` is not raised, so
        // the device does not count on selling the piece again.
        for (const id of ids) this.note('sale_return', id, d);
        return true;
      }
      case 'customerPayment': {
        const customerId = this.customers.get(d)!;
        const onSale = prng.chance(0.4) ? this.own(d, 'sale', (document) => document.status === 'CONFIRMED') : [];
        let saleId: string | null = null;
        if (onSale.length > 0) {
          const sale = prng.pick(onSale);
          const detail = await books.sales.detail(sale.id);
          // Tied to the sale only if the sale is this customer's. If the drawn sale has no
          // customer, the payment is still recorded, just without a sale.
          if (detail?.customer_id === customerId) saleId = sale.id;
        }
        // From 100 to 4000 millimes, drawn without looking at what the customer owes, so it can
        // exceed the debt.
        const row = await books.customerPayments.record(shop, {
          customerId,
          saleId,
          amount: prng.int(1, 40) * 100,
          method: prng.pick(['CASH', 'CASH', 'CARD']),
          date: today(device),
          reference: null,
          notes: null,
          cashSessionId: await this.session(device),
        });
        this.note('customer_payment', row.id as string, d);
        return true;
      }
      case 'purchase': {
        const id = await books.purchases.saveDraft(shop, this.draft(device, prng));
        // Noted as a draft before `confirm` is tried. If confirming fails on a locked database,
        // the books still know the draft, and a later op can edit, confirm or cancel it.
        const document = this.note('purchase', id, d, { status: 'DRAFT' });
        if (prng.chance(0.7)) {
          await books.purchases.confirm(id);
          document.status = 'CONFIRMED';
        }
        return true;
      }
      case 'editDraft': {
        // Often the draft whose create has not been answered yet.
        const drafts = this.own(d, 'purchase', (document) => document.status === 'DRAFT');
        if (drafts.length === 0) return false;
        // Half the time the newest draft, which is the last one in the map's order, otherwise any
        // of them.
        const draft = prng.chance(0.5) ? drafts.at(-1)! : prng.pick(drafts);
        // Passing the id makes this a change to the existing draft, with a completely new set of
        // lines and header values; its status stays `DRAFT`.
        await books.purchases.saveDraft(shop, this.draft(device, prng), draft.id);
        this.lastTouched = `purchase:${draft.id.slice(0, 6)}`;
        return true;
      }
      case 'confirmDraft':
      case 'cancelDraft': {
        const drafts = this.own(d, 'purchase', (document) => document.status === 'DRAFT');
        if (drafts.length === 0) return false;
        const draft = prng.pick(drafts);
        if (op === 'confirmDraft') {
          await books.purchases.confirm(draft.id);
          draft.status = 'CONFIRMED';
        } else {
          await books.purchases.cancel(draft.id, 'Commande annulée');
          draft.status = 'CANCELLED';
        }
        this.lastTouched = `purchase:${draft.id.slice(0, 6)}`;
        return true;
      }
      case 'purchaseReturn': {
        // Only from a purchase the server holds: the app asks the same.
        const held = [];
        for (const purchase of this.own(d, 'purchase', (document) => document.status === 'CONFIRMED')) {
          const row = await db.getFirstAsync<{ sync_status: string; version: number }>(
            'SELECT sync_status, version FROM purchases WHERE id = ?',
            [purchase.id],
          );
          // Checked against the device's own row: it has to be marked as synced and carry a
          // version above 0, so a purchase confirmed a moment ago usually does not qualify yet.
          if (row?.sync_status === 'synced' && row.version > 0) held.push(purchase);
        }
        if (held.length === 0) return false;
        const purchase = prng.pick(held);
        const items = await books.purchases.items(purchase.id);
        const returned = await books.purchases.returnedByItem(purchase.id);
        // Two limits at once: a whole piece of the line must still be unreturned, and the device
        // must know of one left in stock. Purchases do not raise `left`, so the second limit can
        // rule out goods that were really received.
        const open = items.filter(
          (item) =>
            (returned.get(item.id) ?? 0) + 1000 <= storedThousandths(item.base_quantity) &&
            (this.left.get(item.product_id) ?? 0) >= 1000,
        );
        if (open.length === 0) return false;
        const item = prng.pick(open);
        const base = this.products.find((product) => product.id === item.product_id)!;
        this.left.set(item.product_id, (this.left.get(item.product_id) ?? 0) - 1000);
        // One piece in the base unit, even for a line bought in packs, hence the factor of 1000
        // and not that of the line.
        const id = await books.purchaseReturns.record(
          shop,
          purchase.id,
          this.suppliers.get(d)!,
          today(device),
          'Défaut',
          [{ item, productUnitId: base.baseUnitId, quantity: 1000, factor: 1000 }],
        );
        this.note('purchase_return', id, d);
        return true;
      }
      case 'supplierPayment': {
        const confirmed = prng.chance(0.5)
          ? this.own(d, 'purchase', (document) => document.status === 'CONFIRMED')
          : [];
        // Half the payments look for a confirmed purchase to be tied to; with none, or in the
        // other half, the payment goes to the supplier alone. The amount, 100 to 3000 millimes,
        // does not depend on the purchase.
        const row = await books.supplierPayments.record(shop, {
          supplier_id: this.suppliers.get(d)!,
          purchase_id: confirmed.length > 0 ? prng.pick(confirmed).id : null,
          amount_millimes: prng.int(1, 30) * 100,
          payment_method: prng.pick(['CASH', 'CASH', 'TRANSFER', 'CHEQUE'] as const),
          payment_date: today(device),
          reference: null,
          notes: null,
          cash_session_id: await this.session(device),
        });
        this.note('supplier_payment', row.id, d);
        return true;
      }
      case 'expense': {
        // The fixed order makes the choice repeatable: devices holding the same categories pick
        // the same one.
        const category = await db.getFirstAsync<{ id: string }>(
          'SELECT id FROM expense_categories WHERE deleted_at IS NULL AND is_active = 1 ORDER BY sort_order, id LIMIT 1',
        );
        if (!category) throw new Error(`${device.name} holds no expense category`);
        let photo = null;
        if (prng.chance(0.5)) {
          // Takes its number from the shared counter, so each picture gets a file of its own and
          // no earlier receipt is overwritten.
          const file = path.join(this.pictureDirectory, `receipt-${device.name}-${(this.counter += 1)}.jpg`);
          fs.writeFileSync(file, RECEIPT_BYTES);
          photo = { uri: file, width: 800, height: 600 };
        }
        const expense = await recordExpense(
          shop,
          {
            categoryId: category.id,
            sessionId: await this.session(device),
            amount: prng.int(1, 50) * 100,
            date: today(device),
            method: prng.pick(['CASH', 'CASH', 'CARD'] as const),
            description: prng.chance(0.5) ? 'Fournitures' : null,
          },
          photo,
          {
            // The expense may be on its way while its picture is stored: its entry is noted as a write's first.
            // The expense stands once written, even when its picture then cannot be stored.
            expenses: {
              record: async (shopId, input) => {
                const row = await books.expenses.record(shopId, input);
                // Noted as soon as the row exists, before the hook and the picture. If either of
                // them throws, the expense is already in the books.
                this.note('expense', row.id, d);
                return this.noted(device, row);
              },
            },
            receipts: books.receipts,
          },
        );
        // Reached only when `recordExpense` has finished without an error, so an expense whose
        // recording threw after its row was written is in `documents` but not here.
        if (photo) this.receipts.add(expense.id);
        return true;
      }
      case 'voidExpense': {
        const live = this.own(d, 'expense', (document) => !document.voided);
        if (live.length === 0) return false;
        const expense = prng.pick(live);
        const sessionId = await this.session(device);
        await books.expenses.void(expense.id, 'Saisie en double', sessionId);
        expense.voided = true;
        // As with a cancelled sale, this is the drawer open at the time of the void, not the one
        // the expense was paid from.
        expense.reversalSession = sessionId;
        this.lastTouched = `expense:${expense.id.slice(0, 6)}`;
        return true;
      }
      case 'cashMovement': {
        // Cash can only be moved in or out of an open drawer, so without one the op gives way to a
        // sale.
        const sessionId = await this.session(device);
        if (sessionId === null) return false;
        const row = await books.cashMovements.record(shop, {
          sessionId,
          type: prng.pick(['DEPOSIT', 'WITHDRAWAL'] as const),
          amount: prng.int(1, 20) * 500,
          reason: 'Fonds de caisse',
        });
        this.note('cash_movement', row.id, d);
        return true;
      }
      case 'stockCount': {
        const product = prng.pick(this.products.filter((candidate) => candidate.owner === d));
        const level = await db.getFirstAsync<{ quantity: string; average_cost_millimes: number }>(
          'SELECT quantity, average_cost_millimes FROM stock_levels WHERE product_id = ?',
          [product.id],
        );
        // A product without a stock row on this device counts as zero.
        const expected = storedThousandths(level?.quantity ?? '0');
        const change = prng.int(-2, 3) * 1000;
        // The change is -2 to 3 whole pieces, but a count cannot go below zero: with 1000 expected
        // and -2000 drawn, the count is 0.
        const counted = Math.max(0, expected + change);
        // Only a shortage is carried over, and as it was really counted: 1000 down to 0 lowers the
        // figure by 1000, not by the 2000 drawn. A surplus is ignored, so `left` stays on the
        // cautious side.
        this.left.set(product.id, (this.left.get(product.id) ?? 0) + Math.min(0, counted - expected));
        const id = await books.counts.record(shop, today(device), prng.pick(['COUNT', 'CORRECTION'] as const), null, [
          {
            productId: product.id,
            productUnitId: product.baseUnitId,
            counted,
            factor: 1000,
            expected,
            averageCostMillimes: Number(level?.average_cost_millimes ?? 0),
          },
        ]);
        this.note('stock_adjustment', id, d);
        return true;
      }
      case 'stockLoss': {
        const product = prng.pick(
          this.products.filter((candidate) => candidate.owner === d && (this.left.get(candidate.id) ?? 0) >= 1000),
        );
        // Taken off before the loss is written, as in `cart`: a failed write then costs the device
        // some stock it could have sold, and no more.
        this.left.set(product.id, (this.left.get(product.id) ?? 0) - 1000);
        const level = await db.getFirstAsync<{ average_cost_millimes: number }>(
          'SELECT average_cost_millimes FROM stock_levels WHERE product_id = ?',
          [product.id],
        );
        const id = await books.losses.record(shop, {
          productId: product.id,
          productUnitId: product.baseUnitId,
          quantity: 1000,
          factor: 1000,
          reason: prng.pick(['EXPIRED', 'BROKEN', 'DAMAGED'] as const),
          date: today(device),
          notes: null,
          averageCostMillimes: Number(level?.average_cost_millimes ?? 0),
        });
        this.note('stock_loss', id, d);
        return true;
      }
      case 'openingBalanceEdit':
      case 'crossPartyEdit': {
        // A customer's or supplier's card edited while its documents are on their way; its opening balance by its owner only.
        const cross = op === 'crossPartyEdit';
        // Null when there is no other device to edit for, so in a run with a single device a cross
        // edit becomes a sale.
        const party = this.party(device, prng, cross);
        if (!party) return false;
        // The two kinds of edit touch different fields: another device changes city and notes, the
        // owner changes the opening balance. An edit from elsewhere therefore never competes for
        // the balance.
        const changes: Record<string, unknown> = cross
          ? { city: this.label(device, 'Ville'), notes: prng.chance(0.5) ? 'Modifié ailleurs' : null }
          : { opening_balance_millimes: prng.int(0, 50) * 100 };
        const repository = party.kind === 'customer' ? books.customers : books.suppliers;
        await repository.update(party.id, changes);
        // Marked only after the update has succeeded, and only for edits from another device.
        if (cross) this.shared.add(party.id);
        this.lastTouched = `${party.kind}:${party.id.slice(0, 6)}`;
        return true;
      }
      case 'priceEdit':
      case 'crossPriceEdit': {
        const cross = op === 'crossPriceEdit';
        // The cross version takes products of the other devices, the plain one the device's own;
        // with a single device the cross list is empty.
        const candidates = this.products.filter((product) => (cross ? product.owner !== d : product.owner === d));
        if (candidates.length === 0) return false;
        const product = prng.pick(candidates);
        if (prng.chance(0.6)) {
          // The new price is drawn afresh, 500 to 6000 millimes in steps of 100, with no regard to
          // the old one. The name changes as well in three of ten of these edits.
          const changes: Record<string, unknown> = { sale_price_millimes: prng.int(5, 60) * 100 };
          if (prng.chance(0.3)) changes.name = this.label(device, 'Article modifié');
          await device.products.update(product.id, changes);
          if (cross) this.shared.add(product.id);
          this.lastTouched = `product:${product.id.slice(0, 6)}`;
        } else {
          // Edits the pack alone, from 3000 to 30,000 millimes. It is not tied to the piece price,
          // so a pack may come to cost more than six pieces.
          await device.productUnits.update(product.packUnitId, { selling_price_millimes: prng.int(30, 300) * 100 });
          if (cross) this.shared.add(product.packUnitId);
          this.lastTouched = `product_unit:${product.packUnitId.slice(0, 6)}`;
        }
        return true;
      }
    }
  }

  /** A customer or supplier of the device (or of another one), with its repository. */
  private party(device: SimDevice, prng: Prng, cross: boolean): { id: string; kind: 'customer' | 'supplier' } | null {
    // The customer map stands in for the list of devices, which works because `prepare` gives each
    // one both a customer and a supplier.
    const owners = [...this.customers.keys()].filter((owner) =>
      cross ? owner !== device.index : owner === device.index,
    );
    if (owners.length === 0) return null;
    const owner = prng.pick(owners);
    return prng.chance(0.5)
      ? { id: this.customers.get(owner)!, kind: 'customer' }
      : { id: this.suppliers.get(owner)!, kind: 'supplier' };
  }

  /** A purchase of one or two lines of the device's own products, in base units or packs. */
  private draft(device: SimDevice, prng: Prng): PurchaseDraft {
    // Builds the values only: nothing is saved here and `left` is untouched. `purchase` saves the
    // result as a new draft, `editDraft` puts it over an old one.
    const mine = this.products.filter((product) => product.owner === device.index);
    const lines: PurchaseDraftLine[] = [];
    for (let i = prng.int(1, 2); i > 0; i -= 1) {
      const product = prng.pick(mine);
      // Drawn once and used for both the unit and the factor, which must match. A quantity of 5000
      // in packs means five packs, or 30 pieces.
      const pack = prng.chance(0.4);
      lines.push({
        productId: product.id,
        productUnitId: pack ? product.packUnitId : product.baseUnitId,
        quantity: prng.pick([1000, 2000, 5000]),
        factor: pack ? PACK_FACTOR : 1000,
        unitPrice: prng.int(2, 40) * 100,
        discount: prng.chance(0.2) ? 50 : 0,
        vatRate: prng.pick(VAT),
      });
    }
    return {
      supplierId: this.suppliers.get(device.index)!,
      purchaseDate: today(device),
      supplierInvoiceNumber: prng.chance(0.5) ? this.label(device, 'F') : null,
      pricesIncludeTax: prng.chance(0.3),
      discount: prng.chance(0.2) ? 100 : 0,
      stamp: prng.chance(0.3) ? 1000 : 0,
      notes: null,
      lines,
    };
  }

  /** The catalog rows the books made (known to the catalog checks as made by a device). */
  catalogIds(): Set<string> {
    // Built anew at each call, so changing the set does not affect the books. It holds products
    // and packs but not base units, which the server makes and the books never note as documents.
    const ids = new Set<string>();
    for (const document of this.documents.values())
      if (document.kind === 'product' || document.kind === 'product_unit') ids.add(document.id);
    return ids;
  }
}
