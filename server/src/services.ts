import type { FastifyBaseLogger } from 'fastify';
import type { CodeSender } from './auth/sender.ts';
import type { ServerKeys } from './auth/keys.ts';
import type { Db } from './db/database.ts';
import type { ServerSettings } from './settings.ts';

/** What every endpoint works with; built once per server. */
export interface Services {
  db: Db;
  keys: ServerKeys;
  settings: ServerSettings;
  sender: CodeSender;
  clock: () => Date;
  log: FastifyBaseLogger;
}
