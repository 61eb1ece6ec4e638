import type { FastifyPluginAsync } from 'fastify';
import { isUniqueViolation } from '../db/database.js';
import { badRequest, conflict, notFound } from '../lib/errors.js';
import { body, idInput, type IdValue, idUserInput, toId } from './inputs.js';
import { clientPetitionListSchema, clientPetitionView } from './views.js';

const QUARTERS = ['00', '15', '30', '45'];
const TURN_HOURS: Record<number, string[]> = { 1: ['12', '13'], 2: ['18', '19', '20'] };

/** Arrival times on offer: the quarter hours of the table's turn. */
export function arrivalAllowed(turns: number, time: string): boolean {
  const [hour, minute] = time.split(':');
  return (TURN_HOURS[turns] ?? []).includes(hour ?? '') && QUARTERS.includes(minute ?? '');
}

/** A client's table requests. */
const requests: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { id: IdValue; commensals: number | string; time: string } }>(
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
      const now = app.now();
      const table = await app.repos.bookings.findById(toId(request.body.id));
      if (!table) throw notFound('Table introuvable.');
      if (table.day !== now.day || table.pending !== 1) throw conflict("Cette table n'est plus disponible.");

      const people = Number(request.body.commensals);
      if (people < 1 || people > table.commensals) {
        throw badRequest('Demande refusée.', {
          commensals: [`Le nombre de personnes doit être compris entre 1 et ${table.commensals}.`],
        });
      }
      if (table.divisible_table !== 1 && people !== table.commensals) {
        throw badRequest('Demande refusée.', {
          commensals: [`Cette table se réserve entière, pour ${table.commensals} personnes.`],
        });
      }
      if (!arrivalAllowed(table.turns, request.body.time)) {
        throw badRequest('Demande refusée.', {
          time: [
            table.turns === 1
              ? "L'arrivée se fait entre 12:00 et 13:45, au quart d'heure."
              : "L'arrivée se fait entre 18:00 et 20:45, au quart d'heure.",
          ],
        });
      }

      let id: number;
      try {
        // Written only while the table is still open: an accept or a withdrawal may have closed it since.
        id = await app.db.transaction().execute(async (trx) => {
          if (!(await app.repos.bookings.lockOpen(table.id, now.day, trx))) {
            throw conflict("Cette table n'est plus disponible.");
          }
          return app.repos.petitions.create(
            {
              booking_id: table.id,
              user_id: request.user.id,
              commensals: people,
              arrival: `${now.day} ${request.body.time}:00`,
              created_at: now.local,
            },
            trx,
          );
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('Vous avez déjà une demande en attente pour cette table.');
        throw err;
      }

      const restaurant = await app.repos.restaurants.findById(table.restaurant_id);
      if (restaurant?.owner_id) {
        await app.notifier.notify(restaurant.owner_id, {
          kind: 'petition.new',
          title: 'Nouvelle demande de réservation',
          body: `${request.user.name} demande une table pour ${people} à ${request.body.time}.`,
        });
      }
      reply.status(201);
      return { id, message: 'Demande envoyée.' };
    },
  );

  const onlyUser = body({ id_user: idUserInput });
  app.post(
    '/getBookingActive',
    { schema: { body: onlyUser, response: { 200: clientPetitionListSchema } } },
    async (request) =>
      (await app.repos.petitions.forClient(request.user.id, { day: app.now().day })).map((p) =>
        clientPetitionView(p, true),
      ),
  );
  app.post(
    '/getLastsBookings',
    { schema: { body: onlyUser, response: { 200: clientPetitionListSchema } } },
    async (request) =>
      (await app.repos.petitions.forClient(request.user.id, { acceptedBefore: app.now().day })).map((p) =>
        clientPetitionView(p, false),
      ),
  );
};

export default requests;
