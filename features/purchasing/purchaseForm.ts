/**
 * The rules of the purchase form: the form as typed, a stored draft read back into it, the live totals, the
 * checks before a save, the draft built from the form, and the save itself (as a draft, or saved and then
 * confirmed) with the id of the first write kept, so that a later attempt rewrites that same draft.
 */
import { createLogger } from '@/core/util/logger';
import { millimesToText, parsePrice } from '@/core/util/money';
import { parseFactor } from '@/features/catalog/quantity';
import type { LabelledUnit } from '@/features/catalog';
import { dateTextProblem, type DateTextProblem } from '@/shell/dateText';

import { InvalidDiscount, purchaseTotals, type DocumentAmounts } from './purchaseArithmetic';
import type { PurchaseFormLine } from './purchaseLineEditor';
import type { PurchaseDraft, PurchaseItemRow, PurchaseRow } from './purchaseRepository';
import type { SupplierWithBalance } from './supplierRepository';

const log = createLogger('purchase-form');

export interface PurchaseForm {
  supplierId: string | null;
  dateText: string;
  invoiceNumber: string;
  pricesIncludeTax: boolean;
  discountText: string;
  stampText: string;
  notes: string;
  lines: PurchaseFormLine[];
}

export type PurchaseFormError =
  | 'purchases.validation.supplierRequired'
  | DateTextProblem
  | 'purchases.validation.linesRequired'
  | 'purchases.validation.invalidQuantity'
  | 'purchases.validation.invalidDiscount'
  | 'purchases.validation.invalidPrice';

/** A new form: today's date, prices with VAT, the supplier of the route when one is given. */
export function initialPurchaseForm(today: string, supplierId: string | null = null): PurchaseForm {
  return {
    supplierId,
    dateText: today,
    invoiceNumber: '',
    pricesIncludeTax: true,
    discountText: '',
    stampText: '',
    notes: '',
    lines: [],
  };
}

/** A typed amount for the totals: empty or unreadable counts as 0. */
function amountOrZero(text: string): number {
  const value = parsePrice(text);
  return value === null || Number.isNaN(value) ? 0 : value;
}

/** A typed amount for the draft: null when it is not empty and not an amount. */
function amountOrNull(text: string): number | null {
  const value = parsePrice(text);
  if (value === null) return 0;
  return Number.isNaN(value) ? null : value;
}

/**
 * The form's totals, or null when they cannot be computed: a discount above what it applies to, or figures too
 * large to hold exactly. A line read back unreadable counts as no goods.
 */
export function liveTotals(
  form: Pick<PurchaseForm, 'lines' | 'discountText' | 'stampText' | 'pricesIncludeTax'>,
): DocumentAmounts | null {
  const lines = form.lines.map((line) => ({
    quantity: line.needsFix ? 0 : line.quantity,
    unitPrice: line.unitPrice,
    discount: line.discount,
    vatRate: line.vatRate,
  }));
  try {
    return purchaseTotals(lines, amountOrZero(form.discountText), form.pricesIncludeTax, amountOrZero(form.stampText));
  } catch (error) {
    if (error instanceof InvalidDiscount || error instanceof RangeError) return null;
    throw error;
  }
}

/** A line's amount less its own discount, 0 while the totals cannot be computed. */
export function lineTotal(totals: DocumentAmounts | null, index: number): number {
  return totals?.lines[index]?.total ?? 0;
}

/**
 * The checks of both buttons, first failing rule wins: a supplier, a calendar date, at least one line when
 * confirming, every line readable, computable totals, then amounts that parse.
 */
export function checkPurchaseForm(form: PurchaseForm, confirming: boolean): PurchaseFormError | null {
  if (!form.supplierId) return 'purchases.validation.supplierRequired';
  const date = dateTextProblem(form.dateText);
  if (date) return date;
  if (confirming && form.lines.length === 0) return 'purchases.validation.linesRequired';
  if (form.lines.some((line) => line.needsFix)) return 'purchases.validation.invalidQuantity';
  if (liveTotals(form) === null) return 'purchases.validation.invalidDiscount';
  if (amountOrNull(form.discountText) === null || amountOrNull(form.stampText) === null)
    return 'purchases.validation.invalidPrice';
  return null;
}

const trimmedOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The draft of a form that passed the checks. */
export function draftOfForm(form: PurchaseForm): PurchaseDraft {
  return {
    supplierId: form.supplierId ?? '',
    purchaseDate: form.dateText,
    supplierInvoiceNumber: trimmedOrNull(form.invoiceNumber),
    pricesIncludeTax: form.pricesIncludeTax,
    discount: amountOrNull(form.discountText) ?? 0,
    stamp: amountOrNull(form.stampText) ?? 0,
    notes: trimmedOrNull(form.notes),
    lines: form.lines.map(({ productId, productUnitId, quantity, factor, unitPrice, discount, vatRate }) => ({
      productId,
      productUnitId,
      quantity,
      factor,
      unitPrice,
      discount,
      vatRate,
    })),
  };
}

/** What reading a stored draft needs. */
export interface DraftReadDeps {
  /** The purchase that is not deleted, or null. */
  findPurchase(id: string): Promise<PurchaseRow | null>;
  items(id: string): Promise<PurchaseItemRow[]>;
  /** The product that is not deleted, or null. */
  findProduct(id: string): Promise<{ vat_rate: number } | null>;
}

/**
 * A stored line as a form line. Its texts are read leniently: an empty or unreadable quantity, or an
 * unreadable factor, marks the line as needing a fix instead of carrying NaN into the totals.
 */
export function formLineOf(
  item: PurchaseItemRow,
  vatRate: number,
  unitLabel: (unit: LabelledUnit) => string,
): PurchaseFormLine {
  const quantity = parseFactor(item.quantity);
  const factor = parseFactor(item.conversion_factor);
  const quantityOk = quantity !== null && !Number.isNaN(quantity);
  const factorOk = factor === null || !Number.isNaN(factor);
  return {
    productId: item.product_id,
    productUnitId: item.product_unit_id,
    quantity: quantityOk ? quantity : 0,
    factor: factor === null || Number.isNaN(factor) ? 1000 : factor,
    unitPrice: item.unit_price_millimes,
    discount: item.discount_millimes,
    vatRate,
    productName: item.product_name,
    unitLabel: unitLabel({ code: item.unit_code, name: item.unit_name }),
    ...(quantityOk && factorOk ? {} : { needsFix: true }),
  };
}

/**
 * The stored draft as a form, or null when there is no such purchase. Each line takes its product's current
 * VAT rate while the product exists, the stored rate otherwise.
 */
export async function loadDraftForm(
  deps: DraftReadDeps,
  id: string,
  unitLabel: (unit: LabelledUnit) => string,
): Promise<PurchaseForm | null> {
  const purchase = await deps.findPurchase(id);
  if (!purchase) return null;
  const items = await deps.items(id);
  const lines: PurchaseFormLine[] = [];
  for (const item of items) {
    const product = await deps.findProduct(item.product_id);
    lines.push(formLineOf(item, product?.vat_rate ?? item.vat_rate, unitLabel));
  }
  const moneyText = (millimes: number) => (millimes === 0 ? '' : millimesToText(millimes));
  return {
    supplierId: purchase.supplier_id,
    dateText: purchase.purchase_date,
    invoiceNumber: purchase.supplier_invoice_number ?? '',
    pricesIncludeTax: Number(purchase.prices_include_tax) === 1,
    discountText: moneyText(purchase.discount_millimes),
    stampText: moneyText(purchase.stamp_millimes),
    notes: purchase.notes ?? '',
    lines,
  };
}

/** The pick list's options: each supplier by its name, hinted with its city and phone when set. */
export function supplierOptions(
  suppliers: readonly Pick<SupplierWithBalance, 'id' | 'name' | 'city' | 'phone'>[],
): { value: string; label: string; hint?: string }[] {
  return suppliers.map((supplier) => {
    const hint = [supplier.city, supplier.phone]
      .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
      .join(' · ');
    return hint === ''
      ? { value: supplier.id, label: supplier.name }
      : { value: supplier.id, label: supplier.name, hint };
  });
}

/** The two writes of a save. */
export interface PurchaseSaveDeps {
  saveDraft(shopId: string, draft: PurchaseDraft, id?: string): Promise<string>;
  confirm(id: string): Promise<void>;
}

export type PurchaseSaveOutcome =
  | { kind: 'refused'; error: PurchaseFormError }
  | { kind: 'saved'; id: string }
  /** `savedId`: the draft written so far (the one given, or the one this save wrote before confirming failed). */
  | { kind: 'failed'; error: unknown; savedId: string | null };

/**
 * Checks the form, writes the draft over `savedId` (a new one when null) and, when confirming, confirms it.
 * A failure after the draft was written gives that draft's id back: the next attempt must pass it, so that it
 * rewrites this draft instead of writing a second one.
 */
export async function savePurchaseForm(
  deps: PurchaseSaveDeps,
  form: PurchaseForm,
  options: { shopId: string; savedId: string | null; confirming: boolean },
): Promise<PurchaseSaveOutcome> {
  const refused = checkPurchaseForm(form, options.confirming);
  if (refused) return { kind: 'refused', error: refused };
  let savedId = options.savedId;
  try {
    savedId = await deps.saveDraft(options.shopId, draftOfForm(form), savedId ?? undefined);
    if (options.confirming) await deps.confirm(savedId);
    return { kind: 'saved', id: savedId };
  } catch (error) {
    log.error('save failed', error);
    return { kind: 'failed', error, savedId };
  }
}
