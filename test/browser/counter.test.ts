/**
 * The till at the counter, on the web build in Arabic at phone size (390 x 844), the way a cashier with a
 * keyboard and a code reader works: signed in, the drawer opened, a deposit, an expense, a customer and a
 * payment each sent by Enter; the expected cash never shown as zero while it is read; twenty codes read one
 * after another at the till and more in the scanner, whose quantity sheet takes the focus and its Enter; Enter
 * in a tender field that sells nothing, the confirm button and the change in sight while the fields scroll;
 * controls of 44 by 44 at least; the drawer closed by Enter; then the largest total a cart can reach, whole on a
 * phone and a tablet, and pictures of the screens in both languages at both sizes.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';

import { ean13 } from '../../devserver/seed';
import { apply, change, signIn, type TestServer } from '../devserver/helpers';
import { amount, appForTests, eventually, journey, seen, settle, visibleButton, visibleField } from './support';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const WATER = ean13('619100000001');
const MILK = ean13('619100000002');
const SUGAR = ean13('619100000003');
const COFFEE = ean13('619100000004');
const WATER_PACK = ean13('619100000006');
const UNKNOWN = '0000000000000';
const GENERATOR = 'Groupe électrogène industriel';
const GENERATOR_CODE = '6191000099993';
/** The largest price a product can have. */
const LARGEST_PRICE = 999_999_999_999;

/** The focused element's accessible name and, for an input, its value and selection. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null;
    return {
      name: element?.getAttribute('aria-label') ?? null,
      value: element?.value ?? null,
      selection: [element?.selectionStart ?? null, element?.selectionEnd ?? null],
    };
  });

/**
 * The controls on the screen in front (those whose centre the page hits) that answer touches over less than
 * 44 by 44, with their names and sizes.
 */
const SMALL_CONTROLS = `(() => {
  const small = [];
  for (const element of document.querySelectorAll('[role=button],[role=link],[role=tab],[role=radio],[role=switch],input,textarea,a')) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(element.contains(hit) || hit.contains(element))) continue;
    if (box.width < 44 || box.height < 44) small.push((element.getAttribute('aria-label') || element.textContent || element.tagName).trim() + ' ' + Math.round(box.width) + 'x' + Math.round(box.height));
  }
  return small;
})()`;

async function smallControls(page: Page): Promise<string[]> {
  return (await page.evaluate(SMALL_CONTROLS)) as string[];
}

/** The pay bar's total as drawn: its text, and whether any of it lies outside its box or the bar. */
function payBarTotal(page: Page) {
  return page.evaluate(() => {
    const total = [...document.querySelectorAll('[data-testid="pay-bar-total"]')].find(
      (element) => element.getBoundingClientRect().width > 0,
    ) as HTMLElement;
    const bar = total.closest('[data-testid="pay-bar"]') as HTMLElement;
    const range = document.createRange();
    range.selectNodeContents(total);
    const text = range.getBoundingClientRect();
    const box = bar.getBoundingClientRect();
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    return {
      text: total.textContent,
      cut: total.scrollWidth > total.clientWidth + 1 || text.left < box.left || text.right > box.right,
      lines,
    };
  });
}

/** Every text the expected cash of the cash tab has shown since the page loaded. */
const RECORD_EXPECTED = `
  window.__expectedShown = [];
  new MutationObserver(() => {
    for (const element of document.querySelectorAll('[data-testid="cash-expected"]')) {
      const shown = window.__expectedShown;
      if (shown[shown.length - 1] !== element.textContent) shown.push(element.textContent);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

describe('the till at the counter on the web build', () => {
  const app = appForTests({ dialogs: 'accept' });
  const { pageErrors, dialogs } = app;
  const step = journey(() => app.screenshot('counter-failed'));

  beforeAll(async () => {
    // Another phone of the shop lists a generator at the largest price a product can have.
    const server = { base: app.url } as TestServer;
    const other = await signIn(server);
    await apply(
      server,
      other,
      change(
        'product',
        'create',
        {
          category_id: app.devserver.demo.categoryId,
          name: GENERATOR,
          unit: 'piece',
          sale_price_millimes: LARGEST_PRICE,
          purchase_price_millimes: 1000,
          vat_rate: 19,
          barcode: GENERATOR_CODE,
        },
        { entityId: randomUUID() },
      ),
    );
    await app.page.setViewportSize(PHONE);
    await app.page.addInitScript(RECORD_EXPECTED);
  });

  step(
    'signed in, the drawer opened, a deposit, an expense each sent by Enter; the expected cash never zero',
    async () => {
      const { page } = app;
      await page.goto(app.url);
      await page.getByLabel('كود المحل').fill('TNDEMA26');
      await page.getByLabel('كود المحل').press('Enter');
      await page.getByRole('tab', { name: 'المحل' }).first().waitFor();
      await page.getByText('متّصل', { exact: true }).filter({ visible: true }).first().waitFor();

      await page.getByRole('tab', { name: 'الصندوق' }).first().click();
      await visibleButton(page, 'حلّ الصندوق').click();
      await visibleField(page, 'الفلوس في البداية (د.ت)').fill('50');
      await visibleField(page, 'إسم الكاسيي').fill('سامية');
      expect(await smallControls(page)).toEqual([]);
      await visibleField(page, 'إسم الكاسيي').press('Enter');
      const expected = page.getByTestId('cash-expected').filter({ visible: true });
      await expected.filter({ hasText: '50 DT' }).waitFor();

      await visibleButton(page, 'حط فلوس').click();
      await visibleField(page, 'المبلغ (د.ت)').fill('10');
      await visibleField(page, 'السبب').fill('فكّة');
      expect(await smallControls(page)).toEqual([]);
      await visibleField(page, 'السبب').press('Enter');
      await expected.filter({ hasText: '60 DT' }).waitFor();

      await visibleButton(page, 'مصروف').click();
      await visibleButton(page, 'التصنيف').click();
      await visibleButton(page, 'مصاريف أخرى').click();
      await visibleField(page, 'المبلغ (د.ت)').fill('5');
      expect(await smallControls(page)).toEqual([]);
      await visibleField(page, 'المبلغ (د.ت)').press('Enter');
      await expected.filter({ hasText: '55 DT' }).waitFor();

      // Opened afresh, the cash tab shows what it has not read yet as such, never as the zero of an empty drawer.
      await page.reload();
      await page.getByRole('tab', { name: 'الصندوق' }).first().click();
      await expected.filter({ hasText: '55 DT' }).waitFor();
      const shown = (await page.evaluate('window.__expectedShown')) as string[];
      expect(shown.map((text) => text.replace(/[\u2066-\u2069]/g, ''))).not.toContain('0 DT');
      expect(shown[shown.length - 1]).toBe(amount('55 DT'));
      expect(await smallControls(page)).toEqual([]);
      await settle(page);
      await app.screenshot('counter-cash-ar');
    },
  );

  step('a customer and a payment each sent by Enter', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'الكاسة' }).first().click();
    await visibleButton(page, 'الحرفاء').click();
    await visibleButton(page, 'حريف جديد').click();
    await visibleField(page, 'الإسم').fill('سنية');
    await visibleField(page, 'الإسم').press('Enter');
    await visibleButton(page, 'سنية').click();
    await visibleButton(page, 'سجّل خلاص').click();
    await visibleField(page, 'المبلغ (د.ت)').fill('5');
    await visibleField(page, 'المبلغ (د.ت)').press('Enter');
    // Back on the customer's page; the payment on account reaches the server.
    await visibleButton(page, 'سجّل خلاص').waitFor();
    await eventually(() => {
      const payments = app.devserver.store.records.select('customer_payment', app.devserver.demo.shopId);
      expect(payments.map((payment) => payment.amount_millimes)).toEqual([5000]);
    });
  });

  step('twenty codes read one after another at the till go in, the search box keeping the focus', async () => {
    const { page } = app;
    // Back from the customer's page and the list to the till.
    await visibleButton(page, 'رجوع').click();
    await visibleButton(page, 'حريف جديد').waitFor();
    await visibleButton(page, 'رجوع').click();
    await page.getByRole('textbox', { name: 'لوّج ولا سكاني…' }).click();
    // As a code reader types: each code and its Enter at once after the last, none waited for.
    const codes = [WATER, MILK, SUGAR, COFFEE, WATER_PACK];
    for (let read = 0; read < 20; read += 1) {
      await page.keyboard.type(codes[read % codes.length]!);
      await page.keyboard.press('Enter');
    }
    // Four of each: 3 + 5.400 + 5.600 + 20.800 + 16.800 DT.
    await seen(page, '20 سلعة');
    await seen(page, amount('51.600 DT'), { exact: true });
    expect(await page.getByTestId('cart-lines').getByRole('button', { name: '+' }).count()).toBe(5);
    expect(await focused(page)).toMatchObject({ name: 'لوّج ولا سكاني…', value: '' });

    // A code no product has comes back as a search, selected: the next code read takes its place.
    await page.keyboard.type(UNKNOWN);
    await page.keyboard.press('Enter');
    await seen(page, 'ما فما حتى سلعة هنا');
    await page.waitForFunction((code) => (document.activeElement as HTMLInputElement | null)?.value === code, UNKNOWN);
    expect(await focused(page)).toEqual({ name: 'لوّج ولا سكاني…', value: UNKNOWN, selection: [0, UNKNOWN.length] });
    await page.keyboard.type(SUGAR);
    await page.keyboard.press('Enter');
    await seen(page, '21 سلعة');
    expect(await smallControls(page)).toEqual([]);
  });

  step(
    'in the scanner the typed-code field keeps the focus, and the quantity sheet takes it and its Enter',
    async () => {
      const { page } = app;
      await visibleButton(page, 'سكاني كود-بار').click();
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'اكتب الكود بيدك');
      await page.keyboard.type(MILK);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'الكمية');
      await settle(page);
      await app.screenshot('counter-scan-sheet-ar');
      // The quantity is selected: a 2 typed replaces the 1, and Enter adds the line.
      await page.keyboard.type('2');
      await page.keyboard.press('Enter');
      await seen(page, 'تزادت 1');
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'اكتب الكود بيدك');

      await page.keyboard.type(UNKNOWN);
      await page.keyboard.press('Enter');
      await seen(page, `${UNKNOWN} · السلعة هذي موش موجودة`);
      expect((await focused(page)).name).toBe('اكتب الكود بيدك');
      await page.keyboard.type(COFFEE);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'الكمية');
      await page.keyboard.press('Enter');
      await seen(page, 'تزادت 2');
      await visibleButton(page, 'كمّلت').click();
      // 21, two more milks and a coffee.
      await seen(page, '24 سلعة');
    },
  );

  step(
    'at checkout Enter in a tender field sells nothing; the total, the change and the button stay in sight',
    async () => {
      const { page } = app;
      const salesBefore = app.devserver.store.records.select('sale', app.devserver.demo.shopId).length;
      await visibleButton(page, 'خلّص').click();
      const cash = visibleField(page, 'كاش');
      await cash.fill('100');
      await cash.press('Enter');
      await page.waitForTimeout(1500);
      expect(page.url()).toMatch(/\/pos\/checkout$/);
      expect(app.devserver.store.records.select('sale', app.devserver.demo.shopId)).toHaveLength(salesBefore);

      // 51.600 + 1.400 + 2 × 1.350 + 5.200 = 60.900 DT; 39.100 DT back.
      const footer = page.getByTestId('screen-footer').filter({ visible: true });
      await footer.getByText(amount('60.900 DT'), { exact: true }).waitFor();
      await footer.getByText(amount('39.100 DT'), { exact: true }).waitFor();
      const confirm = visibleButton(page, 'أكّد البيعة');
      const inSight = async () => {
        const box = await confirm.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= PHONE.height;
      };
      expect(await inSight()).toBe(true);
      // The fields scrolled to their end: the last tender field comes into sight above the footer, which stays.
      await page.mouse.move(PHONE.width / 2, 400);
      await page.mouse.wheel(0, 2000);
      await visibleField(page, 'شيك').waitFor();
      await settle(page);
      const cheque = await visibleField(page, 'شيك').boundingBox();
      const footerBox = await footer.boundingBox();
      expect(cheque && footerBox && cheque.y + cheque.height <= footerBox.y).toBe(true);
      expect(await inSight()).toBe(true);
      expect(await smallControls(page)).toEqual([]);
      await settle(page);
      await app.screenshot('counter-checkout-ar');

      await confirm.click();
      await visibleButton(page, 'بيعة جديدة').click();
      await seen(page, 'الباني فارغ');
    },
  );

  step('the drawer closed by Enter in the counted cash', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'الصندوق' }).first().click();
    // 50 + 10 − 5 + 5 + 60.900 DT.
    await page.getByTestId('cash-expected').filter({ visible: true }).filter({ hasText: '120.900 DT' }).waitFor();
    await visibleButton(page, 'سكّر الصندوق').click();
    const counted = visibleField(page, 'الفلوس اللي حسبتها (د.ت)');
    await seen(page, amount('120.900 DT'), { exact: true });
    expect(await smallControls(page)).toEqual([]);
    await counted.fill('120.900');
    await counted.press('Enter');
    await visibleButton(page, 'حلّ الصندوق').waitFor();

    // The other screens of the cash tab, with the day's lines in them.
    for (const link of ['المصاريف', 'جلسات الصندوق', 'ملخّص النهار', 'تصنيفات المصاريف', 'سجل التدقيق']) {
      await visibleButton(page, link).click();
      await visibleButton(page, 'رجوع').waitFor();
      await settle(page);
      expect({ link, small: await smallControls(page) }).toEqual({ link, small: [] });
      await visibleButton(page, 'رجوع').click();
      await visibleButton(page, 'حلّ الصندوق').waitFor();
    }
  });

  step('the largest total a cart can reach is whole on a phone and a tablet, in both languages', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'الكاسة' }).first().click();
    const search = page.getByRole('textbox', { name: 'لوّج ولا سكاني…' });
    await search.fill(GENERATOR_CODE);
    await search.press('Enter');
    await seen(page, amount('999 999 999.999 DT'), { exact: true });
    await page.getByTestId('cart-lines').getByRole('button', { name: GENERATOR }).click();
    await visibleField(page, 'الكمية (حبة)').fill('9007');
    await visibleButton(page, 'طبّق').click();
    // 9,007 of the largest price: the largest total below what numbers hold exactly.
    const largest = amount('9 006 999 999 990.993 DT');
    await seen(page, largest, { exact: true });
    // At both sizes the pay bar's total is whole on one line; pictures of the till and checkout.
    const atBothSizes = async (language: 'ar' | 'fr', pay: string, back: string) => {
      for (const [size, name] of [
        [PHONE, 'phone'],
        [TABLET, 'tablet'],
      ] as const) {
        await page.setViewportSize(size);
        await settle(page);
        expect(await payBarTotal(page)).toEqual({ text: largest, cut: false, lines: 1 });
        await app.screenshot(`counter-largest-${name}-${language}`);
        await visibleButton(page, pay).click();
        await settle(page);
        await app.screenshot(`counter-checkout-largest-${name}-${language}`);
        await visibleButton(page, back).click();
      }
      await page.setViewportSize(PHONE);
    };
    await atBothSizes('ar', 'خلّص', 'رجوع');

    // One more is beyond exact numbers: the till does not take it.
    await page.getByTestId('cart-lines').getByRole('button', { name: GENERATOR }).click();
    await visibleField(page, 'الكمية (حبة)').fill('9008');
    await visibleButton(page, 'طبّق').click();
    await seen(page, 'المبلغ كبير برشا');
    await visibleField(page, 'الكمية (حبة)').fill('9007');
    await visibleButton(page, 'طبّق').click();
    await page.getByRole('button', { name: 'طبّق' }).filter({ visible: true }).waitFor({ state: 'hidden' });
    await seen(page, largest, { exact: true });

    // In French, at both sizes: the till, checkout and the closed drawer.
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('tab', { name: 'Caisse' }).first().click();
    await atBothSizes('fr', 'Encaisser', 'Retour');
    await page.getByRole('tab', { name: 'Caisse' }).nth(1).click();
    await settle(page);
    await app.screenshot('counter-cash-closed-fr');
    expect(pageErrors).toEqual([]);
    // The one question: the generator has no stock, and was added anyway.
    expect(dialogs).toEqual([expect.stringContaining(GENERATOR)]);
  });
});
