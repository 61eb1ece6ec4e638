import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { conflict, forbidden, notFound } from '../lib/errors.js';
import type { Notifier } from '../services/notifier.js';
import { body, idInput, type IdValue, idUserInput, toId } from './inputs.js';
import {
  bookingListSchema,
  bookingView,
  messageSchema,
  petitionListSchema,
  petitionView,
  restaurantSchema,
  restaurantView,
} from './views.js';

const onlyUser = body({ id_user: idUserInput });
const byPetition = body({ id_user: idUserInput, id_petition: idInput }, ['id_petition']);

async function tellRefused(notifier: Notifier, userIds: number[], restaurant: string) {
  for (const userId of new Set(userIds)) {
    await notifier.notify(userId, {
      kind: 'petition.refused',
      title: 'Demande de réservation',
      body: `${restaurant} ne peut pas donner suite à votre demande.`,
    });
  }
}

/** The restaurant's back office: every operation works on the caller's own restaurant only. */
const business: FastifyPluginAsync = async (app) => {
  const myRestaurant = async (request: FastifyRequest) => {
    const restaurant = await app.repos.restaurants.findByOwner(request.user.id);
    if (!restaurant) throw notFound("Aucun restaurant n'est lié à ce compte.");
    return restaurant;
  };
  /** A request for one of the caller's tables; another restaurant's is as good as absent. */
  const myPetition = async (request: FastifyRequest, id: IdValue) => {
    const petition = await app.repos.petitions.findForRestaurantOwner(toId(id));
    if (!petition || petition.owner_id !== request.user.id) throw notFound('Demande introuvable.');
    return petition;
  };

  app.post(
    '/hasPaymentMethod',
    { schema: { body: onlyUser, response: { 200: { type: 'integer' } } } },
    async (request) => {
      return (await myRestaurant(request)).payment_state;
    },
  );

  app.post('/getMyRestaurants', { schema: { body: onlyUser, response: { 200: restaurantSchema } } }, async (request) =>
    restaurantView(await myRestaurant(request)),
  );

  app.post(
    '/getBookingsForBusinessUser',
    { schema: { body: onlyUser, response: { 200: bookingListSchema } } },
    async (request) => {
      const restaurant = await myRestaurant(request);
      return (await app.repos.bookings.forRestaurant(restaurant.id, 200)).map(bookingView);
    },
  );

  app.post(
    '/getBookingPetitions',
    { schema: { body: onlyUser, response: { 200: petitionListSchema } } },
    async (request) => {
      const restaurant = await myRestaurant(request);
      return (await app.repos.petitions.waitingForRestaurant(restaurant.id, app.now().day)).map(petitionView);
    },
  );

  app.post(
    '/getLastBookingsUserBusiness',
    { schema: { body: onlyUser, response: { 200: bookingListSchema } } },
    async (request) => {
      const restaurant = await myRestaurant(request);
      return (await app.repos.bookings.heldForRestaurant(restaurant.id, 20)).map(bookingView);
    },
  );

  app.post<{ Body: { id_petition: IdValue } }>(
    '/acceptPetition',
    { schema: { body: byPetition, response: { 200: messageSchema } } },
    async (request) => {
      const petition = await myPetition(request, request.body.id_petition);
      const today = app.now().day;
      // The table is taken first: a second accept for it waits on that row and then finds it held.
      const refused = await app.db.transaction().execute(async (trx) => {
        if (!(await app.repos.bookings.hold(petition.booking_id, today, petition.user_id, petition.arrival, trx))) {
          throw conflict("Cette table n'est plus disponible.");
        }
        if (!(await app.repos.petitions.decide(petition.id, 0, trx))) {
          throw conflict('Cette demande a déjà reçu une réponse.');
        }
        return app.repos.petitions.refuseWaiting(petition.booking_id, trx);
      });
      await app.notifier.notify(petition.user_id, {
        kind: 'petition.accepted',
        title: 'Réservation confirmée',
        body: `${petition.restaurant_name} a accepté votre demande pour ${petition.arrival.slice(11, 16)}.`,
      });
      await tellRefused(app.notifier, refused, petition.restaurant_name);
      return { message: 'Demande acceptée.' };
    },
  );

  app.post<{ Body: { id_petition: IdValue } }>(
    '/cancelPetition',
    { schema: { body: byPetition, response: { 200: messageSchema } } },
    async (request) => {
      const petition = await myPetition(request, request.body.id_petition);
      if (!(await app.repos.petitions.decide(petition.id, 2))) throw conflict('Cette demande a déjà reçu une réponse.');
      await tellRefused(app.notifier, [petition.user_id], petition.restaurant_name);
      return { message: 'Demande refusée.' };
    },
  );

  app.post<{ Body: { id_rest: IdValue; commensals: string | number; divisible: boolean; turn: string | number } }>(
    '/createBooking',
    {
      schema: {
        body: body(
          {
            id_rest: idInput,
            commensals: {
              anyOf: [
                { type: 'string', enum: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] },
                { type: 'integer', minimum: 1, maximum: 10 },
              ],
            },
            // "Vendre UNIQUEMENT la table entière": true means the table is taken whole.
            divisible: { type: 'boolean' },
            turn: {
              anyOf: [
                { type: 'string', enum: ['1', '2'] },
                { type: 'integer', enum: [1, 2] },
              ],
            },
          },
          ['id_rest', 'commensals', 'divisible', 'turn'],
        ),
        response: { 201: { type: 'object', properties: { id: { type: 'integer' }, message: { type: 'string' } } } },
      },
    },
    async (request, reply) => {
      const restaurant = await app.repos.restaurants.findById(toId(request.body.id_rest));
      if (!restaurant || restaurant.owner_id !== request.user.id) throw forbidden("Ce restaurant n'est pas le vôtre.");
      if (restaurant.payment_state !== 3) {
        throw forbidden('Complétez votre moyen de paiement et votre abonnement avant de publier une table.');
      }
      const now = app.now();
      const id = await app.repos.bookings.create({
        restaurant_id: restaurant.id,
        day: now.day,
        turns: Number(request.body.turn),
        commensals: Number(request.body.commensals),
        divisible_table: request.body.divisible ? 0 : 1,
        created_at: now.local,
      });
      reply.status(201);
      return { id, message: 'Table publiée.' };
    },
  );

  app.post<{ Body: { id_booking: IdValue } }>(
    '/deleteBooking',
    {
      schema: {
        body: body({ id_user: idUserInput, id_booking: idInput }, ['id_booking']),
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      const table = await app.repos.bookings.findById(toId(request.body.id_booking));
      const restaurant = table && (await app.repos.restaurants.findById(table.restaurant_id));
      if (!table || !restaurant || restaurant.owner_id !== request.user.id) throw notFound('Table introuvable.');
      const refused = await app.db.transaction().execute(async (trx) => {
        if (!(await app.repos.bookings.withdraw(table.id, trx))) {
          throw conflict('Cette table est réservée : elle ne peut plus être retirée.');
        }
        return app.repos.petitions.refuseWaiting(table.id, trx);
      });
      await tellRefused(app.notifier, refused, restaurant.name);
      return { message: 'Table retirée.' };
    },
  );
};

export default business;
