/**
 * Checking the money afterwards on the web build, in Arabic: a drawer opened on a new device of the demo shop,
 * an expense recorded and then voided from the expense list with its reason, the drawer closed, the day
 * summary and the closed session of the day with its page, the audit trail the server keeps of it, and the
 * expense categories with one added. The void reaches the server. Then the same screens in French.
 */
import type { Page } from 'playwright-core';

import type { EntityType } from '../../devserver/store/rows';
import { amount, appForTests, eventually, signInDemo } from './support';

/** Text on the screen in front; screens further down the stack stay in the page, out of sight. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });

/** A sheet slides in: the picture waits until it stands still. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

describe('checking the cash on the web build', () => {
  const app = appForTests({ dialogs: 'dismiss' });
  const { pageErrors, dialogs } = app;

  test('void an expense, close the drawer, the day summary, the session of the day, the audit trail; then in French', async () => {
    const { page } = app;
    const { store, demo } = app.devserver;
    const rows = <T extends EntityType>(type: T) => store.records.select(type, demo.shopId);
    const back = (label: string) => page.getByRole('button', { name: label }).click();

    await signInDemo(page, app.url);

    // No session yet on this shop: the history says so in its own words.
    await page.getByRole('tab', { name: 'الصندوق' }).first().click();
    await page.getByRole('button', { name: 'جلسات الصندوق' }).click();
    await shown(page, 'ما فما حتى جلسة صندوق للتوّ').waitFor();
    await app.screenshot('cash-history-empty-ar');
    await back('رجوع');

    // A drawer with 50 DT, and an expense of 12 DT in cash from it.
    await page.getByRole('button', { name: 'حلّ الصندوق' }).click();
    await page.getByRole('textbox', { name: 'الفلوس في البداية (د.ت)' }).fill('50');
    await page.getByRole('button', { name: 'حلّ الصندوق' }).click();
    await page.getByTestId('cash-expected').filter({ hasText: '50 DT' }).waitFor();
    await page.getByRole('button', { name: 'مصروف', exact: true }).click();
    await page.getByRole('button', { name: 'التصنيف' }).click();
    await page.getByRole('button', { name: 'مصاريف أخرى' }).click();
    await page.getByRole('textbox', { name: 'المبلغ (د.ت)' }).fill('12');
    await page.getByRole('textbox', { name: 'الوصف' }).fill('قهوة للخدّامة');
    await page.getByRole('button', { name: 'سجّل المصروف' }).click();
    await page.getByTestId('cash-expected').filter({ hasText: '38 DT' }).waitFor();
    await eventually(() =>
      expect(rows('expense')).toEqual([
        expect.objectContaining({ amount_millimes: 12000, reference: expect.any(String) }),
      ]),
    );
    const reference = String(rows('expense')[0]!.reference);

    // The expense list: this month's expenses and their total; the expense's sheet once the server gave its reference.
    await page.getByRole('button', { name: 'المصاريف', exact: true }).click();
    await shown(page, `المجموع: ${amount('12 DT')}`).waitFor();
    await shown(page, 'ما تزامنش').waitFor({ state: 'hidden' });
    await app.screenshot('cash-expenses-ar');
    await page.getByRole('button', { name: /قهوة للخدّامة/ }).click();
    const sheet = page.getByTestId('bottom-sheet');
    await sheet.getByText(reference).waitFor();
    const voidButton = sheet.getByRole('button', { name: 'ألغي المصروف' });
    await sheet.getByRole('textbox', { name: 'سبب الإلغاء' }).fill('غل');
    expect(await voidButton.isDisabled()).toBe(true);
    await sheet.getByRole('textbox', { name: 'سبب الإلغاء' }).fill('غلطة في المبلغ');
    await settled(page);
    await app.screenshot('cash-expense-sheet-ar');
    await voidButton.click();
    await sheet.waitFor({ state: 'detached' });
    await shown(page, 'ملغي').waitFor();
    await shown(page, `المجموع: ${amount('0 DT')}`).waitFor();
    await app.screenshot('cash-expenses-voided-ar');
    await eventually(() =>
      expect(rows('expense')).toEqual([
        expect.objectContaining({ void_reason: 'غلطة في المبلغ', voided_at: expect.any(String) }),
      ]),
    );

    // The money came back into the drawer, which closes exact.
    await back('رجوع');
    await page.getByTestId('cash-expected').filter({ hasText: '50 DT' }).waitFor();
    await page.getByRole('button', { name: 'سكّر الصندوق' }).click();
    await page.getByRole('textbox', { name: 'الفلوس اللي حسبتها (د.ت)' }).fill('50');
    await shown(page, 'مضبوط').waitFor();
    await page.getByRole('button', { name: 'سكّر الصندوق' }).click();
    await shown(page, 'حلّ الصندوق وأكتب الفلوس').waitFor();
    await eventually(() =>
      expect(rows('cash_session')).toEqual([
        expect.objectContaining({ status: 'CLOSED', counted_amount_millimes: 50000, reference: expect.any(String) }),
      ]),
    );
    const sessionReference = String(rows('cash_session')[0]!.reference);

    // The day: the float, the expense and its void over every drawer of the shop.
    await page.getByRole('button', { name: 'ملخّص النهار' }).click();
    await page.getByTestId('daily-net-cash').filter({ hasText: '50 DT' }).waitFor();
    await shown(page, 'الصناديق الكل متاع المحل').waitFor();
    await app.screenshot('cash-daily-ar');
    await page.getByRole('button', { name: 'النهار اللي قبل' }).click();
    await page.getByTestId('daily-net-cash').filter({ hasText: '0 DT' }).waitFor();
    await page.getByRole('button', { name: 'النهار اللي بعد' }).waitFor();
    await app.screenshot('cash-daily-before-ar');
    await back('رجوع');

    // The closed session of the day, and its page.
    await page.getByRole('button', { name: 'جلسات الصندوق' }).click();
    await shown(page, sessionReference).waitFor();
    await shown(page, 'مسكّر').first().waitFor();
    await app.screenshot('cash-history-ar');
    await shown(page, sessionReference).click();
    await shown(page, 'اللي لازم يكون في الصندوق').waitFor();
    await shown(page, 'غلطة في المبلغ').first().waitFor();
    await app.screenshot('cash-session-ar');
    await back('رجوع');
    await back('رجوع');

    // The audit trail: the server's wording of the void, by a device.
    await page.getByRole('button', { name: 'سجل التدقيق' }).click();
    await shown(page, new RegExp(`^إلغاء المصروف ${reference}`)).waitFor();
    await shown(page, /· من جهاز$/)
      .first()
      .waitFor();
    await app.screenshot('cash-audit-ar');
    await back('رجوع');

    // The categories: the system's with their badge, and one added by the shop with its switch.
    await page.getByRole('button', { name: 'تصنيفات المصاريف' }).click();
    await shown(page, 'الكراء').waitFor();
    await page.getByRole('textbox', { name: 'تصنيف جديد' }).fill('النقل');
    await page.getByRole('button', { name: 'زيد التصنيف' }).click();
    await page.getByRole('switch', { name: 'النقل' }).waitFor();
    await app.screenshot('cash-categories-ar');
    await eventually(() => expect(rows('expense_category').filter((row) => row.name === 'النقل')).toHaveLength(1));
    await back('رجوع');
    expect(dialogs).toEqual([]);

    // The same screens in French.
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.getByRole('tab', { name: 'Caisse' }).nth(1).click();
    await page.getByRole('button', { name: 'Dépenses', exact: true }).click();
    await shown(page, `Total: ${amount('0 DT')}`).waitFor();
    await app.screenshot('cash-expenses-fr');
    await page.getByRole('button', { name: /Divers/ }).click();
    await page.getByTestId('bottom-sheet').getByText('غلطة في المبلغ').waitFor();
    await settled(page);
    await app.screenshot('cash-expense-sheet-fr');
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
    await back('Retour');
    await page.getByRole('button', { name: 'Catégories de dépenses' }).click();
    await shown(page, 'Loyer').waitFor();
    await app.screenshot('cash-categories-fr');
    await back('Retour');
    await page.getByRole('button', { name: 'Résumé du jour' }).click();
    await page.getByTestId('daily-net-cash').filter({ hasText: '50 DT' }).waitFor();
    await app.screenshot('cash-daily-fr');
    await back('Retour');
    await page.getByRole('button', { name: 'Sessions de caisse' }).click();
    await shown(page, sessionReference).waitFor();
    await app.screenshot('cash-history-fr');
    await shown(page, sessionReference).click();
    await shown(page, 'Espèces attendues').waitFor();
    await app.screenshot('cash-session-fr');
    await back('Retour');
    await back('Retour');
    await page.getByRole('button', { name: "Journal d'audit" }).click();
    await shown(page, new RegExp(`^Dépense ${reference} annulée`)).waitFor();
    await app.screenshot('cash-audit-fr');
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
