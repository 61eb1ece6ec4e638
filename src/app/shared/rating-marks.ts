import { Restaurant } from '../models/records';
import { numeric } from './values';

export type Mark = 'star' | 'dot' | 'bib' | 'euro';

/**
 * Where the marks stand:
 * - `card`: stars, a dot between stars and Bib Gourmand, the Bib Gourmand icon
 *   (a second one when `secondBib` and `bib_gourmand` > 1);
 * - `stars` and `bib`: the two halves of `card`, for cards that show them apart;
 * - `details`: a dot before the stars, the stars, a dot when there is a Bib
 *   Gourmand and a price level, the Bib Gourmand icon;
 * - `guest-details`: the euro icons of the price level, then as `details`.
 */
export type MarksVariant = 'card' | 'stars' | 'bib' | 'details' | 'guest-details';

type Rated = Pick<Restaurant, 'michelin_starts' | 'bib_gourmand' | 'economy'>;

/** One icon for each of the tests value > 0, > 1, > 2 and > 3: at most four. */
function upToFour(value: unknown, mark: Mark): Mark[] {
  const count = Math.min(4, [0, 1, 2, 3].filter((bound) => numeric(value) > bound).length);
  return Array<Mark>(count).fill(mark);
}

export function ratingMarks(restaurant: Rated | null | undefined, variant: MarksVariant, secondBib = false): Mark[] {
  const stars = numeric(restaurant?.michelin_starts);
  const bib = numeric(restaurant?.bib_gourmand);
  const economy = numeric(restaurant?.economy);
  const starIcons = upToFour(stars, 'star');
  const bibPart: Mark[] = [
    ...(bib > 0 && stars > 0 ? (['dot'] as Mark[]) : []),
    ...(bib > 0 ? (['bib'] as Mark[]) : []),
    ...(secondBib && bib > 1 ? (['bib'] as Mark[]) : []),
  ];
  const detailsPart: Mark[] = [
    ...(stars > 0 ? (['dot'] as Mark[]) : []),
    ...starIcons,
    ...(bib > 0 && economy > 0 ? (['dot'] as Mark[]) : []),
    ...(bib > 0 ? (['bib'] as Mark[]) : []),
  ];
  switch (variant) {
    case 'card':
      return [...starIcons, ...bibPart];
    case 'stars':
      return starIcons;
    case 'bib':
      return bibPart;
    case 'details':
      return detailsPart;
    case 'guest-details':
      return [...upToFour(economy, 'euro'), ...detailsPart];
  }
}
