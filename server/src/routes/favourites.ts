/*
 * Serves a client's liked restaurants and wishes on top of the favourites service, while the list
 * of likes takes the same path as the other restaurant lists. Handlers act on `request.user.id`;
 * the `id_user` a body may carry is not read here. Ids arrive as numbers or texts of digits and
 * pass through `toId` before a service sees them.
 */
import type { Routes } from '../lib/schema-types.js';
import { emptyForOtherRoles } from '../plugins/authenticate.js';
import { RANGES, TOPICS } from '../domain/topics.js';
import { listRestaurants } from './discovery.js';
import { body, idInput, idUserInput, onlyUser, shortText, toId } from './inputs.js';
import { messageSchema, restaurantListSchema } from '../views/answers.js';

const byRestaurant = body({ id_user: idUserInput, id_rest: idInput }, ['id_rest']);

/** A client's favourites and wishes. */
const favourites: Routes = async (app) => {
  app.post(
    '/getLikes',
    {
      config: emptyForOtherRoles,
      schema: { body: onlyUser, response: { 200: restaurantListSchema } },
    },
    async (request, reply) => listRestaurants(app, request, reply, request.user.id, { onlyLiked: true }),
  );

  app.post(
    '/getOneLike',
    { config: { emptyForOtherRoles: false }, schema: { body: byRestaurant, response: { 200: { type: 'boolean' } } } },
    async (request) => app.services.favourites.isFavourite(request.user.id, toId(request.body.id_rest)),
  );

  // The body carries no wanted state, just the restaurant, so a caller cannot ask for "liked" or
  // "not liked"; the boolean answered comes from the service.
  app.post(
    '/setLikeRestaurant',
    { schema: { body: byRestaurant, response: { 200: { type: 'boolean' } } } },
    async (request) => app.services.favourites.toggle(request.user.id, toId(request.body.id_rest)),
  );

  // The service's `topic`, `city` and `range` go out under the `have_` names. Fastify serialises
  // by the response schema and drops undeclared properties, so a new member must be added both to
  // the schema and to the mapping.
  app.post(
    '/getWishesByUser',
    {
      config: emptyForOtherRoles,
      schema: {
        body: onlyUser,
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                id: { type: 'integer' },
                have_topic: { type: 'string' },
                have_city: { type: 'string' },
                have_range: { type: 'string' },
              },
            },
          },
        },
      },
    },
    async (request) =>
      (await app.services.favourites.wishesOf(request.user.id)).map((w) => ({
        id: w.id,
        have_topic: w.topic,
        have_city: w.city,
        have_range: w.range,
      })),
  );

  // Spreading `shortText(100)` keeps its length limit and its refusal of NUL, and `minLength` adds
  // that a city cannot be empty: "" is refused, "Gand" passes.
  app.post(
    '/storetWishByUser',
    {
      schema: {
        body: body(
          {
            id_user: idUserInput,
            topic: { type: 'string', enum: [...TOPICS] },
            city: { ...shortText(100), minLength: 1 },
            range: { type: 'string', enum: [...RANGES] },
          },
          ['topic', 'city', 'range'],
        ),
        response: { 201: { type: 'object', properties: { id: { type: 'integer' }, message: { type: 'string' } } } },
      },
    },
    async (request, reply) => {
      const { topic, city, range } = request.body;
      const id = await app.services.favourites.addWish(request.user.id, { topic, city, range });
      // Set once the wish is stored, so a failing `addWish` leaves the status to the error
      // handling. The response schema is declared for 201, not for 200.
      reply.status(201);
      return { id, message: 'Envie ajoutée.' };
    },
  );

  app.post(
    '/deleteWishByUser',
    { schema: { body: body({ id_user: idUserInput, id: idInput }, ['id']), response: { 200: messageSchema } } },
    async (request) => {
      // The caller's id goes along with the wish's id, so the service can tell whose wish is
      // meant.
      await app.services.favourites.deleteWish(request.user.id, toId(request.body.id));
      return { message: 'Envie supprimée.' };
    },
  );
};

export default favourites;
