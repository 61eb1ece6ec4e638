import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import '../types.js';

/**
 * Rate limits per client address. They are counted in this process unless RATE_LIMIT_REDIS_URL
 * names a Redis server, whose counts every process of the service shares.
 */
export default fp(
  async (app) => {
    const url = app.settings.rateLimitRedisUrl;
    let redis: Redis | undefined;
    if (url) {
      // Fail fast rather than hold requests while Redis is away; the counts then pause (skipOnError).
      redis = new Redis(url, { connectTimeout: 1000, maxRetriesPerRequest: 1, enableOfflineQueue: false });
      redis.on('error', (err: Error) => app.log.warn({ err: err.message }, 'rate-limit store unreachable'));
      app.addHook('onClose', async () => {
        redis?.disconnect();
      });
    }
    await app.register(rateLimit, {
      global: true,
      max: app.settings.rateLimit,
      timeWindow: '1 minute',
      // One home screen asks for hundreds of pictures: only what reaches the handlers' code is counted.
      allowList: (request) => request.routeOptions.config.servedFromDisk === true,
      ...(redis ? { redis, nameSpace: 'quorvia-rate-limit-', skipOnError: true } : {}),
    });
  },
  { name: 'rate-limits', dependencies: ['clock'] },
);
