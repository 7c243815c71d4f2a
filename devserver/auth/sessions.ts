/**
 * Signing a device in to its shop with the shop's access code, the bearer tokens that follow, and the checks every
 * signed-in request passes: the token is live, the device is not revoked, the shop is active.
 */
import { randomUUID } from 'node:crypto';
import { ApiFailure, invalid } from '../http/envelope';
import type { Store } from '../store/store';
import { isoOf, type Clock } from '../store/records';
import { isCompleteAccessCode, newToken, normalizeAccessCode, sha256 } from './secrets';

export interface ShopRow {
  id: string;
  name: string;
  business_type_label: string;
  city: string;
  phone: string;
  address: string;
  status: string;
  currency: string;
  device_limit: number;
}

export interface DeviceRow {
  id: string;
  shop_id: string;
  uuid: string;
  name: string | null;
  platform: string | null;
  os_version: string | null;
  app_version: string | null;
  status: string;
}

/** Who is asking: the shop and the device of a live token. */
export interface Caller {
  shop: ShopRow;
  device: DeviceRow;
  tokenHash: string;
}

export function shopProfile(shop: ShopRow) {
  return {
    id: shop.id,
    name: shop.name,
    business_type_label: shop.business_type_label,
    city: shop.city,
    phone: shop.phone,
    address: shop.address,
    status: shop.status,
    settings: { currency: shop.currency },
  };
}

export function deviceProfile(device: DeviceRow) {
  return { id: device.id, name: device.name ?? '', uuid: device.uuid };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface DeviceInfo {
  uuid: string;
  previous_uuid: string | null;
  platform: string | null;
  name: string | null;
  os_version: string | null;
  app_version: string | null;
}

function optionalText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > 200) throw invalid(field);
  return value;
}

function uuidField(value: unknown, field: string): string {
  if (typeof value !== 'string' || !UUID.test(value.toLowerCase())) throw invalid(field);
  return value.toLowerCase();
}

export function readDeviceInfo(value: unknown): DeviceInfo {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid('device');
  const device = value as Record<string, unknown>;
  const previous = device.previous_uuid;
  return {
    uuid: uuidField(device.uuid, 'device.uuid'),
    previous_uuid: previous === undefined || previous === null ? null : uuidField(previous, 'device.previous_uuid'),
    platform: optionalText(device.platform, 'device.platform'),
    name: optionalText(device.name, 'device.name'),
    os_version: optionalText(device.os_version, 'device.os_version'),
    app_version: optionalText(device.app_version, 'device.app_version'),
  };
}

export interface ThrottleSettings {
  /** Wrong codes from one address before sign-in is refused for a while. */
  maxFailures: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = { maxFailures: 5, windowMs: 15 * 60 * 1000 };

/**
 * Counts wrong codes per client address over a sliding window: each wrong code counts until it is older than the
 * window, whatever succeeds in between, so that holding one valid code does not buy more guesses.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly clock: Clock,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock.now().getTime() - this.settings.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Refuses with TOO_MANY_REQUESTS while the address has used up its wrong codes. */
  check(key: string): void {
    const recent = this.recent(key);
    const [oldest] = recent;
    if (oldest === undefined || recent.length < this.settings.maxFailures) return;
    const retryMs = oldest + this.settings.windowMs - this.clock.now().getTime();
    const minutes = Math.max(1, Math.ceil(retryMs / 60000));
    throw new ApiFailure('TOO_MANY_REQUESTS', {
      params: { minutes },
      details: { retry_after_seconds: Math.ceil(retryMs / 1000) },
    });
  }

  fail(key: string): void {
    this.failures.set(key, [...this.recent(key), this.clock.now().getTime()]);
  }
}

function shopById(store: Store, shopId: string): ShopRow | undefined {
  return store.db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow | undefined;
}

function assertShopActive(shop: ShopRow): void {
  if (shop.status === 'active') return;
  throw new ApiFailure('SHOP_SUSPENDED', { text: shop.status === 'closed' ? 'SHOP_CLOSED' : 'SHOP_SUSPENDED' });
}

export interface LoginReply {
  token: string;
  shop: ReturnType<typeof shopProfile>;
  device: ReturnType<typeof deviceProfile>;
}

/**
 * POST /auth/login-code. The device is found by its UUID, or by the UUID it had before (which it then takes over),
 * or registered anew while the shop has room for it.
 */
export function login(store: Store, throttle: LoginThrottle, clientKey: string, body: unknown): LoginReply {
  throttle.check(clientKey);
  const input = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (typeof input.code !== 'string') throw invalid('code', 'requiredField');
  const code = normalizeAccessCode(input.code);
  const deviceInfo = readDeviceInfo(input.device);

  const found = isCompleteAccessCode(code)
    ? (store.db.prepare('SELECT shop_id FROM access_codes WHERE code_hash = ?').get(sha256(code)) as
        { shop_id: string } | undefined)
    : undefined;
  const shop = found ? shopById(store, found.shop_id) : undefined;
  if (!shop) {
    throttle.fail(clientKey);
    throw new ApiFailure('INVALID_CODE');
  }
  assertShopActive(shop);

  const now = isoOf(store.clock.now());
  return store.transaction(() => {
    const byUuid = store.db.prepare('SELECT * FROM devices WHERE shop_id = ? AND uuid = ?');
    let device = byUuid.get(shop.id, deviceInfo.uuid) as DeviceRow | undefined;
    if (!device && deviceInfo.previous_uuid) {
      device = byUuid.get(shop.id, deviceInfo.previous_uuid) as DeviceRow | undefined;
      if (device) store.db.prepare('UPDATE devices SET uuid = ? WHERE id = ?').run(deviceInfo.uuid, device.id);
    }
    if (device && device.status !== 'active') throw new ApiFailure('DEVICE_REVOKED');
    if (!device) {
      const { count } = store.db
        .prepare("SELECT COUNT(*) AS count FROM devices WHERE shop_id = ? AND status = 'active'")
        .get(shop.id) as { count: number };
      if (count >= shop.device_limit) throw new ApiFailure('DEVICE_LIMIT_REACHED');
      const id = randomUUID();
      store.db
        .prepare(
          `INSERT INTO devices (id, shop_id, uuid, name, platform, os_version, app_version, status, created_at, last_seen_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
        )
        .run(
          id,
          shop.id,
          deviceInfo.uuid,
          deviceInfo.name,
          deviceInfo.platform,
          deviceInfo.os_version,
          deviceInfo.app_version,
          now,
          now,
        );
    } else {
      store.db
        .prepare(
          'UPDATE devices SET name = COALESCE(?, name), platform = COALESCE(?, platform), os_version = ?, app_version = ?, last_seen_at = ? WHERE id = ?',
        )
        .run(deviceInfo.name, deviceInfo.platform, deviceInfo.os_version, deviceInfo.app_version, now, device.id);
    }
    const stored = byUuid.get(shop.id, deviceInfo.uuid) as DeviceRow;
    const token = newToken();
    store.db
      .prepare('INSERT INTO tokens (token_hash, shop_id, device_id, created_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), shop.id, stored.id, now);
    return { token, shop: shopProfile(shop), device: deviceProfile(stored) };
  });
}

/** The caller of a bearer token, or the session-ending refusal that applies. */
export function authenticate(store: Store, authorization: string | undefined): Caller {
  const [, bearer] = /^Bearer\s+(\S+)$/i.exec(authorization ?? '') ?? [];
  if (bearer === undefined) throw new ApiFailure('UNAUTHENTICATED');
  const tokenHash = sha256(bearer);
  const token = store.db.prepare('SELECT * FROM tokens WHERE token_hash = ?').get(tokenHash) as
    { shop_id: string; device_id: string; ended_at: string | null } | undefined;
  if (!token || token.ended_at !== null) throw new ApiFailure('UNAUTHENTICATED');
  const device = store.db.prepare('SELECT * FROM devices WHERE id = ?').get(token.device_id) as DeviceRow | undefined;
  const shop = shopById(store, token.shop_id);
  if (!device || !shop) throw new ApiFailure('UNAUTHENTICATED');
  if (device.status !== 'active') throw new ApiFailure('DEVICE_REVOKED');
  assertShopActive(shop);
  return { shop, device, tokenHash };
}

/** Ends the token; it is refused from then on. */
export function logout(store: Store, caller: Caller): void {
  store.db
    .prepare('UPDATE tokens SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
    .run(isoOf(store.clock.now()), caller.tokenHash);
}

// Administration, as a back office would do it (tests and the fault plan use these).

export function revokeDevice(store: Store, deviceId: string): void {
  store.db.prepare("UPDATE devices SET status = 'revoked' WHERE id = ?").run(deviceId);
}

export function setShopStatus(store: Store, shopId: string, status: 'active' | 'suspended' | 'closed'): void {
  store.db.prepare('UPDATE shops SET status = ? WHERE id = ?').run(status, shopId);
}

/** Ends one token, given in clear (as the test that holds it knows it). */
export function endToken(store: Store, token: string): void {
  store.db
    .prepare('UPDATE tokens SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
    .run(isoOf(store.clock.now()), sha256(token));
}

/** Ends every token of a device. */
export function endDeviceTokens(store: Store, deviceId: string): void {
  store.db
    .prepare('UPDATE tokens SET ended_at = ? WHERE device_id = ? AND ended_at IS NULL')
    .run(isoOf(store.clock.now()), deviceId);
}

/** Replaces the shop's access codes with this one. */
export function setAccessCode(store: Store, shopId: string, code: string): void {
  const normalized = normalizeAccessCode(code);
  if (!isCompleteAccessCode(normalized)) throw new Error('an access code is "TN" and six symbols of the code alphabet');
  store.transaction(() => {
    const holder = store.db.prepare('SELECT shop_id FROM access_codes WHERE code_hash = ?').get(sha256(normalized)) as
      { shop_id: string } | undefined;
    if (holder && holder.shop_id !== shopId) throw new Error('this access code already belongs to another shop');
    store.db.prepare('DELETE FROM access_codes WHERE shop_id = ?').run(shopId);
    store.db
      .prepare('INSERT INTO access_codes (code_hash, shop_id, created_at) VALUES (?, ?, ?)')
      .run(sha256(normalized), shopId, isoOf(store.clock.now()));
  });
}
