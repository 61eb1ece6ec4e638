import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import type { Settings } from './config.js';
import type { Clock } from './lib/clock.js';
import { BROTLI_QUALITY, COMPRESS_THRESHOLD, GZIP_LEVEL } from './lib/compressed-answers.js';
import { limitedServerFactory } from './lib/http-server.js';
import appleKeys from './plugins/apple-keys.js';
import clock from './plugins/clock.js';
import database from './plugins/database.js';
import demoSeed from './plugins/demo-seed.js';
import errors, { frameworkErrors } from './plugins/errors.js';
import live from './plugins/live.js';
import mailer from './plugins/mailer.js';
import notifier from './plugins/notifier.js';
import repositories from './plugins/repositories.js';
import securityHeaders from './plugins/security-headers.js';
import services from './plugins/services.js';
import workers from './plugins/workers.js';
import accounts from './routes/accounts.js';
import signedIn from './routes/api.js';
import guest from './routes/guest.js';
import rateLimits from './plugins/rate-limits.js';
import web from './routes/web.js';
import type { Mailer } from './services/mailer.js';
import type { Notifier } from './services/notifier.js';
import type { PushTransport } from './services/push-delivery.js';

export interface AppOptions {
  settings: Settings;
  clock?: Clock;
  mailer?: Mailer;
  notifier?: Notifier;
  pushTransport?: PushTransport;
  /** Tests: a SQLite file of their own (":memory:" works), or a PostgreSQL schema of their own. */
  sqliteFile?: string;
  pgSchema?: string;
}

/** The whole server as one plugin: outside concerns first, then our routes. */
export const app: FastifyPluginAsync<AppOptions> = async (instance, opts) => {
  await instance.register(clock, { settings: opts.settings, ...(opts.clock ? { clock: opts.clock } : {}) });
  await instance.register(database, {
    ...(opts.sqliteFile ? { sqliteFile: opts.sqliteFile } : {}),
    ...(opts.pgSchema ? { pgSchema: opts.pgSchema } : {}),
  });
  await instance.register(repositories);
  await instance.register(mailer, opts.mailer ? { mailer: opts.mailer } : {});
  await instance.register(notifier, opts.notifier ? { notifier: opts.notifier } : {});
  await instance.register(live);
  await instance.register(appleKeys);
  await instance.register(services);
  await instance.register(workers, opts.pushTransport ? { pushTransport: opts.pushTransport } : {});
  await instance.register(demoSeed, { ownDatabase: opts.sqliteFile !== undefined });
  await instance.register(errors);
  await instance.register(securityHeaders);
  // Answers above a small size go compressed; the app's files come pre-compressed from the build.
  await instance.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Brotli's default (11) costs more time per answer than it saves on the wire.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
  await instance.register(cors, {
    origin: opts.settings.corsOrigins,
    methods: ['GET', 'POST'],
    // The app sends Access-Control-Allow-Origin as a request header, and ngsw-bypass to pass its web
    // build's service worker; the preflight must allow both.
    allowedHeaders: ['Content-Type', 'Authorization', 'Access-Control-Allow-Origin', 'ngsw-bypass'],
    credentials: false,
    maxAge: 600,
  });
  await instance.register(rateLimits);
  instance.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  await instance.register(accounts, { prefix: '/api/auth' });
  await instance.register(signedIn, { prefix: '/api/auth' });
  await instance.register(guest, { prefix: '/api/guest' });
  await instance.register(web);
};

export function serverOptions(settings: Settings, logStream?: { write(line: string): void }): FastifyServerOptions {
  return {
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      serializers: {
        // Reset links carry their secret in the query string: log paths only.
        req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
      },
    },
    // Two info lines per request cost about a tenth of a small answer's throughput: off unless asked
    // for or debugging. Failures are logged all the same.
    logController: new LogController({
      disableRequestLogging: !(settings.logRequests || ['debug', 'trace'].includes(settings.logLevel)),
    }),
    trustProxy: settings.trustProxy,
    serverFactory: limitedServerFactory(settings),
    frameworkErrors,
    bodyLimit: 64 * 1024,
    ajv: {
      // Types are checked as sent: a text where a number belongs is refused, not converted.
      customOptions: {
        coerceTypes: false,
        removeAdditional: true,
        useDefaults: true,
        allErrors: true,
        allowUnionTypes: true,
      },
    },
  };
}

export async function buildApp(opts: AppOptions, logStream?: { write(line: string): void }): Promise<FastifyInstance> {
  const instance = Fastify(serverOptions(opts.settings, logStream));
  // Unwrapped so that the decorations (db, repositories) stay reachable from the root, as tests need.
  await instance.register(fp(app, { name: 'quorvia' }), opts);
  await instance.ready();
  return instance;
}
