import type { Db } from '../db/database.js';
import type { OwnedBookingDetail } from '../repositories/bookings.js';
import type { Repositories } from '../repositories/index.js';
import type { PetitionWithRestaurant } from '../repositories/petitions.js';
import type { SessionUser } from '../repositories/tokens.js';
import { LATE_ANNOUNCE_AFTER_ARRIVAL, type LateMinutes } from '../domain/attendance.js';
import { Attendance, PetitionState, TableSale } from '../domain/states.js';
import { hourOf, type Now, shiftLocal } from '../lib/clock.js';
import { conflict } from '../lib/errors.js';
import type { Addressed, LivePublisher } from '../live/events.js';
import type { HeldFollowUp } from '../views/answers.js';
import { requireAccess } from './access.js';
import type { Notifier } from './notifier.js';
import type { ReservationService } from './reservations.js';

export interface ArrivalFollowUpDeps {
  db: Db;
  repos: Repositories;
  notifier: Notifier;
  live: LivePublisher;
  now: () => Now;
  /** A release publishes the table again the way every table is published. */
  reservations: Pick<ReservationService, 'publish'>;
  /** Seconds before the arrival the diner is reminded; seconds after it the table may be released. */
  reminderBefore: number;
  graceAfterArrival: number;
}

const notHeld = () => conflict("Cette demande n'est pas une réservation confirmée.");
const alreadyMarked = () => conflict('La venue du client est déjà notée pour cette réservation.');

/** When the diner of a held request is expected: its arrival, plus the delay he announced. */
const expectedAt = (p: { arrival: string; late_minutes: number | null }) =>
  shiftLocal(p.arrival, (p.late_minutes ?? 0) * 60);

/**
 * What follows a held table: the diner's reminder and his announced delay, the restaurant's mark of
 * whether he came (or the table released when he did not), and the unmarked ones taken as honoured
 * once their day is over. Every change is one conditional update: a second process, or a second tap,
 * finds it made.
 */
export function arrivalFollowUpService(deps: ArrivalFollowUpDeps) {
  const { db, repos, notifier, live, now } = deps;

  /** A held request for one of the owner's tables, its day not over; another restaurant's is as good as absent. */
  async function ownReservation(ownerId: number, petitionId: number, at: Now) {
    const petition = requireAccess(
      'request',
      await repos.petitions.findWithRestaurant(petitionId),
      (p) => p.owner_id === ownerId,
    );
    if (petition.status !== PetitionState.accepted) throw notHeld();
    if (petition.attendance !== null || petition.arrival.slice(0, 10) < at.day) throw alreadyMarked();
    const expected = expectedAt(petition);
    if (expected > at.local) {
      throw conflict(`Le client est attendu à ${hourOf(expected)} : sa venue se note à partir de cette heure.`);
    }
    return petition;
  }

  /** Both sides' devices follow a mark. */
  async function tellMarked(ownerId: number, petition: PetitionWithRestaurant) {
    const event = { kind: 'reservation.marked', petition: petition.id, table: petition.booking_id } as const;
    await live.publish([
      { userId: petition.user_id, event },
      { userId: ownerId, event },
    ]);
  }

  /**
   * Reminds the diners of the held tables arriving within `reminderBefore`, each once: the claim and
   * the notification are one transaction, so that several processes, or a failure between the two,
   * never send it twice nor lose it.
   */
  async function sendReminders(): Promise<number> {
    const at = now();
    return db.transaction().execute(async (trx) => {
      const due = await repos.petitions.claimReminders(
        at.local,
        shiftLocal(at.local, deps.reminderBefore),
        at.iso,
        trx,
      );
      const restaurants = await repos.bookings.restaurantsOfTables([...new Set(due.map((p) => p.booking_id))], trx);
      for (const p of due) {
        const name = restaurants.get(p.booking_id)?.name ?? 'le restaurant';
        await notifier.notify(
          p.user_id,
          {
            kind: 'reservation.reminder',
            title: 'Rappel de réservation',
            body: `Votre table chez ${name} à ${hourOf(expectedAt(p))} — toujours partant ?`,
            data: { target: 'reservations', id_petition: p.id },
          },
          trx,
        );
      }
      return due.length;
    });
  }

  /** A held table of an earlier day left unmarked counts as honoured. */
  async function honourUnmarked(): Promise<number> {
    const at = now();
    return repos.petitions.honourUnmarked(`${at.day} 00:00:00`, at.iso);
  }

  return {
    sendReminders,
    honourUnmarked,

    /** What the owner reads of a table held for a client; null for any other table. */
    followUpOf(b: OwnedBookingDetail): HeldFollowUp | null {
      if (b.held_petition === null || b.arrival === null) return null;
      const expected = expectedAt({ arrival: b.arrival, late_minutes: b.late_minutes });
      // Offered only while the diner has neither come, announced a delay nor been marked.
      const releasable = b.attendance === null && b.late_minutes === null;
      return {
        id_petition: b.held_petition,
        late_minutes: b.late_minutes,
        attendance: b.attendance,
        expected_time: expected,
        release_from: releasable ? shiftLocal(b.arrival, deps.graceAfterArrival) : null,
      };
    },

    /** The diner of a held table says he will be late, once, until 30 minutes after his arrival; the restaurant is told. */
    async announceLate(client: SessionUser, petitionId: number, minutes: LateMinutes): Promise<void> {
      const petition = requireAccess(
        'request',
        await repos.petitions.findWithRestaurant(petitionId),
        (p) => p.user_id === client.id,
      );
      if (petition.status !== PetitionState.accepted) throw notHeld();
      if (petition.attendance !== null) throw alreadyMarked();
      if (shiftLocal(petition.arrival, LATE_ANNOUNCE_AFTER_ARRIVAL) <= now().local) {
        throw conflict("Il est trop tard pour annoncer un retard : l'heure de votre réservation est passée.");
      }
      if (petition.late_minutes !== null || !(await repos.petitions.announceLate(petition.id, client.id, minutes))) {
        throw conflict('Vous avez déjà annoncé un retard pour cette réservation.');
      }
      const event = { kind: 'reservation.late', petition: petition.id, table: petition.booking_id } as const;
      await live.publish([
        // The diner's other devices show it too.
        { userId: client.id, event },
        ...(petition.owner_id ? [{ userId: petition.owner_id, event } satisfies Addressed] : []),
      ]);
      if (petition.owner_id) {
        await notifier.notify(petition.owner_id, {
          kind: 'reservation.late',
          title: 'Retard annoncé',
          body: `${client.name} arrive vers ${hourOf(expectedAt({ ...petition, late_minutes: minutes }))}`,
          data: { target: 'reservations' },
        });
      }
    },

    /** The owner notes whether the diner of one of his held tables came, from the time he is expected on. */
    async mark(ownerId: number, petitionId: number, attendance: Attendance): Promise<void> {
      const at = now();
      const petition = await ownReservation(ownerId, petitionId, at);
      if (!(await repos.petitions.mark(petition.id, attendance, at.iso))) throw alreadyMarked();
      await tellMarked(ownerId, petition);
    },

    /**
     * The diner has neither come, announced a delay nor been marked `graceAfterArrival` after his
     * arrival: the owner marks a no-show and publishes the table again, in one transaction. Answers
     * the new table's id.
     */
    async release(ownerId: number, petitionId: number): Promise<number> {
      const at = now();
      const petition = await ownReservation(ownerId, petitionId, at);
      if (petition.late_minutes !== null) {
        throw conflict('Le client a annoncé un retard : notez sa venue quand il arrive, ou "Client pas venu".');
      }
      const from = shiftLocal(petition.arrival, deps.graceAfterArrival);
      if (from > at.local) throw conflict(`La table pourra être libérée à partir de ${hourOf(from)}.`);
      const table = await repos.bookings.findById(petition.booking_id);
      if (!table) throw notHeld();
      const id = await deps.reservations.publish(
        ownerId,
        {
          restaurantId: table.restaurant_id,
          covers: table.commensals,
          soldWhole: table.divisible_table === TableSale.whole,
          turn: table.turns,
        },
        async (trx) => {
          if (!(await repos.petitions.mark(petition.id, Attendance.noShow, at.iso, trx))) throw alreadyMarked();
        },
      );
      await tellMarked(ownerId, petition);
      return id;
    },

    /** One round of the timer: the reminders due, then the past days' unmarked tables. */
    async runOnce(): Promise<void> {
      await sendReminders();
      await honourUnmarked();
    },
  };
}

export type ArrivalFollowUpService = ReturnType<typeof arrivalFollowUpService>;
