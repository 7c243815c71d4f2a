/**
 * The shell on the web build: addresses that lead nowhere, screens opened straight from the address bar, the
 * login code field's caret and the kit's focus drawing.
 */
import type { Locator } from 'playwright-core';
import { appForTests } from './support';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Where the glyphs of a text are drawn (its element may be wider). */
function glyphBox(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { left, right, top, bottom } = range.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

async function elementBox(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element not drawn');
  return { left: found.x, right: found.x + found.width, top: found.y, bottom: found.y + found.height };
}

/** Whether a text shows whole: nothing runs past its box but the few pixels the font's accents take. */
function shownWhole(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (element) => element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 4,
  );
}

/** The room between two boxes, across or up and down; negative when they overlap. */
function gapBetween(a: Box, b: Box): number {
  return Math.max(a.left - b.right, b.left - a.right, a.top - b.bottom, b.top - a.bottom);
}

const DEMO_CODE = 'TNDEMA26';

describe('the shell on the web build', () => {
  const app = appForTests();
  const { pageErrors } = app;

  test('the code field keeps its caret behind "TN" and draws its own focus, not the browser\'s', async () => {
    const { page } = app;
    await page.goto(app.url);
    const code = page.getByLabel('كود المحل');
    await code.waitFor();

    // "TN" is drawn centred: the middle of the field lies between its "T" and its "N".
    const field = (await code.boundingBox())!;
    await code.click({ position: { x: field.width / 2, y: field.height / 2 } });
    await page.keyboard.type('dema');
    expect(await code.inputValue()).toBe('TNDEMA');
    await page.keyboard.press('Home');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('End');
    await page.keyboard.type('26');
    expect(await code.inputValue()).toBe(DEMO_CODE);

    const drawn = await code.evaluate((input) => {
      const style = getComputedStyle(input);
      const boxStyle = getComputedStyle(input.closest('[data-testid="text-field-box"]')!);
      return { focused: document.activeElement === input, outline: style.outlineStyle, ring: boxStyle.boxShadow };
    });
    expect(drawn).toMatchObject({ focused: true, outline: 'none' });
    expect(drawn.ring).not.toBe('none');
    await app.screenshot('shell-login-focus-ar');
  });

  test('an unknown address signed out: our page in Arabic, whose way home is the login screen', async () => {
    const { page } = app;
    await page.goto(`${app.url}/no/such/page`);
    await page.getByText('صفحة موش موجودة').waitFor();
    expect(await page.getByText('Unmatched Route').count()).toBe(0);
    await app.screenshot('shell-not-found-ar');
    await page.getByRole('button', { name: 'ارجع للصفحة الأولى' }).click();
    await page.getByText('مرحبا بيك').waitFor();
    expect(page.url()).toMatch(/\/login$/);
  });

  test('signed in: a screen opened from the address bar goes back home; an unknown address in French leads home', async () => {
    const { page } = app;
    await page.goto(app.url);
    await page.getByLabel('كود المحل').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'ادخل' }).click();
    await page.getByRole('tab', { name: 'المحل' }).first().waitFor();

    // The header's brand bars keep clear of the synchronisation badge.
    await page.getByRole('tab', { name: 'الصندوق' }).first().click();
    const badge = await elementBox(page.getByText('متّصل', { exact: true }).first());
    const bars = await elementBox(page.getByTestId('brand-bars').first());
    expect(gapBetween(badge, bars)).toBeGreaterThanOrEqual(4);

    // Opened straight, with nothing to go back to: back still leads somewhere, the home tab. Its subtitle
    // explains the screen: every word of it shows, clear of the bars.
    await page.goto(`${app.url}/sync-issues`);
    await page.getByText('الكل تبعث').waitFor();
    const hint = page.getByText('السرفور ما قبلش التبديلات هاذي', { exact: false });
    expect(await shownWhole(hint)).toBe(true);
    expect(gapBetween(await glyphBox(hint), await elementBox(page.getByTestId('brand-bars')))).toBeGreaterThanOrEqual(
      4,
    );
    await app.screenshot('shell-sync-issues-ar');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('tab', { name: 'الكاسة' }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.goto(`${app.url}/products/nothing-here`);
    await page.getByText('Page introuvable').waitFor();
    await page.getByText("Cette adresse ne mène à aucune page de l'application.").waitFor();
    await app.screenshot('shell-not-found-fr');
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await page.getByRole('tab', { name: 'Produits' }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    await page.goto(`${app.url}/sync-issues`);
    await page.getByText('Tout a été envoyé').waitFor();
    const hintFr = page.getByText('Le serveur a refusé ces modifications.', { exact: false });
    expect(await shownWhole(hintFr)).toBe(true);
    expect(gapBetween(await glyphBox(hintFr), await elementBox(page.getByTestId('brand-bars')))).toBeGreaterThanOrEqual(
      4,
    );
    await app.screenshot('shell-sync-issues-fr');
    expect(pageErrors).toEqual([]);
  });
});
