/** The pull cursor: an opaque text made by the server, kept in the key/value table. */
import { kvStore, type KvStore } from '@/core/db/kvStore';
import type { SqlExecutor } from '@/core/db/types';
import { PULL_CURSOR_KEY } from '@/core/db/migrations/sql';
import type { CursorStore } from '@/core/sync/engine';

export { PULL_CURSOR_KEY };

export class KvCursorStore implements CursorStore {
  constructor(
    private readonly key: string = PULL_CURSOR_KEY,
    private readonly kv: KvStore = kvStore,
  ) {}

  get(): Promise<string | null> {
    return this.kv.get(this.key);
  }

  set(cursor: string): Promise<void> {
    return this.kv.set(this.key, cursor);
  }

  setIn(tx: SqlExecutor, cursor: string): Promise<void> {
    return this.kv.setIn(tx, this.key, cursor);
  }

  /** The next pull starts from the beginning of the change feed. */
  reset(): Promise<void> {
    return this.kv.remove(this.key);
  }
}
