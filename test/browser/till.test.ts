/**
 * The till of the demo shop on the web build, in Arabic: a product found by search and added in the unit
 * chosen for it, another scanned by a code typed into the scanner and added in its pack, a quantity stepped
 * and edited, a line discount, the cart held and taken back. Then the same cart in French, held across a
 * reload of the page, and pictures of the till, the line editor and the scanner in both languages.
 */
import type { Page } from 'playwright-core';

import { ean13 } from '../../devserver/seed';
import { amount, appForTests, seen, settle, signInDemo } from './support';

const MILK = 'Lait demi-écrémé 1 L';
const WATER = 'Eau minérale 1,5 L';
const WATER_BARCODE = ean13('619100000001');
const SUGAR_BARCODE = ean13('619100000003');

async function gone(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().waitFor({ state: 'hidden' });
}

describe('the till on the web build', () => {
  const app = appForTests();
  const { pageErrors } = app;

  test('search, scan, quantities, units and a discount; hold and take back; then in French', async () => {
    const { page } = app;
    await signInDemo(page, app.url);

    // The till: walk-in customer, an empty cart, the drawer still closed.
    await seen(page, 'حريف عابر', { exact: true });
    await seen(page, 'الباني فارغ');
    await seen(page, 'الصندوق مسكّر: حلّو قبل باش تبيع.');

    // The milk by its name: two units, so the choice opens; one piece goes in.
    await page.getByRole('textbox', { name: 'لوّج ولا سكاني…' }).fill('lait');
    await page.getByRole('button', { name: MILK }).click();
    await page.getByRole('button', { name: 'حبة', exact: true }).click();
    await page.getByRole('button', { name: MILK }).waitFor();
    await seen(page, amount('1.350 DT'), { exact: true });

    // The water by its code typed into the scanner: the piece is proposed, the pack of six chosen.
    await page.getByRole('button', { name: 'سكاني كود-بار' }).click();
    const manual = page.getByRole('textbox', { name: 'اكتب الكود بيدك' });
    await manual.fill(WATER_BARCODE);
    await page.getByRole('button', { name: 'اكتب الكود بيدك' }).click();
    await seen(page, WATER, { exact: true });
    await page.getByRole('button', { name: 'باكو', exact: true }).click();
    await seen(page, amount('4.200 DT'), { exact: true });
    await settle(page);
    await app.screenshot('till-scanner-ar');
    await page.getByRole('button', { name: 'زيد للباني' }).click();
    await seen(page, 'تزادت 1');
    await app.screenshot('till-scanner-added-ar');
    await page.getByRole('button', { name: 'كمّلت' }).click();

    // Two lines; the milk stepped up to two, then edited to three with 10 %.
    await page.getByRole('button', { name: WATER }).waitFor();
    await seen(page, '2 سلعة');
    await page.getByRole('button', { name: '+' }).first().click();
    await seen(page, amount('2.700 DT'), { exact: true });
    await page.getByRole('button', { name: MILK }).click();
    const quantity = page.getByRole('textbox', { name: 'الكمية (حبة)' });
    await quantity.fill('3');
    await page.getByRole('textbox', { name: 'تخفيض' }).fill('10');
    await settle(page);
    await app.screenshot('till-line-editor-ar');
    await page.getByRole('button', { name: 'طبّق' }).click();
    await seen(page, amount('3.645 DT'), { exact: true });
    await seen(page, /تخفيض$/);
    // 3.645 DT of milk and 4.200 DT of water.
    await seen(page, amount('7.845 DT'), { exact: true });
    await settle(page);
    await app.screenshot('till-ar');

    // Held: the till is empty and the list holds one cart; taken back whole.
    await page.getByRole('button', { name: 'حط الباني على جنب' }).click();
    await seen(page, 'الباني فارغ');
    await page.getByRole('button', { name: 'البانيات اللي تستنى' }).click();
    await seen(page, `${amount('7.845 DT')} · 4 سلعة`, { exact: true });
    await settle(page);
    await app.screenshot('till-held-ar');
    await page.getByRole('button', { name: /^باني \d\d:\d\d$/ }).click();
    await seen(page, amount('7.845 DT'), { exact: true });
    await page.getByRole('button', { name: WATER }).waitFor();

    // Held again, it outlives a reload of the page; in French it comes back the same.
    await page.getByRole('button', { name: 'حط الباني على جنب' }).click();
    await seen(page, 'الباني فارغ');
    await page.goto(`${app.url}/shop`);
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.getByRole('tab', { name: 'Caisse' }).first().click();
    await seen(page, 'Panier vide');
    await page.getByRole('button', { name: 'Paniers en attente' }).click();
    // Its label keeps the language it was held in.
    await page.getByRole('button', { name: /^باني \d\d:\d\d$/ }).click();
    await seen(page, amount('7.845 DT'), { exact: true });
    await seen(page, 'Client de passage', { exact: true });

    // Its lines keep the unit labels they were made with: emptied (after a confirmation) and made again.
    const dialogs: string[] = [];
    page.once('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Vider le panier' }).click();
    await seen(page, 'Panier vide');
    expect(dialogs).toEqual(['Vider le panier\n\nVider le panier ?']);
    await page.getByRole('textbox', { name: 'Chercher ou scanner…' }).fill('lait');
    await page.getByRole('button', { name: MILK }).click();
    await page.getByRole('button', { name: 'Pièce', exact: true }).click();
    await page.getByRole('button', { name: '+' }).first().click();
    await seen(page, amount('2.700 DT'), { exact: true });
    await settle(page);
    await app.screenshot('till-fr');
    await page.getByRole('button', { name: MILK }).click();
    await page.getByRole('textbox', { name: 'Quantité (Pièce)' }).waitFor();
    await settle(page);
    await app.screenshot('till-line-editor-fr');
    // A fixed discount of the whole line, then a step down: the line and the pay bar say what no longer fits.
    await page.getByRole('button', { name: 'DT', exact: true }).click();
    await page.getByRole('textbox', { name: 'Remise' }).fill('2,7');
    await page.getByRole('button', { name: 'Appliquer' }).click();
    await gone(page, 'Appliquer');
    await seen(page, amount('0 DT'), { exact: true });
    await page.getByRole('button', { name: '−' }).click();
    await seen(page, 'Remise supérieure au montant de la ligne');
    await seen(page, 'Ligne 1 : la remise dépasse son montant');
    await app.screenshot('till-errors-fr');
    await page.getByRole('button', { name: '+' }).click();
    await gone(page, 'Ligne 1 : la remise dépasse son montant');

    // A code typed into the search box, then Enter, as a keyboard scanner does: the sugar goes in.
    const search = page.getByRole('textbox', { name: 'Chercher ou scanner…' });
    await search.fill(SUGAR_BARCODE);
    await search.press('Enter');
    await page.waitForFunction(
      () =>
        (document.querySelector('input[aria-label="Chercher ou scanner…"]') as HTMLInputElement | null)?.value === '',
    );
    // The box emptied brings the cart back, with the sugar under the milk.
    await seen(page, 'Kilogramme · ');
    await page.getByRole('button', { name: 'Sucre blanc' }).waitFor();

    await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
    await page.getByRole('textbox', { name: 'Saisir le code' }).fill(WATER_BARCODE);
    await page.getByRole('button', { name: 'Saisir le code' }).click();
    await seen(page, 'Ajouter au panier');
    await settle(page);
    await app.screenshot('till-scanner-fr');
    await page.getByRole('button', { name: 'Annuler' }).filter({ visible: true }).last().click();
    await page.getByRole('textbox', { name: 'Saisir le code' }).fill('0000000000000');
    await page.getByRole('button', { name: 'Saisir le code' }).click();
    await seen(page, "0000000000000 · Ce produit n'existe pas");
    await app.screenshot('till-scanner-notice-fr');
    expect(pageErrors).toEqual([]);
  });
});
