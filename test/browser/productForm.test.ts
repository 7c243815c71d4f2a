/**
 * Creating and keeping a product on the web build against the local backend, in Arabic: a new product with
 * its base unit, a pack of 6 pieces and a carton of 4 packs each with its barcode, and a picture chosen from
 * a file; its detail page with the waiting picture; the product, its units and the picture on the server, and
 * the picture in the list once pulled; its price edited; a packaging unit opened in its own form; archived.
 * Then the same screens in French.
 */
import type { Page } from 'playwright-core';

import type { EntityType } from '../../devserver/store/rows';
import { appForTests, eventually } from './support';
import { atLeast } from '@/test/support/lists';

const DEMO_CODE = 'TNDEMA26';
const LRI = '\u2066';
const PDI = '\u2069';
const NAME = 'حليب الجبل 1 لتر';
const PACK_BARCODE = '6191234500016';
const CARTON_BARCODE = '6191234500023';

/** A small JPEG drawn by the browser itself, as a phone's gallery would give one. */
async function pictureJpeg(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#e3f2fd';
    context.fillRect(0, 0, 400, 300);
    context.fillStyle = '#1565c0';
    context.fillRect(150, 60, 100, 180);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(data.split(',')[1]!, 'base64');
}

/** Chooses an option of the sheet now open. */
async function choose(page: Page, option: string): Promise<void> {
  await page.getByTestId('select-sheet').getByRole('button', { name: option, exact: true }).click();
  await page.getByTestId('select-sheet').waitFor({ state: 'detached' });
}

/** A text on the screen in front (the screens below it in the stack stay in the page, hidden). */
function shown(page: Page, text: string) {
  return page.getByText(text).filter({ visible: true }).first();
}

/** Whether the image elements of a test id show a picture that has loaded. */
async function pictureLoaded(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"] img`)].some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    testId,
  );
}

describe('the product form and detail on the web build', () => {
  const app = appForTests({ dialogs: 'dismiss' });
  const { pageErrors, dialogs } = app;

  test('a product with two packaging units and a picture, to the server, edited and archived; then in French', async () => {
    const { page } = app;
    const { store, demo } = app.devserver;
    const rows = <T extends EntityType>(type: T) => store.records.select(type, demo.shopId);

    await page.goto(app.url);
    await page.getByLabel('كود المحل').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'ادخل' }).click();
    await page.getByRole('tab', { name: 'السلع' }).first().click();
    await page.getByRole('button', { name: 'زيد سلعة' }).click();
    await page.getByRole('textbox', { name: 'الإسم' }).waitFor();
    await app.screenshot('product-form-empty-ar');

    // Saving with nothing typed shows the rules under their fields.
    await page.getByRole('button', { name: 'سجّل' }).click();
    await page.getByText('اكتب إسم السلعة').waitFor();
    await page.getByText('اختار صنف').waitFor();

    await page.getByRole('textbox', { name: 'الإسم' }).fill(NAME);
    await page.getByRole('button', { name: 'الصنف' }).click();
    await page.getByRole('textbox', { name: 'صنف جديد' }).waitFor();
    await page.waitForTimeout(600);
    await app.screenshot('product-form-category-sheet-ar');
    await choose(page, 'Alimentation');
    await page.getByRole('textbox', { name: 'سوم البيع (د.ت)' }).fill('1,450');
    await page.getByRole('textbox', { name: 'سوم الشراء (د.ت)' }).fill('1.2');
    await page.getByRole('button', { name: 'مأرشفة' }).scrollIntoViewIfNeeded();
    await app.screenshot('product-form-prices-ar');

    // The base unit, then a pack of 6 pieces and a carton of 4 packs.
    await page.getByRole('button', { name: 'الوحدة الأساسية' }).click();
    await choose(page, 'حبة');
    await page.getByRole('button', { name: 'زيد وحدة (كرطونة، باكو…)' }).click();
    await page.getByRole('button', { name: 'الوحدة', exact: true }).first().click();
    await choose(page, 'باكو');
    const rowsOnScreen = page.getByTestId('unit-row');
    await rowsOnScreen.nth(0).getByRole('textbox', { name: 'فيها قدّاش من…' }).fill('6');
    await rowsOnScreen.nth(0).getByRole('textbox', { name: 'الكود-بار' }).fill(PACK_BARCODE);
    await rowsOnScreen.nth(0).getByRole('textbox', { name: 'سوم البيع متاع باكو (د.ت)' }).fill('8.4');
    await page.getByRole('button', { name: 'زيد وحدة (كرطونة، باكو…)' }).click();
    await page.getByRole('button', { name: 'الوحدة', exact: true }).nth(1).click();
    await choose(page, 'كرطونة');
    await rowsOnScreen.nth(1).getByRole('textbox', { name: 'فيها قدّاش من…' }).fill('4');
    await rowsOnScreen.nth(1).getByRole('textbox', { name: 'الكود-بار' }).fill(CARTON_BARCODE);
    await rowsOnScreen.nth(1).getByRole('textbox', { name: 'سوم البيع متاع كرطونة (د.ت)' }).fill('32');
    // 1 carton = 4 packs = 24 pieces, bought at 24 × 1.200 DT.
    await rowsOnScreen
      .nth(1)
      .getByTestId('unit-chain')
      .filter({ hasText: `${LRI}1${PDI} كرطونة = ${LRI}4${PDI} باكو = ${LRI}24${PDI} حبة` })
      .waitFor();
    await rowsOnScreen.nth(1).getByText(`سوم الشراء: ${LRI}28.800 DT${PDI} (محسوب من سوم شراء حبة)`).waitFor();
    await rowsOnScreen.nth(1).scrollIntoViewIfNeeded();
    await app.screenshot('product-form-units-ar');

    const jpeg = await pictureJpeg(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'اختار تصويرة' }).click(),
    ]);
    await chooser.setFiles({ name: 'halib.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.getByTestId('picked-picture').waitFor();
    await page.getByRole('button', { name: 'سجّل' }).scrollIntoViewIfNeeded();
    await app.screenshot('product-form-picture-ar');
    await page.getByRole('button', { name: 'سجّل' }).click();

    // The detail page takes the form's place, with the waiting picture.
    await page.getByText('التصويرة تستنى الإرسال').waitFor();
    await shown(page, NAME).waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="product-picture"] img')].some(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await page.getByRole('button', { name: 'باكو', exact: true }).waitFor();
    await page.getByRole('button', { name: 'كرطونة', exact: true }).waitFor();
    await shown(page, `${LRI}0.250 DT${PDI}`).waitFor();
    await app.screenshot('product-detail-waiting-ar');

    // On the server: the product, its two packaging units and the picture.
    let productId = '';
    await eventually(() => {
      const [product] = atLeast(
        1,
        rows('product').filter((row) => row.name === NAME),
      );
      expect(product).toMatchObject({
        sale_price_millimes: 1450,
        purchase_price_millimes: 1200,
        unit: 'piece',
        status: 'ACTIVE',
      });
      productId = product.id;
      const units = rows('product_unit').filter((row) => row.product_id === productId && row.is_base !== 1);
      expect(
        units
          .map((unit) => [
            unit.conversion_factor,
            unit.barcode,
            unit.selling_price_millimes,
            unit.purchase_price_millimes,
          ])
          .sort(),
      ).toEqual([
        ['24', CARTON_BARCODE, 32000, 28800],
        ['6', PACK_BARCODE, 8400, 7200],
      ]);
      const pictures = store.db
        .prepare("SELECT COUNT(*) AS n FROM pictures WHERE owner_type = 'product' AND owner_id = ?")
        .get(productId) as { n: number };
      expect(pictures.n).toBe(1);
    });

    // The price edited: the change goes out, and the run brings back the server's picture.
    await page.getByRole('button', { name: 'بدّل', exact: true }).click();
    const salePrice = page.getByRole('textbox', { name: 'سوم البيع (د.ت)' });
    await page.waitForFunction(() => [...document.querySelectorAll('input')].some((input) => input.value === '1.450'));
    await salePrice.fill('1.5');
    await page.getByRole('button', { name: 'سجّل' }).click();
    await shown(page, `${LRI}1.500 DT${PDI}`).waitFor();
    await eventually(() =>
      expect(rows('product').find((row) => row.id === productId)).toMatchObject({ sale_price_millimes: 1500 }),
    );
    await page.getByText('التصويرة تستنى الإرسال').waitFor({ state: 'detached', timeout: 30000 });
    await page.getByTestId('product-picture').filter({ visible: true }).first().scrollIntoViewIfNeeded();
    await app.screenshot('product-detail-ar');

    // The form that adds a packaging unit.
    await page.getByRole('button', { name: 'زيد وحدة (كرطونة، باكو…)' }).filter({ visible: true }).first().click();
    await shown(page, 'زيد وحدة').waitFor();
    await page.getByRole('button', { name: 'الوحدة', exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('textbox', { name: 'وحدة جديدة (مثلاً بلاطو 30)' }).waitFor();
    await page.waitForTimeout(600);
    await app.screenshot('product-unit-sheet-ar');
    await choose(page, 'علبة');
    await page.getByRole('textbox', { name: 'قدّاش من حبة فيها' }).fill('12');
    await app.screenshot('product-unit-add-ar');
    await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).first().click();

    // A packaging unit in its own form: the carton counted in packs.
    await page.getByRole('button', { name: 'كرطونة', exact: true }).click();
    await shown(page, 'بدّل الوحدة').waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('input')].some((input) => input.value === '4'));
    await page
      .getByTestId('unit-chain')
      .filter({ hasText: `${LRI}1${PDI} كرطونة = ${LRI}4${PDI} باكو = ${LRI}24${PDI} حبة` })
      .waitFor();
    await app.screenshot('product-unit-form-ar');
    await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).first().click();

    // In the list, with the picture the server now serves.
    await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).first().click();
    const row = page.getByRole('button', { name: NAME, exact: true });
    await row.waitFor();
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[data-testid="product-thumb"] img')].some(
          (img) => img.closest(`[aria-label="${name}"]`) && (img as HTMLImageElement).naturalWidth > 0,
        ),
      NAME,
    );
    await app.screenshot('product-list-picture-ar');

    // Archived from its page.
    await row.click();
    await page.getByRole('button', { name: 'بدّل الحالة' }).click();
    await choose(page, 'مأرشفة');
    await shown(page, 'مأرشفة').waitFor();
    await eventually(() =>
      expect(rows('product').find((row) => row.id === productId)).toMatchObject({ status: 'ARCHIVED' }),
    );
    expect(await pictureLoaded(page, 'product-picture')).toBe(true);

    // French.
    await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).first().click();
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.getByRole('tab', { name: 'Produits' }).first().click();
    await page.getByRole('button', { name: 'Archivé' }).click();
    await page.getByRole('button', { name: NAME, exact: true }).click();
    await shown(page, 'Marge').waitFor();
    await app.screenshot('product-detail-fr');
    await page.getByRole('button', { name: 'Supprimer' }).scrollIntoViewIfNeeded();
    await app.screenshot('product-detail-bottom-fr');
    await page.getByRole('button', { name: 'Paquet', exact: true }).click();
    await shown(page, "Modifier l'unité").waitFor();
    await app.screenshot('product-unit-form-fr');
    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Modifier', exact: true }).click();
    await shown(page, 'Modifier le produit').waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('input')].some((input) => input.value === '1.500'));
    await app.screenshot('product-form-fr');
    await page.getByTestId('unit-row').nth(1).scrollIntoViewIfNeeded();
    await app.screenshot('product-form-units-fr');
    // The form shows the product's picture until another one is chosen.
    const stored = page.getByTestId('product-picture').filter({ visible: true }).first();
    await stored.scrollIntoViewIfNeeded();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="product-picture"] img')].some(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await app.screenshot('product-form-picture-fr');
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
