/**
 * The rules of the drawer opening screen: which register the opening uses, what its name field shows, the
 * typed float, and the opening itself. A device that lists no register first lets a synchronisation run
 * bring the shop's registers, so that it does not make a second register of a shop that has one.
 */
import { parsePrice } from '@/core/util/money';

import { CashRegisterBusyError, type CashSession, type OpenSessionInput } from './cashSessionRepository';
import type { CashRegister } from './entities';

export interface OpenForm {
  /** The register chosen by a tap on its chip. */
  chosenId: string | null;
  /** The register name as typed; null until something was typed. */
  typedName: string | null;
  amountText: string;
  cashierText: string;
  /** On while the new-register chip is active. */
  newRegister: boolean;
}

export const INITIAL_OPEN_FORM: OpenForm = {
  chosenId: null,
  typedName: null,
  amountText: '',
  cashierText: '',
  newRegister: false,
};

type Listed = Pick<CashRegister, 'id' | 'name'>;

/** None while a new register is asked for; else the chosen one while it is listed, else the first listed. */
export function registerInUse<R extends Listed>(form: OpenForm, registers: readonly R[]): R | null {
  if (form.newRegister) return null;
  return registers.find((register) => register.id === form.chosenId) ?? registers[0] ?? null;
}

/** The name a new register gets: what was typed, else the default name. */
export function nameToUse(form: OpenForm, defaultName: string): string {
  return form.typedName ?? defaultName;
}

/** The register name field: shown without registers or for a new one; empty for a new one until typed. */
export function registerNameField(
  form: OpenForm,
  registers: readonly Listed[],
  defaultName: string,
): { shown: boolean; text: string } {
  const shown = registers.length === 0 || form.newRegister;
  const text = form.newRegister && form.typedName === null ? '' : nameToUse(form, defaultName);
  return { shown, text };
}

/** Taps on the register chips. */
export function chooseRegister(form: OpenForm, id: string): OpenForm {
  return { ...form, newRegister: false, chosenId: id };
}

export function askNewRegister(form: OpenForm): OpenForm {
  return { ...form, newRegister: true, typedName: null };
}

/** The float: 0 for an empty text, else the typed money; null when the text is no amount. */
export function openingAmount(text: string): number | null {
  if (text.trim() === '') return 0;
  const amount = parsePrice(text);
  return amount === null || Number.isNaN(amount) ? null : amount;
}

export interface OpenDeps {
  current(): Promise<CashSession | null>;
  /** Whatever it answers or throws, the opening goes on. */
  syncNow(): Promise<unknown>;
  listRegisters(): Promise<CashRegister[]>;
  addRegister(name: string): Promise<CashRegister>;
  open(input: OpenSessionInput): Promise<unknown>;
}

export type OpenOutcome = { kind: 'refused'; key: string } | { kind: 'opened' };

/**
 * Opens the drawer: a refusal names the red line's text; any other failure reaches the caller. A register
 * added for the opening stays when the opening itself then fails.
 */
export async function openDrawer(
  deps: OpenDeps,
  form: OpenForm,
  registers: readonly CashRegister[],
  defaultName: string,
): Promise<OpenOutcome> {
  const opening = openingAmount(form.amountText);
  if (opening === null) return { kind: 'refused', key: 'cash.invalidAmount' };
  if (await deps.current()) return { kind: 'refused', key: 'cash.alreadyOpen' };

  let register = registerInUse(form, registers);
  if (!register && !form.newRegister) {
    try {
      await deps.syncNow();
    } catch {
      // Offline or refused: the device opens on a register of its own.
    }
    const pulled = await deps.listRegisters();
    if (pulled.length > 0) return { kind: 'refused', key: 'cash.registerFound' };
  }
  if (!register) {
    const name = nameToUse(form, defaultName).trim();
    register = await deps.addRegister(name === '' ? defaultName : name);
  }
  const cashier = form.cashierText.trim();
  try {
    await deps.open({ registerId: register.id, opening, cashierName: cashier === '' ? null : cashier });
  } catch (error) {
    if (error instanceof CashRegisterBusyError) return { kind: 'refused', key: 'cash.registerBusy' };
    throw error;
  }
  return { kind: 'opened' };
}
