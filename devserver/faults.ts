/**
 * Faults for tests: a small programmable plan handed to `buildServer({ faults })`. Without a plan none of this is
 * reachable: the hooks are not installed and the control routes are not registered.
 *
 * A plan holds rules matched against each API request (method, path under /api/v1, optionally the device of its
 * token), each used a number of times or until removed:
 * - `delay` an answer (before or after it is handled),
 * - answer `badGateway` (502 with an HTML page, as a proxy would),
 * - answer `notFound` (the NOT_FOUND envelope, as a server without synchronisation does on /sync/*),
 * - `dropAnswer`: handle the request (a push is applied) and then destroy the socket instead of answering;
 * and refusals of given pushed changes. Once attached to a server it also revokes devices, suspends shops and
 * ends tokens. A harness in another process drives the same plan through POST /api/v1/__faults/*.
 */
import { endDeviceTokens, endToken, revokeDevice, setShopStatus } from './auth/sessions';
import type { PushChange } from './sync/context';
import type { Store } from './store/store';

export type FaultKind = 'delay' | 'badGateway' | 'notFound' | 'dropAnswer';

export interface FaultMatch {
  method?: string;
  /** A path under /api/v1 ("/sync/push"); a text ending in "*" matches every path that begins with the rest. */
  path?: string;
  deviceId?: string;
}

export interface FaultRule extends FaultMatch {
  kind: FaultKind;
  /** How many requests the rule applies to; absent for every request until the rule is removed. */
  times?: number;
  /** For `delay`: milliseconds, and whether the wait comes before the request is handled (default) or after. */
  ms?: number;
  when?: 'before' | 'after';
}

export interface ChangeRefusal {
  /** The change id to refuse; absent to match by entity. */
  changeId?: string;
  entityType?: string;
  entityId?: string;
  code?: string;
  message?: string;
  times?: number;
}

export interface FaultRequest {
  method: string;
  path: string;
  deviceId: string | null;
}

interface Armed<T> {
  id: number;
  rule: T;
  left: number;
}

function matches(match: FaultMatch, request: FaultRequest): boolean {
  if (match.method && match.method.toUpperCase() !== request.method.toUpperCase()) return false;
  if (match.deviceId && match.deviceId !== request.deviceId) return false;
  if (match.path) {
    if (match.path.endsWith('*')) return request.path.startsWith(match.path.slice(0, -1));
    return request.path === match.path;
  }
  return true;
}

export class FaultPlan {
  private nextId = 1;
  private rules: Armed<FaultRule>[] = [];
  private refusals: Armed<ChangeRefusal>[] = [];
  private store: Store | null = null;

  /** Called by buildServer: the plan acts on this server's data from now on. */
  attach(store: Store): void {
    this.store = store;
  }

  add(rule: FaultRule): number {
    const id = this.nextId++;
    this.rules.push({ id, rule, left: rule.times ?? Number.POSITIVE_INFINITY });
    return id;
  }

  delay(ms: number, match: FaultMatch & { times?: number; when?: 'before' | 'after' } = {}): number {
    return this.add({ ...match, kind: 'delay', ms });
  }

  badGateway(match: FaultMatch & { times?: number } = {}): number {
    return this.add({ ...match, kind: 'badGateway' });
  }

  /** NOT_FOUND on every /sync/* request, as a server without synchronisation answers. */
  syncUnavailable(match: FaultMatch & { times?: number } = {}): number {
    return this.add({ path: '/sync/*', ...match, kind: 'notFound' });
  }

  /** The lost acknowledgement: the request is handled, then the connection is cut before any answer. */
  dropAnswer(match: FaultMatch & { times?: number } = { path: '/sync/push', times: 1 }): number {
    return this.add({ ...match, kind: 'dropAnswer' });
  }

  refuseChange(refusal: ChangeRefusal): number {
    const id = this.nextId++;
    this.refusals.push({ id, rule: refusal, left: refusal.times ?? Number.POSITIVE_INFINITY });
    return id;
  }

  remove(id: number): void {
    this.rules = this.rules.filter((armed) => armed.id !== id);
    this.refusals = this.refusals.filter((armed) => armed.id !== id);
  }

  clear(): void {
    this.rules = [];
    this.refusals = [];
  }

  private attached(): Store {
    if (!this.store) throw new Error('the fault plan is not attached to a server yet');
    return this.store;
  }

  revokeDevice(deviceId: string): void {
    revokeDevice(this.attached(), deviceId);
  }

  suspendShop(shopId: string): void {
    setShopStatus(this.attached(), shopId, 'suspended');
  }

  reinstateShop(shopId: string): void {
    setShopStatus(this.attached(), shopId, 'active');
  }

  /** Ends one token (given in clear) or, with a device id, every token of that device. */
  endToken(token: string): void {
    endToken(this.attached(), token);
  }

  endDeviceTokens(deviceId: string): void {
    endDeviceTokens(this.attached(), deviceId);
  }

  /** The rules that apply to a request, each counted as used once. */
  take(request: FaultRequest): FaultRule[] {
    const taken: FaultRule[] = [];
    for (const armed of this.rules) {
      if (armed.left <= 0 || !matches(armed.rule, request)) continue;
      armed.left -= 1;
      taken.push(armed.rule);
    }
    this.rules = this.rules.filter((armed) => armed.left > 0);
    return taken;
  }

  /** The refusal planned for a pushed change, if any (counted as used). */
  refusalFor(change: PushChange): { code: string; message?: string } | null {
    for (const armed of this.refusals) {
      const rule = armed.rule;
      if (armed.left <= 0) continue;
      if (rule.changeId && rule.changeId !== change.id) continue;
      if (rule.entityType && rule.entityType !== change.entity_type) continue;
      if (rule.entityId && rule.entityId !== change.entity_id) continue;
      if (!rule.changeId && !rule.entityType && !rule.entityId) continue;
      armed.left -= 1;
      this.refusals = this.refusals.filter((candidate) => candidate.left > 0);
      return { code: rule.code ?? 'REFUSED', message: rule.message };
    }
    return null;
  }
}

export function createFaultPlan(): FaultPlan {
  return new FaultPlan();
}
