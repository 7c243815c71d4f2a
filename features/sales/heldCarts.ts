/**
 * Carts put on hold at the till: kept on this device only (never synchronised), each under a label already in
 * the language it was held in, until the cashier takes it back. The cart is stored whole as JSON text; reading
 * it back checks every field, so a stored text that is not a cart fails loudly instead of reaching the till.
 */
import type { SqlDatabase } from '@/core/db/types';

import type { Cart, CartLine } from './cart';
import type { Discount } from './documentArithmetic';
import { HOLD_CARTS_TABLE, type HoldCart } from './entities';

export interface HeldCart {
  id: string;
  label: string;
  cart: Cart;
  /** The instant it was held. */
  updated_at: string;
}

/** A stored payload that is not a cart. */
export class UnreadableHeldCart extends Error {
  constructor(readonly heldCartId: string) {
    super(`UNREADABLE_HELD_CART: held cart ${heldCartId} does not hold a cart`);
    this.name = 'UnreadableHeldCart';
  }
}

function discountPayload(discount: Discount): Discount {
  return { type: discount.type, value: discount.value };
}

/** The JSON text of a cart: exactly the cart's fields, nothing of the screen. */
export function cartPayload(cart: Cart): string {
  return JSON.stringify({
    lines: cart.lines.map((line) => ({
      productId: line.productId,
      productUnitId: line.productUnitId,
      name: line.name,
      unitLabel: line.unitLabel,
      factor: line.factor,
      quantity: line.quantity,
      listPrice: line.listPrice,
      unitPrice: line.unitPrice,
      discount: discountPayload(line.discount),
      vatRate: line.vatRate,
    })),
    customerId: cart.customerId,
    discount: discountPayload(cart.discount),
  });
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';

function readDiscount(value: unknown): Discount | null {
  if (!isObject(value) || (value.type !== 'PERCENT' && value.type !== 'FIXED') || !isInteger(value.value)) return null;
  return { type: value.type, value: value.value };
}

function readLine(value: unknown): CartLine | null {
  if (!isObject(value)) return null;
  const discount = readDiscount(value.discount);
  const { productId, productUnitId, name, unitLabel, factor, quantity, listPrice, unitPrice, vatRate } = value;
  if (!discount || !isText(productId) || !isText(productUnitId) || !isText(name) || !isText(unitLabel)) return null;
  if (
    !isInteger(factor) ||
    !isInteger(quantity) ||
    quantity <= 0 ||
    !isInteger(listPrice) ||
    !isInteger(unitPrice) ||
    !isInteger(vatRate)
  )
    return null;
  return { productId, productUnitId, name, unitLabel, factor, quantity, listPrice, unitPrice, discount, vatRate };
}

/** The cart of a stored payload; `UnreadableHeldCart` for anything else. */
export function cartOfPayload(heldCartId: string, payload: string): Cart {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    throw new UnreadableHeldCart(heldCartId);
  }
  if (!isObject(parsed) || !Array.isArray(parsed.lines)) throw new UnreadableHeldCart(heldCartId);
  const discount = readDiscount(parsed.discount);
  const lines = parsed.lines.map(readLine);
  const { customerId } = parsed;
  if (!discount || lines.some((line) => line === null) || !(customerId === null || isText(customerId)))
    throw new UnreadableHeldCart(heldCartId);
  return { lines: lines as CartLine[], customerId, discount };
}

export interface HeldCartDeps {
  database: () => Promise<SqlDatabase>;
  now: () => string;
  newId: () => string;
}

export function createHeldCarts({ database, now, newId }: HeldCartDeps) {
  return {
    /** Stores the cart under the label; gives the new id. One statement, no outbox entry. */
    async hold(shopId: string, label: string, cart: Cart): Promise<string> {
      const db = await database();
      const id = newId();
      const at = now();
      await db.runAsync(
        `INSERT INTO ${HOLD_CARTS_TABLE} (id, shop_id, label, payload, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
        [id, shopId, label, cartPayload(cart), at, at],
      );
      return id;
    },

    /** The shop's held carts, newest first (the later of two holds of the same instant first). */
    async held(shopId: string): Promise<HeldCart[]> {
      const db = await database();
      const rows = await db.getAllAsync<HoldCart>(
        `SELECT * FROM ${HOLD_CARTS_TABLE} WHERE shop_id = ? ORDER BY updated_at DESC, rowid DESC`,
        [shopId],
      );
      return rows.map((row) => ({
        id: row.id,
        label: row.label,
        cart: cartOfPayload(row.id, row.payload),
        updated_at: row.updated_at,
      }));
    },

    /**
     * The held cart, removed from the list; null when there is no such row. The payload is read before the row
     * is deleted, so a row whose payload is not a cart stays where it is; a take that finds the row already
     * deleted by another one started with it gives null, so a cart never comes back twice.
     */
    async take(heldCartId: string): Promise<Cart | null> {
      const db = await database();
      const row = await db.getFirstAsync<Pick<HoldCart, 'payload'>>(
        `SELECT payload FROM ${HOLD_CARTS_TABLE} WHERE id = ?`,
        [heldCartId],
      );
      if (!row) return null;
      const cart = cartOfPayload(heldCartId, row.payload);
      const { changes } = await db.runAsync(`DELETE FROM ${HOLD_CARTS_TABLE} WHERE id = ?`, [heldCartId]);
      return changes === 0 ? null : cart;
    },
  };
}

export type HeldCarts = ReturnType<typeof createHeldCarts>;
