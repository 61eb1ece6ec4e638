// The numbers the database stores and the app reads, by name. The wire keeps the numbers.

type ValueOf<T> = T[keyof T];

export const Role = { client: 2, business: 3 } as const;
export type Role = ValueOf<typeof Role>;

export const Turn = { lunch: 1, dinner: 2 } as const;
export type Turn = ValueOf<typeof Turn>;

/**
 * `petitions.status`, the app's `pending_booking`; cancelled: taken back by the diner; expired: left
 * unanswered past its deadline, which ends it as a refusal does.
 */
export const PetitionState = { accepted: 0, waiting: 1, refused: 2, cancelled: 3, expired: 4 } as const;
export type PetitionState = ValueOf<typeof PetitionState>;

/** `petitions.attendance`: whether the diner of a held table came. */
export const Attendance = { honoured: 1, noShow: 2 } as const;
export type Attendance = ValueOf<typeof Attendance>;

/** `outbox.state`: waiting to be pushed, pushed (or nothing left to reach), given up. */
export const OutboxState = { queued: 0, sent: 1, failed: 2 } as const;
export type OutboxState = ValueOf<typeof OutboxState>;

/** `bookings.pending`: open to requests, or held by the client whose request was accepted. */
export const TableState = { held: 0, open: 1 } as const;
export type TableState = ValueOf<typeof TableState>;

/** `bookings.divisible_table`: taken by fewer people than its covers, or only whole. */
export const TableSale = { whole: 0, divisible: 1 } as const;
export type TableSale = ValueOf<typeof TableSale>;

/** `restaurants.payment_state`: only a restaurant in order may publish tables. */
export const PaymentState = { noPaymentMethod: 1, noSubscription: 2, inOrder: 3 } as const;
export type PaymentState = ValueOf<typeof PaymentState>;
