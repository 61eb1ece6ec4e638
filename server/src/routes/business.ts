import type { Routes } from '../lib/schema-types.js';
import type { FastifyRequest } from 'fastify';
import { Turn } from '../domain/states.js';
import { notFound } from '../lib/errors.js';
import { body, idInput, idUserInput, toId } from './inputs.js';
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

/** The restaurant's back office: every operation works on the caller's own restaurant only. */
const business: Routes = async (app) => {
  const myRestaurant = async (request: FastifyRequest) => {
    const restaurant = await app.repos.restaurants.findByOwner(request.user.id);
    if (!restaurant) throw notFound("Aucun restaurant n'est lié à ce compte.");
    return restaurant;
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

  app.post('/acceptPetition', { schema: { body: byPetition, response: { 200: messageSchema } } }, async (request) => {
    await app.services.reservations.accept(request.user.id, toId(request.body.id_petition));
    return { message: 'Demande acceptée.' };
  });

  app.post('/cancelPetition', { schema: { body: byPetition, response: { 200: messageSchema } } }, async (request) => {
    await app.services.reservations.refuse(request.user.id, toId(request.body.id_petition));
    return { message: 'Demande refusée.' };
  });

  app.post(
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
      const id = await app.services.reservations.publish(request.user.id, {
        restaurantId: toId(request.body.id_rest),
        covers: Number(request.body.commensals),
        soldWhole: request.body.divisible,
        turn: Number(request.body.turn) === Turn.lunch ? Turn.lunch : Turn.dinner,
      });
      reply.status(201);
      return { id, message: 'Table publiée.' };
    },
  );

  app.post(
    '/deleteBooking',
    {
      schema: {
        body: body({ id_user: idUserInput, id_booking: idInput }, ['id_booking']),
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      await app.services.reservations.withdraw(request.user.id, toId(request.body.id_booking));
      return { message: 'Table retirée.' };
    },
  );
};

export default business;
