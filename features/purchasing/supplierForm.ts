/**
 * The supplier form: one text per field, the rules of a save (all applied at once, each failure under its
 * field), the columns written, and the opening balance read from and written back to its text.
 *
 * The opening balance is negative only when its text begins with a minus sign; any other minus ("1-5", "5-")
 * makes it no amount, rather than being dropped into another figure.
 */
import { millimesToText, parsePrice } from '@/core/util/money';

import type { Supplier, SupplierStatus } from './entities';

export const SUPPLIER_TEXT_FIELDS = [
  'name',
  'company_name',
  'phone',
  'phone2',
  'email',
  'city',
  'address',
  'tax_number',
  'notes',
] as const;
export type SupplierTextField = (typeof SUPPLIER_TEXT_FIELDS)[number];
export type SupplierFormField = SupplierTextField | 'opening';
export type SupplierFormTexts = Record<SupplierFormField, string>;
export type SupplierFormErrors = Partial<Record<SupplierFormField, string>>;

export const EMPTY_SUPPLIER_TEXTS: SupplierFormTexts = {
  name: '',
  company_name: '',
  phone: '',
  phone2: '',
  email: '',
  city: '',
  address: '',
  tax_number: '',
  notes: '',
  opening: '',
};

/** Eight decimal digits once every white-space character is removed ("71 123 456"); "+216…" is not. */
export function isTunisianPhone(text: string): boolean {
  return /^[0-9]{8}$/.test(text.replace(/\s+/g, ''));
}

/**
 * The signed opening balance in millimes: negative when the trimmed text begins with "-", the rest read as an
 * amount (0 when nothing is left, so "" and "-" are 0). NaN when the rest is no amount.
 */
export function parseOpeningBalance(text: string): number {
  const trimmed = text.trim();
  const negative = trimmed.startsWith('-');
  const amount = parsePrice(negative ? trimmed.slice(1) : trimmed);
  if (amount === null || amount === 0) return 0;
  if (Number.isNaN(amount)) return Number.NaN;
  return negative ? -amount : amount;
}

/** The field's text for a stored opening balance: empty for 0, a leading minus for a credit. */
export function openingText(millimes: number): string {
  if (millimes === 0) return '';
  return millimes < 0 ? `-${millimesToText(-millimes)}` : millimesToText(millimes);
}

/** The texts of a stored supplier, a missing value as empty. */
export function textsOfSupplier(row: Supplier): SupplierFormTexts {
  const texts = { ...EMPTY_SUPPLIER_TEXTS };
  for (const field of SUPPLIER_TEXT_FIELDS) texts[field] = row[field] ?? '';
  texts.opening = openingText(row.opening_balance_millimes);
  return texts;
}

/** What a save writes, the same columns for a create and an edit. */
export interface SupplierColumns {
  name: string;
  company_name: string | null;
  phone: string | null;
  phone2: string | null;
  email: string | null;
  city: string | null;
  address: string | null;
  tax_number: string | null;
  notes: string | null;
  status: SupplierStatus;
  opening_balance_millimes: number;
}

const orNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/**
 * The rules that need no database: the name present, each phone empty or eight digits, the opening balance
 * empty or an amount. Gives every error found (keys of the dictionaries) and, when there is none, the columns.
 */
export function checkSupplierTexts(
  texts: SupplierFormTexts,
  status: SupplierStatus,
): { errors: SupplierFormErrors; columns: SupplierColumns | null } {
  const errors: SupplierFormErrors = {};
  if (texts.name.trim() === '') errors.name = 'suppliers.nameRequired';
  for (const field of ['phone', 'phone2'] as const) {
    if (texts[field].trim() !== '' && !isTunisianPhone(texts[field])) errors[field] = 'suppliers.invalidPhone';
  }
  const opening = parseOpeningBalance(texts.opening);
  if (Number.isNaN(opening)) errors.opening = 'purchases.validation.invalidPrice';
  if (Object.keys(errors).length > 0) return { errors, columns: null };
  return {
    errors,
    columns: {
      name: texts.name.trim(),
      company_name: orNull(texts.company_name),
      phone: orNull(texts.phone),
      phone2: orNull(texts.phone2),
      email: orNull(texts.email),
      city: orNull(texts.city),
      address: orNull(texts.address),
      tax_number: orNull(texts.tax_number),
      notes: orNull(texts.notes),
      status,
      opening_balance_millimes: opening,
    },
  };
}

export interface SupplierSaveDeps {
  nameTaken(shopId: string, name: string, exceptId?: string): Promise<boolean>;
  create(shopId: string, fields: Record<string, unknown>): Promise<{ id: string }>;
  update(id: string, fields: Record<string, unknown>): Promise<unknown>;
}

/** An edit saved while its supplier was not found: it would write empty fields over it. */
export class SupplierNotRead extends Error {
  constructor(readonly id: string) {
    super(`supplier ${id} not read: nothing to edit`);
    this.name = 'SupplierNotRead';
  }
}

export type SupplierSaveResult = { kind: 'invalid'; errors: SupplierFormErrors } | { kind: 'saved'; id: string };

/**
 * Applies every rule (the name test against the shop's other suppliers too, when a name is typed) and writes:
 * a new ACTIVE supplier, or every column of the edited one with the status it had when the form opened.
 * Failures of the reads and writes reach the caller.
 */
export async function saveSupplierForm(
  deps: SupplierSaveDeps,
  shopId: string,
  texts: SupplierFormTexts,
  edited: { id: string; row: Supplier | null } | null,
): Promise<SupplierSaveResult> {
  if (edited && !edited.row) throw new SupplierNotRead(edited.id);
  const { errors, columns } = checkSupplierTexts(texts, edited?.row?.status ?? 'ACTIVE');
  const name = texts.name.trim();
  if (name !== '' && (await deps.nameTaken(shopId, name, edited?.id))) errors.name = 'suppliers.nameTaken';
  if (Object.keys(errors).length > 0 || !columns) return { kind: 'invalid', errors };
  if (!edited) return { kind: 'saved', id: (await deps.create(shopId, { ...columns })).id };
  await deps.update(edited.id, { ...columns });
  return { kind: 'saved', id: edited.id };
}

/** A field typed in: its text changes and its error goes. */
export function editSupplierText(
  state: { texts: SupplierFormTexts; errors: SupplierFormErrors },
  field: SupplierFormField,
  value: string,
): { texts: SupplierFormTexts; errors: SupplierFormErrors } {
  const errors = { ...state.errors };
  delete errors[field];
  return { texts: { ...state.texts, [field]: value }, errors };
}
