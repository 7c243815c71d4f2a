/**
 * The customer form's rules and writes over a real database: the order of the rules, the fields a create and
 * an edit write, and an edit that keeps what the user did not touch, even values the form cannot type back.
 */
import { SHOP, customerRow, openSalesTestDb } from '@/features/sales/testSupport';
import { testDbPerTest } from '@/test/support/fixtures';
import { atLeast } from '@/test/support/lists';

import {
  CustomerNotRead,
  EMPTY_CUSTOMER_FORM,
  applyStored,
  editField,
  saveCustomerForm,
  type CustomerFormState,
  type CustomerFormValues,
} from './customerForm';
import { CustomerRepository } from './customerRepository';
import type { Customer } from './entities';

/**
 * The tests count on a database of their own each: several insert the same id 'k', and a refused
 * create expects exactly one customer.
 */
const t = testDbPerTest(openSalesTestDb);
let customers: CustomerRepository;

beforeEach(async () => {
  customers = new CustomerRepository(t.context);
  // This customer holds 98123456, the number the phoneTaken cases collide with. The row is
  // inserted directly, so it adds nothing to the outbox that the tests expect to be empty.
  await t.insert('customers', customerRow('taken', 'Salma', { phone: '98123456' }));
});

/**
 * Folds the given values through editField one at a time, as a user would type them, so only the
 * named fields count as touched. Passing a state from applyStored as `from` turns the result into
 * an edit of a stored customer.
 */
function typed(values: Partial<CustomerFormValues>, from: CustomerFormState = EMPTY_CUSTOMER_FORM): CustomerFormState {
  return (Object.entries(values) as [keyof CustomerFormValues, string][]).reduce(
    (state, [field, value]) => editField(state, field, value as CustomerFormValues[typeof field]),
    from,
  );
}

/**
 * A null editId creates a customer; an id edits that one, and needs a state that applyStored has
 * filled.
 */
const save = (state: CustomerFormState, editId: string | null = null) =>
  saveCustomerForm(customers, SHOP, state, editId);

describe('creating', () => {
  // Rows with two faults pin the order of the rules, name before phone before amounts: '98123456'
  // with the limit 'abc' reports phoneTaken alone.
  test.each<[string, Partial<CustomerFormValues>, string]>([
    ['a name of spaces', { name: '   ', phone: '98 765 432' }, 'customers.nameRequired'],
    ['a name of spaces and a bad phone: only the first rule', { name: ' ', phone: '123' }, 'customers.nameRequired'],
    ['a phone of seven digits', { name: 'Ali', phone: '9812345' }, 'customers.invalidPhone'],
    ['a phone beginning with 1', { name: 'Ali', phone: '18123456' }, 'customers.invalidPhone'],
    [
      'a phone of another customer, typed another way',
      { name: 'Ali', phone: '+216 98-123-456' },
      'customers.phoneTaken',
    ],
    [
      'a taken phone and a bad amount: the phone first',
      { name: 'Ali', phone: '98123456', creditLimit: 'abc' },
      'customers.phoneTaken',
    ],
    ['a signed credit limit', { name: 'Ali', creditLimit: '-5' }, 'customers.invalidAmount'],
    ['a limit with four decimals', { name: 'Ali', creditLimit: '1,2345' }, 'customers.invalidAmount'],
    ['an opening balance that is no amount', { name: 'Ali', openingBalance: '12x' }, 'customers.invalidAmount'],
  ])('%s is refused and nothing is written', async (_case, values, error) => {
    expect(await save(typed(values))).toEqual({ kind: 'invalid', error });
    // The one customer left is the row inserted before the test.
    expect(await t.count('customers')).toBe(1);
    expect(await t.outbox()).toEqual([]);
  });

  test('writes the normalised phone, trimmed texts, the amounts, no email and a balance of 0', async () => {
    // Each text exercises one conversion: the phone loses 00216 and its spaces to become 22333444,
    // '12,5' with a decimal comma becomes 12500 millimes, and the limit '0' is stored as 0, which
    // is not the same as no limit.
    const result = await save(
      typed({
        name: '  Hédi Ben Ali ',
        phone: '00216 22 333 444',
        city: ' Sfax ',
        address: '   ',
        notes: '',
        creditLimit: '0',
        openingBalance: '12,5',
        status: 'BLOCKED',
      }),
    );
    // Narrows the result so that its id can be read, and shows the error key if the save was
    // refused.
    if (result.kind !== 'saved') throw new Error(`not saved: ${result.error}`);
    const row = await t.row<Customer>('customers', result.id);
    // An address of spaces and empty notes both end as null, and the balance stays 0 although the
    // opening balance is 12500.
    expect(row).toMatchObject({
      name: 'Hédi Ben Ali',
      phone: '22333444',
      city: 'Sfax',
      address: null,
      notes: null,
      credit_limit_millimes: 0,
      opening_balance_millimes: 12500,
      status: 'BLOCKED',
      email: null,
      balance_millimes: 0,
      sync_status: 'pending',
    });
    const [entry] = await t.outbox();
    expect(entry).toMatchObject({
      entity_type: 'customer',
      action: 'create',
      payload: { phone: '22333444', credit_limit_millimes: 0, opening_balance_millimes: 12500 },
    });
  });

  test('empty amounts are no limit and an opening balance of 0', async () => {
    // An empty limit must become null and not 0: creditAvailable reads null as unlimited, but 0 as
    // no room at all.
    const result = await save(typed({ name: 'Ali' }));
    if (result.kind !== 'saved') throw new Error('not saved');
    expect(await t.row('customers', result.id)).toMatchObject({
      phone: null,
      credit_limit_millimes: null,
      opening_balance_millimes: 0,
      status: 'ACTIVE',
    });
  });
});

describe('editing', () => {
  // What the server may send and the form cannot type back: negative amounts and a phone of an older rule.
  const SERVER = {
    phone: '7112345',
    email: 'k@example.tn',
    credit_limit_millimes: -5000,
    opening_balance_millimes: -2000,
    city: 'Tunis',
    status: 'BLOCKED',
  };

  // Stores the row without going through the form, then loads it as an edit would, so every field
  // starts untouched. The cast holds because the row was inserted just before.
  async function opened(id: string, fields: Record<string, unknown>): Promise<CustomerFormState> {
    await t.insert('customers', customerRow(id, 'Karim', fields));
    const row = await customers.findById(id);
    return applyStored(EMPTY_CUSTOMER_FORM, row as Customer);
  }

  test('the form shows the stored values, negative ones with their sign', async () => {
    const state = await opened('k', SERVER);
    // Millimes are shown in dinars, so -5000 reads '-5' and -2000 reads '-2'.
    expect(state.values).toEqual({
      name: 'Karim',
      phone: '7112345',
      city: 'Tunis',
      address: '',
      notes: '',
      creditLimit: '-5',
      openingBalance: '-2',
      status: 'BLOCKED',
    });
  });

  test('untouched fields keep their stored values and block nothing; the email stays as stored', async () => {
    const state = await opened('k', SERVER);
    // Only the city is touched. Were the other fields checked too, the seven-digit phone or the
    // limit '-5' would refuse this save.
    expect(await save(typed({ city: 'Sousse' }, state), 'k')).toEqual({ kind: 'saved', id: 'k' });
    expect(await t.row('customers', 'k')).toMatchObject({ ...SERVER, name: 'Karim', city: 'Sousse' });
    const [entry] = atLeast(1, await t.outbox());
    expect(entry.payload).toMatchObject({
      city: 'Sousse',
      phone: '7112345',
      credit_limit_millimes: -5000,
      opening_balance_millimes: -2000,
      status: 'BLOCKED',
    });
    // The stored email survives because the edit leaves it out of what it sends, not because it
    // sends it back.
    expect(entry.payload).not.toHaveProperty('email');
  });

  // Touching a field is what brings its rule into force, not changing its value: '-5' is the very
  // text the form showed, and the old phone differs by a trailing space only.
  test.each<[string, Partial<CustomerFormValues>, string]>([
    ['the negative limit, touched, is read as typed', { creditLimit: '-5' }, 'customers.invalidAmount'],
    ['the old phone, touched, must follow the rule', { phone: '7112345 ' }, 'customers.invalidPhone'],
    ["another customer's phone", { phone: '98 123 456' }, 'customers.phoneTaken'],
  ])('%s', async (_case, values, error) => {
    const state = await opened('k', SERVER);
    expect(await save(typed(values, state), 'k')).toEqual({ kind: 'invalid', error });
    expect(await t.outbox()).toEqual([]);
  });

  test("the customer's own phone typed again is not taken, even when another customer holds it too", async () => {
    // Two devices offline gave one number to two customers: editing one of them must still be possible.
    const state = await opened('k', { phone: '98123456' });
    // The typed number normalises to the 98123456 this customer already has, so the other holder
    // does not block the save.
    expect(await save(typed({ phone: '+216 98 123 456', name: 'Karim B.' }, state), 'k')).toEqual({
      kind: 'saved',
      id: 'k',
    });
    expect(await t.row('customers', 'k')).toMatchObject({ phone: '98123456', name: 'Karim B.' });
  });

  test('a row read after the user typed fills only the untouched fields', async () => {
    await t.insert('customers', customerRow('k', 'Karim', SERVER));
    // The name is typed before the row is read, so applyStored must keep 'Karim Z.' over the
    // stored 'Karim' while it fills the city and the limit.
    const early = typed({ name: 'Karim Z.' });
    const state = applyStored(early, (await customers.findById('k')) as Customer);
    expect(state.values).toMatchObject({ name: 'Karim Z.', city: 'Tunis', creditLimit: '-5' });
  });

  test('an edit whose row is not known is refused before anything is written', async () => {
    // The name is valid and the state never went through applyStored, so the save rejects with an
    // exception instead of returning an 'invalid' result.
    await expect(save(typed({ name: 'Karim' }), 'k')).rejects.toBeInstanceOf(CustomerNotRead);
    expect(await t.outbox()).toEqual([]);
  });
});
