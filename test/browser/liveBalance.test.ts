/**
 * A customer's figures on the web build, in Arabic: a credit sale made with the network cut counts at once in
 * the till's header, as it does in checkout and on the customers screen; a customer who paid in advance buys
 * on credit, and the sale's page shows the sale paid by the advance, with nothing left to collect. Then the
 * same screens in French.
 */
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

const WATER = 'Eau minérale 1,5 L';
const CUSTOMER = 'Mohamed Ben Ali';

describe("a customer's live balance on the web build", () => {
  const app = appForTests({ dialogs: 'dismiss' });
  const { pageErrors } = app;

  test('the till header with credit sold offline, a credit sale covered by an advance; then in French', async () => {
    const { page, context } = app;
    const { store, demo } = app.devserver;
    const serverSales = () => store.records.select('sale', demo.shopId);

    await signInDemo(page, app.url);
    await openDrawerFromTab(page, '50');

    /** A piece of water in the cart, for the customer, confirmed with nothing paid. */
    const creditSale = async (header: string) => {
      await page.getByRole('textbox', { name: 'لوّج ولا سكاني…' }).fill('eau');
      await visibleButton(page, WATER).click();
      await visibleButton(page, 'حبة').click();
      await visibleButton(page, 'اختار حريف').click();
      await visibleButton(page, CUSTOMER).click();
      await seen(page, header, { exact: true });
      await visibleButton(page, 'خلّص').click();
      await visibleButton(page, 'أكّد البيعة').click();
      await page.waitForURL(/\/pos\/sale\//);
    };

    // The network cut: 0.750 DT of water on the customer's account, on the device alone.
    await page.getByRole('tab', { name: 'الكاسة' }).first().click();
    await seen(page, 'الباني فارغ');
    await context.setOffline(true);
    await creditSale(`${CUSTOMER} · ${amount('0 DT')}`);
    await page.getByTestId('sale-remaining').filter({ hasText: '0.750 DT' }).waitFor();

    // The next cart of the same customer: the header counts the credit the server does not hold yet.
    await visibleButton(page, 'بيعة جديدة').click();
    await seen(page, 'الباني فارغ');
    await visibleButton(page, 'اختار حريف').click();
    await visibleButton(page, CUSTOMER).click();
    await seen(page, `${CUSTOMER} · ${amount('0.750 DT')}`, { exact: true });
    expect(Number(store.records.findAny('customer', demo.customerId)?.balance_millimes)).toBe(0);
    await settle(page);
    await app.screenshot('till-header-credit-ar');
    await context.setOffline(false);
    await eventually(() => expect(serverSales()).toHaveLength(1), 30000);

    // 5 DT paid on account: the customer holds an advance of 4.250 DT.
    await page.goto(`${app.url}/customers/${demo.customerId}`);
    await page.getByTestId('customer-balance').filter({ hasText: '0.750 DT' }).waitFor({ timeout: 20000 });
    await visibleButton(page, 'سجّل خلاص').click();
    await visibleField(page, 'المبلغ (د.ت)').fill('5');
    await visibleButton(page, 'سجّل الخلاص').click();
    await page.getByTestId('customer-balance').filter({ hasText: '4.250 DT' }).waitFor();

    // Another piece of water on the account: the advance pays it, so the page asks for nothing and says so.
    await page.goto(app.url);
    await seen(page, 'الباني فارغ');
    await creditSale(`${CUSTOMER} · ${amount('0 DT')}`);
    await seen(page, 'مخلّصة', { exact: true });
    expect(await page.getByText('كريدي', { exact: true }).count()).toBe(0);
    expect(await page.getByTestId('sale-remaining').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'خلّص الباقي' }).count()).toBe(0);
    await settle(page);
    await app.screenshot('sale-advance-ar');
    const saleUrl = page.url();
    await eventually(() => expect(serverSales()).toHaveLength(2), 30000);

    // In French: the sale's page, and the till's header with the customer.
    await page.goto(`${app.url}/shop`);
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.goto(saleUrl);
    await seen(page, 'Payée', { exact: true });
    expect(await page.getByTestId('sale-remaining').count()).toBe(0);
    await settle(page);
    await app.screenshot('sale-advance-fr');
    await page.goto(app.url);
    await seen(page, 'Panier vide');
    await visibleButton(page, 'Choisir un client').click();
    await visibleButton(page, CUSTOMER).click();
    await seen(page, `${CUSTOMER} · ${amount('0 DT')}`, { exact: true });
    await settle(page);
    await app.screenshot('till-header-fr');
    expect(pageErrors).toEqual([]);
  });
});
