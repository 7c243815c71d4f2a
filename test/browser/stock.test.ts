/**
 * The stock work of the demo shop on the web build, in Arabic: a count of two products in mixed units reaches
 * the server, the level the server computes comes back by the pull and the stock page shows it with the
 * count on its card; a loss asks first when it exceeds the stock and then lowers the level; negative stock
 * is switched on and off in the settings, as the server keeps them. Then every stock screen in French.
 */
import type { Page } from 'playwright-core';

import { seedId } from '../../devserver/seed';
import { openApp, type BrowserApp } from './support';

const DEMO_CODE = 'TNDEMA26';
const WATER = seedId('demo:product:water');
const PENDING_AR = 'ما تزامنتش';
const LRI = '\u2066';
const PDI = '\u2069';

/** Waits until the page's text holds, or no longer holds, a text. */
async function waitForText(page: Page, text: string, present = true): Promise<void> {
  await page.waitForFunction((arg) => document.body.innerText.includes(arg.text) === arg.present, { text, present }, { timeout: 20000 });
}

describe('stock on the web build', () => {
  let app: BrowserApp;
  const pageErrors: string[] = [];
  const dialogs: string[] = [];

  beforeAll(async () => {
    app = await openApp();
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  afterAll(async () => {
    await app?.close();
  });

  test('count in mixed units, a loss, the stock settings; then the screens in French', async () => {
    const { page } = app;
    await page.goto(app.url);
    await page.getByLabel('كود المحل').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'ادخل' }).click();
    await page.getByRole('tab', { name: 'المحل' }).first().waitFor();
    // The first pull has brought the catalog and the levels.
    await page.getByText('متّصل', { exact: true }).first().waitFor();

    // The stock page of the water: 48 pieces, that is 8 packs of 6.
    await page.goto(`${app.url}/stock/${WATER}`);
    await page.getByText('Eau minérale 1,5 L').first().waitFor();
    await page.getByText('8 باكو', { exact: true }).waitFor();
    await page.getByText('= 48 حبة').waitFor();
    await app.screenshot('stock-detail-ar');

    // A count opened from the page starts with the water; the milk is found by typing its name.
    await page.getByRole('button', { name: 'حساب الستوك' }).click();
    await page.getByText('في التليفون: 8 باكو').waitFor();
    await page.getByRole('button', { name: 'زيد سلعة' }).click();
    await page.getByLabel('لوّج على سلعة…').fill('lait');
    await page.getByRole('button', { name: 'Lait demi-écrémé 1 L' }).waitFor();
    // The sheet slides up; the picture waits for the end of the slide.
    await page.waitForTimeout(800);
    await app.screenshot('stock-picker-ar');
    await page.getByRole('button', { name: 'Lait demi-écrémé 1 L' }).click();
    await page.getByRole('textbox', { name: 'كرطونة' }).waitFor();

    await page.getByRole('textbox', { name: 'باكو' }).fill('1');
    await page.getByRole('textbox', { name: 'حبة' }).first().fill('4');
    await page.getByRole('textbox', { name: 'كرطونة' }).fill('2');
    await page.getByText('المجموع: 10 حبة').waitFor();
    await page.getByText('الفرق: \u22126 باكو · 2 حبة').waitFor();
    await page.getByText('الفرق: \u22121 كرطونة').waitFor();
    // The product sheet has slid away before the picture is taken.
    await page.getByTestId('product-picker').waitFor({ state: 'detached' });
    await app.screenshot('stock-count-ar');
    await page.getByRole('button', { name: 'سجّل الحساب' }).click();

    // Back on the stock page: 10 pieces, first as this device's count, then as the server's figure.
    await page.getByText('1 باكو · 4 حبة', { exact: true }).waitFor();
    await waitForText(page, PENDING_AR, false);
    await page.getByText('حساب الستوك (نقص)').first().waitFor();
    await page.getByText('= 10 حبة').waitFor();
    expect(await page.getByText(/حساب عادي/).count()).toBeGreaterThan(0);

    // A loss of 20 pieces exceeds the 10 in stock: it asks, and cancelling keeps the form.
    await page.getByRole('button', { name: 'خسارة' }).click();
    await page.getByRole('button', { name: 'السلعة' }).filter({ hasText: 'Eau minérale 1,5 L' }).waitFor();
    await page.getByRole('textbox', { name: 'الكمية' }).fill('20');
    await page.getByText(/القيمة التقريبية: .*10\.400 DT/).waitFor();
    await app.screenshot('stock-loss-ar');
    page.once('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'سجّل الخسارة' }).click();
    await page.waitForFunction(() => true);
    expect(dialogs).toEqual(['تسجيل خسارة\n\nالكمية أكبر من الستوك (10). تحب تسجّلها؟']);
    await page.getByRole('textbox', { name: 'الكمية' }).fill('2');
    await page.getByRole('button', { name: 'مكسورة' }).click();
    await page.getByRole('button', { name: 'سجّل الخسارة' }).click();

    // 8 pieces left once the server has the loss.
    await page.getByText('1 باكو · 2 حبة', { exact: true }).waitFor();
    await waitForText(page, PENDING_AR, false);
    await page.getByText(/مكسورة/).first().waitFor();
    // The card's balances run down from the level: 8 after the loss, 10 after the count, 48 at the opening.
    await waitForText(page, `${LRI}8${PDI}`);
    await waitForText(page, `${LRI}48${PDI}`);
    await app.screenshot('stock-detail-ar-after');

    // Negative stock on, as the server keeps it, then off again: each time the screen reopens with the
    // server's value.
    const negative = page.getByRole('switch', { name: 'اسمح بالستوك بالناقص' });
    const minimumShown = () => page.waitForFunction(() => (document.querySelector('input[aria-label="الحد الأدنى متاع المحل"]') as HTMLInputElement | null)?.value === '5');
    const switchShows = (checked: boolean) => page.waitForFunction((on) => (document.querySelector('[role="switch"]') as HTMLInputElement | null)?.checked === on, checked);
    await page.goto(`${app.url}/stock/settings`);
    await minimumShown();
    await switchShows(false);
    await app.screenshot('stock-settings-ar');
    for (const wanted of [true, false]) {
      await negative.click();
      await page.getByRole('button', { name: 'سجّل' }).click();
      await page.waitForURL(/\/products$/);
      await page.goto(`${app.url}/stock/settings`);
      await minimumShown();
      await switchShows(wanted);
      expect(await negative.isChecked()).toBe(wanted);
    }

    // The same screens in French.
    await page.goto(`${app.url}/shop`);
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.goto(`${app.url}/stock/${WATER}`);
    await page.getByText('1 Paquet · 2 Pièce', { exact: true }).waitFor();
    await page.getByText('Stock initial').waitFor();
    await app.screenshot('stock-detail-fr');
    await page.getByRole('button', { name: 'Inventaire' }).click();
    await page.getByText("Enregistrer l'inventaire").waitFor();
    await app.screenshot('stock-count-fr');
    await page.goto(`${app.url}/stock/count`);
    await page.getByText("Comment faire l'inventaire ?").waitFor();
    await app.screenshot('stock-count-empty-fr');
    await page.goto(`${app.url}/stock/loss?productId=${WATER}`);
    await page.getByRole('textbox', { name: 'Quantité' }).fill('1,5');
    await page.getByText(/Valeur estimée/).waitFor();
    await app.screenshot('stock-loss-fr');
    await page.goto(`${app.url}/stock/settings`);
    await page.getByText('Autoriser le stock négatif').waitFor();
    await app.screenshot('stock-settings-fr');
    expect(pageErrors).toEqual([]);
  });
});
