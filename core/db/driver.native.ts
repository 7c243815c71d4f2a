/** The phone's SQLite access layer: expo-sqlite. */
import * as SQLite from 'expo-sqlite';

import { createExpoDriver } from './expoDriver';

export const driver = createExpoDriver(SQLite);
