/**
 * The web build as a screen reader reads it, in Arabic then French: the segments of the language switch and of
 * the tabs' two-way switches are radio buttons with their checked state, the chips toggle buttons with their
 * pressed state, the tabs are named by their titles alone, and the page's icon is served.
 */
import { appForTests, signInDemo } from './support';

describe('accessibility of the web build', () => {
  const app = appForTests();
  const { pageErrors } = app;

  test('radios and chips tell their state, tabs their titles, and the page has its icon', async () => {
    const { page } = app;
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    const radio = (name: string, checked: boolean) =>
      page.getByRole('radio', { name, exact: true, checked }).filter({ visible: true }).first();
    const chip = (name: string, pressed: boolean) =>
      page.getByRole('button', { name, exact: true, pressed }).filter({ visible: true }).first();
    const tab = (name: string) => page.getByRole('tab', { name, exact: true }).first();

    // The login screen's language switch, and the page's icon.
    await page.goto(app.url);
    await radio('عربي', true).waitFor();
    await radio('Français', false).waitFor();
    expect(await page.locator('head link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
    const icon = await page.request.get(`${app.url}/favicon.ico`);
    expect(icon.status()).toBe(200);
    expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]); // an icon file's header

    // Each tab is named by its title, without the icon font's glyphs.
    await signInDemo(page, app.url);
    for (const title of ['الكاسة', 'الصندوق', 'السلع', 'الشراءات', 'المحل']) await tab(title).waitFor();

    // The products tab: its two-way switch and its filter chips.
    await tab('السلع').click();
    await radio('السلع', true).waitFor();
    await radio('الستوك', false).waitFor();
    await chip('الكل', true).waitFor();
    await chip('مأرشفة', false).click();
    await chip('مأرشفة', true).waitFor();
    await chip('الكل', false).waitFor();
    await radio('الستوك', false).click();
    await radio('الستوك', true).waitFor();
    await radio('السلع', false).waitFor();
    await app.screenshot('accessibility-ar-stock');

    // The purchases tab's switch between purchases and suppliers.
    await tab('الشراءات').click();
    await radio('الشراءات', true).waitFor();
    await radio('المزوّدين', false).click();
    await radio('المزوّدين', true).waitFor();
    await radio('الشراءات', false).waitFor();

    // The shop tab's language switch follows the choice; the tabs are re-named in French.
    await tab('المحل').click();
    await radio('Français', false).click();
    await radio('Français', true).waitFor();
    await radio('عربي', false).waitFor();
    for (const title of ['Caisse', 'Produits', 'Achats', 'Boutique']) await tab(title).waitFor();
    await app.screenshot('accessibility-fr-shop');

    expect(missing).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
