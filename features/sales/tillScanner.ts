/**
 * The till scanner's rules: which codes it takes (the repeat window, one code at a time), what a code leads
 * to (the quantity sheet, or a short notice), and the quantity sheet's own figures. Plain functions over their
 * effects (clock, timers, vibration, look-up, cart), so that the screen only draws what they say.
 *
 * - A code equal to the last one and seen again within 1500 ms is ignored and renews its sighting, so a code
 *   held before the camera is taken once; the end of a scan renews it too.
 * - While a code is looked up or its sheet is open, other codes are dropped, not queued.
 * - A notice lasts 2500 ms; a new one replaces it and restarts the time.
 */
import { divRound, formatThousandths, parseFactor, type Thousandths } from '@/features/catalog/quantity';
import { normalizeBarcode } from '@/features/catalog/barcode';
import type { ProductRow, ProductUnitWithUnit } from '@/features/catalog';

import type { ScanResult } from './addFlow';
import { cartStockNeed, unitFactor, UnreadableFactor, type Cart } from './cart';

export const REPEAT_WINDOW_MS = 1500;
export const NOTICE_MS = 2500;
export const SCAN_BUZZ_MS = 60;
/** The sheet's starting quantity and its step: one unit. */
export const SCAN_STEP = 1000;

export type FoundScan = Extract<ScanResult, { kind: 'found' }>;

export interface TillScanView {
  /** The found scan shown in the sheet, keyed by the instant of its scan; null without a sheet. */
  open: { scan: FoundScan; key: number } | null;
  notice: string | null;
  /** Scans confirmed into the cart since the screen opened. */
  added: number;
}

export interface TillScanEffects {
  now(): number;
  vibrate(): void;
  lookup(code: string): Promise<ScanResult>;
  add(product: ProductRow, unit: ProductUnitWithUnit, quantity: Thousandths): void;
  t(key: string): string;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** Every change of what the screen shows. */
  onView(view: TillScanView): void;
}

export interface TillScanner {
  onCode(raw: string): Promise<void>;
  confirm(unit: ProductUnitWithUnit, quantity: Thousandths): void;
  cancel(): void;
  /** The screen closed: the notice's timer is cancelled and a look-up still running shows nothing. */
  close(): void;
  view(): TillScanView;
}

export function createTillScanner(effects: TillScanEffects): TillScanner {
  let last: { code: string; seen: number } | null = null;
  let busy = false;
  let closed = false;
  let timer: unknown = null;
  let view: TillScanView = { open: null, notice: null, added: 0 };

  const show = (changes: Partial<TillScanView>) => {
    view = { ...view, ...changes };
    effects.onView(view);
  };

  const notice = (text: string) => {
    if (timer !== null) effects.clearTimer(timer);
    show({ notice: text });
    timer = effects.setTimer(() => {
      timer = null;
      show({ notice: null });
    }, NOTICE_MS);
  };

  const endScan = (changes: Partial<TillScanView> = {}) => {
    busy = false;
    if (last) last = { ...last, seen: effects.now() };
    show({ open: null, ...changes });
  };

  return {
    async onCode(raw) {
      const code = normalizeBarcode(raw);
      if (closed || code === '') return;
      const now = effects.now();
      if (last && last.code === code && now - last.seen < REPEAT_WINDOW_MS) {
        last = { code, seen: now };
        return;
      }
      if (busy) return;
      busy = true;
      last = { code, seen: now };
      effects.vibrate();
      let result: ScanResult;
      try {
        result = await effects.lookup(code);
      } catch {
        if (closed) return;
        notice(effects.t('errors.unknown'));
        endScan();
        return;
      }
      if (closed) return;
      if (result.kind === 'found') {
        show({ open: { scan: result, key: now } });
        return;
      }
      notice(
        result.kind === 'unknown'
          ? `${code} · ${effects.t('scanner.unknown')}`
          : `${result.product.name} · ${effects.t(result.reason)}`,
      );
      endScan();
    },
    confirm(unit, quantity) {
      const open = view.open;
      if (!open) return;
      try {
        effects.add(open.scan.product, unit, quantity);
      } catch (error) {
        if (!(error instanceof UnreadableFactor)) throw error;
        notice(`${open.scan.product.name} · ${effects.t('sales.unreadableFactor')}`);
        endScan();
        return;
      }
      endScan({ added: view.added + 1 });
    },
    cancel() {
      if (view.open) endScan();
    },
    close() {
      closed = true;
      if (timer !== null) effects.clearTimer(timer);
      timer = null;
    },
    view: () => view,
  };
}

// ---------------------------------------------------------------------------------------------------------
// The quantity sheet

/** The typed quantity, or null when the text is no quantity (empty, 0, too many digits, above a million). */
export function sheetQuantity(text: string): Thousandths | null {
  const quantity = parseFactor(text);
  return quantity === null || Number.isNaN(quantity) ? null : quantity;
}

/** The text after a tap on minus (−1) or plus (+1): one unit less or more, never below one, from one when none. */
export function stepSheetQuantity(text: string, delta: -1 | 1): string {
  const quantity = sheetQuantity(text) ?? SCAN_STEP;
  return formatThousandths(Math.max(SCAN_STEP, quantity + delta * SCAN_STEP));
}

export interface SheetFigures {
  /** The amount of the chosen unit and quantity; null without both. */
  amount: number | null;
  /** Whether the stock warning applies. */
  warn: boolean;
  /** The stock to show: floored at 0 under the warning, as it stands otherwise. */
  stock: Thousandths;
  /** The chosen unit's factor cannot be read: nothing can be added in it. */
  unreadable: boolean;
  canConfirm: boolean;
}

/** What the sheet shows for the chosen unit and typed quantity, given the cart as it is now. */
export function sheetFigures(
  scan: FoundScan,
  unit: ProductUnitWithUnit | null,
  quantity: Thousandths | null,
  cart: Cart,
): SheetFigures {
  if (!unit || quantity === null)
    return { amount: null, warn: false, stock: scan.stock, unreadable: false, canConfirm: false };
  let needed: Thousandths;
  try {
    needed = cartStockNeed(cart, scan.product.id, unitFactor(unit), quantity);
  } catch (error) {
    if (!(error instanceof UnreadableFactor)) throw error;
    return { amount: null, warn: false, stock: scan.stock, unreadable: true, canConfirm: false };
  }
  let amount: number | null;
  try {
    amount = divRound(BigInt(unit.selling_price_millimes) * BigInt(quantity), 1000n);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    amount = null;
  }
  const warn = !scan.allowNegative && needed > scan.stock;
  return {
    amount,
    warn,
    stock: warn ? Math.max(0, scan.stock) : scan.stock,
    unreadable: false,
    canConfirm: amount !== null,
  };
}
