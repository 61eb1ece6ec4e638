import type { FastifyPluginAsync } from 'fastify';
import { Role } from '../domain/states.js';
import { liveStream } from '../live/stream.js';

/** Last-Event-ID as the browser sends it on reconnecting, or as the app passes it in the query. */
function lastEventId(header: unknown, query: unknown): number | undefined {
  const text = typeof header === 'string' ? header : typeof query === 'string' ? query : undefined;
  if (text === undefined || !/^[0-9]{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/**
 * The account's live events as Server-Sent Events. The request is whole once its headers are in,
 * so REQUEST_TIMEOUT no longer applies to it; its connection still counts against MAX_CONNECTIONS.
 */
const live: FastifyPluginAsync = async (app) => {
  app.get(
    '/events',
    {
      config: { tokenInQuery: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { token: { type: 'string' }, lastEventId: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const { hub } = app.live;
      const query = request.query as { lastEventId?: string };
      const res = reply.raw;
      // Headers set so far (CORS, security) go out with the stream; nothing is compressed or buffered.
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined && name !== 'content-length') res.setHeader(name, value);
      }
      reply.hijack();
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
      });
      request.raw.socket.setNoDelay(true);
      res.write(`retry: ${app.settings.liveRetry * 1000}\n\n`);
      const stream = liveStream(res, {
        userId: request.user.id,
        tokenHash: request.tokenHash,
        diner: request.user.role === Role.client,
      });
      try {
        await hub.open(stream, lastEventId(request.headers['last-event-id'], query.lastEventId));
      } catch (err) {
        request.log.error({ err }, 'live stream not opened');
        stream.end();
      }
    },
  );
};

export default live;
