// The portal backend: settings, database, sign-in machinery and what the server serves, put
// together. `buildServer` gives a ready fastify instance (for inject tests); `startServer` also
// listens and reports where. Everything served is a plugin, registered at the end of buildServer.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type onRequestHookHandler } from 'fastify';
import { loadServerKeys } from './auth/keys.ts';
import { CommandSender, OutboxSender, type CodeSender } from './auth/sender.ts';
import { DATA_DIR_MODE } from './db/database.ts';
import { openStore } from './db/open.ts';
import { seedDemo } from './demo/seed.ts';
import { portalApi } from './http/endpoint.ts';
import { DEMO_SEEDS, ENDPOINTS } from './areas.ts';
import { heldRefusals, REFUSAL_HOLD_MS, signinRateLimit } from './http/limits.ts';
import { prepareSharedRateStore } from './http/sharedRateStore.ts';
import { BODY_LIMIT_BYTES, prepareRequestRoad } from './http/road.ts';
import { centreConsoleApi } from './console/plugin.ts';
import { databasePictures, folderPictures, movePicturesIntoDatabase, type PictureStore } from './files/pictures.ts';
import { PushHub } from './push/hub.ts';
import { linkPeers } from './push/peers.ts';
import { deskApi } from './routes/desk.ts';
import { documents } from './routes/documents.ts';
import { feedPictures } from './routes/feed.ts';
import { financePages } from './stand-ins/financePages.ts';
import { builtClient, uploads } from './routes/files.ts';
import { health } from './routes/health.ts';
import { securityHeaders } from './routes/headers.ts';
import { galleryPictures } from './routes/records.ts';
import { pushService } from './routes/push.ts';
import { calendarFeeds } from './routes/calendarFeed.ts';
import type { Services } from './services.ts';
import { settingsFromEnvironment, SettingsError, type ServerSettings } from './settings.ts';
import { setCentreTimeZone } from './time.ts';

export { BODY_LIMIT_BYTES, ENDPOINTS };

export interface ServerOptions extends Partial<ServerSettings> {
  /** Delivery of one-time codes; default: the outbox in demo mode, the sender command in production. */
  sender?: CodeSender;
  /** Source of "now" (tests move it forward). */
  clock?: () => Date;
  /** false: no log output (tests). */
  logger?: boolean;
  /** How long refusals of a throttled address and of large unread bodies are held (ms); default REFUSAL_HOLD_MS. */
  refusalHoldMs?: number;
}

export interface BuiltServer {
  app: FastifyInstance;
  services: Services;
}

function resolveSettings(options: ServerOptions): ServerSettings {
  const { sender: _sender, clock: _clock, logger: _logger, refusalHoldMs: _hold, ...overrides } = options;
  const settings: ServerSettings = { ...settingsFromEnvironment(), ...overrides };
  if (settings.mode === 'production' && !settings.senderCommand && !options.sender) {
    throw new SettingsError('KITHWISE_MODE is "production" but KITHWISE_SENDER_COMMAND is empty: one-time codes could not be delivered');
  }
  return settings;
}

export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const settings = resolveSettings(options);
  // The centres' clock, for every day and time the server speaks of.
  setCentreTimeZone(settings.centreTimeZone);
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: DATA_DIR_MODE });

  const app = Fastify({
    logger: options.logger === false ? false : { level: settings.logLevel },
    bodyLimit: BODY_LIMIT_BYTES,
    // Behind a configured reverse proxy, request.ip (which every per-address limit keys on) is the
    // client's forwarded address; a forwarded header from anyone else is not believed.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
    // Old query values of the client's cache-buster and the like never make a route unreachable.
    routerOptions: { ignoreDuplicateSlashes: true },
  });

  app.decorate('refusalHoldMs', options.refusalHoldMs ?? REFUSAL_HOLD_MS);

  let opened: Awaited<ReturnType<typeof openStore>>;
  try {
    opened = await openStore({ ...settings, poolSize: settings.databasePool });
  } catch (err) {
    const where = settings.databaseUrl === '' ? `in ${settings.dataDir}` : 'on PostgreSQL';
    throw new Error(`The database ${where} could not be opened: ${(err as Error).message}`);
  }
  const { store } = opened;
  app.addHook('onClose', async () => store.close());

  let pictures: PictureStore;
  try {
    pictures = settings.databaseUrl === '' ? folderPictures(settings.dataDir) : await databasePictures(store);
  } catch (err) {
    await store.close();
    throw err;
  }
  const clock = options.clock ?? (() => new Date());
  const services: Services = {
    db: store,
    keys: loadServerKeys(settings.dataDir, settings.serverKey),
    settings,
    sender:
      options.sender ??
      (settings.mode === 'production' ? new CommandSender(settings.senderCommand) : new OutboxSender(settings.dataDir, undefined, clock)),
    clock,
    log: app.log,
    push: new PushHub(clock),
    pictures,
  };
  // Open push streams would keep the server from closing.
  app.addHook('preClose', async () => services.push.close());
  let peers: Awaited<ReturnType<typeof linkPeers>> | undefined;
  try {
    // On PostgreSQL other instances may share the database: what one pushes reaches the streams of all.
    if (settings.databaseUrl !== '') {
      const link = await linkPeers(settings.databaseUrl, store, services.push, app.log);
      peers = link;
      services.push.peers = link;
      app.addHook('preClose', async () => link.close());
    }

    // Production data is never touched; a demo folder gets the demo features it does not have yet.
    if (settings.mode === 'demo') {
      const seeded = await seedDemo(store, settings.dataDir, clock(), DEMO_SEEDS);
      if (seeded.length > 0) app.log.info('seeded the demo features %s into %s', seeded.join(', '), store.location);
    }
    // On PostgreSQL the pictures live in the database: those of the data folder (a chain that shared
    // one, or what the demo seed drew here) move in, once.
    if (pictures.where === 'database') {
      const moved = await movePicturesIntoDatabase(store, settings.dataDir);
      if (moved > 0) app.log.info('moved %d pictures from %s into the database', moved, settings.dataDir);
    }
  } catch (err) {
    // A server that cannot start lets go of its connections (and its timers), so that the process can end.
    await peers?.close();
    services.push.close();
    await store.close();
    throw err;
  }

  prepareRequestRoad(app, settings, clock);

  // What the server serves. The built client comes last: it also answers every other address.
  await app.register(securityHeaders, { services });
  // Instances on one PostgreSQL count together; a single SQLite instance counts in its memory.
  const sharedCounts = settings.databaseUrl === '' ? undefined : await prepareSharedRateStore(store);
  await app.register(rateLimit, { global: false, ...(sharedCounts ? { store: sharedCounts } : {}) });
  const signinLimit = heldRefusals(app.rateLimit(signinRateLimit(settings.signinPerMinute)), app.refusalHoldMs);
  await app.register(portalApi, {
    services,
    endpoints: ENDPOINTS,
    limitsOf: (ep) => (ep.access === 'signin' ? [signinLimit as onRequestHookHandler] : []),
  });
  await app.register(health, { services });
  await app.register(documents, { services });
  await app.register(feedPictures, { services });
  await app.register(galleryPictures, { services });
  await app.register(pushService, { services });
  await app.register(centreConsoleApi, { services });
  await app.register(deskApi, { services });
  await app.register(financePages, { services });
  await app.register(calendarFeeds, { services });
  await app.register(uploads, { services });
  await app.register(builtClient, { services });

  return { app, services };
}

export interface RunningServer extends BuiltServer {
  /** Base address, e.g. http://localhost:4000 (the API is under url + "/local"). */
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

/** Builds and starts the server; `port: 0` picks a free port. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const built = await buildServer(options);
  const { settings } = built.services;
  await built.app.listen({ port: settings.port, host: settings.host });
  const port = (built.app.server.address() as AddressInfo).port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // Without a public address (demo), links point where the server listens, the port it was given included.
  if (settings.publicUrl === '') settings.publicUrl = url;
  return {
    ...built,
    url,
    port,
    dataDir: settings.dataDir,
    close: () => built.app.close(),
  };
}
