/**
 * Checkout: what the screen shows of the cart, the typed discount and the typed tenders, and the confirmation
 * that hands the sale to the sale repository. Plain functions over their inputs and dependencies, so that the
 * screen holds no rule.
 *
 * - The typed discount replaces the cart's own in the amounts; a text that is no discount, or a discount that
 *   does not fit, marks the field and the amounts shown are the cart's own. When not even those can be
 *   computed, the figures show the fault and nothing can be confirmed; nothing throws.
 * - A tender field that reads as no amount counts for nothing; one that reads as a negative amount is refused
 *   on its field and holds the sale back. Amounts of 0 give no tender.
 * - Credit rules apply only when the tenders leave something unpaid, in this order: a customer, the shop's
 *   credit switch, the customer not blocked, the credit room (which the cashier may pass over). Every sale
 *   then needs this device's open drawer session.
 * - A cart the server would refuse for its size (more lines than a sale holds, a line above the largest
 *   quantity) is refused at the confirmation, before anything is paid or written.
 */
import { MAX_DOCUMENT_LINES, MAX_LINE_QUANTITY_THOUSANDTHS } from '@/core/sync/documentLimits';
import { formatTnd, groupThousands, ltr, millimesToText, parsePrice } from '@/core/util/money';
import type { ShowDialog } from '@/shell/startup/dialogTypes';
import { creditAvailable, type CustomerWithBalance } from '@/features/customers';

import type { Cart } from './cart';
import { tryCartTotals } from './cartTotals';
import type { Discount, DocumentAmounts } from './documentArithmetic';
import type { DiscountType } from './entities';
import type { TillStoreHook } from './tillStore';
import type { TillSettings } from './tillSettings';
import {
  InvalidTender,
  Overpayment,
  TENDER_METHODS,
  settle,
  type Settlement,
  type Tender,
  type TenderMethod,
} from './settlement';
import { discountInput, discountText, type Translate } from './tillRules';

// ---------------------------------------------------------------------------------------------------------
// Cash suggestions and the exact amount

const CASH_STEPS = [1000, 5000, 10000, 20000, 50000] as const;
const MAX_SUGGESTIONS = 4;

/**
 * The round amounts a customer is likely to hand over: for each note or coin step, the smallest multiple not
 * below the total, kept only when strictly above it; no duplicates, smallest first, at most four.
 */
export function cashSuggestions(total: number): number[] {
  if (!Number.isSafeInteger(total) || total <= 0) return [];
  const found = new Set<number>();
  for (const step of CASH_STEPS) {
    const multiple = Math.ceil(total / step) * step;
    if (multiple > total && Number.isSafeInteger(multiple)) found.add(multiple);
  }
  return [...found].sort((a, b) => a - b).slice(0, MAX_SUGGESTIONS);
}

/** The cash text of "exact amount": what the non-cash tenders leave of the total, never below 0. */
export function exactCashText(total: number, tenders: readonly Tender[]): string {
  const nonCash = tenders
    .filter((tender) => tender.method !== 'CASH')
    .reduce((sum, tender) => sum + BigInt(tender.amount), 0n);
  const left = BigInt(total) - nonCash;
  return millimesToText(left > 0n ? left : 0n);
}

// ---------------------------------------------------------------------------------------------------------
// Typed tenders

export type TenderTexts = Readonly<Record<TenderMethod, string>>;

export const EMPTY_TENDER_TEXTS: TenderTexts = Object.freeze({
  CASH: '',
  CARD: '',
  MOBILE: '',
  TRANSFER: '',
  CHEQUE: '',
});

export type TenderError = 'checkout.tenderNotPositive' | 'cash.invalidAmount';

/**
 * A typed tender: its amount (null for nothing that counts: an empty field or 0), or the refusal of a negative
 * amount or of a text that is no amount. A mistyped cash amount must never pass as nothing, or what the
 * customer handed over would silently become credit.
 */
export function readTenderText(text: string): { amount: number | null; error: TenderError | null } {
  const trimmed = text.trim();
  if (trimmed.startsWith('-')) {
    const magnitude = parsePrice(trimmed.slice(1));
    if (magnitude !== null && !Number.isNaN(magnitude)) return { amount: null, error: 'checkout.tenderNotPositive' };
  }
  const amount = parsePrice(trimmed);
  if (amount !== null && Number.isNaN(amount)) return { amount: null, error: 'cash.invalidAmount' };
  return { amount: amount === null || amount <= 0 ? null : amount, error: null };
}

/** One tender per method whose text is an amount above 0, in the order of the methods; the refused fields. */
export function tendersOf(texts: TenderTexts): {
  tenders: Tender[];
  errors: Partial<Record<TenderMethod, TenderError>>;
} {
  const tenders: Tender[] = [];
  const errors: Partial<Record<TenderMethod, TenderError>> = {};
  for (const method of TENDER_METHODS) {
    const read = readTenderText(texts[method]);
    if (read.error) errors[method] = read.error;
    else if (read.amount !== null) tenders.push({ method, amount: read.amount });
  }
  return { tenders, errors };
}

// ---------------------------------------------------------------------------------------------------------
// The discount field

/** The type the discount field starts with: the cart discount's when it has a value, else a percentage. */
export function initialDiscountType(discount: Discount): DiscountType {
  return discount.value > 0 ? discount.type : 'PERCENT';
}

export function initialDiscountText(discount: Discount): string {
  return discountText(discount);
}

// ---------------------------------------------------------------------------------------------------------
// What the screen shows

export interface CheckoutInput {
  cart: Cart;
  discountType: DiscountType;
  discountText: string;
  tenderTexts: TenderTexts;
}

/** Why there are no amounts at all: the dictionary key and its values. */
export interface FigureFault {
  key: string;
  values?: Record<string, unknown>;
}

export interface CheckoutView {
  /** The typed discount when its text is one; null otherwise. */
  typedDiscount: Discount | null;
  /** The text is no discount, or the discount does not fit the cart. */
  discountInvalid: boolean;
  /** The amounts shown: with the typed discount when it fits, else with the cart's own; null when neither. */
  totals: DocumentAmounts | null;
  /** Why `totals` is null. */
  fault: FigureFault | null;
  tenders: Tender[];
  tenderErrors: Partial<Record<TenderMethod, TenderError>>;
  /** Null without amounts, or when the non-cash tenders exceed the total. */
  settlement: Settlement | null;
  overpayment: boolean;
  suggestions: number[];
  /** The cart, the discount and the tenders allow a confirmation (the drawer and the credit rules aside). */
  ready: boolean;
}

function faultOf(cart: Cart): FigureFault | null {
  const result = tryCartTotals(cart);
  if (result.ok) return null;
  if (result.reason === 'OUT_OF_RANGE') return { key: 'sales.amountTooLarge' };
  if (result.line !== null) return { key: 'sales.lineFault', values: { number: result.line + 1 } };
  return { key: 'sales.totalDiscountFault' };
}

export function checkoutView(input: CheckoutInput): CheckoutView {
  const { cart } = input;
  const typedDiscount = discountInput(input.discountType, input.discountText);
  const typed = typedDiscount ? tryCartTotals({ ...cart, discount: typedDiscount }) : null;
  let totals: DocumentAmounts | null = null;
  let fault: FigureFault | null = null;
  const discountInvalid = !typed?.ok;
  if (typed?.ok) totals = typed.totals;
  else {
    const own = tryCartTotals(cart);
    if (own.ok) totals = own.totals;
    else fault = faultOf(cart);
  }

  const { tenders, errors } = tendersOf(input.tenderTexts);
  let settlement: Settlement | null = null;
  let overpayment = false;
  if (totals) {
    try {
      settlement = settle(totals.total, tenders);
    } catch (error) {
      if (error instanceof Overpayment) overpayment = true;
      else if (error instanceof RangeError || error instanceof InvalidTender) fault = { key: 'sales.amountTooLarge' };
      else throw error;
    }
  }
  const ready = settlement !== null && !discountInvalid && cart.lines.length > 0 && Object.keys(errors).length === 0;
  return {
    typedDiscount,
    discountInvalid,
    totals,
    fault,
    tenders,
    tenderErrors: errors,
    settlement,
    overpayment,
    suggestions: totals ? cashSuggestions(totals.total) : [],
    ready,
  };
}

/** The caption under the customer: what is owed (or settled), and the credit still available under a limit. */
export function customerCaption(
  customer: Pick<CustomerWithBalance, 'balance' | 'credit_limit_millimes'>,
  t: Translate,
): string {
  const money = (millimes: number) => ltr(formatTnd(millimes));
  let caption =
    customer.balance > 0 ? t('customers.owes', { amount: money(customer.balance) }) : t('customers.settled');
  if (customer.credit_limit_millimes !== null) {
    try {
      caption += ` · ${t('customers.available', { amount: money(creditAvailable(customer.balance, customer.credit_limit_millimes) ?? 0) })}`;
    } catch {
      caption += ` · ${t('customers.availableLabel')}: ${t('checkout.figureUnreadable')}`;
    }
  }
  return caption;
}

// ---------------------------------------------------------------------------------------------------------
// Confirmation

/** What the confirmation reads at the moment it runs (again, after "continue"). */
export interface ConfirmState {
  view: CheckoutView;
  cart: Cart;
  /** The cart's customer as read live; null for none or not read yet. */
  customer: CustomerWithBalance | null;
  /** This device's open drawer session; null for none. */
  sessionId: string | null;
}

export interface ConfirmDeps {
  shopId: string;
  /** The signed-in device's uuid, or the default source. */
  ticketSource: string;
  store: TillStoreHook;
  settings(shopId: string): Promise<TillSettings>;
  checkout(
    shopId: string,
    ticketSource: string,
    cart: Cart,
    tenders: readonly Tender[],
    cashSessionId: string | null,
  ): Promise<string>;
  /** An alert with the platform's one default button. */
  alert(title: string, message: string): void;
  /** Alerts with buttons. */
  dialog: ShowDialog;
  t: Translate;
  /** The text of any other failure (`errorMessage`). */
  failureText(error: unknown): string;
  /** Reads the screen's state as it is now. */
  current(): ConfirmState;
  setSaving(saving: boolean): void;
  openDrawer(): void;
  showSale(saleId: string): void;
}

export type ConfirmOutcome = 'none' | 'refused' | 'asked' | 'saved' | 'failed';

function alert(deps: ConfirmDeps, text: string): void {
  deps.alert(deps.t('checkout.title'), text);
}

/** Why the server would refuse the cart for its size: the dictionary key and its values; null when it fits. */
export function cartSizeProblem(cart: Pick<Cart, 'lines'>): FigureFault | null {
  if (cart.lines.length > MAX_DOCUMENT_LINES)
    return { key: 'checkout.tooManyLines', values: { count: MAX_DOCUMENT_LINES } };
  const index = cart.lines.findIndex((line) => line.quantity > MAX_LINE_QUANTITY_THOUSANDTHS);
  if (index === -1) return null;
  return {
    key: 'checkout.lineTooLarge',
    values: { number: index + 1, quantity: ltr(groupThousands(String(MAX_LINE_QUANTITY_THOUSANDTHS / 1000))) },
  };
}

/** The text of a failed write: the repository's refusals in the screen's own words, else the failure's text. */
export function writeFailureText(error: unknown, t: Translate, failureText: (error: unknown) => string): string {
  if (error instanceof Overpayment) return t('checkout.overpayment');
  if (error instanceof InvalidTender) return t('checkout.tenderNotPositive');
  return failureText(error);
}

/**
 * Runs the confirmation on the state read now: the cart's size, the credit rules when something is left
 * unpaid, the drawer, then the write. Every refusal is an alert and writes nothing; "continue" over the credit room runs it again
 * from the start with that check passed.
 */
export async function confirmCheckout(deps: ConfirmDeps, overLimitAccepted = false): Promise<ConfirmOutcome> {
  const { view, cart, customer, sessionId } = deps.current();
  if (!view.ready || !view.settlement || !view.typedDiscount) return 'none';
  const { t } = deps;
  const size = cartSizeProblem(cart);
  if (size) {
    alert(deps, t(size.key, size.values));
    return 'refused';
  }
  const credit = view.settlement.credit;

  if (credit > 0) {
    if (!customer) {
      alert(deps, t('checkout.creditNeedsCustomer'));
      return 'refused';
    }
    let settings: TillSettings;
    try {
      settings = await deps.settings(deps.shopId);
    } catch (error) {
      alert(deps, deps.failureText(error));
      return 'failed';
    }
    if (!settings.allowCreditSales) {
      alert(deps, t('checkout.creditDisabled'));
      return 'refused';
    }
    if (customer.status === 'BLOCKED') {
      alert(deps, t('checkout.blocked'));
      return 'refused';
    }
    if (!overLimitAccepted) {
      let room: number | null;
      try {
        room = creditAvailable(customer.balance, customer.credit_limit_millimes);
      } catch (error) {
        alert(deps, deps.failureText(error));
        return 'failed';
      }
      if (room !== null && credit > room) {
        deps.dialog(t('checkout.title'), t('checkout.overLimit', { amount: ltr(formatTnd(room)) }), [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('checkout.continue'), onPress: () => void confirmCheckout(deps, true) },
        ]);
        return 'asked';
      }
    }
  }

  if (sessionId === null) {
    deps.dialog(t('checkout.title'), t('cash.noSession'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('cash.open'), onPress: deps.openDrawer },
    ]);
    return 'refused';
  }

  const discount = view.typedDiscount;
  deps.setSaving(true);
  try {
    deps.store.getState().setDiscount(discount);
    const saleId = await deps.checkout(deps.shopId, deps.ticketSource, { ...cart, discount }, view.tenders, sessionId);
    deps.store.getState().clear();
    deps.showSale(saleId);
    return 'saved';
  } catch (error) {
    alert(deps, writeFailureText(error, t, deps.failureText));
    return 'failed';
  } finally {
    deps.setSaving(false);
  }
}
