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
        | 'reservation.cancelled';
      petition: number;
      table: number;
    }
  | { kind: 'table.published' | 'table.withdrawn'; table: number };

/** One event for one account. */
export interface Addressed {
  userId: number;
  event: LiveEvent;
}

/** An event as stored: its id orders it among every account's events. */
export interface StoredEvent {
  id: number;
  userId: number;
  payload: string;
}

/** Stores events after the change they tell of has been committed; never throws. */
export interface LivePublisher {
  publish(events: Addressed[]): Promise<void>;
}

export const silentPublisher: LivePublisher = { publish: async () => undefined };
