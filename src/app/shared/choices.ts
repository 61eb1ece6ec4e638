import { City } from '../models/records';

/** A choice of a selector: the value sent, the label shown. */
export interface Choice<T extends string | number = string> {
  value: T;
  label: string;
}

/** The cuisine types, as the server knows them, for the search and for the wishes. */
export const CUISINES: readonly Choice[] = [
  { value: 'belge', label: 'Belge' },
  { value: 'française', label: 'Française' },
  { value: 'gastronomique', label: 'Gastronomique' },
  { value: 'italienne', label: 'Italienne' },
  { value: 'asiatique', label: 'Asiatique' },
  { value: 'terroir', label: 'Terroir' },
  { value: 'brasserie', label: 'Brasserie' },
  { value: 'fusion', label: 'Fusion' },
  { value: 'exotique', label: 'Exotique' },
];

/** One choice per city of the answer, in its order; the city is both value and label. */
export function cityChoices(cities: readonly City[]): Choice[] {
  return cities.flatMap((item) => (item.city ? [{ value: item.city, label: item.city }] : []));
}

/** A selector's value as the text it holds; nothing for no choice. */
export function choiceText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}
