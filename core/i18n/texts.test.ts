/**
 * Texts whose exact characters matter (typographic apostrophes, « », the minus sign, middle dots, ellipses,
 * arrows, Arabic vowel marks, the one line break) and the language of every text. The expected texts below
 * are written out independently of the dictionaries; the non-ASCII marks are spelled as escapes so that a
 * look-alike character cannot slip in on either side.
 */
import { ar } from './ar';
import { fr } from './fr';

/**
 * A dictionary seen without its exact names: each entry is a text or a further level, to any
 * depth.
 */
type Tree = { readonly [name: string]: string | Tree };

/**
 * Turns the nested dictionary into one map from dotted key to text, walking depth first. With `{
 * tabs: { cash: 'Caisse' } }`, "tabs" is not a text, so the function calls itself with prefix
 * "tabs" and gets "tabs.cash" → "Caisse". The inner call returns full keys, so they are copied as
 * they are. The map keeps the order in which the dictionary declares its texts, and the sub-table
 * tests depend on that.
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    // At the top level the prefix is empty, and the name then stands alone instead of starting
    // with a dot.
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') out.set(key, value);
    else for (const [k, v] of flatten(value, key)) out.set(k, v);
  }
  return out;
}

/**
 * Both maps are built once, when the module loads, and the tests only read them. The cast drops
 * the exact dictionary types so that the walk can go through the entries by any name.
 */
const arTexts = flatten(ar as unknown as Tree);
const frTexts = flatten(fr as unknown as Tree);

/**
 * Not interchangeable with the straight apostrophe, since the dictionaries use both:
 * `reports.presets.today` has this one and `cash.ranges.today` the straight one, and each is
 * pinned as it is.
 */
const APOS = '\u2019'; // ’
/**
 * The French texts put a space inside each of these quotation marks and the Arabic ones put none,
 * so the spaces belong to the expected texts and not to the constants.
 */
const LAQ = '\u00ab'; // «
const RAQ = '\u00bb'; // »
/**
 * A different character from the hyphen on the keyboard; a hyphen in the dictionary fails the
 * comparison.
 */
const MINUS = '\u2212'; // −
const ELLIPSIS = '\u2026'; // …
const DASH = '\u2014'; // —
/**
 * A combining mark: it comes right after the letter it sits on, which is why it is inserted in the
 * middle of words below.
 */
const SHADDA = '\u0651';
const AR_QUESTION = '\u061f'; // ؟
const AR_COMMA = '\u060c'; // ،

// [key, Arabic, French]; null leaves that language to the other checks.
const exact: [string, string | null, string | null][] = [
  [
    'products.deleteConfirm',
    `تحب تفسخ ${LAQ}{{name}}${RAQ}${AR_QUESTION} تقعد في تاريخ المبيعات.`,
    `Supprimer ${LAQ} {{name}} ${RAQ} ? Il reste dans l${APOS}historique des ventes.`,
  ],
  [
    'units.removeConfirm',
    `تحب تنح${SHADDA}ي ${LAQ}{{unit}}${RAQ} من السلعة هذي${AR_QUESTION}`,
    `Retirer ${LAQ} {{unit}} ${RAQ} de ce produit ?`,
  ],
  ['stock.types.ADJUSTMENT_IN', 'حساب الستوك (زيادة)', 'Inventaire (+)'],
  ['stock.types.ADJUSTMENT_OUT', 'حساب الستوك (نقص)', `Inventaire (${MINUS})`],
  [
    'suppliers.openingHint',
    `قد${SHADDA}اش كنت تتسالو قبل ما تبدا بكيفرانو (${MINUS} كان هو اللي يتسالك).`,
    `Ce que vous deviez avant Kivrano (${MINUS} si c${APOS}est lui qui vous devait).`,
  ],
  [
    'units.baseSwap',
    `تنجم تبد${SHADDA}لها بوحدة أخرى بنفس القد${SHADDA} (مثلاً حبة \u2190 سيقارو): الستوك والوحدات الأخرى يقعدو كيف ما هوما.`,
    'Remplaçable par une autre unité de même taille (ex. حبة \u2192 سيقارو) : le stock et les autres unités ne changent pas.',
  ],
  ['units.baseLocked', null, `Non modifiable : unité de mesure (kg, l${ELLIPSIS}) dont d'autres unités dépendent.`],
  ['units.purchaseFollows', null, `Prix d${APOS}achat : {{price}} (calculé depuis le prix d${APOS}achat du {{base}})`],
  ['products.placeholders.choose', `اختار${ELLIPSIS}`, `Choisir${ELLIPSIS}`],
  ['products.readOnly', `مشترك ${DASH} للقراية برك`, `Partagé ${DASH} lecture seule`],
  [
    'sales.lowStock',
    `الكمية اللي في الستوك: {{quantity}}${AR_COMMA} وهذي ما تكفيش باش تبيع.\nتحب تبيعها بالرغم من هذا${AR_QUESTION} الستوك باش يول${SHADDA}ي بالناقص.`,
    "Quantité en stock : {{quantity}}, ce n'est pas assez pour cette vente.\nVendre quand même ? Le stock passera en négatif.",
  ],
  ['sales.emptyCartHint', null, `Scannez un code-barres ou cherchez un produit pour l${APOS}ajouter.`],
  ['sales.noUnits', null, `Ce produit n${APOS}a pas d${APOS}unité de vente.`],
  ['reports.presets.today', 'اليوم', `Aujourd${APOS}hui`],
  ['cash.ranges.today', 'اليوم', "Aujourd'hui"],
  [
    'reports.dashboardHint',
    null,
    `Ventes, bénéfice, caisse et stock en un coup d${APOS}\u0153il ${DASH} même hors ligne.`,
  ],
  ['receipt.cancelReason', `علاش${AR_QUESTION}`, 'Motif'],
  ['purchases.status.CONFIRMED', `مأك${SHADDA}دة`, 'Confirmé'],
  ['stock.pendingPart', 'منها {{quantity}} ما تزامنتش', 'dont {{quantity}} non synchronisé'],
  ['cash.date', 'التاريخ (YYYY-MM-DD)', 'Date (AAAA-MM-JJ)'],
  ['cash.defaultRegister', 'صندوق 1', 'Caisse 1'],
  ['purchases.validation.invalidDate', 'التاريخ لازم يكون كيف 2026-10-15', 'Date au format 2026-10-15'],
  ['products.units.box', 'كرطونة', 'Carton'],
  ['units.names.box', 'علبة', 'Boîte'],
  ['units.names.carton', 'كرطونة', 'Carton'],
  ['sales.title', 'الكاسة', 'Caisse'],
  ['cash.title', 'الصندوق', 'Caisse'],
  ['sales.percent', '%', '%'],
  ['products.vat', '{{rate}} %', '{{rate}} %'],
  ['purchases.baseQuantity', '= {{quantity}} {{unit}}', '= {{quantity}} {{unit}}'],
];

describe('texts with exact characters', () => {
  test.each(exact)('%s', (key, arabic, french) => {
    // A key absent from the dictionary gives undefined here, which equals no expected text, so a
    // renamed key fails as well.
    if (arabic !== null) expect(arTexts.get(key)).toBe(arabic);
    if (french !== null) expect(frTexts.get(key)).toBe(french);
  });
});

// Texts that read the same in both languages and hold no Arabic letter.
const IDENTICAL = [
  'auth.codePlaceholder',
  'sales.percent',
  'products.vat',
  'units.contains',
  'units.conversion',
  'purchases.baseQuantity',
];
// The one French text that holds Arabic script: its example of a base unit swap.
const FRENCH_WITH_ARABIC = ['units.baseSwap'];
/**
 * Covers letters only: the shadda (U+0651) and the Arabic question mark and comma lie outside the
 * range, so a text with Arabic punctuation but no letters does not count as Arabic. There is no
 * `g` flag, so repeated `test` calls keep no position between texts.
 */
const ARABIC_LETTER = /[\u0621-\u064a]/;

describe('language of every text', () => {
  // Taken from the Arabic map alone; the French dictionaries are typed to have the same keys.
  const keys = [...arTexts.keys()];

  test('every Arabic text holds Arabic letters, except the texts common to both languages', () => {
    const without = keys.filter((k) => !ARABIC_LETTER.test(arTexts.get(k)!));
    // The list is copied before sorting because `sort` works in place and the next test uses the
    // same constant. An exact match cuts both ways: a new text without Arabic letters must be
    // added to the list, and one that gains them must be taken out.
    expect(without.sort()).toEqual([...IDENTICAL].sort());
  });

  test('the two languages differ on every text but the common ones', () => {
    // A French text copied over from Arabic by mistake shows up here, as does an Arabic one left
    // in French.
    const same = keys.filter((k) => arTexts.get(k) === frTexts.get(k));
    expect(same.sort()).toEqual([...IDENTICAL].sort());
  });

  test('French texts hold no Arabic script, except the base unit swap example', () => {
    // Wider than the letter range above: Arabic punctuation, digits and vowel marks count too, so
    // a single Arabic comma in a French text is enough to list it.
    const withArabic = [...frTexts.keys()].filter((k) => /[\u0600-\u06ff]/.test(frTexts.get(k)!));
    expect(withArabic).toEqual(FRENCH_WITH_ARABIC);
  });

  test('French puts a space before ":", "?", "!" and ";"', () => {
    // The first pattern finds a mark after anything but a plain space, so "En stock : 3" passes
    // while "En stock: 3" is listed. A no-break space or a line break before the mark is listed
    // too, and so is the second mark of a pair like "?!". The second pattern is for a text that
    // begins with a mark, where there is no character before it for the first one to match.
    const unspaced = [...frTexts].filter(([, t]) => /[^ ][:?!;]/.test(t) || /^[:?!;]/.test(t)).map(([k]) => k);
    expect(unspaced).toEqual([]);
  });

  test('Arabic texts use the Arabic question mark and comma', () => {
    // The Latin semicolon is refused as well. The colon is not in the set, since Arabic texts such
    // as `sync.lastSync` use the ordinary one.
    const latin = [...arTexts].filter(([, t]) => /[?,;]/.test(t)).map(([k]) => k);
    expect(latin).toEqual([]);
  });

  test('no text is a stand-in: the key, its last name, or a to-do mark', () => {
    // The comparison with the last name is case-sensitive: "Notes" under `suppliers.notes` passes,
    // while "notes" would be listed. The marks are looked for in any case and anywhere in the
    // text, even inside a word. Both languages go through one list, so a key at fault in both
    // appears twice.
    const standIns = [...arTexts, ...frTexts]
      .filter(([k, t]) => t === k || t === k.split('.').pop() || /TODO|FIXME|TBD|XXX/i.test(t))
      .map(([k]) => k);
    expect(standIns).toEqual([]);
  });
});

// Which texts hold which placeholder: every text that holds one is listed here.
const PLACEHOLDER_TEXTS: Record<string, string[]> = {
  count: [
    'sales.items',
    'products.count',
    'suppliers.invoices',
    'scanner.added',
    'stock.inStock',
    'stock.alerts.banner',
    'sync.issuesCount',
    'sync.pending',
    'cash.syncRefused',
    'auth.otherShopText',
    'errors.textTooLong',
    'errors.tooManyLines',
    'checkout.tooManyLines',
  ],
  amount: [
    'checkout.overLimit',
    'history.today',
    'saleReturn.amount',
    'customers.owes',
    'customers.advance',
    'customers.available',
    'supplierPayment.remaining',
    'purchaseReturn.amount',
    'stock.loss.value',
    'cash.insufficient',
    'cash.ofWhichCash',
    'saleReturn.cashCapped',
    'saleReturn.cashPart',
    'saleReturn.balancePart',
    'saleReturn.cashExceedsPaid',
    'sync.abandonCashIn',
    'sync.abandonCashOut',
    'sync.titles.sale',
    'sync.titles.saleReturn',
    'sync.titles.customerPayment',
    'sync.titles.supplierPayment',
    'sync.titles.purchase',
    'sync.titles.purchaseReturn',
    'sync.titles.expense',
    'sync.titles.deposit',
    'sync.titles.withdrawal',
  ],
  price: ['units.purchaseFollows', 'purchases.suggested'],
  quantity: [
    'sales.lowStock',
    'saleReturn.returnable',
    'purchases.baseQuantity',
    'purchaseReturn.returnable',
    'scanner.stock',
    'stock.pendingPart',
    'stock.count.total',
    'stock.count.expected',
    'stock.count.difference',
    'stock.loss.exceeds',
    'errors.quantityTooLarge',
    'checkout.lineTooLarge',
    'stock.loss.beyondStock',
  ],
  unit: ['units.conversion', 'units.salePriceOf', 'units.removeConfirm', 'purchases.baseQuantity'],
  base: ['units.contains', 'units.conversion', 'units.factor', 'units.purchaseFollows'],
  factor: ['units.contains', 'units.conversion', 'errors.factorTooLarge'],
  number: [
    'receipt.ticket',
    'receipt.invoice',
    'customerPayment.onSale',
    'sales.lineFault',
    'checkout.lineTooLarge',
    'sync.titles.sale',
  ],
  reference: ['supplierPayment.onInvoice'],
  register: ['cash.fromDrawer'],
  date: [
    'sync.lastSync',
    'cash.openedAt',
    'reports.fetchedAt',
    'sync.titles.expense',
    'sync.titles.session',
    'sync.titles.count',
  ],
  time: ['sales.holdLabel'],
  name: [
    'sales.quickPickAdd',
    'products.deleteConfirm',
    'sync.titles.customerPayment',
    'sync.titles.supplierPayment',
    'sync.titles.purchase',
    'sync.titles.purchaseReturn',
    'sync.titles.loss',
    'sync.titles.packaging',
  ],
  rate: ['products.vat'],
  version: ['update.title', 'app.version'],
};

// The code sub-tables: the names under each prefix are exactly the codes, in this order.
const SUB_TABLES: [prefix: string, codes: string[]][] = [
  ['checkout.methods.', ['CASH', 'CARD', 'MOBILE', 'TRANSFER', 'CHEQUE']],
  ['receipt.status.', ['PAID', 'PARTIAL', 'CREDIT', 'UNPAID', 'CANCELLED']],
  ['saleReturn.refunds.', ['CASH', 'BALANCE']],
  ['customers.status.', ['ACTIVE', 'BLOCKED', 'INACTIVE']],
  [
    'cash.types.',
    [
      'OPENING',
      'SALE',
      'CUSTOMER_PAYMENT',
      'SUPPLIER_PAYMENT',
      'EXPENSE',
      'DEPOSIT',
      'WITHDRAWAL',
      'REFUND',
      'ADJUSTMENT',
      'CLOSING',
    ],
  ],
  ['cash.methods.', ['CASH', 'CARD', 'CHEQUE', 'TRANSFER', 'MOBILE', 'BILL']],
  [
    'cash.categories.',
    ['rent', 'electricity', 'water', 'internet', 'fuel', 'salary', 'maintenance', 'supplies', 'misc'],
  ],
  ['cash.ranges.', ['today', 'month', 'all']],
  ['cash.links.', ['expenses', 'history', 'daily', 'categories', 'audit', 'queue']],
  ['products.status.', ['ACTIVE', 'INACTIVE', 'ARCHIVED']],
  ['products.units.', ['piece', 'kg', 'g', 'l', 'ml', 'm', 'box', 'pack']],
  [
    'products.validation.',
    [
      'invalidQuantity',
      'nameRequired',
      'categoryRequired',
      'invalidBarcode',
      'barcodeTaken',
      'invalidSku',
      'skuTaken',
      'invalidPrice',
    ],
  ],
  ['units.types.', ['PIECE', 'PACKAGE', 'WEIGHT', 'VOLUME', 'LENGTH']],
  ['units.names.', ['piece', 'carton', 'pack', 'box', 'dozen', 'kg', 'g', 'l', 'ml', 'm', 'cm']],
  [
    'units.validation.',
    [
      'unitRequired',
      'unitAlreadyAttached',
      'factorRequired',
      'invalidFactor',
      'incompatibleDimension',
      'smallerThanBase',
      'invalidBarcode',
      'barcodeTaken',
      'invalidPrice',
      'priceRequired',
    ],
  ],
  ['stock.states.', ['ok', 'low', 'out', 'negative']],
  ['stock.displays.', ['levels', 'base', 'purchase', 'sale']],
  [
    'stock.types.',
    [
      'OPENING',
      'PURCHASE',
      'PURCHASE_CANCELLATION',
      'SUPPLIER_RETURN',
      'SALE_CANCELLATION',
      'SALE',
      'CUSTOMER_RETURN',
      'LOSS',
      'ADJUSTMENT_IN',
      'ADJUSTMENT_OUT',
      'TRANSFER_IN',
      'TRANSFER_OUT',
    ],
  ],
  ['stock.count.reasons.', ['COUNT', 'OPENING', 'CORRECTION']],
  ['stock.count.reasonHints.', ['COUNT', 'OPENING', 'CORRECTION']],
  ['stock.loss.reasons.', ['EXPIRED', 'BROKEN', 'DAMAGED', 'THEFT', 'OTHER']],
  ['purchases.status.', ['DRAFT', 'CONFIRMED', 'CANCELLED']],
  ['purchases.payment.', ['UNPAID', 'PARTIAL', 'PAID']],
  // Only inactive suppliers carry a status mark, so the active code has no text.
  ['suppliers.status.', ['INACTIVE']],
  ['supplierPayment.methods.', ['CASH', 'CHEQUE', 'TRANSFER', 'BILL', 'CARD']],
  ['shopStatus.', ['active', 'suspended', 'closed']],
  ['sync.actions.', ['create', 'update', 'delete', 'cancel', 'void', 'close', 'confirm']],
  // Every code a refused change can carry from the server has its text, beside the general one.
  [
    'sync.refusals.',
    [
      'general',
      'VALIDATION_ERROR',
      'INVALID_REFERENCE',
      'UNKNOWN_ENTITY',
      'UNKNOWN_ACTION',
      'READ_ONLY',
      'NOT_EDITABLE',
      'RECORD_NOT_FOUND',
      'ALREADY_EXISTS',
      'INSUFFICIENT_STOCK',
      'BARCODE_TAKEN',
      'SKU_TAKEN',
      'INVALID_DISCOUNT',
      'OVERPAYMENT',
      'CREDIT_NOT_ALLOWED',
      'SALE_NOT_CONFIRMED',
      'SALE_HAS_RETURNS',
      'RETURN_EXCEEDS_SALE',
      'RETURN_EXCEEDS_PURCHASE',
      'PURCHASE_NOT_DRAFT',
      'PURCHASE_NOT_CONFIRMED',
      'PURCHASE_HAS_RETURNS',
      'SESSION_NOT_OPEN',
      'ALREADY_VOIDED',
      'INVALID_PARENT',
      'BASE_UNIT_IMMUTABLE',
      'DUPLICATE_PRODUCT',
      'CHANGE_ID_REUSED',
      'INTERNAL_ERROR',
    ],
  ],
  ['reports.presets.', ['today', 'yesterday', 'this_week', 'last_week', 'this_month', 'last_month', 'this_year']],
  [
    'reports.kpis.',
    [
      'net_revenue',
      'gross_profit',
      'net_profit',
      'sales_count',
      'average_ticket',
      'expenses',
      'purchases',
      'credit_sales',
      'cash_balance',
      'inventory_value',
      'customer_credit',
      'supplier_debt',
      'low_stock_count',
      'out_of_stock_count',
    ],
  ],
];
// The server's sign-in error codes sit in `errors` beside the client's own failure texts.
const SIGN_IN_CODES = [
  'INVALID_CODE',
  'SHOP_SUSPENDED',
  'DEVICE_REVOKED',
  'DEVICE_LIMIT_REACHED',
  'TOO_MANY_REQUESTS',
  'UNAUTHENTICATED',
];

/**
 * Gives the last names directly under a prefix, in dictionary order. The prefix must end with its
 * dot, because its length is what gets cut off: "units.names.kg" without the 12 characters of
 * "units.names." leaves "kg". A remainder that still holds a dot belongs to a deeper level and is
 * left out.
 */
function codesUnder(texts: Map<string, string>, prefix: string): string[] {
  return [...texts.keys()]
    .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('.'))
    .map((key) => key.slice(prefix.length));
}

/**
 * Collects the names between double braces and sorts them, so word order, which differs between
 * the languages, does not matter. Repeats are kept: a text using {{amount}} twice gives the name
 * twice and would not match a single listing. Spaces inside the braces are not matched.
 */
function placeholderNames(text: string): string[] {
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]!).sort();
}

// The whole group runs once per language against the same tables, so a placeholder or code has to
// be right in both dictionaries.
describe.each([
  ['ar', arTexts],
  ['fr', frTexts],
])('%s: placeholders, line breaks and code sub-tables', (_language, texts) => {
  test('each text holds exactly the placeholders of its key', () => {
    // Turns the table round, from placeholder → keys to key → placeholders. `units.conversion` is
    // listed under unit, base and factor, and grows from [unit] to [base, unit] to [base, factor,
    // unit]. Sorting at each step keeps the list in the order `placeholderNames` gives.
    const expected = new Map<string, string[]>();
    for (const [name, keys] of Object.entries(PLACEHOLDER_TEXTS)) {
      for (const key of keys) expected.set(key, [...(expected.get(key) ?? []), name].sort());
    }
    // The lists are compared as JSON because two arrays are never equal by `!==`. A key that is
    // not in the table is expected to have no placeholder, so a new text with one fails until it
    // is listed.
    const wrong = [...texts]
      .filter(([key, text]) => JSON.stringify(placeholderNames(text)) !== JSON.stringify(expected.get(key) ?? []))
      .map(([key, text]) => `${key}: ${text}`);
    expect(wrong).toEqual([]);
    // Counts distinct keys, not table entries: `purchases.baseQuantity` stands under both quantity
    // and unit but counts once. Listing a further text, or dropping one, means changing this
    // number too.
    expect(expected.size).toBe(79);
  });

  test('only the low-stock question breaks its line, once', () => {
    // The carriage return is looked for as well, so a Windows line ending inside a text would also
    // be found.
    const broken = [...texts].filter(([, text]) => /[\n\r]/.test(text));
    expect(broken.map(([key]) => key)).toEqual(['sales.lowStock']);
    // Two parts mean exactly one line feed. The check before this one has already made sure that
    // there is a first entry to read.
    expect(broken[0]![1].split('\n')).toHaveLength(2);
  });

  test.each(SUB_TABLES)('sub-table %s holds its codes', (prefix, codes) => {
    // Compares order as well as names. The dictionary types catch a missing or extra name in
    // French but not a different order, so moving an entry within a sub-table fails only here.
    expect(codesUnder(texts, prefix)).toEqual(codes);
  });

  test('errors holds a text for every sign-in code', () => {
    // Checks presence only, unlike the sub-tables: other names and any order are accepted.
    // Filtering for the missing codes makes a failure name them.
    expect(SIGN_IN_CODES.filter((code) => !texts.has(`errors.${code}`))).toEqual([]);
  });
});
