import type { Db, Executor } from '../db/database.js';
import type { BookingDetail } from '../repositories/bookings.js';
import type { Repositories } from '../repositories/index.js';
import type { SessionUser } from '../repositories/tokens.js';
import { isUniqueViolation } from '../db/database.js';
import {
  answerDeadline,
  arrivalAllowed,
  arrivalWindow,
  LAST_ANSWER_BEFORE_ARRIVAL,
  openTablesAt,
  stillBookable,
} from '../domain/arrivals.js';
import { frenchDay, type NoShowRules, pausedThrough } from '../domain/attendance.js';
import { PaymentState, PetitionState, TableSale, type Turn } from '../domain/states.js';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../lib/errors.js';
import { dayBefore, hourOf, type Now, shiftLocal } from '../lib/clock.js';
import type { Addressed, LivePublisher } from '../live/events.js';
import type { Notifier } from './notifier.js';
import { notYours, requireAccess } from './access.js';

const toReservations = { target: 'reservations' } as const;

/** "1 personne", "4 personnes". */
const peopleText = (n: number) => `${n} ${n > 1 ? 'personnes' : 'personne'}`;

const notOpen = () => conflict("Cette table n'est plus disponible.");
const alreadyAnswered = () => conflict('Cette demande a déjà reçu une réponse.');
const notHeld = () => conflict("Cette demande n'est pas une réservation confirmée.");
const alreadyCancelled = () => conflict('Cette demande est déjà annulée.');
const refusedRequest = (field: string, text: string) => badRequest('Demande refusée.', { [field]: [text] });

export interface ReservationDeps {
  db: Db;
  repos: Repositories;
  notifier: Notifier;
  /** Told of each change once committed, for the accounts' live streams. */
  live: LivePublisher;
  now: () => Now;
  /** Seconds a restaurant has to answer a request. */
  requestDeadline: number;
  /** Tables one restaurant may publish a day, and requests one diner may have waiting at once. */
  quotas: { tablesPerDay: number; waitingRequestsPerDiner: number };
  /** The no-shows that pause a diner's new requests. */
  noShows: NoShowRules;
}

/**
 * The life of a table: published open, requested by clients, held for the one accepted, or
 * withdrawn. Each rule and its transaction live here; the SQL lives in the repositories.
 */
export function reservationService({
  db,
  repos,
  notifier,
  live,
  now,
  requestDeadline,
  quotas,
  noShows,
}: ReservationDeps) {
  async function tellRefused(refused: { id: number; user_id: number }[], tableId: number, restaurant: string) {
    await live.publish(
      refused.map((p) => ({ userId: p.user_id, event: { kind: 'petition.refused', petition: p.id, table: tableId } })),
    );
    for (const userId of new Set(refused.map((p) => p.user_id))) {
      await notifier.notify(userId, {
        kind: 'petition.refused',
        title: 'Demande de réservation',
        body: `${restaurant} ne peut pas donner suite à votre demande.`,
        data: toReservations,
      });
    }
  }

  /** The moment a waiting request expires: its deadline, or 30 minutes before its arrival if sooner. */
  function deadlineOf(p: { created_at: string; arrival: string }): string {
    const answerBy = shiftLocal(p.created_at, requestDeadline);
    const beforeArrival = answerDeadline(p.arrival);
    return answerBy < beforeArrival ? answerBy : beforeArrival;
  }

  /** One of the client's own requests; another client's is as good as absent. */
  async function ownRequest(clientId: number, petitionId: number) {
    const petition = requireAccess(
      'request',
      await repos.petitions.findWithRestaurant(petitionId),
      (p) => p.user_id === clientId,
    );
    if (petition.arrival <= now().local) throw conflict("L'heure de cette réservation est déjà passée.");
    return petition;
  }

  /** Why the diner's request, no longer `from`, cannot be cancelled: told from what it is now. */
  async function cannotCancel(petitionId: number, from: PetitionState, ex?: Executor) {
    const status = (await repos.petitions.findWithRestaurant(petitionId, ex))?.status;
    if (status === PetitionState.cancelled) return alreadyCancelled();
    return from === PetitionState.waiting ? alreadyAnswered() : notHeld();
  }

  /** Diners whose wish this restaurant meets hear of its new table, once a day each. */
  async function tellWishers(restaurant: { id: number; name: string; city: string; topic: string }, covers: number) {
    const at = now();
    for (const userId of await repos.favourites.wishersFor(restaurant, at.day)) {
      if (!(await repos.wishNotices.note(userId, restaurant.id, at.day, at.iso))) continue;
      await notifier.notify(userId, {
        kind: 'wish.table',
        title: 'Une table pour vous',
        body: `Une table pour ${peopleText(covers)} vient de se libérer chez ${restaurant.name} (${restaurant.city})`,
        data: { target: 'restaurant', id_rest: restaurant.id },
      });
    }
  }

  async function ownRestaurant(ownerId: number) {
    const restaurant = await repos.restaurants.findByOwner(ownerId);
    if (!restaurant) throw notFound("Aucun restaurant n'est lié à ce compte.");
    return restaurant;
  }

  /** A request for one of the owner's tables; another restaurant's is as good as absent. */
  async function ownPetition(ownerId: number, petitionId: number) {
    return requireAccess(
      'request',
      await repos.petitions.findWithRestaurant(petitionId),
      (p) => p.owner_id === ownerId,
    );
  }

  /** A diner who did not come to his tables too often asks for none until his pause is over. */
  async function checkNotPaused(clientId: number, at: Now) {
    const since = dayBefore(at.day, noShows.windowDays + noShows.pauseDays);
    const through = pausedThrough(await repos.petitions.noShowDays(clientId, since), noShows);
    if (through === null || through < at.day) return;
    throw forbidden(
      `Vous avez manqué ${noShows.limit} ${noShows.limit > 1 ? 'réservations' : 'réservation'} en moins de ${noShows.windowDays} jours : vos nouvelles demandes sont suspendues jusqu'au ${frenchDay(through)}.`,
    );
  }

  function checkRequest(table: BookingDetail, people: number, time: string, at: Now) {
    if (people < 1 || people > table.commensals) {
      throw refusedRequest('commensals', `Le nombre de personnes doit être compris entre 1 et ${table.commensals}.`);
    }
    if (table.divisible_table === TableSale.whole && people !== table.commensals) {
      throw refusedRequest('commensals', `Cette table se réserve entière, pour ${peopleText(table.commensals)}.`);
    }
    if (!arrivalAllowed(table.turns, time)) {
      const { first, last } = arrivalWindow(table.turns);
      throw refusedRequest('time', `L'arrivée se fait entre ${first} et ${last}, au quart d'heure.`);
    }
    if (`${at.day} ${time}:00` <= at.local) {
      throw refusedRequest('time', 'Cette heure est déjà passée : choisissez une heure à venir.');
    }
    // The request would expire before the restaurant could see it.
    if (!stillBookable(time, at.local)) {
      throw refusedRequest(
        'time',
        `Cette heure est trop proche : le restaurant doit pouvoir répondre au moins ${LAST_ANSWER_BEFORE_ARRIVAL / 60} minutes avant l'arrivée. Choisissez une heure plus tardive.`,
      );
    }
  }

  return {
    ownRestaurant,

    /** The owner's latest tables, open, held or withdrawn. */
    async tablesOf(ownerId: number) {
      return repos.bookings.forRestaurant((await ownRestaurant(ownerId)).id, 200);
    },

    /** Today's requests still waiting for the owner's answer. */
    async waitingRequestsOf(ownerId: number) {
      return repos.petitions.waitingForRestaurant((await ownRestaurant(ownerId)).id, now().day);
    },

    /** The owner's tables held for a client, latest arrival first. */
    async heldTablesOf(ownerId: number) {
      return repos.bookings.heldForRestaurant((await ownRestaurant(ownerId)).id, 20);
    },

    deadlineOf,

    /** A client's requests of today, whatever became of them, his own cancellations too. */
    async runningRequestsOf(clientId: number) {
      return repos.petitions.forClient(clientId, { day: now().day });
    },

    /** A client's accepted requests of earlier days. */
    async pastRequestsOf(clientId: number) {
      return repos.petitions.forClient(clientId, { acceptedBefore: now().day });
    },

    /** A client asks for an open table; the restaurant is told. */
    async request(client: SessionUser, input: { tableId: number; people: number; time: string }): Promise<number> {
      const at = now();
      const table = await repos.bookings.findById(input.tableId);
      if (!table) throw notYours('table');
      await checkNotPaused(client.id, at);

      let id: number;
      try {
        // Written only while the table is still open: an accept, a withdrawal or the clock may have
        // closed it since. A closed table is refused before its input is looked at.
        id = await db.transaction().execute(async (trx) => {
          // The client's requests one after the other: parallel ones cannot pass the limit together.
          await repos.users.lock(client.id, trx);
          if (!(await repos.bookings.lockOpen(table.id, openTablesAt(at.local), trx))) throw notOpen();
          checkRequest(table, input.people, input.time, at);
          if ((await repos.petitions.countWaiting(client.id, trx)) >= quotas.waitingRequestsPerDiner) {
            throw new HttpError(
              429,
              `Vous avez déjà ${quotas.waitingRequestsPerDiner} demandes en attente : attendez leurs réponses ou annulez-en une.`,
            );
          }
          return repos.petitions.create(
            {
              booking_id: table.id,
              user_id: client.id,
              commensals: input.people,
              arrival: `${at.day} ${input.time}:00`,
              created_at: at.local,
            },
            trx,
          );
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('Vous avez déjà une demande en attente pour cette table.');
        throw err;
      }

      const restaurant = await repos.restaurants.findById(table.restaurant_id);
      if (restaurant?.owner_id) {
        await live.publish([
          { userId: restaurant.owner_id, event: { kind: 'petition.created', petition: id, table: table.id } },
        ]);
        await notifier.notify(restaurant.owner_id, {
          kind: 'petition.new',
          title: 'Nouvelle demande de réservation',
          body: `${client.name} demande une table pour ${peopleText(input.people)} à ${input.time}.`,
          data: toReservations,
        });
      }
      return id;
    },

    /** The owner accepts one request: the table is held for its client, the other requests refused. */
    async accept(ownerId: number, petitionId: number): Promise<void> {
      const petition = await ownPetition(ownerId, petitionId);
      const at = now();
      const open = openTablesAt(at.local);
      // The table is taken first: a second accept for it waits on that row and then finds it held.
      const refused = await db.transaction().execute(async (trx) => {
        if (!(await repos.bookings.hold(petition.booking_id, open, petition.user_id, petition.arrival, trx))) {
          throw notOpen();
        }
        if (!(await repos.petitions.decide(petition.id, PetitionState.accepted, at.iso, trx))) throw alreadyAnswered();
        return repos.petitions.refuseWaiting(petition.booking_id, trx);
      });
      const accepted = { kind: 'petition.accepted', petition: petition.id, table: petition.booking_id } as const;
      await live.publish([
        { userId: petition.user_id, event: accepted },
        // The restaurant's other devices show the decision too.
        { userId: ownerId, event: accepted },
        { userId: null, event: { kind: 'table.taken', table: petition.booking_id } },
      ]);
      await notifier.notify(petition.user_id, {
        kind: 'petition.accepted',
        title: 'Réservation confirmée',
        body: `${petition.restaurant_name} a accepté votre demande pour ${hourOf(petition.arrival)}.`,
        data: toReservations,
      });
      await tellRefused(refused, petition.booking_id, petition.restaurant_name);
    },

    /** The owner refuses one waiting request. */
    async refuse(ownerId: number, petitionId: number): Promise<void> {
      const petition = await ownPetition(ownerId, petitionId);
      if (!(await repos.petitions.decide(petition.id, PetitionState.refused, now().iso))) throw alreadyAnswered();
      await live.publish([
        {
          userId: ownerId,
          event: { kind: 'petition.refused', petition: petition.id, table: petition.booking_id },
        },
      ]);
      await tellRefused(
        [{ id: petition.id, user_id: petition.user_id }],
        petition.booking_id,
        petition.restaurant_name,
      );
    },

    /**
     * The owner of a restaurant in order publishes a table for today, for a turn still open. `alongside`
     * runs in the publication's transaction first: the table is published only if it succeeds, and it
     * only if the table is.
     */
    async publish(
      ownerId: number,
      input: { restaurantId: number; covers: number; soldWhole: boolean; turn: Turn },
      alongside?: (trx: Executor) => Promise<void>,
    ): Promise<number> {
      const restaurant = requireAccess(
        'restaurant',
        await repos.restaurants.findById(input.restaurantId),
        (r) => r.owner_id === ownerId,
      );
      if (restaurant.payment_state !== PaymentState.inOrder) {
        throw forbidden('Complétez votre moyen de paiement et votre abonnement avant de publier une table.');
      }
      const at = now();
      // No client could ask for it any more.
      if (!openTablesAt(at.local).turns.includes(input.turn)) {
        const text = "Il est trop tard pour publier une table pour ce service aujourd'hui.";
        throw badRequest(text, { turn: [text] });
      }
      // The owner's publications one after the other: parallel ones cannot pass the day's limit together.
      const id = await db.transaction().execute(async (trx) => {
        await alongside?.(trx);
        await repos.users.lock(ownerId, trx);
        if ((await repos.bookings.countPublished(restaurant.id, at.day, trx)) >= quotas.tablesPerDay) {
          throw new HttpError(
            429,
            `Vous avez déjà publié ${quotas.tablesPerDay} tables aujourd'hui : c'est le maximum pour une journée.`,
          );
        }
        return repos.bookings.create(
          {
            restaurant_id: restaurant.id,
            day: at.day,
            turns: input.turn,
            commensals: input.covers,
            divisible_table: input.soldWhole ? TableSale.whole : TableSale.divisible,
            created_at: at.local,
          },
          trx,
        );
      });
      await live.publish([{ userId: ownerId, event: { kind: 'table.published', table: id } }]);
      await tellWishers(restaurant, input.covers);
      return id;
    },

    /** The owner withdraws a table no one holds; its waiting requests are refused. */
    async withdraw(ownerId: number, tableId: number): Promise<void> {
      const table = requireAccess('table', await repos.bookings.findById(tableId), (t) => t.owner_id === ownerId);
      const refused = await db.transaction().execute(async (trx) => {
        if (!(await repos.bookings.withdraw(table.id, trx))) {
          throw conflict('Cette table est réservée : elle ne peut plus être retirée.');
        }
        return repos.petitions.refuseWaiting(table.id, trx);
      });
      await live.publish([
        { userId: ownerId, event: { kind: 'table.withdrawn', table: table.id } },
        { userId: null, event: { kind: 'table.taken', table: table.id } },
      ]);
      await tellRefused(refused, table.id, table.name_rest);
    },

    /**
     * Expires every request the restaurant has not answered in time, which ends it as a "Non" would;
     * the tables stay as they were. Safe to run in several processes at once: each request expires once.
     */
    async expireOverdue(): Promise<number> {
      const at = now();
      const expired = await repos.petitions.expireWaiting(
        shiftLocal(at.local, -requestDeadline),
        shiftLocal(at.local, LAST_ANSWER_BEFORE_ARRIVAL),
      );
      const restaurants = await repos.bookings.restaurantsOfTables([...new Set(expired.map((e) => e.booking_id))]);
      // Both sides see it leave their lists, whatever its day.
      await live.publish(
        expired.flatMap((e): Addressed[] => {
          const event = { kind: 'petition.expired', petition: e.id, table: e.booking_id } as const;
          const owner = restaurants.get(e.booking_id)?.owner_id;
          return [{ userId: e.user_id, event }, ...(owner ? [{ userId: owner, event }] : [])];
        }),
      );
      // Requests of earlier days (left waiting before this ran) end quietly: that news is stale.
      for (const e of expired.filter((x) => x.arrival.startsWith(at.day))) {
        await notifier.notify(e.user_id, {
          kind: 'petition.expired',
          title: restaurants.get(e.booking_id)?.name ?? 'Demande de réservation',
          body: "Le restaurant n'a pas répondu à temps",
          data: toReservations,
        });
      }
      return expired.length;
    },

    /** The client takes back a request still waiting for an answer; the restaurant is told. */
    async cancelRequest(client: SessionUser, petitionId: number): Promise<void> {
      const petition = await ownRequest(client.id, petitionId);
      if (!(await repos.petitions.cancel(petition.id, client.id, PetitionState.waiting))) {
        throw await cannotCancel(petition.id, PetitionState.waiting);
      }
      const cancelled = { kind: 'petition.cancelled', petition: petition.id, table: petition.booking_id } as const;
      // The client's other devices show it too.
      await live.publish([
        { userId: client.id, event: cancelled },
        ...(petition.owner_id ? [{ userId: petition.owner_id, event: cancelled }] : []),
      ]);
      if (petition.owner_id) {
        await notifier.notify(petition.owner_id, {
          kind: 'petition.cancelled',
          title: 'Demande annulée',
          body: `${client.name} a annulé sa demande pour ${hourOf(petition.arrival)}.`,
          data: toReservations,
        });
      }
    },

    /** The client gives up the table held for him, before his arrival: it is open again for others. */
    async cancelReservation(client: SessionUser, petitionId: number): Promise<void> {
      const petition = await ownRequest(client.id, petitionId);
      await db.transaction().execute(async (trx) => {
        if (!(await repos.petitions.cancel(petition.id, client.id, PetitionState.accepted, trx))) {
          throw await cannotCancel(petition.id, PetitionState.accepted, trx);
        }
        if (!(await repos.bookings.release(petition.booking_id, client.id, trx))) {
          throw conflict("Cette réservation n'est plus active.");
        }
      });
      const cancelled = { kind: 'reservation.cancelled', petition: petition.id, table: petition.booking_id } as const;
      // The client's other devices show it too.
      await live.publish([
        { userId: client.id, event: cancelled },
        ...(petition.owner_id ? [{ userId: petition.owner_id, event: cancelled }] : []),
      ]);
      if (petition.owner_id) {
        await notifier.notify(petition.owner_id, {
          kind: 'reservation.cancelled',
          title: 'Réservation annulée',
          body: `${client.name} a annulé sa réservation de ${hourOf(petition.arrival)} : la table est de nouveau disponible.`,
          data: toReservations,
        });
      }
    },
  };
}

export type ReservationService = ReturnType<typeof reservationService>;
