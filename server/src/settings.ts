// The backend's settings, read from the environment (config/defaults.env laid under it) and checked
// once at start, so that a typo in a deployment stops the server with a clear message instead of
// surfacing as odd behaviour on the first request.
import net from 'node:net';
import path from 'node:path';
import { loadSettings } from '../../config/settings.mjs';
import { DEFAULT_CENTRE_TIME_ZONE, isTimeZone } from './time.ts';

export type ServerMode = 'demo' | 'production';

export interface ServerSettings {
  /** TCP port; 0 picks a free one (tests, benchmarks). */
  port: number;
  /** Address to listen on. */
  host: string;
  /** Folder of the database, the server key, uploads and (demo) the outbox. */
  dataDir: string;
  /** PostgreSQL connection address; empty: SQLite in the data folder. */
  databaseUrl: string;
  /** Connections this server keeps to PostgreSQL at most (its push listener takes one more). */
  databasePool: number;
  /** Folder of the built client; missing folder: the API is served without the client. */
  clientDir: string;
  mode: ServerMode;
  /** Program (and fixed arguments) that delivers one-time codes in production mode. */
  senderCommand: string;
  /** The 24-character text shared with the client for the day's request hash. */
  dailyHashText: string;
  /** Code that the client sends on its daily reload instead of a real one-time code. */
  placeholderOtp: string;
  /** Lifetime of access tokens and of a verified sign-in for the daily reload. */
  tokenDays: number;
  /** Oldest client version that may use the API. */
  minAppVersion: string;
  /** Current client version, announced in the sign-in reply. */
  appVersion: string;
  /** Origins answered for cross-origin requests; empty: the server's own (localhost and 127.0.0.1). */
  origins: string[];
  /**
   * The address parents reach this server at (scheme, host and any path, no trailing slash): the
   * links it mails and shows are built from it, never from a request's Host header. Empty in demo
   * mode only: the address the server listens on, http://localhost:<PORT> by default.
   */
  publicUrl: string;
  logLevel: string;
  /** Sign-in requests (code requests, verifications, reloads together) per client address per minute. */
  signinPerMinute: number;
  /** Wrong one-time codes a parent may enter per hour, over all codes and channels. */
  signinGuessesPerHour: number;
  /** New push registrations per client address per hour. */
  pushRegistrationsPerHour: number;
  /**
   * The server key (64 hex digits) for every instance on one database; empty: drawn into the data
   * folder, which holds for one instance only.
   */
  serverKey: string;
  /** The centre console's secret, likewise shared by every instance; empty: drawn into the data folder. */
  consoleSecret: string;
  /** The centres' time zone (an IANA name), the same as the client's: it decides the centres' "today". */
  centreTimeZone: string;
  /**
   * Which reverse proxies' forwarded client address is believed: none (false), the addresses or
   * networks of the proxies, or how many proxy hops stand in front of the server.
   */
  trustProxy: false | number | string[];
}

export class SettingsError extends Error {}

const VERSION = /^\d+(\.\d+)*$/;

function integer(name: string, raw: string, min: number, max: number): number {
  const text = raw.trim();
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (is "${raw}")`);
  }
  return Number(text);
}

/** KITHWISE_TRUST_PROXY: empty (trust no forwarded address), a hop count, or proxy addresses and networks. */
function trustedProxies(raw: string): false | number | string[] {
  const text = raw.trim();
  if (text === '') return false;
  if (/^\d+$/.test(text)) return integer('KITHWISE_TRUST_PROXY', text, 1, 20);
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address ?? '');
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new SettingsError(
        `KITHWISE_TRUST_PROXY must be empty, a hop count from 1 to 20, or proxy addresses or networks separated by commas such as 10.0.0.5,192.168.1.0/24 (holds "${entry}")`,
      );
    }
  }
  return entries;
}

/** Turns the raw setting texts into checked settings. Paths are resolved against `cwd`. */
export function parseSettings(raw: Record<string, string>, cwd = process.cwd()): ServerSettings {
  const get = (key: string) => raw[key] ?? '';
  const mode = get('KITHWISE_MODE').trim() || 'demo';
  if (mode !== 'demo' && mode !== 'production') {
    throw new SettingsError(`KITHWISE_MODE must be "demo" or "production" (is "${mode}")`);
  }
  const senderCommand = get('KITHWISE_SENDER_COMMAND').trim();
  if (mode === 'production' && !senderCommand) {
    throw new SettingsError('KITHWISE_MODE is "production" but KITHWISE_SENDER_COMMAND is empty: one-time codes could not be delivered');
  }
  const dailyHashText = get('KITHWISE_DAILY_HASH_TEXT');
  if (!/^[\x20-\x7e]{24}$/.test(dailyHashText)) {
    throw new SettingsError('KITHWISE_DAILY_HASH_TEXT must be exactly 24 printable ASCII characters');
  }
  const placeholderOtp = get('KITHWISE_PLACEHOLDER_OTP').trim();
  if (!/^\d{6}$/.test(placeholderOtp)) {
    throw new SettingsError('KITHWISE_PLACEHOLDER_OTP must be six digits');
  }
  const minAppVersion = get('KITHWISE_MIN_APP_VERSION').trim() || '0';
  const appVersion = get('KITHWISE_APP_VERSION').trim();
  for (const [name, value] of [
    ['KITHWISE_MIN_APP_VERSION', minAppVersion],
    ['KITHWISE_APP_VERSION', appVersion],
  ] as const) {
    if (!VERSION.test(value)) throw new SettingsError(`${name} must be a dotted version such as 4.6.0 (is "${value}")`);
  }
  const origins = get('KITHWISE_ORIGINS')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const origin of origins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new SettingsError(`KITHWISE_ORIGINS holds "${origin}", which is not an origin such as http://localhost:4000`);
    }
  }
  const publicUrl = get('KITHWISE_PUBLIC_URL').trim().replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/.test(publicUrl)) {
    throw new SettingsError(`KITHWISE_PUBLIC_URL holds "${publicUrl}", which is not an address such as https://parents.example.org`);
  }
  if (mode === 'production' && publicUrl === '') {
    throw new SettingsError(
      'KITHWISE_MODE is "production" but KITHWISE_PUBLIC_URL is empty: the links the server mails and shows need the address parents reach it at',
    );
  }
  const databaseUrl = get('KITHWISE_DATABASE_URL').trim();
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/\S*$/.test(databaseUrl)) {
    throw new SettingsError('KITHWISE_DATABASE_URL must be empty (SQLite in the data folder) or a postgres:// address');
  }
  const serverKey = get('KITHWISE_SERVER_KEY').trim();
  if (serverKey !== '' && !/^[0-9a-fA-F]{64,}$/.test(serverKey)) {
    throw new SettingsError('KITHWISE_SERVER_KEY must be empty or at least 64 hexadecimal digits (32 bytes)');
  }
  const consoleSecret = get('KITHWISE_CONSOLE_SECRET').trim();
  if (consoleSecret !== '' && !/^[\x21-\x7e]{32,}$/.test(consoleSecret)) {
    throw new SettingsError('KITHWISE_CONSOLE_SECRET must be empty or at least 32 printable characters without spaces');
  }
  const centreTimeZone = get('KITHWISE_CENTRE_TIME_ZONE').trim() || DEFAULT_CENTRE_TIME_ZONE;
  if (!isTimeZone(centreTimeZone)) {
    throw new SettingsError(`KITHWISE_CENTRE_TIME_ZONE must name a time zone such as Asia/Kolkata (is "${centreTimeZone}")`);
  }
  // Instances that share a database must share these too; only a demo keeps them in its data folder.
  if (mode === 'production' && databaseUrl !== '' && (serverKey === '' || consoleSecret === '')) {
    throw new SettingsError(
      'On PostgreSQL in production, KITHWISE_SERVER_KEY and KITHWISE_CONSOLE_SECRET must be set, the same for every instance',
    );
  }
  return {
    port: integer('PORT', get('PORT') || '4000', 0, 65535),
    host: get('KITHWISE_HOST').trim() || 'localhost',
    dataDir: path.resolve(cwd, get('KITHWISE_DATA_DIR').trim() || './data'),
    databaseUrl,
    databasePool: integer('KITHWISE_DATABASE_POOL', get('KITHWISE_DATABASE_POOL') || '10', 1, 1000),
    clientDir: path.resolve(cwd, get('KITHWISE_CLIENT_DIR').trim() || './dist'),
    mode,
    senderCommand,
    dailyHashText,
    placeholderOtp,
    tokenDays: integer('KITHWISE_TOKEN_DAYS', get('KITHWISE_TOKEN_DAYS') || '30', 1, 3650),
    minAppVersion,
    appVersion,
    origins,
    publicUrl,
    logLevel: get('KITHWISE_LOG_LEVEL').trim() || 'info',
    signinPerMinute: integer('KITHWISE_SIGNIN_PER_MINUTE', get('KITHWISE_SIGNIN_PER_MINUTE') || '30', 1, 1_000_000),
    // Under 100 an hour: a six-digit code then holds against guessing for years.
    signinGuessesPerHour: integer('KITHWISE_SIGNIN_GUESSES_PER_HOUR', get('KITHWISE_SIGNIN_GUESSES_PER_HOUR') || '20', 1, 99),
    pushRegistrationsPerHour: integer(
      'KITHWISE_PUSH_REGISTRATIONS_PER_HOUR',
      get('KITHWISE_PUSH_REGISTRATIONS_PER_HOUR') || '20',
      1,
      1_000_000,
    ),
    serverKey,
    consoleSecret,
    centreTimeZone,
    trustProxy: trustedProxies(get('KITHWISE_TRUST_PROXY')),
  };
}

/** The address parents reach this server at: the setting, else (demo) where the server listens. */
export function publicBase(settings: Pick<ServerSettings, 'publicUrl' | 'port'>): string {
  return settings.publicUrl !== '' ? settings.publicUrl : `http://localhost:${settings.port}`;
}

/** Settings of this process: defaults.env under the environment. */
export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return parseSettings(loadSettings(env));
}
