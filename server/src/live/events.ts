/**
 * What a live stream tells: a kind and the ids it concerns, never a record; the app reads again
 * through the ordinary endpoints.
 */
export type LiveEvent =
  | {
      kind:
        | 'petition.created'
        | 'petition.accepted'
        | 'petition.refused'
        | 'petition.expired'
        | 'petition.cancelled'
        | 'reservation.cancelled'
        | 'reservation.late'
        | 'reservation.marked';
      petition: number;
      table: number;
    }
  | { kind: 'table.published' | 'table.withdrawn'; table: number }
  /** To every diner: the table left the open lists (held for someone, or withdrawn). */
  | { kind: 'table.taken'; table: number };

/** One event for one account, or for every diner (`null`). */
export interface Addressed {
  userId: number | null;
  event: LiveEvent;
}

/** An event as stored: its id orders it among every account's events. */
export interface StoredEvent {
  id: number;
  userId: number | null;
  payload: string;
}

/** Stores events after the change they tell of has been committed; never throws. */
export interface LivePublisher {
  publish(events: Addressed[]): Promise<void>;
}
