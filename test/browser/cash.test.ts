/**
 * The drawer of a new device of the demo shop on the web build, in Arabic: opened with a float on a new
 * register, an expense larger than the drawer holds refused with the cash available, a smaller one with a
 * receipt photo chosen from a file, a deposit, and the close with a counted figure that differs and its
 * reason; the session, the expense with its receipt and the deposit reach the server. Then the drawer
 * screens in French.
 */
import type { Page } from 'playwright-core';

import type { EntityType } from '../../devserver/store/rows';
import { appForTests, eventually, signInDemo, waitForText } from './support';
import { atLeast } from '@/test/support/lists';

const LRI = '\u2066';
const PDI = '\u2069';
const FSI = '\u2068';
/** A shop's own name as the screens isolate it. */
const named = (name: string) => `${FSI}${name}${PDI}`;

/** A small JPEG drawn by the browser itself, as a phone's gallery would give one. */
async function receiptJpeg(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff8e1';
    context.fillRect(0, 0, 320, 480);
    context.fillStyle = '#333';
    context.font = '28px sans-serif';
    context.fillText('REÇU 12.500 DT', 30, 80);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(data.split(',')[1]!, 'base64');
}

describe('the cash drawer on the web build', () => {
  const app = appForTests({ dialogs: 'dismiss' });
  const { pageErrors, dialogs } = app;

  test('open, a refused expense, an expense with its photo, a deposit, a close with a difference; then in French', async () => {
    const { page } = app;
    const { store, demo } = app.devserver;
    const rows = <T extends EntityType>(type: T) => store.records.select(type, demo.shopId);

    await signInDemo(page, app.url);

    // The closed drawer.
    await page.getByRole('tab', { name: 'الصندوق' }).first().click();
    await page.getByText('حلّ الصندوق وأكتب الفلوس', { exact: false }).waitFor();
    await app.screenshot('cash-tab-closed-ar');

    // A device without registers: the name field starts with the default name.
    await page.getByRole('button', { name: 'حلّ الصندوق' }).click();
    await page.getByRole('textbox', { name: 'إسم الصندوق' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'إسم الصندوق' }).inputValue()).toBe('صندوق 1');
    await page.getByRole('textbox', { name: 'الفلوس في البداية (د.ت)' }).fill('50');
    await page.getByRole('textbox', { name: 'إسم الكاسيي' }).fill('سامية');
    await app.screenshot('cash-open-ar');
    await page.getByRole('button', { name: 'حلّ الصندوق' }).click();

    // Back on the tab: the drawer holds the float.
    await page.getByTestId('cash-expected').filter({ hasText: '50 DT' }).waitFor();
    await page.getByText(`${named('صندوق 1')} · ${named('سامية')}`).waitFor();

    // An expense of 80 DT in cash: refused, 50 DT available.
    await page.getByRole('button', { name: 'مصروف', exact: true }).click();
    await page.getByText(`يتخلّص من ${named('صندوق 1')}`).waitFor();
    await page.getByRole('button', { name: 'التصنيف' }).click();
    await page.getByRole('button', { name: 'مصاريف أخرى' }).click();
    await page.getByRole('textbox', { name: 'المبلغ (د.ت)' }).fill('80');
    await page.getByRole('button', { name: 'سجّل المصروف' }).click();
    const refusal = page.getByText(`ما فماش فلوس كافية في الصندوق (فما ${LRI}50 DT${PDI}).`);
    await refusal.waitFor();
    await page.getByTestId('select-sheet').waitFor({ state: 'detached' });
    await refusal.scrollIntoViewIfNeeded();
    await app.screenshot('cash-expense-refused-ar');

    // 12,5 DT with a receipt photo chosen from a file.
    await page.getByRole('textbox', { name: 'المبلغ (د.ت)' }).fill('12,5');
    await page.getByRole('textbox', { name: 'الوصف' }).fill('لمبات');
    const jpeg = await receiptJpeg(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'اختار تصويرة' }).click(),
    ]);
    await chooser.setFiles({ name: 'recu.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.getByTestId('receipt-photo').waitFor();
    await app.screenshot('cash-expense-photo-ar');
    await page.getByRole('button', { name: 'سجّل المصروف' }).click();
    await page.getByTestId('cash-expected').filter({ hasText: '37.500 DT' }).waitFor();

    // A deposit of 20 DT.
    await page.getByRole('button', { name: 'حط فلوس' }).click();
    await page.getByRole('textbox', { name: 'السبب' }).waitFor();
    await page.getByRole('textbox', { name: 'المبلغ (د.ت)' }).fill('20');
    await page.getByRole('textbox', { name: 'السبب' }).fill('فكّة من البنك');
    await app.screenshot('cash-deposit-ar');
    await page.getByRole('button', { name: 'حط فلوس' }).last().click();
    await page.getByTestId('cash-expected').filter({ hasText: '57.500 DT' }).waitFor();
    await page.getByText('فكّة من البنك', { exact: false }).waitFor();
    await app.screenshot('cash-tab-open-ar');
    await page.getByRole('button', { name: 'سجل التدقيق' }).scrollIntoViewIfNeeded();
    await app.screenshot('cash-tab-open-lines-ar');

    // The close: 55 DT counted, 2.500 DT short; a reason of two letters is refused.
    await page.getByRole('button', { name: 'سكّر الصندوق' }).click();
    await page.getByRole('textbox', { name: 'الفلوس اللي حسبتها (د.ت)' }).fill('55');
    await page
      .getByTestId('close-difference')
      .filter({ hasText: `${LRI}-2.500 DT${PDI}` })
      .waitFor();
    await page.getByRole('textbox', { name: 'علاش فما فرق؟' }).fill('غل');
    await page.getByRole('button', { name: 'سكّر الصندوق' }).click();
    await page.getByText('اكتب السبب.').waitFor();
    await page.getByRole('textbox', { name: 'علاش فما فرق؟' }).fill('غلطة في الفكّة');
    await app.screenshot('cash-close-ar');
    await page.getByRole('button', { name: 'سكّر الصندوق' }).click();
    await page.getByText('حلّ الصندوق وأكتب الفلوس', { exact: false }).waitFor();

    // What the server holds: the closed session with its difference, one expense with its receipt, the deposit.
    await eventually(() => {
      expect(rows('cash_session')).toEqual([
        expect.objectContaining({
          status: 'CLOSED',
          opening_amount_millimes: 50000,
          cashier_name: 'سامية',
          counted_amount_millimes: 55000,
          expected_amount_millimes: 57500,
          difference_millimes: -2500,
          difference_reason: 'غلطة في الفكّة',
        }),
      ]);
      expect(rows('cash_register')).toEqual([expect.objectContaining({ name: 'صندوق 1' })]);
      expect(rows('expense')).toEqual([
        expect.objectContaining({
          amount_millimes: 12500,
          payment_method: 'CASH',
          description: 'لمبات',
          expense_category_id: demo.expenseCategoryId,
          has_receipt: 1,
        }),
      ]);
      expect(rows('cash_movement')).toEqual([
        expect.objectContaining({ type: 'DEPOSIT', amount_millimes: 20000, reason: 'فكّة من البنك' }),
      ]);
      const [session] = atLeast(1, rows('cash_session'));
      expect([rows('expense')[0]!.cash_session_id, rows('cash_movement')[0]!.cash_session_id]).toEqual([
        session.id,
        session.id,
      ]);
    });
    await waitForText(page, 'ما تزامنش', false);
    expect(dialogs).toEqual([]);

    // The same screens in French, on a drawer opened again on the register it now has.
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.getByRole('tab', { name: 'Caisse' }).nth(1).click();
    await page.getByText('Caisse fermée').first().waitFor();
    await app.screenshot('cash-tab-closed-fr');
    await page.getByRole('button', { name: 'Ouvrir la caisse' }).click();
    await page.getByRole('button', { name: '+ Nouvelle caisse' }).waitFor();
    await page.getByRole('textbox', { name: 'Fond de caisse (DT)' }).fill('30');
    await app.screenshot('cash-open-fr');
    await page.getByRole('button', { name: 'Ouvrir la caisse' }).click();
    await page.getByTestId('cash-expected').filter({ hasText: '30 DT' }).waitFor();
    await app.screenshot('cash-tab-open-fr');
    await page.getByRole('button', { name: 'Dépense', exact: true }).click();
    await page.getByRole('button', { name: 'Catégorie' }).click();
    await page.getByRole('button', { name: 'Loyer' }).waitFor();
    // The sheet slides in: the picture waits until it stands still.
    await page.waitForTimeout(600);
    await app.screenshot('cash-expense-categories-fr');
    await page.getByRole('button', { name: 'Loyer' }).click();
    await page.getByRole('textbox', { name: 'Montant (DT)' }).fill('45');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    const refusalFr = page.getByText(`Pas assez d'espèces en caisse (disponible : ${LRI}30 DT${PDI}).`);
    await refusalFr.waitFor();
    await page.getByTestId('select-sheet').waitFor({ state: 'detached' });
    await refusalFr.scrollIntoViewIfNeeded();
    await app.screenshot('cash-expense-fr');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Retrait' }).click();
    await page.getByRole('textbox', { name: 'Motif' }).fill('Versement');
    await page.getByRole('textbox', { name: 'Montant (DT)' }).fill('10');
    await app.screenshot('cash-withdrawal-fr');
    await page.getByRole('button', { name: 'Retrait' }).last().click();
    await page.getByTestId('cash-expected').filter({ hasText: '20 DT' }).waitFor();
    await page.getByRole('button', { name: 'Fermer la caisse' }).click();
    await page.getByRole('textbox', { name: 'Montant compté (DT)' }).fill('20');
    await page.getByText('Caisse juste').waitFor();
    await app.screenshot('cash-close-fr');
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('a drawer opened with nothing in it: its opening line stops waiting once the server holds the drawer', async () => {
    const { page } = app;
    const { store, demo } = app.devserver;
    // The close screen of the journey above, counted right: close it, then open again with no float.
    await page.getByRole('button', { name: 'Fermer la caisse' }).click();
    await page.getByText('Caisse fermée').first().waitFor();
    await page.getByRole('button', { name: 'Ouvrir la caisse' }).click();
    await page.getByRole('textbox', { name: 'Fond de caisse (DT)' }).waitFor();
    await page.getByRole('button', { name: 'Ouvrir la caisse' }).click();
    await page.getByTestId('cash-expected').filter({ hasText: '0 DT' }).waitFor();
    await eventually(() =>
      expect(store.records.select('cash_session', demo.shopId).filter((row) => row.status === 'OPEN')).toHaveLength(1),
    );
    await waitForText(page, 'En attente', false);
    await page.getByText('Ouverture', { exact: true }).first().waitFor();
    await app.screenshot('cash-tab-float-0-fr');
    expect(pageErrors).toEqual([]);
  });
});
