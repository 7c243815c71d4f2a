/**
 * The local file format, version by version. A device may hold a file at any version from 0 up; each reaches
 * the current one through exactly these steps, so a released migration is never edited, only followed.
 */
import type { Migration } from '../types';
import { migration001 } from './001_sync_foundation';
import { migration002 } from './002_products';
import { migration003 } from './003_catalog';
import { migration004 } from './004_units';
import { migration005 } from './005_resync_for_units';
import { migration006 } from './006_purchases';
import { migration007 } from './007_inventory';
import { migration008 } from './008_resync_after_lock_fix';
import { migration009 } from './009_sales';
import { migration010 } from './010_resync_sales';
import { migration011 } from './011_cash';
import { migration012 } from './012_reports_cache';
import { migration013 } from './013_product_list_order';

export const migrations: readonly Migration[] = Object.freeze([
  migration001,
  migration002,
  migration003,
  migration004,
  migration005,
  migration006,
  migration007,
  migration008,
  migration009,
  migration010,
  migration011,
  migration012,
  migration013,
]);

/** The version a file has once every migration has run (0, that of a new file, before any). */
export const LATEST_VERSION = migrations.at(-1)?.version ?? 0;
