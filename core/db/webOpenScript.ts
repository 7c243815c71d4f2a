/**
 * The statements the web build runs on each new connection, before any other (kept apart from the driver so
 * that Node code, the benchmarks, can read them without loading expo-sqlite).
 *
 * The page cache, 64 MiB (SQLite's negative form counts KiB). The file lives in the browser's private storage,
 * where every page read is a call into the storage layer; with SQLite's default of 2 MiB, a till search over a
 * few thousand products already reads the whole products table from storage again at every keystroke, since a
 * scan of a table larger than the cache finds none of its pages there.
 */
export const WEB_OPEN_SCRIPT = 'PRAGMA cache_size = -65536;';
