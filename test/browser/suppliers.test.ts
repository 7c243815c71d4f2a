/**
 * The supplier side of the money on the web build of the demo shop, in Arabic: a confirmed purchase written on
 * the server by another device reaches this one by the pull; part of it goes back to the supplier, part is
 * paid in cash out of the open drawer (too much cash refused with what the drawer holds), and the supplier's
 * balance falls on its page and on the tab; the return and the payment reach the server. Then a supplier is
 * created, switched off and deleted, one with activity is kept; then the same screens in French.
 */
import { randomUUID } from 'node:crypto';

import { ltrCode } from '../../core/util/money';
import { apply, change, signIn, type TestServer } from '../devserver/helpers';
import { appForTests, confirmedWaterPurchase, openDrawerFromTab, seen, signInDemo, waitForText } from './support';
import { atLeast } from '@/test/support/lists';

const LRI = '\u2066';
const PDI = '\u2069';
const FSI = '\u2068';
const named = (text: string) => `${FSI}${text}${PDI}`;

describe('returns to suppliers, supplier payments and the supplier screens on the web build', () => {
  const app = appForTests({ dialogs: 'dismiss' });
  const { pageErrors, dialogs } = app;
  let server: TestServer;
  const supplierId = randomUUID();
  let purchaseId = '';
  let draftId = '';
  let reference = '';

  beforeAll(async () => {
    server = { base: app.url } as TestServer;
    // Another device of the shop: Moulins du Nord sold 10 packs of water at 3.600 DT, confirmed: 36 DT owed.
    const backOffice = await signIn(server);
    await apply(
      server,
      backOffice,
      change(
        'supplier',
        'create',
        {
          name: 'Moulins du Nord',
          company_name: 'MDN SARL',
          city: 'Bizerte',
          address: 'Zone industrielle',
          phone: '72 445 566',
          tax_number: '1234567A',
        },
        { entityId: supplierId },
      ),
    );
    const { created, confirmed } = await confirmedWaterPurchase(server, backOffice, supplierId);
    purchaseId = created.entity_id;
    const draft = change('purchase', 'create', { ...created.payload, purchase_date: '2026-12-04' });
    await apply(server, backOffice, draft);
    draftId = draft.entity_id;
    reference = String(confirmed.record?.reference);
  });

  test('a return, a cash payment, the balance on the page and the tab; a supplier created, switched off and deleted; then in French', async () => {
    const { page } = app;
    const { store, demo } = app.devserver;
    const rows = <T extends 'purchase_return' | 'supplier_payment'>(type: T) =>
      store.records.select(type, demo.shopId).filter((row) => row.supplier_id === supplierId);

    await signInDemo(page, app.url);

    // The drawer opened with 50 DT.
    await openDrawerFromTab(page, '50');

    // The supplier on the tab, and its page: 36 DT owed on one invoice.
    await page.getByRole('tab', { name: 'الشراءات' }).first().click();
    await page.getByRole('radio', { name: 'المزوّدين' }).click();
    const supplierRow = page.getByRole('button').filter({ hasText: 'Moulins du Nord' });
    await supplierRow.getByText('36 DT').waitFor({ timeout: 20000 });
    await supplierRow.click();
    await seen(page, 'MDN SARL');
    await seen(page, 'عليك', { exact: true });
    await seen(page, '1 فاتورة');
    await seen(page, `${named('Bizerte')} · ${named('Zone industrielle')}`);
    await page.getByRole('link').filter({ hasText: '72 445 566' }).waitFor();
    await page.getByRole('button').filter({ hasText: reference }).waitFor();
    await app.screenshot('supplier-ar');

    // A draft takes no return: the page says so and offers no save.
    await page.goto(`${app.url}/purchase/return?id=${draftId}`);
    await seen(page, 'ما تنجمش ترجّع كان من شراء مؤكّد وصل للسرفور');
    expect(await page.getByRole('button', { name: 'سجّل الرجوع' }).count()).toBe(0);
    await app.screenshot('purchase-return-draft-ar');

    // Two packs of the ten go back: 7.200 DT.
    await page.goto(`${app.url}/purchase/return?id=${purchaseId}`);
    await seen(page, `${named(reference)} · ${named('Moulins du Nord')}`);
    await waitForText(page, 'تنجم ترجّع');
    await page.getByRole('textbox', { name: 'الكمية' }).fill('11');
    await page.getByRole('button', { name: 'سجّل الرجوع' }).click();
    await seen(page, `${named('Eau minérale 1,5 L')}: أكثر من اللي شريت`);
    await page.getByRole('textbox', { name: 'الكمية' }).fill('2');
    await page.getByRole('textbox', { name: 'السبب' }).fill('قوارير مكسّرة');
    await seen(page, `قيمة الرجوع: ${LRI}7.200 DT${PDI}`);
    await app.screenshot('purchase-return-ar');
    await page.getByRole('button', { name: 'سجّل الرجوع' }).click();
    await seen(page, 'الشراءات والمزوّدين');

    // Paid on account from the supplier's page: 60 DT of cash is more than the drawer holds; 10 DT goes.
    await page.getByRole('radio', { name: 'المزوّدين' }).click();
    await supplierRow.getByText('28.800 DT').waitFor();
    await supplierRow.click();
    await page.getByRole('button', { name: 'خلّص', exact: true }).click();
    await seen(page, `${named('Moulins du Nord')} · على الحساب`);
    await page.getByRole('textbox', { name: 'المبلغ (د.ت)' }).fill('60');
    await page.getByRole('button', { name: 'سجّل الخلاص' }).click();
    await seen(page, `(فما ${LRI}50 DT${PDI})`, { exact: false });
    await app.screenshot('supplier-payment-refused-ar');
    await page.getByRole('button', { name: 'شيك', exact: true }).click();
    await page.getByRole('textbox', { name: 'المرجع (نومرو الشيك…)' }).fill('CH-889');
    await page.getByRole('button', { name: 'كاش', exact: true }).click();
    expect(await page.getByRole('textbox', { name: 'المرجع (نومرو الشيك…)' }).count()).toBe(0);
    await page.getByRole('textbox', { name: 'المبلغ (د.ت)' }).fill('10');
    await app.screenshot('supplier-payment-ar');
    await page.getByRole('button', { name: 'سجّل الخلاص' }).click();

    // Back on the supplier's page: 18.800 DT, the payment listed in cash.
    await seen(page, '18.800 DT');
    await seen(page, 'كاش', { exact: true });
    await app.screenshot('supplier-after-ar');

    // Both reached the server: the return valued there too, the payment from the drawer's session.
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await page.getByRole('radio', { name: 'المزوّدين' }).waitFor();
    await supplierRow.getByText('18.800 DT').waitFor();
    const deadline = Date.now() + 20000;
    while ((rows('purchase_return').length === 0 || rows('supplier_payment').length === 0) && Date.now() < deadline)
      await page.waitForTimeout(200);
    expect(rows('purchase_return')).toEqual([
      expect.objectContaining({ purchase_id: purchaseId, total_millimes: 7200, reason: 'قوارير مكسّرة' }),
    ]);
    const [payment] = atLeast(1, rows('supplier_payment'));
    expect(payment).toMatchObject({
      purchase_id: null,
      amount_millimes: 10000,
      payment_method: 'CASH',
      reference: null,
    });
    const [session] = atLeast(
      1,
      store.records.select('cash_session', demo.shopId).filter((row) => row.status === 'OPEN'),
    );
    expect(payment.cash_session_id).toBe(session.id);

    // A new supplier: the form's rules, then its page.
    await page.getByRole('button', { name: 'مزوّد جديد' }).click();
    await page.getByRole('textbox', { name: 'الإسم' }).fill('moulins du nord');
    await page.getByRole('textbox', { name: 'تليفون آخر' }).fill('+216 71 000 000');
    await page.getByRole('textbox', { name: 'الحساب القديم (د.ت)' }).fill('1-5');
    await page.getByRole('button', { name: 'سجّل' }).click();
    await seen(page, 'فما مزوّد بنفس الإسم');
    await seen(page, 'التليفون لازم 8 أرقام');
    await page.getByRole('textbox', { name: 'الإسم' }).scrollIntoViewIfNeeded();
    await app.screenshot('supplier-form-errors-ar');
    await page.getByRole('textbox', { name: 'الإسم' }).fill('Epices Ben Ali');
    await page.getByRole('textbox', { name: 'تليفون آخر' }).fill('');
    await page.getByRole('textbox', { name: 'الحساب القديم (د.ت)' }).fill('-2,5');
    await page.getByRole('textbox', { name: 'المدينة' }).fill('Nabeul');
    await page.getByRole('button', { name: 'سجّل' }).click();
    await seen(page, 'ليك عندو', { exact: true });
    await seen(page, '2.500 DT');

    // Switched off: the badge and the other button; then deleted, gone from the tab.
    await page.getByRole('button', { name: 'وقّف المزوّد' }).click();
    await page.getByRole('button', { name: 'فعّل المزوّد' }).waitFor();
    await seen(page, 'موقّف', { exact: true });
    await app.screenshot('supplier-inactive-ar');
    await page.getByRole('button', { name: 'افسخ المزوّد' }).click();
    await page.getByRole('radio', { name: 'المزوّدين' }).waitFor();
    await waitForText(page, 'Epices Ben Ali', false);

    // One with activity is kept.
    await supplierRow.click();
    await page.getByRole('button', { name: 'افسخ المزوّد' }).click();
    const deadlineDialog = Date.now() + 5000;
    while (dialogs.length === 0 && Date.now() < deadlineDialog) await page.waitForTimeout(100);
    expect(dialogs).toEqual(['افسخ المزوّد\n\nعندو شريات ولا خلاصات: وقّفو برك.']);
    await seen(page, '18.800 DT');

    // The same screens in French.
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.goto(`${app.url}/supplier/${supplierId}`);
    await seen(page, 'Vous devez', { exact: true });
    await seen(page, '18.800 DT');
    await app.screenshot('supplier-fr');
    await page.getByRole('button', { name: 'Payer', exact: true }).click();
    await seen(page, `${named('Moulins du Nord')} · Sur le compte`);
    await page.getByRole('button', { name: 'Chèque', exact: true }).click();
    await app.screenshot('supplier-payment-fr');
    await page.goto(`${app.url}/supplier-payment?supplierId=${randomUUID()}&purchaseId=${purchaseId}`);
    await seen(page, `${named('Moulins du Nord')} · Sur la facture ${ltrCode(reference)}`);
    await seen(page, `Reste sur la facture : ${LRI}28.800 DT${PDI}`);
    expect(await page.getByRole('textbox', { name: 'Montant (DT)' }).inputValue()).toBe('28.800');
    await app.screenshot('supplier-payment-invoice-fr');
    await page.goto(`${app.url}/purchase/return?id=${purchaseId}`);
    await waitForText(page, 'Retournable : ');
    await page.getByRole('textbox', { name: 'Quantité' }).fill('1');
    await app.screenshot('purchase-return-fr');
    await page.goto(`${app.url}/supplier/form?id=${supplierId}`);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('input')].some((input) => input.value === 'Moulins du Nord'),
    );
    await app.screenshot('supplier-form-fr');

    expect(pageErrors).toEqual([]);
  });
});
