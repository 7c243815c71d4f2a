/**
 * Refused changes on the web build, in Arabic: the server refuses an expense and a deposit of the drawer; the
 * cash tab says the drawer's amount may be wrong; the refused-changes screen names each by its own document
 * (what it is and its amount), says why in words and never shows the server's code; abandoning the deposit
 * says that its cash leaves the drawer's figures, and the expected cash drops by it. Then the same screen in
 * French for the expense, whose cash comes back to the drawer's figures when it is abandoned.
 */
import { createFaultPlan } from '../../devserver/faults';
import { appForTests, openDrawerFromTab, seen, signInDemo, visibleButton, visibleField, waitForText } from './support';

const LRI = '\u2066';
const PDI = '\u2069';
const ltr = (text: string) => `${LRI}${text}${PDI}`;

describe('refused changes on the web build', () => {
  const faults = createFaultPlan();
  const app = appForTests({ dialogs: 'accept', build: { faults } });
  const { pageErrors, dialogs } = app;

  test('an expense and a deposit refused: named, explained, abandoned with their cash; then in French', async () => {
    const { page } = app;
    faults.refuseChange({ entityType: 'expense', code: 'VALIDATION_ERROR', message: 'قيمة غير صالحة: expense_date.' });
    faults.refuseChange({
      entityType: 'cash_movement',
      code: 'SESSION_NOT_OPEN',
      message: 'جلسة الكاسة هذي موش محلولة.',
    });
    await signInDemo(page, app.url);
    await openDrawerFromTab(page, '50');

    // 12,5 DT of supplies from the drawer, and 20 DT put in.
    await visibleButton(page, 'مصروف').click();
    await visibleButton(page, 'التصنيف').click();
    await visibleButton(page, 'مصاريف أخرى').click();
    await visibleField(page, 'المبلغ (د.ت)').fill('12,5');
    await visibleButton(page, 'سجّل المصروف').click();
    await page.getByTestId('cash-expected').filter({ hasText: '37.500 DT' }).waitFor();
    await visibleButton(page, 'حط فلوس').click();
    await visibleField(page, 'المبلغ (د.ت)').fill('20');
    await visibleField(page, 'السبب').fill('فكّة من البنك');
    await page.getByRole('button', { name: 'حط فلوس' }).last().click();
    await page.getByTestId('cash-expected').filter({ hasText: '57.500 DT' }).waitFor();

    // Both refused once pushed: the cash tab's banner counts them.
    const banner = 'السيرفر رفض 2 تبديل: المبلغ اللي في الصندوق موش مضبوط. اضغط هنا باش تشوف.';
    await seen(page, banner);
    await app.screenshot('sync-issues-cash-banner-ar');
    await visibleButton(page, banner).click();
    await page.waitForURL(/\/sync-issues$/);

    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    await waitForText(page, `مصروف ${ltr(today)} · ${ltr('12.500 DT')}`);
    await waitForText(page, `حط فلوس · ${ltr('20 DT')}`);
    await seen(page, 'السرفور رفض قيمة في التبديل هذا.');
    await seen(page, 'جلسة الصندوق هذي ما عادش محلولة.');
    // The server's own message stays as detail; its code never shows.
    await seen(page, 'قيمة غير صالحة: expense_date.');
    const text = await page.evaluate(() => document.body.innerText);
    expect(text).not.toContain('VALIDATION_ERROR');
    expect(text).not.toContain('SESSION_NOT_OPEN');
    await app.screenshot('sync-issues-ar');

    // Abandoning the deposit says that its 20 DT leave the drawer's figures.
    await page.getByRole('button', { name: 'نحّي' }).last().click();
    await waitForText(page, `حط فلوس · ${ltr('20 DT')}`, false);
    expect(dialogs).toEqual([
      `نحّي\n\nالتبديل هذا باش يتنحّى من التليفون، ومعاه ${ltr('20 DT')} كاش اللي دخلو للصندوق: اللي لازم يكون في الصندوق باش ينقص بقدّهم. متأكّد؟`,
    ]);
    await page.getByTestId('header-back').filter({ visible: true }).first().click();
    await page.getByRole('tab', { name: 'الصندوق' }).first().click();
    await page.getByTestId('cash-expected').filter({ hasText: '37.500 DT' }).waitFor();
    await seen(page, 'السيرفر رفض 1 تبديل: المبلغ اللي في الصندوق موش مضبوط. اضغط هنا باش تشوف.');

    // In French: the expense's card, and its cash back to the drawer once it is abandoned.
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.goto(`${app.url}/sync-issues`);
    await waitForText(page, `Dépense du ${ltr(today)} · ${ltr('12.500 DT')}`);
    await seen(page, 'Le serveur a refusé une valeur de cette modification.');
    await seen(page, 'Création');
    await app.screenshot('sync-issues-fr');
    await page.getByRole('button', { name: 'Abandonner' }).click();
    await seen(page, 'Tout a été envoyé');
    expect(dialogs[1]).toBe(
      `Abandonner\n\nCette modification sera retirée du téléphone, avec les ${ltr('12.500 DT')} en espèces qu'elle a sortis de la caisse : les espèces attendues monteront d'autant. Continuer ?`,
    );
    await page.goto(`${app.url}/cash`);
    await page.getByTestId('cash-expected').filter({ hasText: '50 DT' }).waitFor();
    expect(await page.getByText(/Le serveur a refusé/).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
