/**
 * The report catalog of the demo shop on the web build, in Arabic: opened while the server cannot be reached
 * and nothing is stored, it says that the reports come from the server; once read, its groups and reports are
 * stored and shown again when the server cannot be reached; a report opens the report screen with its group
 * and name. Then the catalog in French, fetched again in that language.
 */
import type { Route } from 'playwright-core';

import { appForTests, waitForText } from './support';

const DEMO_CODE = 'TNDEMA26';
const SERVER_ONLY_AR = 'التقرير هذا يجي من السرفور: اتّصل بالإنترنت مرّة باش يتسجّل.';

const isCatalogRequest = (url: URL) => url.pathname === '/api/v1/reports';
const cutOff = (route: Route) => route.abort('internetdisconnected');

describe('the report catalog on the web build', () => {
  const app = appForTests();
  const { pageErrors } = app;

  test('nothing stored and no server: the server-only notice; read once, the stored catalog; a report opens; then in French', async () => {
    const { page } = app;
    await page.goto(app.url);
    await page.getByLabel('كود المحل').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'ادخل' }).click();
    await page.getByRole('tab', { name: 'المحل' }).first().waitFor();

    // The catalog cannot be fetched and none is stored.
    await page.route(isCatalogRequest, cutOff);
    await page.goto(`${app.url}/reports/catalog`);
    await page.getByText('التقارير الكل').first().waitFor();
    await page.getByText(SERVER_ONLY_AR).waitFor();
    await app.screenshot('reports-catalog-server-only-ar');

    // Fetched: every group of the server in its order, each with its reports.
    await page.unroute(isCatalogRequest, cutOff);
    await page.goto(`${app.url}/reports/catalog`);
    await page.getByText('المبيعات حسب النهار').waitFor();
    const text = await page.evaluate(() => document.body.innerText);
    const order = [
      'المبيعات',
      'المبيعات حسب النهار',
      'أحسن المنتوجات',
      'الحرفاء',
      'أرصدة الحرفاء',
      'كشف حساب حريف',
      'المخزون',
      'مستويات المخزون',
      'المالية',
      'المصاريف حسب الصنف',
      'المشتريات',
      'المشتريات حسب المزوّد',
    ];
    const positions = order.map((title) => text.indexOf(title));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    await waitForText(page, SERVER_ONLY_AR, false);
    await app.screenshot('reports-catalog-ar');

    // A report opens the report screen with its group and name.
    await page.getByRole('button', { name: 'كشف حساب حريف' }).click();
    await page.waitForURL((url) => url.pathname === '/reports/view');
    const opened = new URL(page.url());
    expect([opened.searchParams.get('group'), opened.searchParams.get('report')]).toEqual(['customers', 'statement']);

    // The server out of reach again: the stored catalog shows as it was read.
    await page.route(isCatalogRequest, cutOff);
    await page.goto(`${app.url}/reports/catalog`);
    await page.getByText('مستويات المخزون').waitFor();
    await waitForText(page, SERVER_ONLY_AR, false);
    await page.unroute(isCatalogRequest, cutOff);

    // In French the catalog is fetched again in that language.
    await page.goto(`${app.url}/shop`);
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.goto(`${app.url}/reports/catalog`);
    await page.getByText('Tous les rapports').first().waitFor();
    await page.getByText('Relevé client').waitFor();
    await page.getByText('Dépenses par catégorie').waitFor();
    await app.screenshot('reports-catalog-fr');

    expect(pageErrors).toEqual([]);
  });
});
