/*
 * Declares the routes of an owner's panel: his restaurant, its tables, the requests made for them,
 * and what happens once diners are due. Handlers take the caller's id from the session, pass it
 * first to the reservations or arrivals service, and shape the result with the shared views.
 * Reservations covers publishing tables and answering requests; arrivals covers attendance and
 * putting a table back on offer. Ids and numbers from the body are converted before a service sees
 * them.
 */
import type { Routes } from '../lib/schema-types.js';
import { Attendance, Turn } from '../domain/states.js';
import { body, idInput, idUserInput, onlyUser, toId } from './inputs.js';
import {
  bookingListSchema,
  bookingView,
  messageSchema,
  petitionListSchema,
  petitionView,
  restaurantSchema,
  restaurantView,
} from '../views/answers.js';

/**
 * id_user is accepted but optional, and the handlers using this body do not read it: they act for
 * the session's user.
 */
const byPetition = body({ id_user: idUserInput, id_petition: idInput }, ['id_petition']);

/** The restaurant's back office: every operation works on the caller's own restaurant only. */
const business: Routes = async (app) => {
  const reservations = app.services.reservations;
  const arrivals = app.services.arrivals;
  // Adds to each table the follow-up that arrivals works out for it, which bookingView takes as
  // second argument. The parameter type is read off followUpOf, so it follows that method's
  // signature.
  const owned = (tables: Parameters<typeof arrivals.followUpOf>[0][]) =>
    tables.map((b) => bookingView(b, arrivals.followUpOf(b)));

  app.post(
    '/hasPaymentMethod',
    { schema: { body: onlyUser, response: { 200: { type: 'integer' } } } },
    async (request) => {
      // The answer is the bare integer, not an object.
      return (await reservations.ownRestaurant(request.user.id)).payment_state;
    },
  );

  app.post(
    '/getMyRestaurants',
    { schema: { body: onlyUser, response: { 200: restaurantSchema } } },
    async (request) => {
      const own = await reservations.ownRestaurant(request.user.id);
      // The owner's own record also says its cuisine and creation, which the lists leave out.
      return { ...restaurantView(own), topic: own.topic, created_at: own.created_at };
    },
  );

  app.post(
    '/getBookingsForBusinessUser',
    { schema: { body: onlyUser, response: { 200: bookingListSchema } } },
    async (request) => owned(await reservations.tablesOf(request.user.id)),
  );

  // petitionView is handed straight to map, which also passes it the index: an optional second
  // parameter added to that view would receive the index by accident.
  app.post(
    '/getBookingPetitions',
    { schema: { body: onlyUser, response: { 200: petitionListSchema } } },
    async (request) => (await reservations.waitingRequestsOf(request.user.id)).map(petitionView),
  );

  app.post(
    '/getLastBookingsUserBusiness',
    { schema: { body: onlyUser, response: { 200: bookingListSchema } } },
    async (request) => owned(await reservations.heldTablesOf(request.user.id)),
  );

  app.post('/acceptPetition', { schema: { body: byPetition, response: { 200: messageSchema } } }, async (request) => {
    await reservations.accept(request.user.id, toId(request.body.id_petition));
    return { message: 'Demande acceptée.' };
  });

  app.post('/cancelPetition', { schema: { body: byPetition, response: { 200: messageSchema } } }, async (request) => {
    await reservations.refuse(request.user.id, toId(request.body.id_petition));
    return { message: 'Demande refusée.' };
  });

  app.post(
    '/markAttendance',
    {
      schema: {
        body: body(
          {
            id_user: idUserInput,
            id_petition: idInput,
            // 1: the client came; 2: he did not.
            attendance: {
              anyOf: [
                { type: 'integer', enum: [Attendance.honoured, Attendance.noShow] },
                { type: 'string', enum: [String(Attendance.honoured), String(Attendance.noShow)] },
              ],
            },
          },
          ['id_petition', 'attendance'],
        ),
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      // The value may come as a number or as text, so it is converted before comparing. With "2",
      // noShow is true, the no-show is recorded and the answer is 'Absence notée.'. The schema
      // admits just the two values, so anything else here means the client came.
      const noShow = Number(request.body.attendance) === Attendance.noShow;
      await arrivals.mark(
        request.user.id,
        toId(request.body.id_petition),
        noShow ? Attendance.noShow : Attendance.honoured,
      );
      return { message: noShow ? 'Absence notée.' : 'Venue notée.' };
    },
  );

  app.post(
    '/releaseTable',
    {
      schema: {
        body: byPetition,
        response: { 201: { type: 'object', properties: { id: { type: 'integer' }, message: { type: 'string' } } } },
      },
    },
    async (request, reply) => {
      // Releasing answers 201 with an id, as publishing a table does, where the other petition
      // routes answer 200 with a message alone.
      const id = await arrivals.release(request.user.id, toId(request.body.id_petition));
      reply.status(201);
      return { id, message: 'La table est de nouveau proposée.' };
    },
  );

  // Covers and turn are accepted as text or integer, with the same bounds in both forms: 1 to 10
  // covers, turn 1 or 2. A text such as "04" is refused, since the listed strings must match
  // exactly.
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
      // Covers sent as "4" become the number 4. `divisible` is passed on without being inverted,
      // since true already means sold whole. The schema leaves two turns, so what is not lunch is
      // dinner; the choice also gives the service a Turn rather than a plain number.
      const id = await reservations.publish(request.user.id, {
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
      // This takes the id of the table itself, unlike the routes above that name a petition.
      await reservations.withdraw(request.user.id, toId(request.body.id_booking));
      return { message: 'Table retirée.' };
    },
  );
};

export default business;
