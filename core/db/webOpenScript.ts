/**
 * The statements the web build runs on each new connection, before any other (kept apart from the driver so
 * that Node code, the benchmarks, can read them without loading expo-sqlite).
 *
 * The page size, 64 KiB instead of SQLite's 4 KiB: it counts only for a new database file (set before its
 * first table); a file made before keeps its pages, since SQLite changes the page size of a file with tables
 * only by rewriting it whole (VACUUM), which the app does not do. The web database has no write-ahead log (its
 * storage offers none): every transaction copies each page it changes into the rollback journal and writes
 * it back, one storage call a page, and the browser's storage costs by the call (far more off the record). A
 * write of thousands of pulled rows scattered over the random-keyed indexes touches most of their pages; with
 * pages sixteen times larger it makes far fewer calls. Durability is the same: every commit still goes
 * through the journal.
 *
 * The page cache, 64 MiB (SQLite's negative form counts KiB). The file lives in the browser's private storage,
 * where every page read is a call into the storage layer; with SQLite's default of 2 MiB, a till search over a
 * few thousand products already reads the whole products table from storage again at every keystroke, since a
 * scan of a table larger than the cache finds none of its pages there.
 */
export const WEB_PAGE_SIZE = 65_536;

export const WEB_OPEN_SCRIPT = `PRAGMA page_size = ${WEB_PAGE_SIZE}; PRAGMA cache_size = -65536;`;
