/**
 * What every service gets: settings, database, file storage and the clock. `buildApp` makes one per
 * process; the operator tool and the tests make their own.
 */
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { DB } from './db/index.ts';
import type { FileStore } from './files/store.ts';

export interface AppContext {
  config: Config;
  db: DB;
  files: FileStore;
  clock: Clock;
}
