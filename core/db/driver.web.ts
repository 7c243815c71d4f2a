/** The web build's SQLite access layer: expo-sqlite over wa-sqlite, which has no exclusive transaction of its own. */
import * as SQLite from 'expo-sqlite';

import { createExpoDriver } from './expoDriver';

export const driver = createExpoDriver(SQLite);
