/**
 * The purchases tab of the demo shop on the web build, in Arabic: purchases written on the server by another
 * device reach this one by the pull and are listed newest first with their status and payment badges; the
 * status chips filter the list; the suppliers segment shows each balance and the header the amount owed over
 * the suppliers the search keeps. Then the same tab in French.
 */
import { randomUUID } from 'node:crypto';
import { seedId } from '../../devserver/seed';
import { apply, change, signIn, type Session, type TestServer } from '../devserver/helpers';
import { appForTests, signInDemo, waitForText } from './support';

const SAHEL = seedId('demo:supplier');
const WATER_PACK = seedId('demo:product_unit:water:pack6');
const MILK_CARTON = seedId('demo:product_unit:milk:carton12');
const COFFEE_BOX = seedId('demo:product_unit:coffee:box10');

/** Polls a reading until it gives the value wanted. */
async function until<T>(read: () => Promise<T>, wanted: T): Promise<void> {
  const deadline = Date.now() + 20000;
  let last: T = await read();
  while (JSON.stringify(last) !== JSON.stringify(wanted)) {
    if (Date.now() > deadline)
      throw new Error(`waited for ${JSON.stringify(wanted)}, last saw ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
}

function purchase(
  supplierId: string,
  date: string,
  items: { unit: string; quantity: string; price: number }[],
  stamp = 0,
) {
  return change('purchase', 'create', {
    supplier_id: supplierId,
    supplier_invoice_number: null,
    purchase_date: date,
    prices_include_tax: true,
    discount_millimes: 0,
    stamp_millimes: stamp,
    notes: null,
    items: items.map((item) => ({
      product_unit_id: item.unit,
      quantity: item.quantity,
      unit_price_millimes: item.price,
      discount_millimes: 0,
    })),
  });
}

/**
 * What another device of the shop wrote: Sahel owes 37.000 − 3.600 returned − 10.000 paid = 23.400 DT on a
 * confirmed purchase, plus one cancelled; Amine (Sfax) was paid in full and has a draft; Cap is in credit.
 */
async function writeOnServer(server: TestServer, session: Session): Promise<void> {
  const amine = randomUUID();
  await apply(
    server,
    session,
    change('supplier', 'create', { name: 'Grossiste Amine', city: 'Sfax', phone: '74111222' }, { entityId: amine }),
  );
  await apply(
    server,
    session,
    change('supplier', 'create', { name: 'Boissons du Cap', city: 'Nabeul', opening_balance_millimes: -2500 }),
  );

  const confirmed = async (pushed: ReturnType<typeof purchase>) => {
    const created = await apply(server, session, pushed);
    await apply(
      server,
      session,
      change('purchase', 'confirm', {}, { entityId: pushed.entity_id, baseVersion: Number(created.version) }),
    );
    return created;
  };
  const sahel = await confirmed(
    purchase(SAHEL, '2026-12-03', [{ unit: WATER_PACK, quantity: '10', price: 3600 }], 1000),
  );
  const line = (sahel.record!.items as Record<string, unknown>[])[0]!;
  await apply(
    server,
    session,
    change('supplier_payment', 'create', {
      supplier_id: SAHEL,
      purchase_id: sahel.record!.id,
      amount_millimes: 10_000,
      payment_method: 'CASH',
      payment_date: '2026-12-03',
    }),
  );
  await apply(
    server,
    session,
    change('purchase_return', 'create', {
      purchase_id: sahel.record!.id,
      return_date: '2026-12-04',
      reason: null,
      items: [{ purchase_item_id: line.id, product_unit_id: WATER_PACK, quantity: '1' }],
    }),
  );

  const paidInFull = await confirmed(
    purchase(amine, '2026-12-02', [{ unit: MILK_CARTON, quantity: '2', price: 14_000 }]),
  );
  await apply(
    server,
    session,
    change('supplier_payment', 'create', {
      supplier_id: amine,
      purchase_id: paidInFull.record!.id,
      amount_millimes: 28_000,
      payment_method: 'CHEQUE',
      payment_date: '2026-12-02',
    }),
  );
  await apply(server, session, purchase(amine, '2026-12-05', [{ unit: COFFEE_BOX, quantity: '1', price: 45_000 }]));

  const cancelled = purchase(SAHEL, '2026-12-01', [{ unit: WATER_PACK, quantity: '1', price: 3600 }]);
  await confirmed(cancelled);
  await apply(
    server,
    session,
    change('purchase', 'cancel', { reason: null }, { entityId: cancelled.entity_id, baseVersion: 2 }),
  );
}

describe('the purchases tab on the web build', () => {
  const app = appForTests();
  const { pageErrors } = app;
  let server: TestServer;
  let backOffice: Session;

  beforeAll(async () => {
    server = { base: app.url } as TestServer;
    backOffice = await signIn(server);
    await writeOnServer(server, backOffice);
  });

  test('purchases by status, suppliers with their balances, the amount owed and the search; then in French', async () => {
    const { page } = app;
    await signInDemo(page, app.url);
    await page.goto(`${app.url}/purchases`);
    await page.getByText('الشراءات والمزوّدين').waitFor();

    // Four purchases, the latest purchase date first, with the server's numbers.
    await page.getByText('Grossiste Amine').first().waitFor({ timeout: 20000 });
    await waitForText(page, 'عليك');
    await waitForText(page, '23.400 DT');
    const rows = page.getByRole('button').filter({ hasText: /ACH-\d{6}\W+2026-12-0\d/ });
    await until(
      () => rows.allInnerTexts().then((texts) => texts.map((text) => /2026-12-0\d/.exec(text)![0])),
      ['2026-12-05', '2026-12-03', '2026-12-02', '2026-12-01'],
    );
    const rowOf = (date: string) => rows.filter({ hasText: date });
    await rowOf('2026-12-03').getByText('بالشطر').waitFor();
    await rowOf('2026-12-03').getByText('37 DT').waitFor();
    await rowOf('2026-12-02').getByText('مخلّصة').waitFor();
    expect(
      await rowOf('2026-12-05')
        .getByText(/مخلّصة|بالشطر|موش مخلّصة/)
        .count(),
    ).toBe(0);
    await rowOf('2026-12-01').getByText('ملغية').waitFor();
    expect(await page.getByText('مازال ما تبعثش').count()).toBe(0);
    await app.screenshot('purchases-ar');

    // A status chip filters; pressed again it shows all purchases.
    const draftChip = page.getByRole('button', { name: 'مسودّة', exact: true });
    await draftChip.click();
    await until(() => rows.count(), 1);
    await rowOf('2026-12-05').getByText('Grossiste Amine').waitFor();
    await page.getByRole('button', { name: 'ملغية', exact: true }).click();
    await until(() => rows.count(), 1);
    await rowOf('2026-12-01').waitFor();
    await page.getByRole('button', { name: 'ملغية', exact: true }).click();
    await until(() => rows.count(), 4);

    // Suppliers by name with their balances: owed in red, settled, a credit.
    await page.getByRole('radio', { name: 'المزوّدين' }).click();
    const supplierRow = (name: string) => page.getByRole('button').filter({ hasText: name });
    await supplierRow('Distribution du Sahel').getByText('23.400 DT').waitFor();
    await supplierRow('Grossiste Amine').getByText('خالص').waitFor();
    await supplierRow('Grossiste Amine')
      .getByText(/^\W*Sfax\W+74111222\W+1 فاتورة\W*$/)
      .waitFor();
    await supplierRow('Boissons du Cap').getByText('2.500 DT').waitFor();
    await supplierRow('Boissons du Cap')
      .getByText(/^\W*Nabeul\W+0 فاتورة\W*$/)
      .waitFor();
    await app.screenshot('suppliers-ar');

    // The amount owed covers the suppliers the search keeps.
    const search = page.getByLabel('لوّج على مزوّد…');
    await search.fill('sfax');
    await waitForText(page, 'Distribution du Sahel', false);
    await waitForText(page, 'عليك', false);
    await search.fill('SAHEL');
    await waitForText(page, 'Grossiste Amine', false);
    await waitForText(page, 'عليك');
    await search.fill('couscous');
    await page.getByText('ما فما حتى مزوّد').waitFor();
    await app.screenshot('suppliers-empty-ar');
    // Switching segments keeps the search; the purchases list is whole.
    await page.getByRole('radio', { name: 'الشراءات', checked: false }).click();
    await until(() => rows.count(), 4);

    // A supplier renamed on the server: pulled when the network comes back, the name shows in the purchases
    // list without leaving it.
    await apply(
      server,
      backOffice,
      change('supplier', 'update', { name: 'Distribution du Sahel SA' }, { entityId: SAHEL }),
    );
    await app.context.setOffline(true);
    await page.getByText('موش متّصل', { exact: true }).first().waitFor();
    await app.context.setOffline(false);
    await rowOf('2026-12-03').getByText('Distribution du Sahel SA').waitFor();

    // The same tab in French.
    await page.getByRole('tab', { name: 'المحل' }).first().click();
    await page.getByRole('radio', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.goto(`${app.url}/purchases`);
    await page.getByText('Achats et fournisseurs').waitFor();
    await rowOf('2026-12-03').getByText('Partiel').waitFor();
    await app.screenshot('purchases-fr');
    await page.getByRole('radio', { name: 'Fournisseurs' }).click();
    await page.getByLabel('Chercher un fournisseur…').fill('');
    await supplierRow('Grossiste Amine').getByText('Soldé').waitFor();
    await waitForText(page, 'Vous devez');
    await app.screenshot('suppliers-fr');

    expect(pageErrors).toEqual([]);
  });
});
