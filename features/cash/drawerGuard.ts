/**
 * The drawer guard, asked before cash leaves the drawer of the device's open session (an expense, a
 * withdrawal, a cash refund, a supplier payment). Its answer is null when the payment may go, or the cash the
 * drawer still holds (never below 0) when it may not: callers treat every answer but null, 0 included, as a
 * refusal. A failure of its own reads reaches the caller: it is never taken for "allowed".
 */
import { cashLedgerRepository, type CashLedgerRepository } from './cashLedgerRepository';
import { cashSettings, type CashSettingsReader } from './cashRegisterRepository';
import { exceedsDrawer } from './cashSummary';

export interface DrawerGuardDeps {
  ledger: Pick<CashLedgerRepository, 'summary'>;
  settings: CashSettingsReader;
}

export type DrawerRefuses = (
  shopId: string,
  sessionId: string | null | undefined,
  amount: number,
  method: string,
) => Promise<number | null>;

export function createDrawerGuard(
  deps: DrawerGuardDeps = { ledger: cashLedgerRepository, settings: cashSettings },
): DrawerRefuses {
  return async (shopId, sessionId, amount, method) => {
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) {
      throw new Error(`not an amount of millimes to pay out: ${String(amount)}`);
    }
    // Outside a drawer, or by any other method, nothing leaves the drawer's cash.
    if (!sessionId || method !== 'CASH') return null;
    const [summary, negativeAllowed] = await Promise.all([
      deps.ledger.summary({ sessionId }),
      deps.settings.allowNegative(shopId),
    ]);
    const available = summary.expectedCash();
    return exceedsDrawer(available, amount, 'CASH', negativeAllowed) ? Math.max(available, 0) : null;
  };
}

export const drawerRefuses: DrawerRefuses = createDrawerGuard();
