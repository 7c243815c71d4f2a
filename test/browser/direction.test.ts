/**
 * Right to left on the web build, by where things are drawn: in Arabic the tab bar runs from the right and the
 * login card's texts and icons sit at its right edge; in French the same elements mirror to the left. Values
 * that read left to right (amounts, addresses, references) keep their order inside Arabic, and the brand bars
 * keep rising from left to right.
 */
import { randomUUID } from 'node:crypto';
import type { Locator } from 'playwright-core';

import { seedId } from '../../devserver/seed';
import { apply, change, signIn, type TestServer } from '../devserver/helpers';
import { confirmedWaterPurchase, openApp, signInDemo, type BrowserApp } from './support';
import { atLeast } from '@/test/support/lists';

/** Where the glyphs of a text are drawn (its element may span the whole row). */
async function textBox(locator: Locator) {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    return { left: rect.left, right: rect.right, centre: (rect.left + rect.right) / 2 };
  });
}

/** Where pieces of an element's text are drawn, each by its first occurrence. */
async function piecesOf(locator: Locator, pieces: string[]) {
  return locator.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    return wanted.map((piece) => {
      const node = nodes.find((candidate) => candidate.data.includes(piece));
      if (!node) throw new Error(`"${piece}" is not drawn in "${element.textContent}"`);
      const range = document.createRange();
      const at = node.data.indexOf(piece);
      range.setStart(node, at);
      range.setEnd(node, at + piece.length);
      const rect = range.getBoundingClientRect();
      return { left: Math.round(rect.left), top: Math.round(rect.top) };
    });
  }, pieces);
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
  let purchaseId = '';
  const supplierId = randomUUID();
  beforeAll(async () => {
    // Another device of the shop confirmed a purchase from a supplier whose long name makes the payment's
    // subtitle wrap on the phone's width.
    const server = { base: app.url } as TestServer;
    const backOffice = await signIn(server);
    await apply(
      server,
      backOffice,
      change('supplier', 'create', { name: 'Moulins du Nord et Compagnie' }, { entityId: supplierId }),
    );
    purchaseId = (await confirmedWaterPurchase(server, backOffice, supplierId)).created.entity_id;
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
    const tabsAr = await Promise.all(
      ['الكاسة', 'الصندوق', 'السلع', 'الشراءات', 'المحل'].map((name) => box(page.getByRole('tab', { name }).first())),
    );
    // Bar order sales → shop runs from right to left.
    for (let i = 1; i < tabsAr.length; i += 1) expect(tabsAr[i]!.centre).toBeLessThan(tabsAr[i - 1]!.centre);
    await app.screenshot('direction-ar-tabs');

    // French: the same bar runs from the left, and the login card mirrors.
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('tab', { name: 'Boutique' }).first().waitFor();
    const tabsFr = await Promise.all(
      ['Produits', 'Achats', 'Boutique'].map((name) => box(page.getByRole('tab', { name }).first())),
    );
    for (let i = 1; i < tabsFr.length; i += 1) expect(tabsFr[i]!.centre).toBeGreaterThan(tabsFr[i - 1]!.centre);
    // The shop tab is the mirror image of where it stood in Arabic.
    expect(Math.abs(tabsFr[2]!.centre - (width - tabsAr[4]!.centre))).toBeLessThan(1);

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

  test('in Arabic, amounts, an address and a reference read left to right; the brand bars rise left to right', async () => {
    const { page } = app;
    await page.goto(app.url);
    // The first test leaves the app signed out in French.
    await page.getByRole('radio', { name: 'عربي' }).click();
    await signInDemo(page, app.url);

    // The header's bars: each one taller than the one on its left.
    await page.getByRole('tab', { name: 'الصندوق' }).first().click();
    const bars = page.getByTestId('brand-bars').filter({ visible: true }).first();
    const heights = (await Promise.all((await bars.locator('> *').all()).map((bar) => bar.boundingBox())))
      .map((found) => found!)
      .sort((a, b) => a.x - b.x)
      .map((found) => Math.round(found.height));
    expect(heights).toHaveLength(3);
    expect([...heights].sort((a, b) => a - b)).toEqual(heights);
    expect(heights[0]).toBeLessThan(heights[2]!);

    // The shop's address: its number before its street.
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    const [number, street] = atLeast(
      2,
      await piecesOf(page.getByText('12 rue de Marseille').filter({ visible: true }).first(), ['12', 'rue']),
    );
    expect(number.left).toBeLessThan(street.left);
    await app.screenshot('direction-ar-shop');

    // The stock value and the average cost of the water: each figure, then "DT".
    await page.goto(`${app.url}/stock/${seedId('demo:product:water')}`);
    const amounts = page.getByText(/^\u2066?\d+\.\d{3} DT\u2069?$/).filter({ visible: true });
    await amounts.first().waitFor();
    expect(await amounts.count()).toBe(2);
    for (const shown of await amounts.all()) {
      const text = (await shown.textContent())!;
      const [figure, currency] = atLeast(2, await piecesOf(shown, [/\d+\.\d{3}/.exec(text)![0], 'DT']));
      expect(figure.left).toBeLessThan(currency.left);
    }
    await app.screenshot('direction-ar-stock-detail');

    // The payment's subtitle wraps; the invoice number stays whole, on one line, in its own order.
    await page.goto(`${app.url}/supplier-payment?supplierId=${supplierId}&purchaseId=${purchaseId}`);
    const subtitle = page.getByText('Moulins du Nord et Compagnie').filter({ visible: true }).first();
    await page.getByText('ACH-', { exact: false }).filter({ visible: true }).first().waitFor();
    const [letters, digits] = atLeast(2, await piecesOf(subtitle, ['ACH', '000001']));
    expect(digits.top).toBe(letters.top);
    expect(letters.left).toBeLessThan(digits.left);
    await app.screenshot('direction-ar-supplier-payment');
  });
});
