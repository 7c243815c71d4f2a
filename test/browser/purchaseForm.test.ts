/**
 * Typing in a supplier's invoice on the web build, in Arabic: a new purchase from the demo supplier with one
 * line chosen from the product list (its purchase price suggested and filled in) and one found by a code typed
 * into the scanner (a pack of six, priced by hand); saved as a draft, opened again from its page with both lines,
 * and confirmed. The server brings the goods into stock, the levels come back by the pull, and the purchase
 * page shows the server's number and what is owed. Then the same screens in French.
 */
import { ean13 } from '../../devserver/seed';
import { amount, appForTests, eventually, seen, settle, signInDemo, visibleButton, visibleField } from './support';

const SUPPLIER = 'Distribution du Sahel';
const SUGAR = 'Sucre blanc';
const WATER = 'Eau minérale 1,5 L';
const WATER_PACK_BARCODE = ean13('619100000006');

describe('the purchase form and page on the web build', () => {
  const app = appForTests({ dialogs: 'accept' });
  const { pageErrors, dialogs } = app;

  test('a draft of two lines, opened again and confirmed; the stock on the server and back; then in French', async () => {
    const { page } = app;
    const { store, demo } = app.devserver;
    const serverPurchases = () => store.records.select('purchase', demo.shopId);
    const level = (productKey: string) =>
      store.records.select('stock_level', demo.shopId, { product_id: demo.products[productKey] })[0]?.quantity;

    await signInDemo(page, app.url);

    // From the purchases tab: an empty form, the supplier chosen from the sheet.
    await page.getByRole('tab', { name: 'الشراءات' }).first().click();
    await visibleButton(page, 'شرية جديدة').click();
    await seen(page, 'ما فما حتى سلعة');
    await visibleButton(page, 'المزوّد').click();
    await page.getByTestId('select-sheet').filter({ hasText: SUPPLIER }).waitFor();
    await settle(page);
    await app.screenshot('purchase-supplier-sheet-ar');
    await visibleButton(page, SUPPLIER).click();
    await seen(page, SUPPLIER);
    await visibleField(page, 'نومرو الفاتورة').fill('FA-1207');
    // Checked before anything is written: confirming without lines.
    await visibleButton(page, 'أكّد الشرية').click();
    await seen(page, 'زيد على الأقل سلعة');

    // The sugar from the product list: its own purchase price is suggested and filled in.
    await visibleButton(page, 'زيد سلعة').click();
    await visibleButton(page, 'السلعة').click();
    await page.getByRole('textbox', { name: 'الإسم، الكود-بار ولا المرجع' }).fill('sucre');
    await visibleButton(page, SUGAR).click();
    await seen(page, `آخر سوم: ${amount('1.200 DT')}`, { exact: true });
    expect(await visibleField(page, 'سوم الوحدة (د.ت)').inputValue()).toBe('1.200');
    // Saving without a quantity is refused on the editor.
    await visibleButton(page, 'سجّل').click();
    await seen(page, 'كمية موش صحيحة');
    await visibleField(page, 'الكمية').fill('10');
    await settle(page);
    await app.screenshot('purchase-line-editor-ar');
    await visibleButton(page, 'سجّل').click();
    await seen(page, `10 كيلو × ${amount('1.200 DT')}`, { exact: true });

    // A code that matches nothing: an alert with the code, and the form as it was.
    await visibleButton(page, 'زيد سلعة').click();
    await visibleButton(page, 'سكاني').click();
    await page.getByRole('textbox', { name: 'اكتب الكود بيدك' }).fill('4000000000006');
    await visibleButton(page, 'اكتب الكود بيدك').click();
    await page.waitForFunction(() => document.body.innerText.includes('زيد سلعة'));
    await eventually(() => expect(dialogs).toContain('4000000000006\n\nالسلعة هذي موش موجودة'));
    await seen(page, `10 كيلو × ${amount('1.200 DT')}`, { exact: true });

    // The water by the code of its pack typed into the scanner: the editor opens on that pack.
    await visibleButton(page, 'زيد سلعة').click();
    await visibleButton(page, 'سكاني').click();
    await page.getByRole('textbox', { name: 'اكتب الكود بيدك' }).fill(WATER_PACK_BARCODE);
    await visibleButton(page, 'اكتب الكود بيدك').click();
    await seen(page, WATER, { exact: true });
    // Two of the pack that matched, that is twelve pieces.
    await visibleField(page, 'الكمية').fill('2');
    await seen(page, '= 12 حبة', { exact: true });
    await visibleField(page, 'سوم الوحدة (د.ت)').fill('3.6');
    await visibleButton(page, 'سجّل').click();
    await seen(page, `2 باكو × ${amount('3.600 DT')}`, { exact: true });

    // 12.000 + 7.200 DT and a stamp of 1 DT.
    await visibleField(page, 'الطابع الجبائي').fill('1');
    await page.getByTestId('purchase-form-total').filter({ hasText: '20.200 DT' }).waitFor();
    await app.screenshot('purchase-form-ar');
    await visibleButton(page, 'سجّل المسودّة').scrollIntoViewIfNeeded();
    await settle(page);
    await app.screenshot('purchase-form-totals-ar');

    // Saved as a draft: the purchase page in its place, with the draft's buttons.
    await visibleButton(page, 'سجّل المسودّة').click();
    await page.waitForURL(/\/purchase\/[0-9a-f-]{36}$/);
    const purchaseUrl = page.url();
    await seen(page, 'بدّل المسودّة');
    await seen(page, SUGAR);
    await seen(page, `2 باكو × ${amount('3.600 DT')} (= 12)`, { exact: true });
    await page.getByTestId('purchase-total').filter({ hasText: '20.200 DT' }).waitFor();
    expect(await page.getByText('الباقي', { exact: true }).filter({ visible: true }).count()).toBe(0);
    await app.screenshot('purchase-draft-ar');
    await eventually(() => expect(serverPurchases()).toHaveLength(1));
    expect(serverPurchases()[0]).toMatchObject({
      status: 'DRAFT',
      supplier_invoice_number: 'FA-1207',
      total_millimes: 20_200,
    });

    // Opened again from its page: both lines back, then confirmed from the form.
    await visibleButton(page, 'بدّل المسودّة').click();
    await seen(page, `10 كيلو × ${amount('1.200 DT')}`, { exact: true });
    await seen(page, `2 باكو × ${amount('3.600 DT')}`, { exact: true });
    expect(await visibleField(page, 'نومرو الفاتورة').inputValue()).toBe('FA-1207');
    // A line opened again shows its own texts, the suggestion beside them, and its own remove button.
    await visibleButton(page, new RegExp(SUGAR), false).click();
    await seen(page, `آخر سوم: ${amount('1.200 DT')}`, { exact: true });
    expect(await visibleField(page, 'الكمية').inputValue()).toBe('10');
    await visibleButton(page, 'نحّي السلعة').waitFor();
    await settle(page);
    await app.screenshot('purchase-line-edit-ar');
    await visibleButton(page, 'إلغاء').click();
    await seen(page, `10 كيلو × ${amount('1.200 DT')}`, { exact: true });
    await visibleButton(page, 'أكّد الشرية').click();
    await page.waitForURL(purchaseUrl);
    await seen(page, 'مأكّدة', { exact: true });
    expect(dialogs).toContain('أكّد الشرية\n\nكي تأكّد، السلع تدخل للستوك والفاتورة تتحسب على المزوّد. ما عادش تتبدّل.');

    // On the server, one purchase confirmed and the goods in stock: 20 + 10 kg of sugar, 48 + 12 waters.
    await eventually(() => expect(serverPurchases().map((row) => row.status)).toEqual(['CONFIRMED']));
    expect(level('sugar')).toBe('30');
    expect(level('water')).toBe('60');

    // The server's number and the dues on the page; returns are offered now that the server holds it.
    await seen(page, /^ACH-\d{6}$/);
    await seen(page, 'موش مخلّصة', { exact: true });
    await seen(page, 'رجّع سلعة');
    await seen(page, 'الباقي', { exact: true });
    await app.screenshot('purchase-confirmed-ar');
    expect(await page.getByText('بدّل المسودّة').filter({ visible: true }).count()).toBe(0);

    // Accepted, the purchase no longer raises the device's figure: only the pulled level can show 60.
    await page.goto(`${app.url}/stock/${demo.products.water}`);
    await seen(page, '= 60 حبة');

    // The same screens in French.
    await page.goto(app.url);
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.goto(purchaseUrl);
    await seen(page, 'Impayé', { exact: true });
    await seen(page, 'Reste à payer', { exact: true });
    await app.screenshot('purchase-confirmed-fr');

    await page.goto(`${app.url}/purchase/form`);
    await seen(page, 'Nouvel achat');
    await visibleButton(page, 'Fournisseur').click();
    await visibleButton(page, SUPPLIER).click();
    await visibleButton(page, 'Ajouter un article').click();
    await visibleButton(page, 'Produit').click();
    await page.getByRole('textbox', { name: 'Nom, code-barres ou référence' }).fill('eau');
    await visibleButton(page, WATER).click();
    // The supplier's last price of the pack, from the server's supplier prices.
    await seen(page, `Dernier prix : ${amount('3.600 DT')}`, { exact: true });
    await visibleField(page, 'Quantité').fill('1');
    await settle(page);
    await app.screenshot('purchase-line-editor-fr');
    await visibleButton(page, 'Enregistrer').click();
    await seen(page, `1 Paquet × ${amount('3.600 DT')}`, { exact: true });
    await app.screenshot('purchase-form-fr');
    await visibleButton(page, "Confirmer l'achat").scrollIntoViewIfNeeded();
    await visibleButton(page, 'Enregistrer le brouillon').click();
    await page.waitForURL(/\/purchase\/[0-9a-f-]{36}$/);
    await seen(page, 'Modifier le brouillon');
    await app.screenshot('purchase-draft-fr');
    // Deleted: back to the purchases, and the draft, never sent, is gone from the server's view and the list.
    await visibleButton(page, 'Supprimer le brouillon').click();
    await page.waitForURL(/\/purchases$/);
    await seen(page, 'Achats et fournisseurs');
    await eventually(() =>
      expect(
        serverPurchases()
          .filter((row) => row.deleted_at === null)
          .map((row) => row.status),
      ).toEqual(['CONFIRMED']),
    );

    expect(pageErrors).toEqual([]);
  });
});
