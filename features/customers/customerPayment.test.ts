/**
 * The customer payment screen's rules: what it offers to collect on a sale or on account, and the amounts it
 * refuses.
 */
import { saleRemainder } from './customerDetail';
import { checkPayment, paymentDue } from './customerPayment';

/**
 * Figures are in millimes. The status cast keeps the union wide, so a test can spread this row and
 * set CANCELLED.
 */
const sale = (total: number, tendered: number, paidAfter = 0, returned = 0) => ({
  status: 'CONFIRMED' as 'CONFIRMED' | 'CANCELLED',
  total_millimes: total,
  tendered_millimes: tendered,
  paid_after_millimes: paidAfter,
  returned_millimes: returned,
});

describe('what is due', () => {
  test.each([
    ['on account: the balance', 4500, null, 4500],
    ['on account, no customer read', null, null, 0],
    ['on account, an advance', -1000, null, -1000],
    [
      'a sale: its rest after the till, later payments and returns to the balance',
      20_000,
      sale(10_000, 2000, 1000, 3000),
      4000,
    ],
    ['a sale the customer paid in part on account: held to the balance', 1500, sale(10_000, 2000, 1000, 3000), 1500],
    ['a sale of a customer with an advance: nothing', -500, sale(10_000, 2000), 0],
    ['a sale paid in full', 3000, sale(10_000, 10_000), 0],
  ])('%s', (_name, balance, row, due) => {
    // With a balance of 20,000 the rest is 10,000 − 3,000 − 2,000 − 1,000 = 4,000. A balance of
    // 1,500 caps that same rest at 1,500, and −500 is raised to 0 before the cap, so an advance
    // leaves nothing due on a sale. On account the balance comes back unchanged, sign included.
    expect(paymentDue(balance, row)).toBe(due);
  });

  test('the remainder a sale shows on the customer page is held to the balance, and a cancelled sale shows none', () => {
    expect(saleRemainder(sale(10_000, 2000, 1000, 3000), 20_000)).toBe(4000);
    expect(saleRemainder(sale(10_000, 2000, 1000, 3000), 1500)).toBe(1500);
    // Nothing was paid on this sale, so the 0 comes from its status and not from its figures.
    expect(saleRemainder({ ...sale(10_000, 0), status: 'CANCELLED' as const }, 20_000)).toBe(0);
  });
});

describe('the amount', () => {
  test.each([
    ['', 5000, true, { problem: 'customers.invalidAmount' }],
    ['0', 5000, true, { problem: 'customers.invalidAmount' }],
    ['1.2345', 5000, true, { problem: 'customers.invalidAmount' }],
    ['-2', 5000, false, { problem: 'customers.invalidAmount' }],
    ['5', 5000, true, { amount: 5000 }],
    ['5.001', 5000, true, { problem: 'customerPayment.exceeds' }],
    ['0.001', 0, true, { problem: 'customerPayment.exceeds' }],
    ['12,5', 5000, false, { amount: 12_500 }],
  ])('%j against a due of %d (on a sale: %s)', (text, due, forSale, outcome) => {
    // "5.001" is 5001 millimes, one above the due of 5000, while "5" meets it exactly and passes.
    // "12,5" gives 12,500 against the same due because a payment on account has no upper bound.
    expect(checkPayment(text, due, forSale)).toEqual(outcome);
  });
});
