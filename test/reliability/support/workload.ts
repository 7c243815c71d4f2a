/**
 * The seeded workload of the reliability runs, and what each device meant to do.
 *
 * Each device creates, updates and removes its own categories, brands, products and packaging units through the
 * app's repositories, keeping every reference valid (a product's category and brand are live; a category or
 * brand in use is not removed), so that no change is refused for a reason of its own: whatever goes wrong is the
 * road's fault. Now and then a device also edits a row another device made, once it has pulled it; such rows may
 * meet a conflict that the server wins, so only their convergence is judged.
 *
 * `World` records every intent: the values each row was last given by its owner, whether it was removed, and
 * whether its create never left the device (a create removed while unsent leaves nothing on the server).
 */
import { sharedUnitId } from '@/devserver/seed';
import type { Prng } from '@/test/support/random';

import type { SimDevice } from './device';
import { trace } from './faults';

export type Kind = 'category' | 'brand' | 'product' | 'product_unit';

export const TABLE_OF: Record<Kind, string> = {
  category: 'categories',
  brand: 'brands',
  product: 'products',
  product_unit: 'product_units',
};

export interface Intent {
  kind: Kind;
  id: string;
  owner: number;
  /** The pushed values as the owner last wrote them. */
  values: Record<string, unknown>;
  removed: boolean;
  /** Removed before its create was sent: the server never has it. */
  discarded: boolean;
  /** Edited by another device too: its final values are the server's decision. */
  shared: boolean;
  /** For a packaging unit, its product. */
  productId?: string;
}

export type WriteOp =
  | 'createCategory'
  | 'updateCategory'
  | 'removeCategory'
  | 'createBrand'
  | 'updateBrand'
  | 'removeBrand'
  | 'createProduct'
  | 'updateProduct'
  | 'removeProduct'
  | 'createUnit'
  | 'updateUnit'
  | 'removeUnit'
  | 'crossUpdate';

export const WRITE_WEIGHTS: Readonly<Record<WriteOp, number>> = {
  createCategory: 6,
  updateCategory: 5,
  removeCategory: 2,
  createBrand: 3,
  updateBrand: 3,
  removeBrand: 1,
  createProduct: 12,
  updateProduct: 14,
  removeProduct: 3,
  createUnit: 4,
  updateUnit: 4,
  removeUnit: 2,
  crossUpdate: 4,
};

const PACK_UNITS = ['pack', 'box', 'carton', 'dozen'];
const FACTORS = ['2', '6', '12', '24', '2.5'];
const VAT = [0, 7, 13, 19];
const STATUSES = ['ACTIVE', 'INACTIVE', 'ARCHIVED'];

/** Edits and removals of rows that exist: what meets entries already in the outbox. */
export const EDIT_WEIGHTS: Readonly<Partial<Record<WriteOp, number>>> = {
  updateCategory: 4,
  removeCategory: 1,
  updateBrand: 2,
  removeBrand: 1,
  updateProduct: 10,
  removeProduct: 3,
  updateUnit: 3,
  removeUnit: 2,
};

export interface WriteOutcome {
  op: WriteOp;
  /** false when the write failed (a database busy past every retry): nothing of it may remain. */
  done: boolean;
  error?: unknown;
}

/** People mostly edit what they have just made: the newest row half of the time, else any. */
function recentOrAny<T>(prng: Prng, rows: readonly T[]): T {
  return prng.chance(0.5) ? rows.at(-1)! : prng.pick(rows);
}

export class World {
  readonly intents = new Map<string, Intent>();
  /** Local writes that reached the database. */
  writes = 0;
  failedWrites = 0;
  private counter = 0;
  /** The row of the last write, for the trace. */
  private lastTouched = '';

  constructor(
    readonly shopId: string,
    readonly seededCategoryId: string,
  ) {}

  private live(owner: number, kind: Kind): Intent[] {
    return [...this.intents.values()].filter(
      (intent) => intent.owner === owner && intent.kind === kind && !intent.removed,
    );
  }

  private label(device: SimDevice, what: string): string {
    this.counter += 1;
    return `${what} ${device.name}-${this.counter}`;
  }

  /** One seeded local write on the device; a write whose preconditions are not met falls back to a create. */
  async write(
    device: SimDevice,
    prng: Prng,
    weights: Readonly<Partial<Record<WriteOp, number>>> = WRITE_WEIGHTS,
  ): Promise<WriteOutcome> {
    let op = prng.weighted(weights as Readonly<Record<WriteOp, number>>);
    if (!this.possible(device, op)) op = prng.chance(0.5) ? 'createProduct' : 'createCategory';
    try {
      await this.perform(device, prng, op);
      this.writes += 1;
      trace(`${device.name} ${op} ${this.lastTouched}`);
      return { op, done: true };
    } catch (error) {
      if (!/database is locked|sqlite_busy/i.test(String(error))) throw error;
      this.failedWrites += 1;
      return { op, done: false, error };
    }
  }

  /**
   * An edit or a removal of one of the device's own live rows (the row of an entry that went out without an
   * answer, say); false when the row is not the device's or no longer live.
   */
  async editRow(device: SimDevice, prng: Prng, id: string): Promise<boolean> {
    const intent = this.intents.get(id);
    if (!intent || intent.owner !== device.index || intent.removed) return false;
    const removable =
      intent.kind === 'category'
        ? this.removableCategories(device.index).includes(intent)
        : intent.kind === 'brand'
          ? this.removableBrands(device.index).includes(intent)
          : true;
    const remove = removable && prng.chance(0.25);
    const ops: Record<Kind, [WriteOp, WriteOp]> = {
      category: ['updateCategory', 'removeCategory'],
      brand: ['updateBrand', 'removeBrand'],
      product: ['updateProduct', 'removeProduct'],
      product_unit: ['updateUnit', 'removeUnit'],
    };
    const op = ops[intent.kind][remove ? 1 : 0];
    await this.perform(device, prng, op, intent);
    this.writes += 1;
    trace(`${device.name} ${op} ${this.lastTouched} (an entry in the outbox)`);
    return true;
  }

  private possible(device: SimDevice, op: WriteOp): boolean {
    const d = device.index;
    switch (op) {
      case 'updateCategory':
        return this.live(d, 'category').length > 0;
      case 'removeCategory':
        return this.removableCategories(d).length > 0;
      case 'updateBrand':
        return this.live(d, 'brand').length > 0;
      case 'removeBrand':
        return this.removableBrands(d).length > 0;
      case 'updateProduct':
      case 'removeProduct':
      case 'createUnit':
        return this.live(d, 'product').length > 0;
      case 'updateUnit':
      case 'removeUnit':
        return this.live(d, 'product_unit').length > 0;
      case 'crossUpdate':
        return [...this.intents.values()].some(
          (intent) => intent.owner !== d && !intent.removed && intent.kind !== 'product_unit',
        );
      default:
        return true;
    }
  }

  private removableCategories(owner: number): Intent[] {
    const used = new Set<unknown>();
    for (const intent of this.intents.values()) {
      if (intent.removed) continue;
      if (intent.kind === 'product') used.add(intent.values.category_id);
      if (intent.kind === 'category') used.add(intent.values.parent_id);
    }
    return this.live(owner, 'category').filter((intent) => !used.has(intent.id));
  }

  private removableBrands(owner: number): Intent[] {
    const used = new Set<unknown>();
    for (const intent of this.intents.values())
      if (intent.kind === 'product' && !intent.removed) used.add(intent.values.brand_id);
    return this.live(owner, 'brand').filter((intent) => !used.has(intent.id));
  }

  private record(kind: Kind, id: string, owner: number, values: Record<string, unknown>, productId?: string): void {
    this.intents.set(id, {
      kind,
      id,
      owner,
      values: { ...values },
      removed: false,
      discarded: false,
      shared: false,
      productId,
    });
    this.lastTouched = `${kind}:${id.slice(0, 6)}`;
  }

  private async stillStored(device: SimDevice, kind: Kind, id: string): Promise<boolean> {
    const db = await device.db();
    return (await db.getFirstAsync(`SELECT 1 AS found FROM ${TABLE_OF[kind]} WHERE id = ?`, [id])) !== null;
  }

  private async markRemoved(device: SimDevice, intent: Intent): Promise<void> {
    intent.removed = true;
    this.lastTouched = `${intent.kind}:${intent.id.slice(0, 6)}`;
    intent.discarded = !(await this.stillStored(device, intent.kind, intent.id));
  }

  private async perform(device: SimDevice, prng: Prng, op: WriteOp, target?: Intent): Promise<void> {
    const d = device.index;
    const shop = this.shopId;
    switch (op) {
      case 'createCategory': {
        const parents = this.live(d, 'category');
        const parent = parents.length > 0 && prng.chance(0.3) ? prng.pick(parents).id : null;
        const fields = {
          name: this.label(device, 'Catégorie'),
          parent_id: parent,
          sort_order: prng.int(0, 9),
          is_active: 1,
        };
        const row = await device.categories.createForShop(shop, fields);
        this.record('category', row.id, d, { ...fields, icon: null });
        return;
      }
      case 'updateCategory': {
        const intent = target ?? recentOrAny(prng, this.live(d, 'category'));
        this.lastTouched = `${intent.kind}:${intent.id.slice(0, 6)}`;
        const changes: Record<string, unknown> = {};
        if (prng.chance(0.6)) changes.name = this.label(device, 'Catégorie');
        if (prng.chance(0.4)) changes.sort_order = prng.int(0, 9);
        if (prng.chance(0.3) || Object.keys(changes).length === 0) changes.is_active = prng.pick([0, 1]);
        await device.categories.update(intent.id, changes);
        Object.assign(intent.values, changes);
        return;
      }
      case 'removeCategory': {
        const intent = target ?? recentOrAny(prng, this.removableCategories(d));
        await device.categories.remove(intent.id);
        await this.markRemoved(device, intent);
        return;
      }
      case 'createBrand': {
        const fields = { name: this.label(device, 'Marque'), is_active: 1 };
        const row = await device.brands.create(shop, fields);
        this.record('brand', row.id as string, d, fields);
        return;
      }
      case 'updateBrand': {
        const intent = target ?? recentOrAny(prng, this.live(d, 'brand'));
        this.lastTouched = `${intent.kind}:${intent.id.slice(0, 6)}`;
        const changes = prng.chance(0.7) ? { name: this.label(device, 'Marque') } : { is_active: prng.pick([0, 1]) };
        await device.brands.update(intent.id, changes);
        Object.assign(intent.values, changes);
        return;
      }
      case 'removeBrand': {
        const intent = target ?? recentOrAny(prng, this.removableBrands(d));
        await device.brands.remove(intent.id);
        await this.markRemoved(device, intent);
        return;
      }
      case 'createProduct': {
        const fields = this.productFields(device, prng);
        const row = await device.products.create(shop, fields);
        this.record('product', row.id, d, fields);
        return;
      }
      case 'updateProduct': {
        const intent = target ?? recentOrAny(prng, this.live(d, 'product'));
        this.lastTouched = `${intent.kind}:${intent.id.slice(0, 6)}`;
        const changes = this.productChanges(device, prng);
        await device.products.update(intent.id, changes);
        Object.assign(intent.values, changes);
        return;
      }
      case 'removeProduct': {
        const intent = target ?? recentOrAny(prng, this.live(d, 'product'));
        await device.products.remove(intent.id);
        await this.markRemoved(device, intent);
        // The product's packaging units go with it, on the device (unsent ones) and on the server.
        for (const unit of this.live(d, 'product_unit').filter((candidate) => candidate.productId === intent.id)) {
          await this.markRemoved(device, unit);
          // Where the product's removal may lose to another device's edit, so may its units' removal.
          if (intent.shared) unit.shared = true;
        }
        return;
      }
      case 'createUnit': {
        const product = prng.pick(this.live(d, 'product'));
        const fields = {
          product_id: product.id,
          unit_id: sharedUnitId(prng.pick(PACK_UNITS)),
          conversion_factor: prng.pick(FACTORS),
          barcode: null,
          purchase_price_millimes: prng.chance(0.5) ? prng.int(100, 90_000) : null,
          selling_price_millimes: prng.int(100, 120_000),
          is_default_sale: 0,
          is_default_purchase: 0,
          is_active: 1,
        };
        const row = await device.productUnits.create(shop, { ...fields, is_base: 0 });
        this.record('product_unit', row.id, d, fields, product.id);
        return;
      }
      case 'updateUnit': {
        const intent = target ?? recentOrAny(prng, this.live(d, 'product_unit'));
        this.lastTouched = `${intent.kind}:${intent.id.slice(0, 6)}`;
        const changes: Record<string, unknown> = { selling_price_millimes: prng.int(100, 120_000) };
        if (prng.chance(0.3)) changes.is_active = prng.pick([0, 1]);
        if (prng.chance(0.3)) changes.conversion_factor = prng.pick(FACTORS);
        await device.productUnits.update(intent.id, changes);
        Object.assign(intent.values, changes);
        return;
      }
      case 'removeUnit': {
        const intent = target ?? recentOrAny(prng, this.live(d, 'product_unit'));
        await device.productUnits.remove(intent.id);
        await this.markRemoved(device, intent);
        return;
      }
      case 'crossUpdate': {
        // A row of another device that this one holds, live, by now.
        const candidates = [...this.intents.values()].filter(
          (intent) => intent.owner !== d && !intent.removed && intent.kind !== 'product_unit',
        );
        const db = await device.db();
        for (let tries = 0; tries < 5; tries += 1) {
          const intent = prng.pick(candidates);
          const held = await db.getFirstAsync(
            `SELECT 1 AS found FROM ${TABLE_OF[intent.kind]} WHERE id = ? AND deleted_at IS NULL`,
            [intent.id],
          );
          if (!held) continue;
          const changes: Record<string, unknown> = { name: this.label(device, `Modifié (${intent.kind})`) };
          if (intent.kind === 'product' && prng.chance(0.5)) changes.sale_price_millimes = prng.int(0, 100_000);
          const repository =
            intent.kind === 'category' ? device.categories : intent.kind === 'brand' ? device.brands : device.products;
          await repository.update(intent.id, changes);
          intent.shared = true;
          return;
        }
        // Nothing of the others is here yet: a product of its own instead.
        await this.perform(device, prng, 'createProduct');
        return;
      }
    }
  }

  private productFields(device: SimDevice, prng: Prng): Record<string, unknown> {
    const categories = this.live(device.index, 'category');
    const brands = this.live(device.index, 'brand');
    const n = this.counter + 1;
    return {
      category_id: categories.length > 0 && prng.chance(0.8) ? prng.pick(categories).id : this.seededCategoryId,
      brand_id: brands.length > 0 && prng.chance(0.5) ? prng.pick(brands).id : null,
      name: this.label(device, 'Produit'),
      sku: prng.chance(0.3) ? `SKU-${device.index}-${n}` : null,
      barcode: prng.chance(0.3) ? `2${String(device.index).padStart(2, '0')}${String(n).padStart(10, '0')}` : null,
      description: prng.chance(0.2) ? 'Article de test' : null,
      unit: 'piece',
      base_unit_id: null,
      sale_price_millimes: prng.int(0, 100_000),
      purchase_price_millimes: prng.chance(0.6) ? prng.int(0, 80_000) : null,
      vat_rate: prng.pick(VAT),
      status: 'ACTIVE',
      minimum_stock: prng.chance(0.3) ? String(prng.int(0, 50)) : null,
    };
  }

  private productChanges(device: SimDevice, prng: Prng): Record<string, unknown> {
    const changes: Record<string, unknown> = {};
    if (prng.chance(0.5)) changes.sale_price_millimes = prng.int(0, 100_000);
    if (prng.chance(0.3)) changes.name = this.label(device, 'Produit');
    if (prng.chance(0.2)) changes.purchase_price_millimes = prng.chance(0.8) ? prng.int(0, 80_000) : null;
    if (prng.chance(0.15)) changes.vat_rate = prng.pick(VAT);
    if (prng.chance(0.15)) changes.status = prng.pick(STATUSES);
    if (prng.chance(0.1)) changes.description = prng.chance(0.5) ? `Note ${this.counter}` : null;
    if (prng.chance(0.15)) {
      const categories = this.live(device.index, 'category');
      changes.category_id = categories.length > 0 ? prng.pick(categories).id : this.seededCategoryId;
    }
    if (prng.chance(0.1)) {
      const brands = this.live(device.index, 'brand');
      changes.brand_id = brands.length > 0 && prng.chance(0.7) ? prng.pick(brands).id : null;
    }
    if (Object.keys(changes).length === 0) changes.sale_price_millimes = prng.int(0, 100_000);
    return changes;
  }
}
