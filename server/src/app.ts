import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import type { Settings } from './config.js';
import { limitedServerFactory } from './lib/http-server.js';
import context, { type ContextOptions } from './plugins/context.js';
import errors, { frameworkErrors } from './plugins/errors.js';
import securityHeaders from './plugins/security-headers.js';
import staticFiles from './plugins/static.js';
import accounts from './routes/accounts.js';
import signedIn from './routes/api.js';
import guest from './routes/guest.js';
import pages from './routes/pages.js';
import panel from './routes/panel.js';

export type AppOptions = ContextOptions;

/** The whole server as one plugin: outside concerns first, then our routes. */
export const app: FastifyPluginAsync<AppOptions> = async (instance, opts) => {
  await instance.register(context, opts);
  await instance.register(errors);
  await instance.register(securityHeaders);
  await instance.register(cors, {
    origin: opts.settings.corsOrigins,
    methods: ['GET', 'POST'],
    // The app sends Access-Control-Allow-Origin as a request header; the preflight must allow it.
    allowedHeaders: ['Content-Type', 'Authorization', 'Access-Control-Allow-Origin'],
    credentials: false,
    maxAge: 600,
  });
  await instance.register(rateLimit, { global: true, max: opts.settings.rateLimit, timeWindow: '1 minute' });
  instance.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  await instance.register(accounts, { prefix: '/api/auth' });
  await instance.register(signedIn, { prefix: '/api/auth' });
  await instance.register(guest, { prefix: '/api/guest' });
  await instance.register(pages);
  await instance.register(panel);
  await instance.register(staticFiles);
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
