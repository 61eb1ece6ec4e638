import type { Routes } from '../lib/schema-types.js';
import { emptyForOtherRoles } from '../plugins/authenticate.js';
import { body, idInput, idUserInput, onlyUser, toId } from './inputs.js';
import { clientPetitionListSchema, clientPetitionView } from './views.js';

/** A client's table requests. */
const requests: Routes = async (app) => {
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
    { config: emptyForOtherRoles, schema: { body: onlyUser, response: { 200: clientPetitionListSchema } } },
    async (request) =>
      (await app.services.reservations.runningRequestsOf(request.user.id)).map((p) => clientPetitionView(p, true)),
  );
  app.post(
    '/getLastsBookings',
    { config: emptyForOtherRoles, schema: { body: onlyUser, response: { 200: clientPetitionListSchema } } },
    async (request) =>
      (await app.services.reservations.pastRequestsOf(request.user.id)).map((p) => clientPetitionView(p, false)),
  );
};

export default requests;
