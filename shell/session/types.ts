/** The session record and the answers of the session endpoints. */

export type ShopStatus = 'active' | 'suspended' | 'closed';

export interface SessionShop {
  /** The `shop_id` of every row of the shop. */
  id: string;
  name: string;
  business_type_label: string;
  city: string;
  phone: string;
  address: string;
  status: ShopStatus | (string & {});
  settings: { currency: string } & Record<string, unknown>;
}

export interface SessionDevice {
  /** Drawer sessions are opened and found by it. */
  id: string;
  name: string;
  /** The device UUID sent at sign-in; the till begins its ticket numbers with it. */
  uuid: string;
}

/** The session record kept in secure storage: the shop and this device as the server knows them. */
export interface ShopSession {
  shop: SessionShop;
  device: SessionDevice;
}

/** The `data` of POST /auth/login-code. */
export interface LoginReply extends ShopSession {
  token: string;
}

/** The `data` of GET /shop/profile. */
export type ShopProfile = ShopSession;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for a record whose shop and device carry a non-empty text id: the least the app relies on. */
export function isShopSession(value: unknown): value is ShopSession {
  if (!isRecord(value) || !isRecord(value.shop) || !isRecord(value.device)) return false;
  return typeof value.shop.id === 'string' && value.shop.id !== '' && typeof value.device.id === 'string' && value.device.id !== '';
}
