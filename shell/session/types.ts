/**
 * The session record and the answers of the session endpoints, declared by the schemas the answers are read
 * through (`authApi`).
 */
import * as v from 'valibot';

export type ShopStatus = 'active' | 'suspended' | 'closed';

const id = v.pipe(v.string(), v.nonEmpty());

const sessionShopSchema = v.object({
  /** The `shop_id` of every row of the shop. */
  id,
  name: v.string(),
  business_type_label: v.string(),
  city: v.string(),
  phone: v.string(),
  address: v.string(),
  /** A `ShopStatus`; one this build does not know is shown as sent. */
  status: v.string(),
  settings: v.looseObject({ currency: v.string() }),
});

const sessionDeviceSchema = v.object({
  /** Drawer sessions are opened and found by it. */
  id,
  name: v.string(),
  /** The device UUID sent at sign-in; the till begins its ticket numbers with it. */
  uuid: v.string(),
});

/** The `data` of GET /shop/profile: the shop and this device as the server knows them. */
export const shopProfileSchema = v.object({ shop: sessionShopSchema, device: sessionDeviceSchema });

/** The `data` of POST /auth/login-code. */
export const loginReplySchema = v.object({
  token: v.pipe(v.string(), v.nonEmpty()),
  shop: sessionShopSchema,
  device: sessionDeviceSchema,
});

export type SessionShop = v.InferOutput<typeof sessionShopSchema>;

export type SessionDevice = v.InferOutput<typeof sessionDeviceSchema>;

/** The session record kept in secure storage: the shop and this device as the server knows them. */
export type ShopSession = v.InferOutput<typeof shopProfileSchema>;

export type LoginReply = v.InferOutput<typeof loginReplySchema>;

export type ShopProfile = ShopSession;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * True for a stored record whose shop and device carry a non-empty text id: the least the app relies on. A
 * record stored by an earlier build is taken as it is; only the server's answers are read through the schemas.
 */
export function isShopSession(value: unknown): value is ShopSession {
  if (!isRecord(value) || !isRecord(value.shop) || !isRecord(value.device)) return false;
  return (
    typeof value.shop.id === 'string' &&
    value.shop.id !== '' &&
    typeof value.device.id === 'string' &&
    value.device.id !== ''
  );
}
