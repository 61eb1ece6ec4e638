/*
 * Carries a client's table request through its life: sending it, listing running and past ones,
 * announcing a delay and cancelling. The schemas check the shape of the input, handlers turn ids
 * and counts into numbers, and the reservations and arrivals services do the rest. Calls that
 * change something pass the whole `request.user`, while the two lists pass just its id.
 */
import type { Routes } from '../lib/schema-types.js';
import { emptyForOtherRoles } from '../plugins/authenticate.js';
import { LATE_CHOICES } from '../domain/attendance.js';
import { PetitionState } from '../domain/states.js';
import { toTimeTrame } from '../lib/clock.js';
import { body, idInput, idUserInput, onlyUser, toId } from './inputs.js';
import { clientPetitionListSchema, clientPetitionView, messageSchema } from '../views/answers.js';

// A waiting request also carries the moment it expires without an answer, written as `time_trame` is.
const runningListSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: { ...clientPetitionListSchema.items.properties, deadline: { type: 'string' } },
  },
} as const;

/**
 * Used by both cancelling routes; `/announceLate` needs one more member and spells out its own
 * body.
 */
const byPetition = body({ id_user: idUserInput, id_petition: idInput }, ['id_petition']);

/** A client's table requests. */
const requests: Routes = async (app) => {
  // `id` is the table's here, not the user's or a request's. The time needs two-digit hours:
  // "09:30" passes, "9:30" and "24:00" are refused.
  app.post(
    '/createBookingPetition',
    {
      schema: {
        body: body(
          {
            id: idInput,
            id_user: idUserInput,
            commensals: {
              anyOf: [
                { type: 'integer', minimum: 0, maximum: 99 },
                { type: 'string', pattern: '^[0-9]{1,2}$' },
              ],
            },
            // The arrival time of today, "HH:mm".
            time: { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' },
          },
          ['id', 'commensals', 'time'],
        ),
        response: {
          201: { type: 'object', properties: { id: { type: 'integer' }, message: { type: 'string' } } },
        },
      },
    },
    async (request, reply) => {
      // Covers sent as 4, "4" or "04" all reach the service as the number 4. The schema also lets
      // 0 through, so a lower bound is not enforced at this level.
      const id = await app.services.reservations.request(request.user, {
        tableId: toId(request.body.id),
        people: Number(request.body.commensals),
        time: request.body.time,
      });
      reply.status(201);
      return { id, message: 'Demande envoyée.' };
    },
  );

  app.post(
    '/getBookingActive',
    { config: emptyForOtherRoles, schema: { body: onlyUser, response: { 200: runningListSchema } } },
    async (request) => {
      const reservations = app.services.reservations;
      // For a request that is not waiting, the empty object adds nothing: `deadline` is absent
      // from the answer, not null. It reaches the app because `runningListSchema` declares it;
      // under `clientPetitionListSchema` alone the serialiser would keep just that schema's
      // members.
      return (await reservations.runningRequestsOf(request.user.id)).map((p) => ({
        ...clientPetitionView(p, true),
        ...(p.status === PetitionState.waiting ? { deadline: toTimeTrame(reservations.deadlineOf(p)) } : {}),
      }));
    },
  );
  app.post(
    '/getLastsBookings',
    { config: emptyForOtherRoles, schema: { body: onlyUser, response: { 200: clientPetitionListSchema } } },
    async (request) =>
      (await app.services.reservations.pastRequestsOf(request.user.id)).map((p) => clientPetitionView(p, false)),
  );

  app.post(
    '/cancelBookingPetition',
    { schema: { body: byPetition, response: { 200: messageSchema } } },
    async (request) => {
      await app.services.reservations.cancelRequest(request.user, toId(request.body.id_petition));
      return { message: 'Demande annulée.' };
    },
  );

  app.post(
    '/announceLate',
    {
      schema: {
        body: body(
          {
            id_user: idUserInput,
            id_petition: idInput,
            late_minutes: {
              anyOf: [
                { type: 'integer', enum: LATE_CHOICES },
                { type: 'string', enum: LATE_CHOICES.map(String) },
              ],
            },
          },
          ['id_petition', 'late_minutes'],
        ),
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      // Narrows the input to the two values passed on: 30 or "30" gives 30, and any other accepted
      // choice gives 15. If `LATE_CHOICES` gains a value, the schema will accept it at once, but
      // it would be announced as 15 until this line changes too.
      const minutes = Number(request.body.late_minutes) === 30 ? 30 : 15;
      await app.services.arrivals.announceLate(request.user, toId(request.body.id_petition), minutes);
      return { message: 'Retard annoncé.' };
    },
  );

  app.post(
    '/cancelReservation',
    { schema: { body: byPetition, response: { 200: messageSchema } } },
    async (request) => {
      // Same body as `/cancelBookingPetition` but another service method, so the two routes are
      // not interchangeable even though both take an `id_petition`.
      await app.services.reservations.cancelReservation(request.user, toId(request.body.id_petition));
      return { message: 'Réservation annulée.' };
    },
  );
};

export default requests;
