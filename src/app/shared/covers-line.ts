import { Restaurant } from '../models/records';
import { isNonZero, numeric } from './values';

export type CoversPart = { kind: 'icon' } | { kind: 'text'; text: string; bold?: boolean };

/**
 * Where the line stands:
 * - `all-values` (today's cards, search results): both counts always printed, zero as "0";
 * - `nonzero-values` (proximity cards): a count printed only when neither zero nor absent;
 * - `details`: each count printed only inside its bold label.
 */
export type CoversVariant = 'all-values' | 'nonzero-values' | 'details';

type WithCovers = Pick<Restaurant, 'day_commensals' | 'night_commensals'>;

const NBSP = '\u00a0';
const icon: CoversPart = { kind: 'icon' };
const text = (value: string, bold = false): CoversPart =>
  bold ? { kind: 'text', text: value, bold } : { kind: 'text', text: value };

/** The covers still free today at lunch ("Midi:") and in the evening ("Soir:"). */
export function coversLine(restaurant: WithCovers | null | undefined, variant: CoversVariant): CoversPart[] {
  const day = restaurant?.day_commensals;
  const night = restaurant?.night_commensals;
  return [
    ...turnPart(day, 'Midi:', variant),
    ...(isNonZero(day) && isNonZero(night) ? [text('/')] : []),
    ...turnPart(night, 'Soir:', variant),
  ];
}

function turnPart(count: unknown, label: string, variant: CoversVariant): CoversPart[] {
  const parts: CoversPart[] = isNonZero(count) ? [icon] : [];
  const shown = count === undefined || count === null ? '' : String(count);
  if (variant === 'details') {
    if (numeric(count) > 0) parts.push(text(`${NBSP} ${label} ${shown}`, true));
    return parts;
  }
  if (numeric(count) > 0) parts.push(text(`${NBSP}${label}`));
  if (variant === 'all-values' || isNonZero(count)) {
    if (shown !== '') parts.push(text(shown));
  }
  return parts;
}
