import type { Db } from '../db/database.js';
import type { RestaurantRow } from '../db/schema.js';
import { TOPICS } from '../domain/topics.js';
import type { Repositories } from '../repositories/index.js';
import type { PanelUser } from '../repositories/panel-sessions.js';
import type { RestaurantDetails } from '../repositories/restaurants.js';

/** The details form as typed: every member a text, so that a refused form is shown back as it was. */
export interface DetailsForm {
  name: string;
  address: string;
  city: string;
  phone: string;
  topic: string;
  description: string;
  economy: string;
  michelin_starts: string;
  bib_gourmand: string;
}

export type DetailsField = keyof DetailsForm;
export type DetailsErrors = Partial<Record<DetailsField, string>>;

export const DETAILS_FIELDS: readonly DetailsField[] = [
  'name',
  'address',
  'city',
  'phone',
  'topic',
  'description',
  'economy',
  'michelin_starts',
  'bib_gourmand',
];

/** Lengths the form's texts may have, also told to the browser. */
export const TEXT_LIMITS = { name: 100, address: 200, city: 80, phone: 30, description: 1000 } as const;

/** Upper bounds the app draws icons for: price level, Michelin stars, Bib Gourmand mentions. */
export const NUMBER_RANGES = { economy: 4, michelin_starts: 3, bib_gourmand: 2 } as const;

// One-line fields take no control characters; PostgreSQL could not even store a NUL.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex -- as above, but new lines and tabs may stay
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const PHONE = /^\+?[0-9](?:[0-9 ./-]*[0-9])?$/;

export function formFromRestaurant(r: RestaurantRow, user: PanelUser): DetailsForm {
  return {
    name: r.name,
    address: r.address,
    city: r.city,
    phone: user.phone_number ?? '',
    topic: r.topic,
    description: r.description,
    economy: String(r.economy),
    michelin_starts: String(r.michelin_starts),
    bib_gourmand: String(r.bib_gourmand),
  };
}

/** Whatever arrived, as the form's texts; a member that is not a text counts as empty. */
export function formFromBody(body: Record<string, unknown>): DetailsForm {
  const form = {} as DetailsForm;
  for (const field of DETAILS_FIELDS) {
    const value = body[field];
    form[field] = typeof value === 'string' ? value : '';
  }
  return form;
}

function checkText(value: string, max: number, required: boolean, multiline = false): string | undefined {
  if (required && !value) return 'Ce champ est obligatoire.';
  if ((multiline ? CONTROL_BUT_LINES : CONTROL).test(value)) return 'Ce texte contient des caractères non autorisés.';
  if (value.length > max) return `${max} caractères au maximum (vous en avez saisi ${value.length}).`;
  return undefined;
}

export type CheckedDetails =
  { ok: true; details: RestaurantDetails; phone: string } | { ok: false; errors: DetailsErrors };

export function checkDetails(form: DetailsForm): CheckedDetails {
  const errors: DetailsErrors = {};
  const name = form.name.trim();
  const address = form.address.trim();
  const city = form.city.trim();
  const description = form.description.trim().replaceAll('\r\n', '\n');
  const phone = form.phone.trim().replace(/\s+/g, ' ');

  const textErrors: [DetailsField, string | undefined][] = [
    ['name', checkText(name, TEXT_LIMITS.name, true)],
    ['address', checkText(address, TEXT_LIMITS.address, true)],
    ['city', checkText(city, TEXT_LIMITS.city, true)],
    ['description', checkText(description, TEXT_LIMITS.description, false, true)],
  ];
  for (const [field, error] of textErrors) if (error) errors[field] = error;

  const digits = phone.replace(/[^0-9]/g, '').length;
  if (!phone) errors.phone = 'Ce champ est obligatoire.';
  else if (phone.length > TEXT_LIMITS.phone || !PHONE.test(phone) || digits < 8 || digits > 15) {
    errors.phone =
      'Numéro non valide : de 8 à 15 chiffres, avec éventuellement un + au début, des espaces, des points ou des tirets (par exemple +32 2 512 00 00).';
  }

  if (!TOPICS.includes(form.topic)) errors.topic = 'Choisissez une cuisine dans la liste.';

  const numbers = {} as Record<keyof typeof NUMBER_RANGES, number>;
  for (const [field, max] of Object.entries(NUMBER_RANGES) as [keyof typeof NUMBER_RANGES, number][]) {
    const text = form[field].trim();
    const value = /^[0-9]{1,2}$/.test(text) ? Number(text) : NaN;
    if (!(value >= 0 && value <= max)) errors[field] = `Un nombre entier de 0 à ${max}.`;
    else numbers[field] = value;
  }

  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, details: { name, address, city, topic: form.topic, description, ...numbers }, phone };
}

export type SaveOutcome = { ok: true } | { ok: false; errors: DetailsErrors } | { ok: false; missing: true };

export interface PanelRestaurantDeps {
  db: Db;
  repos: Repositories;
}

/** The owner's corrections to his restaurant's details, from the web panel. */
export function panelRestaurantService({ db, repos }: PanelRestaurantDeps) {
  return {
    /**
     * Writes the corrections to the signed-in owner's own restaurant (never one named by the form),
     * all or nothing. The phone number is the account's, as given at registration.
     */
    async save(user: PanelUser, form: DetailsForm): Promise<SaveOutcome> {
      const checked = checkDetails(form);
      if (!checked.ok) return checked;
      return db.transaction().execute(async (trx) => {
        const restaurant = await repos.restaurants.findByOwner(user.id, trx);
        if (!restaurant) return { ok: false, missing: true } as const;
        await repos.restaurants.updateDetails(restaurant.id, checked.details, trx);
        await repos.users.update(user.id, { phone_number: checked.phone }, trx);
        return { ok: true } as const;
      });
    },
  };
}

export type PanelRestaurantService = ReturnType<typeof panelRestaurantService>;
