/**
 * A clock and timers that tests move by hand: `now` gives ISO instants, `timers` plugs into the service,
 * `advance` fires the timers that fall due, in order, letting promise chains settle between them.
 */
import type { Timers } from '@/core/sync/syncService';

interface FakeTimer {
  id: number;
  at: number;
  callback: () => void;
}

/** Lets pending promise chains (SQLite calls included) run to their next real wait. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

export class FakeClock {
  private ms: number;
  private nextId = 1;
  private queue: FakeTimer[] = [];

  constructor(start: string | number = '2024-05-01T08:00:00.000Z') {
    this.ms = typeof start === 'number' ? start : Date.parse(start);
  }

  readonly now = (): string => new Date(this.ms).toISOString();

  nowMs(): number {
    return this.ms;
  }

  readonly timers: Timers = {
    setTimeout: (callback, ms) => {
      const timer = { id: this.nextId++, at: this.ms + Math.max(0, ms), callback };
      this.queue.push(timer);
      return timer.id;
    },
    clearTimeout: (handle) => {
      this.queue = this.queue.filter((timer) => timer.id !== handle);
    },
  };

  /** Delays from now of the timers still armed, soonest first. */
  pendingDelays(): number[] {
    return this.queue.map((timer) => timer.at - this.ms).sort((a, b) => a - b);
  }

  /** Moves the clock by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.ms + ms;
    await settle();
    for (;;) {
      const due = this.queue.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.queue = this.queue.filter((timer) => timer !== due);
      this.ms = Math.max(this.ms, due.at);
      due.callback();
      await settle();
    }
    this.ms = end;
    await settle();
  }
}
