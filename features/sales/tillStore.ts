/** The one cart of the running app, shared by the till, the scanner, checkout, held carts and customer pages. */
import { create } from 'zustand';

import {
  addToCart,
  EMPTY_CART,
  removeLine,
  stepQuantity,
  updateLine,
  type Cart,
  type CartLine,
  type LinePatch,
} from './cart';
import type { Discount } from './documentArithmetic';

export interface TillState {
  cart: Cart;
  add(line: CartLine): void;
  step(index: number, delta: number): void;
  update(index: number, patch: LinePatch): void;
  remove(index: number): void;
  setCustomer(customerId: string | null): void;
  setDiscount(discount: Discount): void;
  /** Puts a whole cart in place (a held cart taken back). */
  replace(cart: Cart): void;
  clear(): void;
}

/** A cart store of its own (tests); the app has `useTillStore`. */
export function createTillStore() {
  return create<TillState>()((set) => ({
    cart: EMPTY_CART,
    add: (line) => set((state) => ({ cart: addToCart(state.cart, line) })),
    step: (index, delta) => set((state) => ({ cart: stepQuantity(state.cart, index, delta) })),
    update: (index, patch) => set((state) => ({ cart: updateLine(state.cart, index, patch) })),
    remove: (index) => set((state) => ({ cart: removeLine(state.cart, index) })),
    setCustomer: (customerId) => set((state) => ({ cart: { ...state.cart, customerId } })),
    setDiscount: (discount) => set((state) => ({ cart: { ...state.cart, discount } })),
    replace: (cart) => set({ cart }),
    clear: () => set({ cart: EMPTY_CART }),
  }));
}

export type TillStoreHook = ReturnType<typeof createTillStore>;

export const useTillStore: TillStoreHook = createTillStore();
