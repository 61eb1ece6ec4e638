import vocabulary from '../../../server/src/domain/vocabulary.json';
import { City } from '../models/records';

/** A choice of a selector: the value sent, the label shown. */
export interface Choice<T extends string | number = string> {
  value: T;
  label: string;
}

// The server builds its accepted values from the same file.

/** The cuisine types, as the server knows them, for the search and for the wishes. */
export const CUISINES: readonly Choice[] = vocabulary.cuisines;

/** The search's choice of every cuisine at once. */
export const ANY_CUISINE: Choice = vocabulary.anyCuisine;

/** The radius choices of a wish: the value sent and stored, the label shown. */
export const RANGE_CHOICES: readonly Choice[] = vocabulary.wishRanges;

/** One choice per city of the answer, in its order; the city is both value and label. */
export function cityChoices(cities: readonly City[]): Choice[] {
  return cities.flatMap((item) => (item.city ? [{ value: item.city, label: item.city }] : []));
}

/** A selector's value as the text it holds; nothing for no choice. */
export function choiceText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}
