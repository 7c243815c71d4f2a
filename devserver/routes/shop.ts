/**
 * The shop's stock rules (read and changed online, then pulled as the `inventory_settings` row), the update
 * check, and the audit trail of money operations.
 */
import type { FastifyInstance } from 'fastify';
import { formatTnd } from '@/core/util/money';
import { ApiFailure, invalid } from '../http/envelope';
import { callerOf, languageOfRequest, ok } from '../http/request';
import { isTextKey, text } from '../http/texts';
import { formatQuantity, parseQuantityText } from '../store/quantityText';
import type { RowOf } from '../store/rows';
import type { Store } from '../store/store';

/** Largest minimum a shop may set: 9,999,999.999 base units. */
const MAX_MINIMUM = 9_999_999_999;

/**
 * A shop that has saved no settings has no row, and gets the defaults: no negative stock, alerts
 * on, no minimum. Stored flags are 1 or 0 and leave as booleans.
 */
function settingsAnswer(row: RowOf<'inventory_settings'> | undefined) {
  return {
    allow_negative_stock: row ? row.allow_negative_stock === 1 : false,
    low_stock_alerts: row ? row.low_stock_alerts === 1 : true,
    default_minimum_stock: row?.default_minimum_stock ?? null,
  };
}

/**
 * The body replaces all the settings at once: both flags must be present as real booleans, while a
 * minimum that is null or left out clears the stored one.
 */
function readSettingsBody(body: unknown) {
  const input = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (typeof input.allow_negative_stock !== 'boolean') throw invalid('allow_negative_stock');
  if (typeof input.low_stock_alerts !== 'boolean') throw invalid('low_stock_alerts');
  const minimum = input.default_minimum_stock;
  let parsed: number | null = null;
  if (minimum !== null && minimum !== undefined) {
    // The minimum must be sent as text: a JSON number such as 5 turns into null here and is
    // refused below. The parsed value counts thousandths of a base unit, the scale MAX_MINIMUM is
    // written in.
    parsed = typeof minimum === 'string' ? parseQuantityText(minimum) : null;
    if (parsed === null || parsed < 0 || parsed > MAX_MINIMUM) throw invalid('default_minimum_stock');
  }
  // The minimum is stored as formatQuantity writes the parsed number, not as the text that was
  // sent.
  return {
    allow_negative_stock: input.allow_negative_stock ? 1 : 0,
    low_stock_alerts: input.low_stock_alerts ? 1 : 0,
    default_minimum_stock: parsed === null ? null : formatQuantity(parsed),
  };
}

/**
 * What the update check answers. The route hands over both version codes without comparing them,
 * so the decision to update is left to the device.
 */
export interface ReleaseInfo {
  version_code: number;
  min_version_code: number;
  version_name: string;
  notes: string | null;
  /** The download page; the server's own address when not set. */
  download_url: string | null;
}

export const DEFAULT_RELEASE: ReleaseInfo = {
  version_code: 1,
  min_version_code: 1,
  version_name: '1.0.0',
  notes: null,
  download_url: null,
};

/** `publicUrl` gives the origin the devices reach the server at; the download page defaults to it. */
export function registerShop(api: FastifyInstance, store: Store, release: ReleaseInfo, publicUrl: () => string): void {
  api.get('/inventory/settings', async (request, reply) => {
    const shopId = callerOf(request).shop.id;
    // Reading creates nothing: with no row the first element is undefined, and settingsAnswer
    // fills in the defaults.
    return ok(reply, request, settingsAnswer(store.records.select('inventory_settings', shopId)[0]));
  });

  api.put('/inventory/settings', async (request, reply) => {
    const shopId = callerOf(request).shop.id;
    const values = readSettingsBody(request.body);
    // The lookup and the write share one transaction, so the choice between insert and update
    // rests on the row as it is when written. The body is read before, so an invalid one opens no
    // transaction.
    const row = store.transaction(() => {
      const current = store.records.select('inventory_settings', shopId)[0];
      return current
        ? store.records.update('inventory_settings', current, values)
        : store.records.insert('inventory_settings', shopId, values);
    });
    return ok(reply, request, settingsAnswer(row));
  });

  api.get('/app/latest', async (request, reply) => {
    callerOf(request);
    const { platform } = request.query as { platform?: unknown };
    // An absent platform is refused like an unknown one.
    if (platform !== 'android') throw new ApiFailure('NOT_FOUND');
    // The spread makes a new object, leaving the shared release untouched, and publicUrl is asked
    // at each request rather than once at registration.
    return ok(reply, request, { ...release, download_url: release.download_url ?? `${publicUrl()}/` });
  });

  api.get('/financial-audit', async (request, reply) => {
    const shopId = callerOf(request).shop.id;
    const { per_page: perPage } = request.query as { per_page?: string };
    // Absent means 100 and larger values are lowered to 100 in the query. An empty per_page
    // becomes 0 and is refused, unlike on the report pages, where it takes the default.
    const limit = perPage === undefined ? 100 : Number(perPage);
    if (!Number.isInteger(limit) || limit < 1) throw invalid('per_page');
    const language = languageOfRequest(request);
    const rows = store.db
      .prepare(
        'SELECT id, action, params, actor_type, device_id, created_at FROM audit_log WHERE shop_id = ? ORDER BY id DESC LIMIT ?',
      )
      .all(shopId, Math.min(limit, 100)) as {
      id: number;
      action: string;
      params: string;
      actor_type: string;
      device_id: string | null;
      created_at: string;
    }[];
    const entries = rows.map((row) => {
      const params = JSON.parse(row.params) as Record<string, string | number>;
      const key = `audit.${row.action}`;
      // The formatted amount comes after the spread so that it replaces the raw number in the
      // label; params without a numeric amount get an empty text.
      const shown = { ...params, amount: typeof params.amount === 'number' ? formatTnd(params.amount) : '' };
      // An action with no text of its own is labelled with its raw code, so a new kind of entry
      // still shows up in the list.
      return {
        id: row.id,
        action: row.action,
        action_label: isTextKey(key) ? text(language, key, shown) : row.action,
        actor_type: row.actor_type,
        device_id: row.device_id,
        created_at: row.created_at,
      };
    });
    return ok(reply, request, entries);
  });
}
