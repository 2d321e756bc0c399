import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { CodeSender } from './auth/sender.ts';
import type { ServerKeys } from './auth/keys.ts';
import type { Store } from './db/store.ts';
import type { PictureStore } from './files/pictures.ts';
import type { PushHub } from './push/hub.ts';
import type { ServerSettings } from './settings.ts';

/** What every endpoint works with; built once per server. */
export interface Services {
  /** The database, on either engine. */
  db: Store;
  keys: ServerKeys;
  settings: ServerSettings;
  sender: CodeSender;
  clock: () => Date;
  log: FastifyBaseLogger;
  /** The local push service's delivery: open streams and waiting messages of this process. */
  push: PushHub;
  /** The pictures served: the data folder's on SQLite, the database's on PostgreSQL. */
  pictures: PictureStore;
}

/** What the server serves, one plugin per part; each gets the services of the server. */
export type ServerPlugin = FastifyPluginAsync<{ services: Services }>;
