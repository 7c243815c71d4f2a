/**
 * The web build against the local backend: the login screen in Arabic, sign-in with the demo shop's code,
 * the five tabs with the synchronisation badge, a switch to French, and sign-out back to the login screen.
 */
import { appForTests } from './support';

const DEMO_CODE = 'TNDEMA26';

describe('signing in and out on the web build', () => {
  const app = appForTests();
  const { pageErrors } = app;

  test('login in Arabic → the five tabs → French → sign-out', async () => {
    const { page } = app;
    await page.goto(app.url);

    // The login screen, right to left, in Arabic.
    await page.getByText('مرحبا بيك').waitFor();
    expect(page.url()).toMatch(/\/login$/);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByRole('img', { name: 'Kivrano TN' }).waitFor();
    const submit = page.getByRole('button', { name: 'ادخل' });
    expect(await submit.getAttribute('aria-disabled')).toBe('true');
    await app.screenshot('login-ar');

    // The demo code signs in; the code field keeps its canonical form.
    const code = page.getByLabel('كود المحل');
    await code.fill(DEMO_CODE.toLowerCase());
    expect(await code.inputValue()).toBe(DEMO_CODE);
    await app.screenshot('login-ar-code');
    await submit.click();

    // The five tabs; the badge says online with nothing waiting.
    for (const title of ['الكاسة', 'الصندوق', 'السلع', 'الشراءات', 'المحل']) {
      await page.getByRole('tab', { name: title }).first().waitFor();
    }
    await page.getByText('متّصل', { exact: true }).first().waitFor();
    expect(await page.getByText(/متّصل · \d/).count()).toBe(0);
    await app.screenshot('sales-ar');

    // A new start restores the session: straight to the tabs.
    await page.reload();
    await page.getByRole('tab', { name: 'المحل' }).first().waitFor();
    expect(await page.getByText('مرحبا بيك').count()).toBe(0);

    // French, from the shop tab.
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    for (const title of ['Caisse', 'Produits', 'Achats', 'Boutique']) {
      await page.getByRole('tab', { name: title }).first().waitFor();
    }
    await app.screenshot('shop-fr');
    await page.getByRole('tab', { name: 'Produits' }).first().click();
    await page.getByText('En ligne', { exact: true }).first().waitFor();
    await app.screenshot('products-fr');

    // Sign-out asks first, then the login screen shows, in French.
    await page.getByRole('tab', { name: 'Boutique' }).first().click();
    const dialogs: string[] = [];
    page.once('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByText('Bienvenue').waitFor();
    expect(dialogs).toEqual(['Se déconnecter\n\nLes données non synchronisées restent sur ce téléphone.']);
    expect(page.url()).toMatch(/\/login$/);
    await app.screenshot('login-fr');
    expect(pageErrors).toEqual([]);
  });
});
