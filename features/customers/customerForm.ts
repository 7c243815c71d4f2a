/**
 * The customer form: the typed texts, which of them the user touched, the row they were filled from, and the
 * rules of saving, checked in order, the first that fails giving its message:
 * 1. the name, trimmed, must not be empty;
 * 2. a phone typed must be a Tunisian number (stored as its eight national digits; empty is none);
 * 3. that number must not belong to another customer of the shop;
 * 4. the credit limit and the opening balance must be amounts (empty: no limit, and 0).
 *
 * Editing, a field the user did not touch keeps the value stored in the row and no rule looks at it: a value
 * the form cannot type back (a negative limit or opening balance sent by the server, a phone written before
 * the phone rule) never blocks saving the other fields and is written back as it was. A row read late fills
 * only the fields still untouched. Saving an edit before the row is known is refused: it would write the
 * empty fields over the customer.
 */
import { millimesToText, parsePrice } from '@/core/util/money';

import type { Customer, CustomerStatus } from './entities';
import { normalizeTunisianPhone } from './phone';

export const CUSTOMER_STATUSES: readonly CustomerStatus[] = ['ACTIVE', 'BLOCKED', 'INACTIVE'];

export interface CustomerFormValues {
  name: string;
  phone: string;
  city: string;
  address: string;
  notes: string;
  creditLimit: string;
  openingBalance: string;
  status: CustomerStatus;
}

export type CustomerFormField = keyof CustomerFormValues;

export interface CustomerFormState {
  values: CustomerFormValues;
  touched: Readonly<Partial<Record<CustomerFormField, true>>>;
  /** The row being edited once read; null when creating, while reading, or when no row was found. */
  stored: Customer | null;
}

export const EMPTY_CUSTOMER_FORM: CustomerFormState = {
  values: {
    name: '',
    phone: '',
    city: '',
    address: '',
    notes: '',
    creditLimit: '',
    openingBalance: '',
    status: 'ACTIVE',
  },
  touched: {},
  stored: null,
};

/** An amount as the form shows it: a stored negative one keeps its sign so that it is seen, not hidden. */
function amountText(millimes: number): string {
  if (!Number.isSafeInteger(millimes)) return String(millimes);
  return millimes < 0 ? `-${millimesToText(-millimes)}` : millimesToText(millimes);
}

export function valuesOfCustomer(row: Customer): CustomerFormValues {
  return {
    name: row.name ?? '',
    phone: row.phone ?? '',
    city: row.city ?? '',
    address: row.address ?? '',
    notes: row.notes ?? '',
    creditLimit: row.credit_limit_millimes === null ? '' : amountText(row.credit_limit_millimes),
    openingBalance: row.opening_balance_millimes === 0 ? '' : amountText(row.opening_balance_millimes),
    status: row.status,
  };
}

/** The row read for editing: it fills the fields the user has not touched yet. */
export function applyStored(state: CustomerFormState, row: Customer): CustomerFormState {
  const filled = valuesOfCustomer(row);
  const values = { ...state.values };
  for (const field of Object.keys(filled) as CustomerFormField[]) {
    if (!state.touched[field]) (values as Record<CustomerFormField, string>)[field] = filled[field];
  }
  return { values, touched: state.touched, stored: row };
}

export function editField<F extends CustomerFormField>(
  state: CustomerFormState,
  field: F,
  value: CustomerFormValues[F],
): CustomerFormState {
  return { ...state, values: { ...state.values, [field]: value }, touched: { ...state.touched, [field]: true } };
}

/** What a save writes: the same fields for a create and for an edit. */
export interface CustomerFields {
  name: string;
  phone: string | null;
  address: string | null;
  city: string | null;
  notes: string | null;
  credit_limit_millimes: number | null;
  opening_balance_millimes: number;
  status: CustomerStatus;
}

export type CustomerFormError =
  'customers.nameRequired' | 'customers.invalidPhone' | 'customers.phoneTaken' | 'customers.invalidAmount';

/**
 * The outcome of the rules that need no database, and the phone that the one rule needing it (the number
 * being another customer's) must test. That rule comes before the amounts: when the phone is taken, that is
 * the message, even if an amount is also wrong.
 */
export interface CustomerFormCheck {
  /** Null to test none: no phone, the customer's own number, or an earlier rule failed. */
  phoneToCheck: string | null;
  outcome: { ok: true; fields: CustomerFields } | { ok: false; error: CustomerFormError };
}

const orNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/**
 * The rules that need no database (all but the phone being taken), and the fields a save writes. `editing`
 * says whether untouched fields keep the stored row's values.
 */
export function checkCustomerForm(state: CustomerFormState, editing: boolean): CustomerFormCheck {
  const { values } = state;
  const kept = editing ? state.stored : null;
  const own = (field: CustomerFormField) => kept === null || state.touched[field] === true;

  const name = own('name') ? values.name.trim() : kept!.name;
  const refuse = (error: CustomerFormError, phoneToCheck: string | null = null): CustomerFormCheck => ({
    phoneToCheck,
    outcome: { ok: false, error },
  });
  if (own('name') && name === '') return refuse('customers.nameRequired');

  let phone: string | null;
  let phoneToCheck: string | null = null;
  if (own('phone')) {
    const typed = values.phone.trim();
    phone = typed === '' ? null : normalizeTunisianPhone(typed);
    if (typed !== '' && phone === null) return refuse('customers.invalidPhone');
    // The customer's own number, typed again, is no new claim on it.
    phoneToCheck = phone !== null && phone !== kept?.phone ? phone : null;
  } else phone = kept!.phone;

  let creditLimit: number | null;
  if (own('creditLimit')) {
    const parsed = parsePrice(values.creditLimit);
    if (Number.isNaN(parsed)) return refuse('customers.invalidAmount', phoneToCheck);
    creditLimit = parsed;
  } else creditLimit = kept!.credit_limit_millimes;

  let opening: number;
  if (own('openingBalance')) {
    const parsed = parsePrice(values.openingBalance);
    if (Number.isNaN(parsed)) return refuse('customers.invalidAmount', phoneToCheck);
    opening = parsed ?? 0;
  } else opening = kept!.opening_balance_millimes;

  const text = (field: 'address' | 'city' | 'notes') => (own(field) ? orNull(values[field]) : kept![field]);
  return {
    phoneToCheck,
    outcome: {
      ok: true,
      fields: {
        name,
        phone,
        address: text('address'),
        city: text('city'),
        notes: text('notes'),
        credit_limit_millimes: creditLimit,
        opening_balance_millimes: opening,
        status: own('status') ? values.status : kept!.status,
      },
    },
  };
}

export interface CustomerSaveDeps {
  phoneTaken(shopId: string, phone: string, exceptId?: string | null): Promise<boolean>;
  create(shopId: string, fields: Record<string, unknown>): Promise<{ id: string }>;
  update(id: string, fields: Record<string, unknown>): Promise<unknown>;
}

/** An edit saved before its row was read (or when none was found): it would write empty fields over it. */
export class CustomerNotRead extends Error {
  constructor(readonly id: string) {
    super(`customer ${id} not read: nothing to edit`);
    this.name = 'CustomerNotRead';
  }
}

export type CustomerSaveResult = { kind: 'invalid'; error: CustomerFormError } | { kind: 'saved'; id: string };

/**
 * Checks the form in rule order and writes it: a create with no email and a balance of 0, or an update of the
 * fields (the email left as stored). An edit whose row is not known is refused with `CustomerNotRead`.
 * Failures of the reads and writes reach the caller.
 */
export async function saveCustomerForm(
  deps: CustomerSaveDeps,
  shopId: string,
  state: CustomerFormState,
  editId: string | null,
): Promise<CustomerSaveResult> {
  if (editId !== null && state.stored === null) throw new CustomerNotRead(editId);
  const { phoneToCheck, outcome } = checkCustomerForm(state, editId !== null);
  if (phoneToCheck !== null && (await deps.phoneTaken(shopId, phoneToCheck, editId)))
    return { kind: 'invalid', error: 'customers.phoneTaken' };
  if (!outcome.ok) return { kind: 'invalid', error: outcome.error };
  if (editId === null) {
    const created = await deps.create(shopId, { ...outcome.fields, email: null, balance_millimes: 0 });
    return { kind: 'saved', id: created.id };
  }
  await deps.update(editId, { ...outcome.fields });
  return { kind: 'saved', id: editId };
}
