/**
 * The owner's screens of the demo shop on the web build, in Arabic: after another phone of the shop sold for
 * 8 DT and spent 3 DT today, the shop tab opens the dashboard of today, which shows both once pulled; the
 * customers' balances report is opened, paged and filtered by customer; it is exported to CSV, Excel and PDF,
 * each downloaded and checked to be the file it says it is; the language is switched to French from the shop
 * tab, which turns the layout left to right; the screens in French; then sign-out.
 */
import fs from 'node:fs';
import JSZip from 'jszip';
import type { Download, Locator, Page } from 'playwright-core';

import { localDate } from '../../core/util/time';
import { apply, change, signIn, type TestServer } from '../devserver/helpers';
import { appForTests, waterAndCoffeeSale } from './support';

const DEMO_CODE = 'TNDEMA26';
/** Enough customers besides the demo's for a second page of 25. */
const EXTRA_CUSTOMERS = 30;
const customerName = (index: number) => `Client ${String(index).padStart(2, '0')}`;

const strip = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

async function waitForText(page: Page, text: string, present = true): Promise<void> {
  await page.waitForFunction(
    (arg) => document.body.innerText.replace(/[\u2066-\u2069]/g, '').includes(arg.text) === arg.present,
    { text, present },
    { timeout: 20000 },
  );
}

/** The text direction the browser lays an element out in. */
const directionOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).direction);

/** Starts an export in the format and gives the downloaded file with its name. */
async function exportAs(
  page: Page,
  action: string,
  format: string,
  shoot?: () => Promise<unknown>,
): Promise<{ name: string; bytes: Buffer }> {
  await page.getByRole('button', { name: action }).click();
  await page.getByRole('button', { name: format, exact: true }).waitFor();
  if (shoot) {
    // Once the sheet has slid up.
    await page.waitForTimeout(600);
    await shoot();
  }
  const downloaded: Promise<Download> = page.waitForEvent('download', { timeout: 30000 });
  await page.getByRole('button', { name: format, exact: true }).click();
  const download = await downloaded;
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(file) };
}

describe('dashboard, report view and shop tab on the web build', () => {
  // The sign-out question is the only confirmation here; alerts have one button.
  const app = appForTests({ dialogs: 'accept' });
  const { pageErrors, dialogs } = app;

  beforeAll(async () => {
    const server = { base: app.url } as TestServer;
    const other = await signIn(server);
    const { demo } = app.devserver;
    // Four bottles of water and a coffee, 0.200 DT off: 8 DT paid in cash.
    await apply(
      server,
      other,
      waterAndCoffeeSale(demo, { customerId: null, ticketNumber: 'BBBB-00001', cashMillimes: 8000 }),
    );
    await apply(
      server,
      other,
      change('expense', 'create', {
        expense_category_id: demo.expenseCategoryId,
        cash_session_id: null,
        amount_millimes: 3000,
        expense_date: localDate(),
        payment_method: 'CASH',
        description: 'Taxi',
      }),
    );
    for (let index = 1; index <= EXTRA_CUSTOMERS; index += 1) {
      await apply(server, other, change('customer', 'create', { name: customerName(index), phone: null }));
    }
  });

  test("today's figures, a report paged, filtered and exported, French from the shop tab, sign-out", async () => {
    const { page } = app;
    await page.goto(app.url);
    await page.getByLabel('كود المحل').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'ادخل' }).click();
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByText('متّصل', { exact: true }).first().waitFor();

    // The shop tab: the shop's header, the reports card, synchronisation with its buttons, the device.
    const openDashboard = page.getByRole('button', { name: 'حلّ لوحة المتابعة' });
    await openDashboard.waitFor();
    await page.getByRole('button', { name: 'زامن توّا' }).waitFor();
    await page.getByRole('button', { name: 'عاود حمّل كل شي من السرفور' }).waitFor();
    await waitForText(page, 'آخر مزامنة:');
    expect(await directionOf(page.getByText('معلومات المحل'))).toBe('rtl');
    await app.screenshot('shop-ar');
    await page.getByText('اللغة', { exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot('shop-ar-sync');

    // The dashboard of today, computed on the phone: the sale and the expense of the other phone once pulled.
    await openDashboard.click();
    await page.getByText('محسوبة في التليفون، بما فيها اللي ما تبعثش للسرفور.').waitFor();
    await page.getByTestId('kpi-net_revenue').filter({ hasText: '8 DT' }).waitFor({ timeout: 30000 });
    await page.getByTestId('kpi-expenses').filter({ hasText: '3 DT' }).waitFor({ timeout: 30000 });
    await page.getByTestId('kpi-sales_count').filter({ hasText: '1' }).waitFor();
    await waitForText(page, `${localDate()} → ${localDate()}`);
    await waitForText(page, 'Eau minérale 1,5 L (4)');
    await app.screenshot('dashboard-ar');
    await page.getByText('الأبرز', { exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot('dashboard-ar-highlights');

    // The customers' balances: two pages of 25, then one customer.
    await page.getByRole('button', { name: 'التقارير الكل' }).click();
    await page.getByRole('button', { name: 'أرصدة الحرفاء' }).click();
    await page.waitForURL((url) => url.pathname === '/reports/view');
    await page.getByText(customerName(1)).first().waitFor();
    const rows = page.getByTestId('report-row');
    await waitForText(page, '1 / 2');
    expect(await rows.count()).toBe(25);
    await waitForText(page, 'المجاميع');
    await app.screenshot('report-ar');
    await page.getByRole('button', { name: 'اللي بعد' }).click();
    await waitForText(page, '2 / 2');
    await rows.filter({ hasText: customerName(30) }).waitFor();
    expect(await rows.count()).toBeLessThan(25);
    expect(await page.getByRole('button', { name: 'اللي بعد' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'اللي قبل' }).click();
    await waitForText(page, '1 / 2');

    await page.getByRole('button', { name: 'الحريف' }).click();
    await page.getByPlaceholder('لوّج…').waitFor();
    await page.waitForTimeout(600);
    await app.screenshot('report-ar-customers');
    await page.getByPlaceholder('لوّج…').fill(customerName(7));
    await page.getByRole('button', { name: customerName(7) }).click();
    await rows.filter({ hasText: customerName(7) }).waitFor();
    await waitForText(page, '1 / 2', false);
    expect(await rows.count()).toBe(1);
    await app.screenshot('report-ar-customer');
    await page.getByRole('button', { name: 'الحريف' }).click();
    await page.getByRole('button', { name: 'الحرفاء الكل' }).click();
    await waitForText(page, '1 / 2');

    // Exports of the whole report, each downloaded as the file it says it is.
    const action = 'صدّر وابعث';
    const csv = await exportAs(page, action, 'CSV', () => app.screenshot('report-ar-export'));
    expect(csv.name).toMatch(/^customers\.balances-[A-Za-z0-9_-]{6}\.csv$/);
    const csvText = csv.bytes.toString('utf8');
    expect(csvText.startsWith('\uFEFFالحريف,')).toBe(true);
    expect(csvText.split('\r\n').filter((line) => line.startsWith('Client ')).length).toBe(EXTRA_CUSTOMERS);

    const xlsx = await exportAs(page, action, 'Excel');
    expect(xlsx.name).toMatch(/\.xlsx$/);
    expect(xlsx.bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    const zip = await JSZip.loadAsync(xlsx.bytes);
    expect(Object.keys(zip.files)).toEqual(
      expect.arrayContaining(['[Content_Types].xml', 'xl/workbook.xml', 'xl/worksheets/sheet1.xml']),
    );
    const sheet = await zip.file('xl/worksheets/sheet1.xml')!.async('string');
    expect(sheet).toContain('rightToLeft="1"');

    const pdf = await exportAs(page, action, 'PDF');
    expect(pdf.name).toMatch(/\.pdf$/);
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(dialogs).toEqual([]);

    // French from the shop tab: the layout turns left to right.
    await page.goto(`${app.url}/shop`);
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Ouvrir le tableau de bord' }).waitFor();
    expect(await directionOf(page.getByText('Informations', { exact: true }))).toBe('ltr');
    await page.getByRole('tab', { name: 'Boutique' }).first().waitFor();
    await app.screenshot('shop-fr');
    await page.getByText('Synchronisation', { exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot('shop-fr-sync');

    await page.getByRole('button', { name: 'Ouvrir le tableau de bord' }).click();
    await page.getByTestId('kpi-net_revenue').filter({ hasText: '8 DT' }).waitFor();
    await page.getByText('Calculé sur le téléphone, y compris ce qui n’est pas encore envoyé.').waitFor();
    await app.screenshot('dashboard-fr');
    await page.getByText('Points forts').scrollIntoViewIfNeeded();
    await app.screenshot('dashboard-fr-highlights');

    await page.goto(`${app.url}/reports/view?group=customers&report=balances`);
    await page.getByText('Soldes clients').first().waitFor();
    await waitForText(page, '1 / 2');
    await app.screenshot('report-fr');
    await page.getByRole('button', { name: 'Suivant' }).scrollIntoViewIfNeeded();
    await app.screenshot('report-fr-pager');

    // Sign-out: the question accepted, back to the login screen.
    await page.goto(`${app.url}/shop`);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByLabel('Code boutique').waitFor();
    expect(dialogs.map(strip)).toEqual([expect.stringContaining('Se déconnecter')]);

    expect(pageErrors).toEqual([]);
  });

  test('this year after mid-February comes from the server, shown with its storing instant', async () => {
    const { page } = app;
    // The phone's calendar on 10 March: "this year" begins too long ago for the phone's own history.
    const today = new Date();
    await page.clock.setFixedTime(new Date(today.getFullYear(), 2, 10, 12, 0, 0));
    await page.goto(app.url);
    await page.getByLabel('Code boutique').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByRole('tab', { name: 'Boutique' }).first().waitFor();
    await page.goto(`${app.url}/reports`);
    await page.getByText('Calculé sur le téléphone, y compris ce qui n’est pas encore envoyé.').waitFor();

    await page.getByRole('button', { name: 'Cette année' }).click();
    await page.getByText(/^Dernière mise à jour du serveur : /).waitFor();
    await waitForText(page, 'Calculé sur le téléphone', false);
    // The server's own dashboard of its year so far, with the other phone's sale.
    await page.getByTestId('kpi-net_revenue').filter({ hasText: '8 DT' }).waitFor();
    await waitForText(page, `${today.getFullYear()}-01-01 → `);
    await app.screenshot('dashboard-fr-server');
    expect(pageErrors).toEqual([]);
  });
});
