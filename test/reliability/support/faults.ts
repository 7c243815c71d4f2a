/**
 * Faults on the road between a simulated device and the backend, chosen per request from the device's seeded
 * stream. Some act on the device's side of the wire (a request lost before the server sees it, a request sent
 * twice), the others through the devserver's fault plan, armed for this device's next request on the path:
 * the answer lost after the server applied the change, an answer held past the client's time-out (before or
 * after the server handled the request), a proxy's 502 page, and a server that offers no synchronisation.
 *
 * The plan's rules match the device of the token and are used once, and a device sends one request at a time,
 * so a rule armed just before a request applies to that request.
 */
import { getAdapter, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import type { FaultPlan } from '@/devserver/faults';
import type { Prng } from '@/test/support/random';

export const REQUEST_FAULTS = [
  'dropRequest',
  'dropAnswer',
  'duplicate',
  'lateDuplicate',
  'delayAnswer',
  'delayRequest',
  'badGateway',
  'unavailable',
] as const;
export type RequestFault = (typeof REQUEST_FAULTS)[number];

export type FaultCounts = Record<RequestFault | 'busy' | 'restart' | 'offline', number>;

export function emptyCounts(): FaultCounts {
  return Object.fromEntries([...REQUEST_FAULTS, 'busy', 'restart', 'offline'].map((kind) => [kind, 0])) as FaultCounts;
}

export interface FaultRates {
  /** Chance that a synchronisation request meets a fault while faults are on. */
  rate: number;
  weights: Readonly<Record<RequestFault, number>>;
}

export const DEFAULT_WEIGHTS: Readonly<Record<RequestFault, number>> = {
  dropRequest: 3,
  dropAnswer: 4,
  duplicate: 2,
  lateDuplicate: 2,
  delayAnswer: 1,
  delayRequest: 1,
  badGateway: 3,
  unavailable: 1,
};

interface Hang {
  ms: number;
  when: 'before' | 'after';
  sent: (changeIds: string[]) => void;
}

const httpAdapter: AxiosAdapter = getAdapter('http');

/** `RELIABILITY_TRACE=1` prints every request, fault and answer of the simulated devices. */
const TRACE = process.env.RELIABILITY_TRACE === '1';
const traceStart = Date.now();
export function trace(line: string): void {
  if (TRACE) process.stdout.write(`${String(Date.now() - traceStart).padStart(6)} ${line}\n`);
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The requests that meet faults: synchronisation, and the upload of an expense's receipt. */
export function faultable(path: string): boolean {
  return path.startsWith('/sync/') || /^\/expenses\/[^/]+\/receipt$/.test(path);
}

export interface WireOptions {
  plan: FaultPlan;
  deviceId: string;
  token: string;
  blackHoleUrl: string;
  /** The client's time-out; held answers are held a little longer. */
  timeoutMs: number;
  prng: Prng;
  rates: FaultRates;
}

/**
 * The wire of one device: an axios adapter that carries the device's token and injects the faults. It outlives
 * the device's restarts (the same phone keeps its token and its luck).
 */
export class FaultyWire {
  enabled = false;
  readonly counts: FaultCounts = emptyCounts();
  /** Every change id this device has put on the wire, with the number of times. */
  readonly sentChangeIds = new Map<string, number>();
  private hang: Hang | null = null;
  private readonly scripted: (RequestFault | 'none')[] = [];
  private readonly strays = new Set<Promise<unknown>>();

  constructor(private readonly options: WireOptions) {}

  /** Holds the server's handling (before) or answer (after) of the next push; tells which changes it carried. */
  hangNextPush(ms: number, when: 'before' | 'after'): Promise<string[]> {
    return new Promise((resolve) => {
      this.hang = { ms, when, sent: resolve };
    });
  }

  /** Faults for the next synchronisation requests, in order ("none" lets one through), whatever the rates. */
  script(...faults: (RequestFault | 'none')[]): void {
    this.scripted.push(...faults);
  }

  cancelHang(): void {
    this.hang = null;
  }

  /** Requests still on their way (late duplicates); awaited before the server closes. */
  async drain(): Promise<void> {
    while (this.strays.size > 0) await Promise.allSettled([...this.strays]);
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    if (!TRACE) return this.send(config);
    const label = `${this.options.deviceId.slice(0, 4)} ${(config.method ?? '').toUpperCase()} ${config.url}`;
    const changes = this.describeChanges(config.data);
    trace(`${label} ->${changes}`);
    try {
      const answer = await this.send(config);
      trace(`${label} <- ${answer.status} ${this.describeResults(answer.data)}`);
      return answer;
    } catch (error) {
      trace(`${label} <- failed ${(error as Error).message}`);
      throw error;
    }
  };

  private describeChanges(data: unknown): string {
    type Change = {
      id: string;
      entity_type: string;
      entity_id: string;
      action: string;
      base_version: unknown;
      payload?: Record<string, unknown>;
    };
    const short = (value: unknown) => String(value).slice(0, 6);
    try {
      const body = (typeof data === 'string' ? JSON.parse(data) : data) as { changes?: Change[] } | null;
      return (body?.changes ?? [])
        .map((c) => {
          const refs = ['category_id', 'brand_id', 'product_id']
            .filter((field) => typeof c.payload?.[field] === 'string')
            .map((field) => `${field}=${short(c.payload?.[field])}`);
          return ` ${c.entity_type}:${c.action}:${short(c.entity_id)}@${String(c.base_version)}#${c.id.slice(0, 4)}${refs.length > 0 ? `[${refs.join(' ')}]` : ''}`;
        })
        .join('');
    } catch {
      return '';
    }
  }

  private describeResults(data: unknown): string {
    try {
      const body = (typeof data === 'string' ? JSON.parse(data) : data) as {
        data?: { results?: { id: string; status: string; error?: { code: string } }[] };
      };
      return (body?.data?.results ?? [])
        .map((r) => `${r.id.slice(0, 4)}:${r.status}${r.error ? `(${r.error.code})` : ''}`)
        .join(' ');
    } catch {
      return '';
    }
  }

  private readonly send = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    config.headers.set('Authorization', `Bearer ${this.options.token}`);
    const path = config.url ?? '';
    const method = (config.method ?? 'get').toUpperCase();
    const changeIds = method === 'POST' && path === '/sync/push' ? this.changeIdsOf(config.data) : [];
    for (const id of changeIds) this.sentChangeIds.set(id, (this.sentChangeIds.get(id) ?? 0) + 1);

    if (this.hang && changeIds.length > 0) {
      const hang = this.hang;
      this.hang = null;
      this.arm({ kind: 'delay', ms: hang.ms, when: hang.when, method, path });
      const answer = httpAdapter(config);
      hang.sent(changeIds);
      return answer;
    }
    let fault: RequestFault;
    if (faultable(path) && this.scripted.length > 0) {
      const next = this.scripted.shift()!;
      if (next === 'none') return httpAdapter(config);
      fault = next;
    } else {
      if (!this.enabled || !faultable(path) || !this.options.prng.chance(this.options.rates.rate))
        return httpAdapter(config);
      fault = this.options.prng.weighted(this.options.rates.weights);
    }
    this.counts[fault] += 1;
    if (TRACE) trace(`${this.options.deviceId.slice(0, 4)} fault ${fault} on ${method} ${path}`);
    const held = this.options.timeoutMs + this.options.prng.int(60, 200);
    switch (fault) {
      case 'dropRequest':
        return httpAdapter({ ...config, baseURL: this.options.blackHoleUrl });
      case 'dropAnswer':
        this.arm({ kind: 'dropAnswer', method, path });
        return httpAdapter(config);
      case 'delayAnswer':
        this.arm({ kind: 'delay', ms: held, when: 'after', method, path });
        return httpAdapter(config);
      case 'delayRequest':
        this.arm({ kind: 'delay', ms: held, when: 'before', method, path });
        return httpAdapter(config);
      case 'badGateway':
        this.arm({ kind: 'badGateway', method, path });
        return httpAdapter(config);
      case 'unavailable':
        this.arm({ kind: 'notFound', method, path });
        return httpAdapter(config);
      case 'duplicate': {
        const first = this.options.prng.chance(0.5);
        const answers = await Promise.allSettled([httpAdapter(config), httpAdapter({ ...config })]);
        const chosen = answers[first ? 0 : 1];
        if (chosen.status === 'rejected') throw chosen.reason;
        return chosen.value;
      }
      case 'lateDuplicate': {
        const answer = await httpAdapter(config);
        const later = this.options.prng.int(10, 250);
        const stray = sleep(later)
          .then(() => httpAdapter({ ...config }))
          .catch(() => undefined);
        this.strays.add(stray);
        void stray.finally(() => this.strays.delete(stray));
        return answer;
      }
    }
  };

  private arm(rule: {
    kind: 'delay' | 'dropAnswer' | 'badGateway' | 'notFound';
    method: string;
    path: string;
    ms?: number;
    when?: 'before' | 'after';
  }): void {
    this.options.plan.add({ ...rule, deviceId: this.options.deviceId, times: 1 });
  }

  private changeIdsOf(data: unknown): string[] {
    try {
      const body = (typeof data === 'string' ? JSON.parse(data) : data) as { changes?: { id?: unknown }[] };
      return (body.changes ?? []).map((change) => String(change.id));
    } catch {
      return [];
    }
  }
}
