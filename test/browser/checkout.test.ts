/**
 * The road of a sale on the web build, in Arabic: sign in, open the drawer, a product found by search and
 * another by a code typed into the scanner, a quantity and a unit changed, a line discount, the cart held and
 * taken back, a customer picked, part cash and part card with the change shown, and the sale. Then the
 * network cut: a second sale on the device alone; once back, both sales reach the server, whose stock levels
 * come back lowered by the pull. The customer screens in Arabic, and the same screens in French.
 */
import { ean13 } from '../../devserver/seed';
import {
  amount,
  appForTests,
  eventually,
  openDrawerFromTab,
  seen,
  settle,
  signInDemo,
  visibleButton,
  visibleField,
} from './support';

const MILK = 'Lait demi-écrémé 1 L';
const WATER = 'Eau minérale 1,5 L';
const WATER_BARCODE = ean13('619100000001');
const CUSTOMER = 'Mohamed Ben Ali';

describe('checkout on the web build', () => {
  const app = appForTests({ dialogs: 'dismiss' });
  const { pageErrors } = app;

  test('a sale paid in cash and by card, a sale offline, both on the server; the screens in French', async () => {
    const { page, context } = app;
    const { store, demo } = app.devserver;
    const serverSales = () => store.records.select('sale', demo.shopId);
    const level = (productKey: string) =>
      store.records.select('stock_level', demo.shopId, { product_id: demo.products[productKey] })[0]?.quantity;

    await signInDemo(page, app.url);

    // The drawer opened with a float of 50 DT.
    await openDrawerFromTab(page, '50');

    // The milk by its name, in pieces; the water by its code typed into the scanner, in its pack of six.
    await page.getByRole('tab', { name: 'الكاسة' }).first().click();
    await seen(page, 'الباني فارغ');
    await page.getByRole('textbox', { name: 'لوّج ولا سكاني…' }).fill('lait');
    await visibleButton(page, MILK).click();
    await visibleButton(page, 'حبة').click();
    await seen(page, amount('1.350 DT'), { exact: true });
    await visibleButton(page, 'سكاني كود-بار').click();
    await page.getByRole('textbox', { name: 'اكتب الكود بيدك' }).fill(WATER_BARCODE);
    await visibleButton(page, 'اكتب الكود بيدك').click();
    await seen(page, WATER, { exact: true });
    await visibleButton(page, 'باكو').click();
    await visibleButton(page, 'زيد للباني').click();
    await seen(page, 'تزادت 1');
    await visibleButton(page, 'كمّلت').click();

    // Two pieces of milk, then 10 % off them: 2.430 DT; with the pack of water, 6.630 DT.
    await visibleButton(page, WATER).waitFor();
    await visibleButton(page, '+').click();
    await seen(page, amount('2.700 DT'), { exact: true });
    await visibleButton(page, MILK).click();
    await page.getByRole('textbox', { name: 'تخفيض' }).fill('10');
    await visibleButton(page, 'طبّق').click();
    await seen(page, amount('2.430 DT'), { exact: true });
    await seen(page, amount('6.630 DT'), { exact: true });

    // Held and taken back whole.
    await visibleButton(page, 'حط الباني على جنب').click();
    await seen(page, 'الباني فارغ');
    await visibleButton(page, 'البانيات اللي تستنى').click();
    await visibleButton(page, /^باني \d\d:\d\d$/, false).click();
    await seen(page, amount('6.630 DT'), { exact: true });

    // The customer picked on the till, found by the end of the phone number typed in Arabic-Indic digits.
    await visibleButton(page, 'اختار حريف').click();
    await page.getByTestId('select-sheet').filter({ hasText: CUSTOMER }).waitFor();
    await visibleField(page, 'لوّج بالإسم ولا النومرو').fill('\u0663\u0664\u0665\u0666'); // ٣٤٥٦ of 22123456
    await visibleButton(page, 'حريف عابر').waitFor({ state: 'hidden' });
    await settle(page);
    await app.screenshot('checkout-picker-ar');
    await visibleButton(page, CUSTOMER).click();
    await visibleButton(page, CUSTOMER).waitFor();

    // Checkout: 3 DT by card and 5 DT in cash on 6.630 DT, 1.370 DT handed back.
    await visibleButton(page, 'خلّص').click();
    await seen(page, `المطلوب: ${amount('6.630 DT')}`, { exact: true });
    await seen(page, 'خالص · باقي ينجم ياخو: ' + amount('200 DT'), { exact: true });
    await visibleField(page, 'كارطة').fill('3');
    await visibleField(page, 'كاش').fill('5');
    await seen(page, 'رجّع الفكّة', { exact: true });
    await seen(page, amount('1.370 DT'), { exact: true });
    await settle(page);
    await app.screenshot('checkout-ar');
    await visibleButton(page, 'أكّد البيعة').scrollIntoViewIfNeeded();
    await settle(page);
    await app.screenshot('checkout-summary-ar');
    await visibleButton(page, 'أكّد البيعة').click();
    // The sale's page: the change handed back, and the way to the next sale.
    await page.waitForURL(/\/pos\/sale\//);
    await visibleButton(page, 'بيعة جديدة').waitFor();
    await seen(page, amount('1.370 DT'), { exact: true });
    await settle(page);
    await app.screenshot('checkout-sale-ar');
    await eventually(() => expect(serverSales()).toHaveLength(1), 20000);
    expect(serverSales()[0]).toMatchObject({
      customer_id: demo.customerId,
      total_millimes: 6630,
      tendered_millimes: 6630,
      change_millimes: 1370,
    });

    // Offline: one piece of water sold in cash on the device alone.
    await context.setOffline(true);
    await visibleButton(page, 'بيعة جديدة').click();
    await seen(page, 'الباني فارغ');
    await page.getByRole('textbox', { name: 'لوّج ولا سكاني…' }).fill('eau');
    await visibleButton(page, WATER).click();
    await visibleButton(page, 'حبة').click();
    await visibleButton(page, 'خلّص').click();
    await visibleButton(page, 'المبلغ بالضبط').click();
    expect(await visibleField(page, 'كاش').inputValue()).toBe('0.750');
    await visibleButton(page, 'أكّد البيعة').click();
    await page.waitForURL(/\/pos\/sale\//);
    await visibleButton(page, 'بيعة جديدة').waitFor();
    await page.waitForTimeout(3000);
    expect(serverSales()).toHaveLength(1);

    // Back online: both sales on the server, and the lowered stock levels pulled back.
    await context.setOffline(false);
    await eventually(() => expect(serverSales()).toHaveLength(2), 30000);
    // 48 pieces of water less a pack of six and one piece; 36 of milk less two.
    expect(level('water')).toBe('41');
    expect(level('milk')).toBe('34');
    // Accepted, the sales no longer lower the device's figure: only the pulled level can show 41.
    await page.goto(`${app.url}/stock/${demo.products.water}`);
    await seen(page, '= 41 حبة');
    await app.screenshot('checkout-stock-pulled-ar');

    // The customers: the list with the customer's balance, and a new customer refused a phone, then saved.
    await page.goto(`${app.url}/customers`);
    await visibleButton(page, CUSTOMER).waitFor();
    await app.screenshot('customers-ar');
    await visibleButton(page, 'حريف جديد').click();
    await visibleField(page, 'الإسم').fill('سنية الطرابلسي');
    await app.screenshot('customer-form-top-ar');
    await visibleField(page, 'التليفون').fill('123');
    await visibleField(page, 'حد الكريدي (د.ت)').fill('100');
    await visibleButton(page, 'سجّل').click();
    await seen(page, 'نومرو موش صحيح', { exact: true });
    await app.screenshot('customer-form-ar');
    await visibleField(page, 'التليفون').fill('+216 98 765 111');
    await visibleButton(page, 'سجّل').click();
    await visibleButton(page, 'سنية الطرابلسي').waitFor();
    await seen(page, amount('98765111'), { exact: true });
    await eventually(
      () => expect(store.records.select('customer', demo.shopId).map((row) => row.phone)).toContain('98765111'),
      20000,
    );

    // In French: the till's picker, checkout with a customer, the customers screen and the form.
    await page.goto(`${app.url}/shop`);
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.getByRole('tab', { name: 'Caisse' }).first().click();
    await page.getByRole('textbox', { name: 'Chercher ou scanner…' }).fill('sucre');
    await visibleButton(page, 'Sucre blanc').click();
    await visibleButton(page, 'Choisir un client').click();
    await page.getByTestId('select-sheet').filter({ hasText: CUSTOMER }).waitFor();
    await visibleField(page, 'Nom ou téléphone').fill('98765');
    await visibleButton(page, CUSTOMER).waitFor({ state: 'hidden' });
    await settle(page);
    await app.screenshot('checkout-picker-fr');
    await visibleButton(page, 'سنية الطرابلسي').click();
    await visibleButton(page, 'Encaisser').click();
    await seen(page, `À payer : ${amount('1.400 DT')}`, { exact: true });
    await seen(page, `Soldé · Crédit disponible : ${amount('100 DT')}`, { exact: true });
    await visibleField(page, 'Espèces').fill('1');
    await seen(page, 'Reste à crédit', { exact: true });
    await settle(page);
    await app.screenshot('checkout-fr');
    await visibleButton(page, 'Valider la vente').scrollIntoViewIfNeeded();
    await visibleButton(page, amount('5 DT')).click();
    await seen(page, 'Monnaie à rendre', { exact: true });
    await settle(page);
    await app.screenshot('checkout-summary-fr');

    // 1 DT in cash, the rest on her account: the customers screen shows what she owes.
    await visibleField(page, 'Espèces').fill('1');
    await seen(page, amount('0.400 DT'), { exact: true });
    await settle(page);
    await app.screenshot('checkout-credit-fr');
    await visibleButton(page, 'Valider la vente').click();
    await page.waitForURL(/\/pos\/sale\//);
    await page.goto(`${app.url}/customers`);
    await visibleButton(page, CUSTOMER).waitFor();
    await seen(page, `Solde: ${amount('0.400 DT')}`, { exact: true });
    await app.screenshot('customers-fr');
    await visibleButton(page, 'Nouveau client').click();
    await visibleField(page, 'Nom').waitFor();
    await app.screenshot('customer-form-top-fr');
    await visibleButton(page, 'Enregistrer').click();
    await seen(page, 'Saisissez le nom', { exact: true });
    await app.screenshot('customer-form-fr');
    expect(pageErrors).toEqual([]);
  });
});
