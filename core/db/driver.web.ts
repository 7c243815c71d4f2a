/** The web build's SQLite access layer: expo-sqlite over wa-sqlite, which has no exclusive transaction of its own. */
import * as SQLite from 'expo-sqlite';

import { createExpoDriver } from './expoDriver';
import { WEB_OPEN_SCRIPT } from './webOpenScript';

export const driver = createExpoDriver(SQLite, { openScript: WEB_OPEN_SCRIPT });
