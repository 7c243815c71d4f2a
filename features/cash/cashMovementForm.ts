/**
 * The rules of the deposit and withdrawal screen: its type from the route, the checks of a save in their
 * order, and the save. Only a withdrawal asks the drawer guard; a deposit has no upper bound.
 */
import type { CashMovementInput } from './cashMovementRepository';
import type { DrawerRefuses } from './drawerGuard';
import type { CashMovementType } from './entities';
import { guardProblem, positiveAmount, type FormProblem } from './moneyOut';

/** A reason has at least this many characters once trimmed. */
export const MIN_MOVEMENT_REASON = 2;

/** "WITHDRAWAL" is a withdrawal; any other value, or none, a deposit. */
export function movementTypeOf(param: unknown): CashMovementType {
  return param === 'WITHDRAWAL' ? 'WITHDRAWAL' : 'DEPOSIT';
}

export interface MovementForm {
  type: CashMovementType;
  amountText: string;
  reasonText: string;
}

export interface MovementSaveDeps {
  guard: DrawerRefuses;
  record(shopId: string, input: CashMovementInput): Promise<unknown>;
}

export type MovementSaveOutcome = { kind: 'refused'; problem: FormProblem } | { kind: 'saved' };

/** One save; a refusal writes nothing, a failure to record reaches the caller. */
export async function saveMovement(
  deps: MovementSaveDeps,
  form: MovementForm,
  context: { shopId: string; sessionId: string | null },
): Promise<MovementSaveOutcome> {
  const { sessionId } = context;
  if (!sessionId) return { kind: 'refused', problem: { key: 'cash.noSession' } };
  const amount = positiveAmount(form.amountText);
  if (amount === null) return { kind: 'refused', problem: { key: 'cash.invalidAmount' } };
  if (form.reasonText.trim().length < MIN_MOVEMENT_REASON)
    return { kind: 'refused', problem: { key: 'cash.reasonRequired' } };
  if (form.type === 'WITHDRAWAL') {
    const refusal = await guardProblem(deps.guard, context.shopId, sessionId, amount, 'CASH');
    if (refusal) return { kind: 'refused', problem: refusal };
  }
  await deps.record(context.shopId, { sessionId, type: form.type, amount, reason: form.reasonText });
  return { kind: 'saved' };
}
