/**
 * The one slot through which a scanned code travels back from the scanner to the screen that asked for it,
 * and the claim a screen holds on it.
 *
 * The slot is shared by the whole application. A screen that wants a code does not read the slot directly: it
 * holds a `ScanClaim`, calls `ask()` just before opening the scanner in "field" mode, and calls `receive()`
 * each time it is focused again. `receive()` gives a code only after an `ask()` of that same claim, and only
 * once, so a code meant for one screen never lands in another one that happens to be focused next.
 */
import { create } from 'zustand';

export interface ScanSlotState {
  /** The code waiting to be taken, or null. */
  code: string | null;
  /** Puts a code into the slot, replacing any code already there. */
  put(code: string): void;
  /** Gives the waiting code and empties the slot; null when it is empty. */
  take(): string | null;
}

export type ScanStore = {
  getState(): ScanSlotState;
};

/** A slot of its own (tests); the app has `useScanStore`. */
export function createScanStore() {
  return create<ScanSlotState>()((set, get) => ({
    code: null,
    put: (code) => set({ code }),
    take: () => {
      const { code } = get();
      if (code !== null) set({ code: null });
      return code;
    },
  }));
}

/** The application's scan slot. */
export const useScanStore = createScanStore();

export interface ScanClaim {
  /**
   * Marks that this screen is about to open the scanner for a code. A code left waiting in the slot by an
   * earlier hand-off that nobody took is dropped here, so it cannot pass for the answer to this request.
   */
  ask(): void;
  /**
   * On regaining focus: nothing (null) unless this claim asked; then the request ends at once and the waiting
   * code, if any, is taken from the slot. Null means the scanner was closed without a code.
   */
  receive(): string | null;
  /** Whether a request of this claim is open. */
  readonly asking: boolean;
}

export function createScanClaim(store: ScanStore = useScanStore): ScanClaim {
  let asking = false;
  return {
    ask() {
      store.getState().take();
      asking = true;
    },
    receive() {
      if (!asking) return null;
      asking = false;
      return store.getState().take();
    },
    get asking() {
      return asking;
    },
  };
}
