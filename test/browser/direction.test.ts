/**
 * Right to left on the web build, by where things are drawn: in Arabic the tab bar runs from the right and the
 * login card's texts and icons sit at its right edge; in French the same elements mirror to the left.
 */
import type { Locator } from 'playwright-core';
import { openApp, type BrowserApp } from './support';

/** Where the glyphs of a text are drawn (its element may span the whole row). */
async function textBox(locator: Locator) {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    return { left: rect.left, right: rect.right, centre: (rect.left + rect.right) / 2 };
  });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element not drawn');
  return { left: found.x, right: found.x + found.width, centre: found.x + found.width / 2 };
}

describe('layout direction on the web build', () => {
  let app: BrowserApp;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('Arabic lays out from the right; French mirrors it', async () => {
    const { page } = app;
    const width = page.viewportSize()!.width;
    await page.goto(app.url);

    // Login card, Arabic: the title hugs the right edge.
    const titleAr = await textBox(page.getByText('مرحبا بيك'));
    const fieldAr = await box(page.getByLabel('كود المحل'));
    expect(width - titleAr.right).toBeLessThan(titleAr.left);
    const languageAr = await box(page.getByRole('radio', { name: 'عربي' }));
    const frenchAr = await box(page.getByRole('radio', { name: 'Français' }));
    // The segments keep their order ("ar" first), which in a right-to-left row puts Arabic on the right.
    expect(languageAr.centre).toBeGreaterThan(frenchAr.centre);

    await page.getByLabel('كود المحل').fill('TNDEMA26');
    await page.getByRole('button', { name: 'ادخل' }).click();
    const tabsAr = await Promise.all(['الكاسة', 'الصندوق', 'السلع', 'الشراءات', 'المحل'].map((name) => box(page.getByRole('tab', { name }).first())));
    // Bar order sales → shop runs from right to left.
    for (let i = 1; i < tabsAr.length; i += 1) expect(tabsAr[i].centre).toBeLessThan(tabsAr[i - 1].centre);
    await app.screenshot('direction-ar-tabs');

    // French: the same bar runs from the left, and the login card mirrors.
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('tab', { name: 'Boutique' }).first().waitFor();
    const tabsFr = await Promise.all(['Produits', 'Achats', 'Boutique'].map((name) => box(page.getByRole('tab', { name }).first())));
    for (let i = 1; i < tabsFr.length; i += 1) expect(tabsFr[i].centre).toBeGreaterThan(tabsFr[i - 1].centre);
    // The shop tab is the mirror image of where it stood in Arabic.
    expect(Math.abs(tabsFr[2].centre - (width - tabsAr[4].centre))).toBeLessThan(1);

    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    const titleFr = await textBox(page.getByText('Bienvenue'));
    expect(titleFr.left).toBeLessThan(width - titleFr.right);
    const fieldFr = await box(page.getByLabel('Code boutique'));
    // The key icon moved from the field's right (Arabic) to its left, so the input now starts further right.
    expect(fieldFr.left).toBeGreaterThan(fieldAr.left + 10);
    expect(fieldFr.right).toBeGreaterThan(fieldAr.right + 10);
    const languageFr = await box(page.getByRole('radio', { name: 'عربي' }));
    const frenchFr = await box(page.getByRole('radio', { name: 'Français' }));
    expect(languageFr.centre).toBeLessThan(frenchFr.centre);
    await app.screenshot('direction-fr-login');
  });
});
