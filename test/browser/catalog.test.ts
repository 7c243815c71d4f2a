/**
 * The products tab on the web build against the local backend, in Arabic and then in French: the demo shop's
 * products (with a drink and its category that another device of the shop added in Arabic), searches by an
 * Arabic and a French name, a category chip, the stock list with a filter, and the scanner opened from the
 * list, where a code typed by hand opens its product and an unknown code offers to create one.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';

import { appForTests, seen } from './support';

const DEMO_CODE = 'TNDEMA26';
const WATER = 'Eau minérale 1,5 L';
const MILK = 'Lait demi-écrémé 1 L';
const JUICE = 'عصير برتقال';
const DRINKS = 'مشروبات';
const WATER_PACK_BARCODE = '6191000000061';
const UNKNOWN_CODE = '4006381333931';

/** Another device of the demo shop adds a category and a product with Arabic names. */
async function addArabicProduct(base: string): Promise<void> {
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${base}/api/v1${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as { data: Record<string, unknown> };
    if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
    return answer.data;
  };
  const device = {
    uuid: randomUUID(),
    previous_uuid: null,
    platform: 'android',
    name: 'Second phone',
    os_version: '14',
    app_version: '1.0.0',
  };
  const { token } = (await post('/auth/login-code', { code: DEMO_CODE, device })) as { token: string };
  const categoryId = randomUUID();
  const change = (entity_type: string, entity_id: string, payload: Record<string, unknown>) => ({
    id: randomUUID(),
    entity_type,
    entity_id,
    action: 'create',
    payload,
    base_version: null,
    created_at: new Date().toISOString(),
  });
  const { results } = (await post(
    '/sync/push',
    {
      changes: [
        change('category', categoryId, { parent_id: null, name: DRINKS, icon: null, sort_order: 1, is_active: 1 }),
        change('product', randomUUID(), {
          category_id: categoryId,
          name: JUICE,
          unit: 'piece',
          sale_price_millimes: 2500,
          purchase_price_millimes: 1800,
          vat_rate: 19,
        }),
      ],
    },
    token,
  )) as { results: { status: string }[] };
  expect(results.map((result) => result.status)).toEqual(['applied', 'applied']);
}

/** The names of the product rows shown, in order. */
async function rowNames(page: Page, names: readonly string[]): Promise<string[]> {
  const shown: string[] = [];
  for (const name of names) if (await page.getByRole('button', { name, exact: true }).count()) shown.push(name);
  return shown;
}

const ALL = [WATER, MILK, JUICE, 'Café moulu 250 g', 'Sucre blanc'];

describe('the products tab on the web build', () => {
  const app = appForTests();
  const { pageErrors } = app;

  beforeAll(async () => {
    await addArabicProduct(app.url);
  });

  test('Arabic: list, searches, a chip, the stock list, the scanner; then French', async () => {
    const { page } = app;
    await page.goto(app.url);
    await page.getByLabel('كود المحل').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'ادخل' }).click();
    await page.getByRole('tab', { name: 'السلع' }).first().click();

    // The demo shop's products and the drink the other device added, counted in the header.
    for (const name of ALL) await page.getByRole('button', { name, exact: true }).waitFor();
    await page.getByText('5 سلعة', { exact: true }).waitFor();
    await app.screenshot('catalog-ar-products');

    const search = page.getByRole('textbox', { name: 'الإسم، الكود-بار ولا المرجع' });
    await search.fill('عصير');
    await page.getByRole('button', { name: MILK, exact: true }).waitFor({ state: 'detached' });
    expect(await rowNames(page, ALL)).toEqual([JUICE]);
    await search.fill('lait');
    await page.getByRole('button', { name: JUICE, exact: true }).waitFor({ state: 'detached' });
    expect(await rowNames(page, ALL)).toEqual([MILK]);
    await search.fill('zzz');
    await page.getByText('ما لقينا حتى سلعة').waitFor();
    await app.screenshot('catalog-ar-no-results');
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await page.getByRole('button', { name: WATER, exact: true }).waitFor();

    // The drinks chip narrows the list to its category; pressed again it shows everything.
    await page.getByRole('button', { name: DRINKS, exact: true }).click();
    await page.getByRole('button', { name: WATER, exact: true }).waitFor({ state: 'detached' });
    expect(await rowNames(page, ALL)).toEqual([JUICE]);
    await page.getByRole('button', { name: DRINKS, exact: true }).click();
    await page.getByRole('button', { name: WATER, exact: true }).waitFor();

    // The stock segment: every product with its state; the empty filter lists the drink, which has no stock.
    await page.getByRole('radio', { name: 'الستوك', checked: false }).click();
    await page.getByText('قيمة الستوك', { exact: false }).first().waitFor();
    await page.getByRole('button', { name: JUICE, exact: true }).waitFor();
    await app.screenshot('catalog-ar-stock');
    await page.getByRole('button', { name: 'فارغة (1)' }).click();
    await page.getByRole('button', { name: WATER, exact: true }).waitFor({ state: 'detached' });
    expect(await rowNames(page, ALL)).toEqual([JUICE]);
    await app.screenshot('catalog-ar-stock-out');

    // The scanner from the list: a pack's barcode typed by hand opens its product with the pack.
    // (The switch's "السلع" is a radio button, not the tab bar's tab of the same name.)
    await page.getByRole('radio', { name: 'السلع', checked: false }).click();
    await page.getByRole('button', { name: 'سكاني', exact: true }).click();
    const manual = page.getByRole('textbox', { name: 'اكتب الكود بيدك' });
    await manual.waitFor();
    // No camera to be had in the browser: the typed code is the way in, focused, and nothing asks for a camera.
    await seen(page, 'اكتب الكود-بار', { exact: true });
    expect(await page.getByText('لازم الكاميرا').count()).toBe(0);
    expect(await manual.evaluate((input) => input === document.activeElement)).toBe(true);
    await app.screenshot('catalog-ar-scanner');
    await manual.fill(WATER_PACK_BARCODE);
    await manual.press('Enter');
    await page.waitForURL(/\/product\/[0-9a-f-]+\?unit=[0-9a-f-]+$/);

    // An unknown code: the notice offers to add the product, which opens the form with the code.
    await page.goBack();
    await page.getByRole('button', { name: 'سكاني', exact: true }).click();
    const dialogs: string[] = [];
    page.once('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await manual.fill(UNKNOWN_CODE);
    await page.getByRole('button', { name: 'اكتب الكود بيدك' }).click();
    await page.waitForURL(new RegExp(`/product/form\\?barcode=${UNKNOWN_CODE}$`));
    expect(dialogs).toEqual([`${UNKNOWN_CODE}\n\nالسلعة هذي موش موجودة. تحب تزيدها؟`]);

    // The low-stock list, opened by its address, starts on the low filter.
    await page.goto(`${app.url}/stock/alerts`);
    await page.getByText('سلع ناقصة').first().waitFor();
    await page.getByRole('button', { name: JUICE, exact: true }).waitFor();
    expect(await rowNames(page, ALL)).toEqual([JUICE]);
    await app.screenshot('catalog-ar-low-stock');

    // French.
    await page.goto(`${app.url}/shop`);
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('tab', { name: 'Produits' }).first().click();
    await page.getByText('5 produit(s)', { exact: true }).waitFor();
    await page.getByRole('button', { name: WATER, exact: true }).waitFor();
    await app.screenshot('catalog-fr-products');
    const searchFr = page.getByRole('textbox', { name: 'Nom, code-barres ou référence' });
    await searchFr.fill('eau');
    await page.getByRole('button', { name: MILK, exact: true }).waitFor({ state: 'detached' });
    expect(await rowNames(page, ALL)).toEqual([WATER]);
    await page.getByRole('radio', { name: 'Stock', checked: false }).click();
    await page.getByRole('button', { name: 'Stock bas (1)' }).waitFor();
    await page.getByRole('button', { name: JUICE, exact: true }).waitFor();
    await app.screenshot('catalog-fr-stock');
    await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
    await page.getByRole('textbox', { name: 'Saisir le code' }).waitFor();
    await seen(page, 'Saisir le code-barres', { exact: true });
    expect(await page.getByText('Accès à la caméra').count()).toBe(0);
    await app.screenshot('catalog-fr-scanner');
    await page.getByRole('button', { name: 'Annuler' }).first().click();
    await page.getByRole('button', { name: JUICE, exact: true }).waitFor();
    await page.goto(`${app.url}/stock/alerts`);
    await page.getByText('Alertes de stock').first().waitFor();
    await page.getByRole('button', { name: JUICE, exact: true }).waitFor();
    await app.screenshot('catalog-fr-low-stock');
    expect(pageErrors).toEqual([]);
  });
});
