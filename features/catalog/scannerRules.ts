/**
 * What the scanner screen does with the codes the camera or the manual entry reports: the first code that
 * counts is either handed back through the scan slot ("field") or looked up ("lookup"); every later code is
 * ignored until the screen closes, except after the user dismissed a not-found notice or a failed lookup.
 * Plain functions; the screen gives the effects.
 */
import { normalizeBarcode } from './barcode';
import type { BarcodeMatch } from './productRepository';

export type ScannerMode = 'lookup' | 'field';

/** The route's `mode`: "field" only when asked for exactly; anything else, or nothing, looks up. */
export function scannerModeOf(param: string | string[] | undefined): ScannerMode {
  const value = Array.isArray(param) ? param[0] : param;
  return value === 'field' ? 'field' : 'lookup';
}

export interface ScanEffects {
  mode: ScannerMode;
  shopId: string;
  lookup(shopId: string, code: string): Promise<BarcodeMatch | null>;
  /** The short buzz of a code that counts. */
  vibrate(): void;
  /** "field": put the code in the scan slot and go back. */
  handBack(code: string): void;
  /** "lookup", found: open the product (with the packaging unit whose barcode matched). */
  openProduct(productId: string, productUnitId: string | null): void;
  /** "lookup", not found: ask whether to create the product; `resume` lets the next code count. */
  offerCreate(code: string, resume: () => void): void;
  /** "lookup", the read failed: show it; `resume` lets the next code count. */
  showFailure(code: string, error: unknown, resume: () => void): void;
}

export interface ScanHandler {
  /** Every code the camera reports and every manual entry. */
  onCode(raw: string): Promise<void>;
  /** The screen closed: a lookup still running opens nothing. */
  close(): void;
  readonly handled: boolean;
}

export function createScanHandler(effects: ScanEffects): ScanHandler {
  let handled = false;
  let open = true;
  const resume = () => {
    if (open) handled = false;
  };

  async function onCode(raw: string): Promise<void> {
    const code = normalizeBarcode(raw);
    if (!open || handled || code === '') return;
    handled = true;
    effects.vibrate();
    if (effects.mode === 'field') {
      effects.handBack(code);
      return;
    }
    let match: BarcodeMatch | null;
    try {
      match = await effects.lookup(effects.shopId, code);
    } catch (error) {
      if (open) effects.showFailure(code, error, resume);
      return;
    }
    if (!open) return;
    if (match) effects.openProduct(match.product.id, match.productUnitId);
    else effects.offerCreate(code, resume);
  }

  return {
    onCode,
    close() {
      open = false;
    },
    get handled() {
      return handled;
    },
  };
}
