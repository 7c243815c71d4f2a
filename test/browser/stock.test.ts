/**
 * The stock work of the demo shop on the web build, in Arabic: from the stock list to a product's stock page;
 * a count of two products in mixed units (one found by typing its name, a scanned pack of the other refused as
 * counted already) reaches the server, the level the server computes comes back by the pull and the stock
 * page shows it with the count on its card; a loss beyond the stock is refused on its form (the demo shop does
 * not allow negative stock) and one within it lowers the level; negative stock is switched on and off in the settings, as the server keeps them. Then every stock
 * screen in French.
 */
import { ean13, seedId } from '../../devserver/seed';
import { appForTests, seen, signInDemo, waitForText } from './support';

const WATER = seedId('demo:product:water');
const WATER_NAME = 'Eau minérale 1,5 L';
const WATER_PACK_BARCODE = ean13('619100000006');
const PENDING_AR = 'ما تزامنتش';
const LRI = '\u2066';
const PDI = '\u2069';

describe('stock on the web build', () => {
  const app = appForTests();
  const { pageErrors } = app;
  const dialogs: string[] = [];

  test('count in mixed units, a loss, the stock settings; then the screens in French', async () => {
    const { page } = app;
    // The first pull has brought the catalog and the levels.
    await signInDemo(page, app.url);

    // The stock page of the water, from the products tab's stock list: 48 pieces, that is 8 packs of 6.
    await page.goto(`${app.url}/products`);
    await page.getByRole('radio', { name: 'الستوك', checked: false }).click();
    await page.getByRole('button', { name: WATER_NAME, exact: true }).click();
    await page.waitForURL(new RegExp(`/stock/${WATER}$`));
    await seen(page, '8 باكو', { exact: true });
    await seen(page, '= 48 حبة');
    await app.screenshot('stock-detail-ar');

    // A count opened from the page starts with the water; the milk is found by typing its name.
    await page.getByRole('button', { name: 'حساب الستوك' }).click();
    await seen(page, 'في التليفون: 8 باكو');
    await page.getByRole('button', { name: 'زيد سلعة' }).click();
    await page.getByRole('textbox', { name: 'لوّج على سلعة…' }).fill('lait');
    await page.getByRole('button', { name: 'Lait demi-écrémé 1 L' }).waitFor();
    // The sheet slides up; the picture waits for the end of the slide.
    await page.waitForTimeout(800);
    await app.screenshot('stock-picker-ar');
    await page.getByRole('button', { name: 'Lait demi-écrémé 1 L' }).click();
    await page.getByRole('textbox', { name: 'كرطونة' }).waitFor();

    // The water's pack scanned by hand: the water is counted already.
    await page.getByRole('button', { name: 'سكاني كود-بار' }).click();
    const manual = page.getByRole('textbox', { name: 'اكتب الكود بيدك' });
    await manual.fill(WATER_PACK_BARCODE);
    await page.getByRole('button', { name: 'اكتب الكود بيدك' }).click();
    await seen(page, 'السلعة هذي موجودة في الحساب');

    await page.getByRole('textbox', { name: 'باكو' }).fill('1');
    await page.getByRole('textbox', { name: 'حبة' }).first().fill('4');
    await page.getByRole('textbox', { name: 'كرطونة' }).fill('2');
    await seen(page, 'المجموع: 10 حبة');
    await seen(page, 'الفرق: \u22126 باكو · 2 حبة');
    await seen(page, 'الفرق: \u22121 كرطونة');
    // The product sheet has slid away before the picture is taken.
    await page.getByTestId('product-picker').waitFor({ state: 'detached' });
    await app.screenshot('stock-count-ar');
    await page.getByRole('button', { name: 'سجّل الحساب' }).click();

    // Back on the stock page: 10 pieces, first as this device's count, then as the server's figure.
    await seen(page, '1 باكو · 4 حبة', { exact: true });
    await waitForText(page, PENDING_AR, false);
    await seen(page, 'حساب الستوك (نقص)');
    await seen(page, '= 10 حبة');
    expect(await page.getByText(/حساب عادي/).count()).toBeGreaterThan(0);

    // A loss of 20 pieces exceeds the 10 in stock, and the demo shop does not allow negative stock: the server
    // would refuse it, so the form does, naming the stock, and keeps what was typed.
    await page.getByRole('button', { name: 'خسارة' }).click();
    await page.getByRole('button', { name: 'السلعة' }).filter({ hasText: 'Eau minérale 1,5 L' }).waitFor();
    await page.getByRole('textbox', { name: 'الكمية' }).fill('20');
    await seen(page, /القيمة التقريبية: .*10\.400 DT/);
    await app.screenshot('stock-loss-ar');
    page.once('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'سجّل الخسارة' }).click();
    await waitForText(page, `الكمية أكبر من الستوك (${LRI}10${PDI}) والمحل ما يسمحش بالستوك بالناقص.`);
    expect(dialogs).toEqual([]);
    expect(app.devserver.store.records.select('stock_loss', app.devserver.demo.shopId)).toEqual([]);
    await app.screenshot('stock-loss-refused-ar');
    await page.getByRole('textbox', { name: 'الكمية' }).fill('2');
    await page.getByRole('button', { name: 'مكسورة' }).click();
    await page.getByRole('button', { name: 'سجّل الخسارة' }).click();

    // 8 pieces left once the server has the loss.
    await seen(page, '1 باكو · 2 حبة', { exact: true });
    await waitForText(page, PENDING_AR, false);
    await seen(page, /مكسورة/);
    // The card's balances run down from the level: 8 after the loss, 10 after the count, 48 at the opening.
    await waitForText(page, `${LRI}8${PDI}`);
    await waitForText(page, `${LRI}48${PDI}`);
    await app.screenshot('stock-detail-ar-after');

    // Negative stock on, as the server keeps it, then off again: each time the screen reopens with the
    // server's value.
    const negative = page.getByRole('switch', { name: 'اسمح بالستوك بالناقص' });
    const minimumShown = () =>
      page.waitForFunction(
        () =>
          (document.querySelector('input[aria-label="الحد الأدنى متاع المحل"]') as HTMLInputElement | null)?.value ===
          '5',
      );
    const switchShows = (checked: boolean) =>
      page.waitForFunction(
        (on) => (document.querySelector('[role="switch"]') as HTMLInputElement | null)?.checked === on,
        checked,
      );
    const openSettings = async () => {
      await page.getByRole('button', { name: 'إعدادات الستوك' }).click();
      await minimumShown();
    };
    // Back from the stock page to the stock list, whose settings button opens them.
    await page.getByTestId('header-back').filter({ visible: true }).first().click();
    await page.waitForURL(/\/products$/);
    await openSettings();
    await switchShows(false);
    await app.screenshot('stock-settings-ar');
    for (const wanted of [true, false]) {
      await negative.click();
      await page.getByRole('button', { name: 'سجّل' }).click();
      await page.waitForURL(/\/products$/);
      await openSettings();
      await switchShows(wanted);
      expect(await negative.isChecked()).toBe(wanted);
    }

    // The same screens in French.
    await page.goto(`${app.url}/shop`);
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.goto(`${app.url}/stock/${WATER}`);
    await seen(page, '1 Paquet · 2 Pièce', { exact: true });
    await seen(page, 'Stock initial');
    await app.screenshot('stock-detail-fr');
    await page.getByRole('button', { name: 'Inventaire' }).click();
    await seen(page, "Enregistrer l'inventaire");
    await app.screenshot('stock-count-fr');
    await page.goto(`${app.url}/stock/count`);
    await seen(page, "Comment faire l'inventaire ?");
    await app.screenshot('stock-count-empty-fr');
    await page.goto(`${app.url}/stock/loss?productId=${WATER}`);
    await page.getByRole('textbox', { name: 'Quantité' }).fill('1,5');
    await seen(page, /Valeur estimée/);
    await app.screenshot('stock-loss-fr');
    await page.getByRole('textbox', { name: 'Quantité' }).fill('9');
    await page.getByRole('button', { name: 'Enregistrer la perte' }).click();
    await waitForText(
      page,
      `La quantité dépasse le stock (${LRI}8${PDI}) et la boutique n'autorise pas le stock négatif.`,
    );
    await app.screenshot('stock-loss-refused-fr');
    await page.goto(`${app.url}/stock/settings`);
    await seen(page, 'Autoriser le stock négatif');
    await app.screenshot('stock-settings-fr');
    expect(pageErrors).toEqual([]);
  });
});
