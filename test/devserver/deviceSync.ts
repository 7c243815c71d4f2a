/**
 * A device's sync stack against the local backend over real HTTP, for tests that follow documents from a
 * device's database to the server and back.
 */
import { configureApiAuth, createApiClient } from '@/core/api/client';
import { resetSecureStorageForTests } from '@/core/config/secureStorage';
import { createKvStore } from '@/core/db/kvStore';
import { createTestDatabase, type TestDatabase } from '@/core/db/testing';
import type { SqlDatabase } from '@/core/db/types';
import { syncRegistry } from '@/core/sync/registry';
import { createSyncStack, type SyncStack } from '@/core/sync/syncService';
import { createSyncStore } from '@/core/sync/syncStore';
import type { RepositoryContext } from '@/core/sync/syncableRepository';
import { ApiSyncTransport } from '@/core/sync/transport';
import type { BuildOptions } from '@/devserver/app';
import { setLogSink } from '@/core/util/logger';
import { nowIso } from '@/core/util/time';
import { signIn, startServer, type Session, type TestServer } from './helpers';

/** The sync stack of a device whose database is `db`, always online and in front, its timers never firing. */
export function syncStackAgainst(server: TestServer, db: SqlDatabase): SyncStack {
  const database = async () => db;
  return createSyncStack({
    database,
    transport: new ApiSyncTransport({
      client: createApiClient({ baseUrl: `${server.base}/api/v1`, timeoutMs: 5000, versionName: '1.0.0' }),
      remoteEnabled: true,
    }),
    network: { start: () => undefined, isOnline: () => true, subscribe: () => () => undefined },
    appState: { current: () => 'active', subscribe: () => () => undefined },
    store: createSyncStore(),
    remoteEnabled: true,
    intervalMs: 30000,
    kv: createKvStore(database),
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
  });
}

export interface DeviceAgainstServer {
  readonly server: TestServer;
  readonly session: Session;
  readonly db: SqlDatabase;
  readonly stack: SyncStack;
  /** The repositories' context on the device's database. */
  readonly context: RepositoryContext;
}

/**
 * For the tests of a file: one backend signed in to the demo shop for the file (built with `options`, a fault
 * plan for instance), and for each test a new device database with its sync stack (logs silenced, secure storage
 * emptied). Read the parts inside a test.
 */
export function deviceAgainstServer(options: Partial<BuildOptions> = {}): DeviceAgainstServer {
  let server: TestServer | undefined;
  let session: Session | undefined;
  let device: TestDatabase | undefined;
  let db: SqlDatabase | undefined;
  let stack: SyncStack | undefined;
  let restoreSink: () => void = () => undefined;
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what} yet: read it inside a test`);
    return value;
  };

  beforeAll(async () => {
    server = await startServer(options);
    const signedIn = await signIn(server);
    session = signedIn;
    configureApiAuth(
      () => signedIn.token,
      () => undefined,
    );
  });
  afterAll(async () => {
    configureApiAuth(
      () => null,
      () => undefined,
    );
    await server?.close();
  });
  beforeEach(async () => {
    restoreSink = setLogSink(() => undefined);
    resetSecureStorageForTests();
    device = createTestDatabase();
    db = await device.open();
    stack = syncStackAgainst(ready(server, 'server'), db);
  });
  afterEach(async () => {
    restoreSink();
    await device?.cleanup();
  });

  return {
    get server() {
      return ready(server, 'server');
    },
    get session() {
      return ready(session, 'session');
    },
    get db() {
      return ready(db, 'device database');
    },
    get stack() {
      return ready(stack, 'sync stack');
    },
    get context(): RepositoryContext {
      const open = ready(db, 'device database');
      return {
        database: async () => open,
        now: nowIso,
        notifyLocalChange: () => undefined,
        entity: (type) => syncRegistry.get(type),
      };
    },
  };
}
