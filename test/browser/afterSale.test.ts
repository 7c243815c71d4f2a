/**
 * After the sale, on the web build in Arabic: a credit sale of the day that another device of the shop made is
 * found in the history and opened; its receipt is shared (shown to copy, the browser has no share sheet); part
 * of it comes back in cash from this device's drawer, then more of it to the customer's balance, after which
 * it can no longer be cancelled; a payment on account on the customer's page lowers what the sale still asks
 * for. The server holds all of it after synchronisation. Then every screen again in French.
 */
import { ltrCode } from '../../core/util/money';
import type { EntityType } from '../../devserver/store/rows';
import { apply, signIn, type TestServer } from '../devserver/helpers';
import {
  amount as isolated,
  appForTests,
  openDrawerFromTab,
  signInDemo,
  waitForText,
  waterAndCoffeeSale,
} from './support';

/** Polls a reading until it gives the value wanted. */
async function until<T>(read: () => T | Promise<T>, wanted: T): Promise<void> {
  const deadline = Date.now() + 30000;
  let last: T = await read();
  while (JSON.stringify(last) !== JSON.stringify(wanted)) {
    if (Date.now() > deadline)
      throw new Error(`waited for ${JSON.stringify(wanted)}, last saw ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    last = await read();
  }
}

describe('after the sale on the web build', () => {
  const app = appForTests({ dialogs: 'dismiss' });
  const { pageErrors, dialogs } = app;
  let invoice = '';

  beforeAll(async () => {
    // Another phone of the shop sold four bottles of water and a coffee to Mohamed, 0.200 DT off the sale
    // (8 DT in all), 3 DT paid in cash and the rest on credit.
    const server = { base: app.url } as TestServer;
    const other = await signIn(server);
    const { demo } = app.devserver;
    const sold = await apply(
      server,
      other,
      waterAndCoffeeSale(demo, { customerId: demo.customerId, ticketNumber: 'AAAA-00001', cashMillimes: 3000 }),
    );
    invoice = String(sold.record!.invoice_number);
  });

  test('history, receipt, a cash return, a return to the balance, a payment on account; all on the server; then in French', async () => {
    const { page } = app;
    const { store, demo } = app.devserver;
    const rows = <T extends EntityType>(type: T) => store.records.select(type, demo.shopId);

    await signInDemo(page, app.url);

    // This device's drawer, with 50 DT in it.
    await openDrawerFromTab(page, '50', 'سامية');

    // The sale of the day in the history, with today's takings.
    await page.goto(`${app.url}/pos/history`);
    await page.getByText('المبيعات').first().waitFor();
    const row = page.getByRole('button').filter({ hasText: invoice });
    await row.getByText('Mohamed Ben Ali').waitFor({ timeout: 20000 });
    await row.getByText('بالشطر').waitFor();
    await waitForText(page, '8 DT');
    await waitForText(page, 'اليوم:');
    await page.getByPlaceholder('لوّج بالنومرو ولا الحريف').fill('mohamed');
    await row.waitFor();
    await app.screenshot('history-ar');
    await row.click();

    // Its page: the invoice, the lines before the discount, the discount once, the total and what is left.
    await page.getByText(`فاتورة ${invoice}`).waitFor();
    await waitForText(page, 'Eau minérale 1,5 L');
    await waitForText(page, '3 DT');
    await waitForText(page, '0.200 DT');
    await page.getByTestId('sale-remaining').filter({ hasText: '5 DT' }).waitFor();
    await page.getByRole('button', { name: 'ألغي البيعة' }).waitFor();
    await app.screenshot('sale-ar');

    // The receipt, shown to copy.
    await page.getByRole('button', { name: 'ابعث التيكي' }).click();
    const receipt = page.getByRole('textbox', { name: 'ابعث التيكي' });
    await receipt.waitFor();
    const text = await receipt.inputValue();
    expect(text.split('\n')).toEqual([
      'Épicerie Démo',
      invoice,
      expect.any(String),
      'Mohamed Ben Ali',
      '—',
      'Eau minérale 1,5 L',
      // In Arabic each amount and each quantity with its unit keeps its order between isolates.
      expect.stringMatching(/^ {2}\u20664 \S.*\u2069 × \u20660\.750 DT\u2069 = \u20663 DT\u2069$/),
      'Café moulu 250 g',
      expect.stringMatching(/^ {2}\u20661 \S.*\u2069 × \u20665\.200 DT\u2069 = \u20665\.200 DT\u2069$/),
      '—',
      `تخفيض: ${isolated('0.200 DT')}`,
      `المجموع: ${isolated('8 DT')}`,
      `تخلّص: ${isolated('3 DT')}`,
      `باقي: ${isolated('5 DT')}`,
      '',
      'يعيشك، مرحبا بيك ديما',
    ]);
    await page.getByText('الإرسال موش متوفّر هنا: انسخ نص التيكي.').waitFor();
    await page.waitForTimeout(600);
    await app.screenshot('sale-receipt-ar');
    await page.getByRole('button', { name: 'رجوع', exact: true }).last().click();
    await receipt.waitFor({ state: 'hidden' });

    // One bottle back in cash: a quarter of the water line's net of 2.927 DT.
    await page.getByRole('button', { name: 'رجوع من حريف' }).click();
    await page.getByText('تنجم ترجّع: 4').first().waitFor();
    await page.getByRole('textbox', { name: 'الكمية' }).first().fill('1');
    await page.getByRole('textbox', { name: 'السبب' }).fill('معيبة');
    await page.getByRole('button', { name: 'رجّع الفلوس' }).click();
    await waitForText(page, 'قيمة الرجوع: \u20660.732 DT\u2069');
    await app.screenshot('sale-return-ar');
    await page.getByRole('button', { name: 'سجّل الرجوع' }).click();

    // Back on the sale: no cancellation once goods came back.
    await page.getByText(`فاتورة ${invoice}`).waitFor();
    await page.getByRole('button', { name: 'ألغي البيعة' }).waitFor({ state: 'detached' });

    // Two more bottles to the balance: the second part is valued after the first, 2.195 − 0.732 DT.
    await page.getByRole('button', { name: 'رجوع من حريف' }).click();
    await page.getByText('تنجم ترجّع: 3').first().waitFor();
    await page.getByRole('textbox', { name: 'الكمية' }).first().fill('2');
    await page.getByRole('textbox', { name: 'السبب' }).fill('ما يحبهاش');
    await waitForText(page, 'قيمة الرجوع: \u20661.463 DT\u2069');
    await page.getByRole('button', { name: 'سجّل الرجوع' }).click();
    await page.getByText(`فاتورة ${invoice}`).waitFor();
    await waitForText(page, 'ترجّع');
    await waitForText(page, '1.463 DT');
    // 8 − 1.463 due, 3 paid: 3.537 DT left.
    await page.getByTestId('sale-remaining').filter({ hasText: '3.537 DT' }).waitFor();
    expect(await page.getByRole('button', { name: 'ألغي البيعة' }).count()).toBe(0);
    await app.screenshot('sale-returned-ar');

    // A payment on account on the customer's page.
    await page.goto(`${app.url}/customers/${demo.customerId}`);
    await page.getByTestId('customer-balance').filter({ hasText: '3.537 DT' }).waitFor({ timeout: 20000 });
    await page.getByText(invoice).first().waitFor();
    await app.screenshot('customer-ar');
    await page.getByRole('button', { name: 'سجّل خلاص' }).click();
    const amount = page.getByRole('textbox', { name: 'المبلغ (د.ت)' });
    await until(() => amount.inputValue(), '3.537');
    await waitForText(page, 'على الحساب');
    await amount.fill('2');
    await app.screenshot('customer-payment-ar');
    await page.getByRole('button', { name: 'سجّل الخلاص' }).click();
    await page.getByTestId('customer-balance').filter({ hasText: '1.537 DT' }).waitFor();
    await waitForText(page, 'الخلاصات');

    // The sale's remainder fell with it.
    await page.getByRole('button').filter({ hasText: invoice }).first().click();
    await page.getByTestId('sale-remaining').filter({ hasText: '1.537 DT' }).waitFor();

    // All of it on the server.
    await until(
      () =>
        rows('sale_return')
          .map((returned) => [
            returned.refund_method,
            Number(returned.total_millimes),
            returned.cash_session_id !== null,
          ])
          .sort(),
      [
        ['BALANCE', 1463, false],
        ['CASH', 732, true],
      ],
    );
    await until(
      () => rows('customer_payment').map((payment) => [Number(payment.amount_millimes), payment.sale_id]),
      [[2000, null]],
    );
    await until(() => Number(store.records.findAny('customer', demo.customerId)?.balance_millimes), 1537);
    await until(() => rows('sale').map((sale) => sale.status), ['CONFIRMED']);

    // The same screens in French.
    await page.goto(`${app.url}/shop`);
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.goto(`${app.url}/pos/history`);
    await page.getByPlaceholder('Chercher par n° ou client').waitFor();
    await page.getByRole('button').filter({ hasText: invoice }).getByText('Partielle').waitFor();
    await app.screenshot('history-fr');
    await page.getByRole('button').filter({ hasText: invoice }).click();
    await page.getByText(`Facture ${invoice}`).waitFor();
    await page.getByTestId('sale-remaining').filter({ hasText: '1.537 DT' }).waitFor();
    await app.screenshot('sale-fr');
    await page.getByRole('button', { name: 'Partager le ticket' }).click();
    await page.getByRole('textbox', { name: 'Partager le ticket' }).waitFor();
    await page.waitForTimeout(600);
    await app.screenshot('sale-receipt-fr');
    await page.getByRole('button', { name: 'Retour', exact: true }).last().click();
    await page.getByRole('textbox', { name: 'Partager le ticket' }).waitFor({ state: 'hidden' });
    // Collecting the rest of the sale: what it asks, held to what Mohamed owes in all.
    await page.getByRole('button', { name: 'Encaisser le reste' }).click();
    await page
      .getByText(`Sur la facture ${ltrCode(invoice)}`)
      .first()
      .waitFor();
    await until(() => page.getByRole('textbox', { name: 'Montant (DT)' }).inputValue(), '1.537');
    await page.waitForTimeout(600);
    await app.screenshot('customer-payment-sale-fr');
    await page.getByRole('textbox', { name: 'Montant (DT)' }).fill('1.538');
    await page.getByRole('button', { name: 'Enregistrer le paiement' }).click();
    await page.getByText('Le montant dépasse le reste sur la facture').waitFor();
    await page.goBack();
    await page.getByText(`Facture ${invoice}`).waitFor();
    await page.getByRole('button', { name: 'Retour client' }).click();
    await page.getByText('Retournable : 1').first().waitFor();
    await page.getByRole('textbox', { name: 'Quantité' }).nth(1).fill('1');
    await page.getByRole('button', { name: 'Rembourser en espèces' }).click();
    // The coffee is worth 5.073 DT: 3 DT were paid and 0.732 DT already came back in cash.
    await page.getByTestId('refund-split').filter({ hasText: '2.268 DT' }).waitFor();
    await app.screenshot('sale-return-fr');
    await page.goto(`${app.url}/customers/${demo.customerId}`);
    await page.getByTestId('customer-balance').filter({ hasText: '1.537 DT' }).waitFor();
    await app.screenshot('customer-fr');
    await page.getByRole('button', { name: 'Encaisser', exact: true }).click();
    await page.getByText('Sur le compte').first().waitFor();
    await app.screenshot('customer-payment-fr');

    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
