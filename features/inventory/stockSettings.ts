/**
 * The rules of the stock settings screen. The settings row on the device is only ever written by the pull,
 * so the screen reads and saves the server's copy: the form starts from the pulled row and from the server's
 * answer, whichever comes last, until the user changes a value; a save sends the three values as the server
 * takes them.
 */
import * as v from 'valibot';

import { readAnswer } from '@/core/api/answers';
import type { ApiClient } from '@/core/api/client';
import { isNetworkError } from '@/core/api/errors';
import { formatThousandths, parseQuantity } from '@/features/catalog/quantity';

import type { InventorySettings } from './entities';

export const SETTINGS_PATH = '/inventory/settings';

/** The body of GET and PUT `/inventory/settings`. */
export const settingsBodySchema = v.object({
  allow_negative_stock: v.boolean(),
  low_stock_alerts: v.boolean(),
  /** Base units as a quantity text, or null for no default minimum. */
  default_minimum_stock: v.nullable(v.string()),
});

export type SettingsBody = v.InferOutput<typeof settingsBodySchema>;

export interface SettingsValues {
  allowNegative: boolean;
  lowAlerts: boolean;
  /** As typed; empty for no default minimum. */
  minimumText: string;
}

/** Where the values shown come from. */
export type SettingsSource = 'initial' | 'local' | 'server';

export interface SettingsForm extends SettingsValues {
  /** Set by the user's first change: reads that arrive later no longer replace the values. */
  edited: boolean;
  source: SettingsSource;
}

/** Before any read: negative stock off, alerts on, no minimum. */
export const INITIAL_SETTINGS: SettingsForm = {
  allowNegative: false,
  lowAlerts: true,
  minimumText: '',
  edited: false,
  source: 'initial',
};

export function valuesOfRow(row: InventorySettings): SettingsValues {
  return {
    allowNegative: Number(row.allow_negative_stock) === 1,
    lowAlerts: Number(row.low_stock_alerts) === 1,
    minimumText: row.default_minimum_stock ?? '',
  };
}

export function valuesOfServer(body: SettingsBody): SettingsValues {
  return {
    allowNegative: body.allow_negative_stock,
    lowAlerts: body.low_stock_alerts,
    minimumText: body.default_minimum_stock ?? '',
  };
}

/**
 * A read that completes fills the form, unless the user has already changed it, or it is the pulled row and
 * the server has already answered: the row may not yet hold a change saved a moment ago.
 */
export function applyRead(
  form: SettingsForm,
  values: SettingsValues,
  source: Exclude<SettingsSource, 'initial'>,
): SettingsForm {
  if (form.edited || (source === 'local' && form.source === 'server')) return form;
  return { ...values, edited: false, source };
}

/** A change by the user. */
export function applyEdit(form: SettingsForm, change: Partial<SettingsValues>): SettingsForm {
  return { ...form, ...change, edited: true };
}

/** What a save sends, or null when the minimum typed is no quantity ("2,5" → "2.5", empty → null). */
export function settingsBody(form: SettingsValues): SettingsBody | null {
  const minimum = parseQuantity(form.minimumText);
  if (minimum !== null && Number.isNaN(minimum)) return null;
  return {
    allow_negative_stock: form.allowNegative,
    low_stock_alerts: form.lowAlerts,
    default_minimum_stock: minimum === null ? null : formatThousandths(minimum),
  };
}

/**
 * The text of a failed save: the connection text when no answer came (no network, a time-out), the server's
 * own message when it refused, the general failure text otherwise.
 */
export function saveFailureText(
  error: unknown,
  t: (key: string) => string,
  fallback: (error: unknown) => string,
): string {
  return isNetworkError(error) ? t('stock.settings.online') : fallback(error);
}

/** The server's settings; a save's answer is not read (the device gets the row back by the pull). */
export function createSettingsApi(client: Pick<ApiClient, 'get' | 'put'>) {
  return {
    read: async (): Promise<SettingsBody> =>
      readAnswer(settingsBodySchema, await client.get(SETTINGS_PATH), `GET ${SETTINGS_PATH}`),
    save: async (body: SettingsBody): Promise<void> => {
      await client.put(SETTINGS_PATH, body);
    },
  };
}
