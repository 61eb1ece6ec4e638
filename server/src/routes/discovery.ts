import type { Routes } from '../lib/schema-types.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_THRESHOLD } from '../lib/compressed-answers.js';
import { ANY_TOPIC, TOPICS } from '../domain/topics.js';
import {
  HOME_NEWEST_COUNT,
  type KeptAnswer,
  type ListRequest,
  NEWEST_COUNT,
  TOP_COUNT,
} from '../services/restaurants.js';
import { body, idInput, idUserInput, onlyUser, shortText, toId } from './inputs.js';
import { bookingListSchema, restaurantListSchema } from '../views/answers.js';

const userList = { body: onlyUser, response: { 200: restaurantListSchema } };

/** Listed restaurants as the app reads them, sent as the bytes the list service keeps. */
export async function listRestaurants(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  viewerId: number | null,
  o: ListRequest,
) {
  return sendKept(request, reply, await app.services.restaurants.list(viewerId, o));
}

/**
 * An answer the services keep as JSON bytes, sent as they are; above the compression threshold,
 * compressed once for every request that gets the same bytes.
 */
async function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer) {
  reply.type('application/json; charset=utf-8');
  // Small answers, a client that asks for no compression (x-no-compression) and any unusual
  // Accept-Encoding go through the general compression, which decides as it always does.
  const compressible = answer.size > COMPRESS_THRESHOLD && request.headers['x-no-compression'] === undefined;
  const compressed = compressible ? answer.compressed(request.headers['accept-encoding']) : null;
  if (!compressed) return reply.send(answer.bytes());
  const { encoding, body } = await compressed;
  reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
  return Array.isArray(body) ? sendPieces(reply, body) : reply.send(body);
}

/**
 * An answer in pieces, written as they are: copying megabytes into one buffer per request would
 * cost more than sending them. The headers are the reply's, as `send` would write them.
 */
function sendPieces(reply: FastifyReply, pieces: readonly Buffer[]) {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  reply.hijack();
  const res = reply.raw;
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) res.setHeader(name, value);
  res.writeHead(200, { 'content-length': length, 'x-content-type-options': 'nosniff' });
  res.cork();
  for (const piece of pieces) res.write(piece);
  res.end();
}

/** Restaurants and their tables on offer, for any signed-in user; `like` is the caller's own. */
const discovery: Routes = async (app) => {
  app.post('/getBookingsAll', { schema: userList }, async (request, reply) =>
    listRestaurants(app, request, reply, request.user.id, { onlyOpen: true }),
  );
  // The home shows the newest few of these: the whole list would cost a phone seconds for six cards.
  app.post('/getBookingsTotal', { schema: userList }, async (request, reply) =>
    listRestaurants(app, request, reply, request.user.id, { order: 'newest', limit: HOME_NEWEST_COUNT }),
  );
  app.post('/getAllRestaurants', { schema: userList }, async (request, reply) =>
    listRestaurants(app, request, reply, request.user.id, {}),
  );
  app.post('/getLastRestaurants', { schema: userList }, async (request, reply) =>
    listRestaurants(app, request, reply, request.user.id, { order: 'newest', limit: NEWEST_COUNT }),
  );
  app.post('/getRestaurantsTopsList', { schema: userList }, async (request, reply) =>
    listRestaurants(app, request, reply, request.user.id, { order: 'accepted', limit: TOP_COUNT }),
  );

  app.get(
    '/getCitysFromRestaurants',
    {
      schema: {
        response: { 200: { type: 'array', items: { type: 'object', properties: { city: { type: 'string' } } } } },
      },
    },
    async () => (await app.services.restaurants.cities()).map((city) => ({ city })),
  );

  app.post(
    '/getBookings',
    {
      schema: {
        body: body({
          id_user: idUserInput,
          topic: { type: 'string', enum: ['', ANY_TOPIC, ...TOPICS] },
          city: shortText(100),
          // The app always sends the empty text; a number of covers is accepted and not used.
          commensals: { anyOf: [{ type: 'string', maxLength: 3 }, { type: 'integer' }] },
          favorites: { type: 'boolean' },
          bib_gourmand: { type: 'boolean' },
          michelin: { type: 'boolean' },
        }),
        response: { 200: restaurantListSchema },
      },
    },
    async (request, reply) => {
      const b = request.body;
      return listRestaurants(app, request, reply, request.user.id, {
        ...(b.topic && b.topic !== ANY_TOPIC ? { topic: b.topic } : {}),
        ...(b.city ? { city: b.city } : {}),
        ...(b.favorites ? { onlyLiked: true } : {}),
        bibGourmand: b.bib_gourmand === true,
        michelin: b.michelin === true,
        search: true,
      });
    },
  );

  app.post(
    '/listingTopics',
    { schema: { body: body({ topic: shortText(40) }, ['topic']), response: { 200: restaurantListSchema } } },
    async (request, reply) => {
      const topic = request.body.topic;
      return listRestaurants(app, request, reply, request.user.id, topic === ANY_TOPIC ? {} : { topic });
    },
  );

  const byRestaurant = { body: body({ id_rest: idInput }, ['id_rest']), response: { 200: bookingListSchema } };
  for (const path of ['/haveBooking', '/getBookingsByRestaurant']) {
    app.post(path, { schema: byRestaurant }, async (request, reply) =>
      sendKept(
        request,
        reply,
        await app.services.restaurants.openTables(toId(request.body.id_rest), request.listVersion),
      ),
    );
  }
};

export default discovery;
