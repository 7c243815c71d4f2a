/** The web build's SQLite access layer: expo-sqlite over wa-sqlite, which has no exclusive transaction of its own. */
import * as SQLite from 'expo-sqlite';

import { createExpoDriver } from './expoDriver';

/**
 * The page cache of the web build's connection, 64 MiB (SQLite's negative form counts KiB). The file lives in
 * the browser's private storage, where every page read is a call into the storage layer; with SQLite's default
 * of 2 MiB, a till search over a few thousand products already reads the whole products table from storage
 * again at every keystroke, since a scan of a table larger than the cache finds none of its pages there.
 */
export const WEB_OPEN_SCRIPT = 'PRAGMA cache_size = -65536;';

export const driver = createExpoDriver(SQLite, { openScript: WEB_OPEN_SCRIPT });
