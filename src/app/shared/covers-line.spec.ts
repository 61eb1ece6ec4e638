/*
 * Checks the covers line for each variant by flattening its parts into one string and comparing
 * that with the expected reading. Missing, null, zero and text counts are among the rows.
 */
import { CoversPart, CoversVariant, coversLine } from './covers-line';

/** The line as a person reads it: "[i]" for the covers icon, bold parts in asterisks. */
function read(parts: CoversPart[]): string {
  // The bars keep part boundaries visible, so a label and its count in two parts do not read like
  // one joined text.
  return parts.map((part) => (part.kind === 'icon' ? '[i]' : part.bold ? `*${part.text}*` : part.text)).join('|');
}

describe('coversLine', () => {
  const nb = '\u00a0';
  // In the first row lunch is 0: it gets no icon or label but is still printed, and the slash is
  // left out because it needs two non-zero counts.
  const cases: [object, CoversVariant, string][] = [
    [{ day_commensals: 0, night_commensals: 3 }, 'all-values', `0|[i]|${nb}Soir:|3`],
    [{ day_commensals: 2, night_commensals: 3 }, 'all-values', `[i]|${nb}Midi:|2|/|[i]|${nb}Soir:|3`],
    [{ day_commensals: '4', night_commensals: 0 }, 'all-values', `[i]|${nb}Midi:|4|0`],
    [{}, 'all-values', ''],
    [{ day_commensals: null, night_commensals: 5 }, 'all-values', `[i]|${nb}Soir:|5`],
    [{ day_commensals: 0, night_commensals: 4 }, 'nonzero-values', `[i]|${nb}Soir:|4`],
    [{ day_commensals: 0, night_commensals: 4 }, 'all-values', `0|[i]|${nb}Soir:|4`],
    [{ day_commensals: 0, night_commensals: 0 }, 'nonzero-values', ''],
    [{ day_commensals: 0, night_commensals: 6 }, 'details', `[i]|*${nb} Soir: 6*`],
    [{ day_commensals: 2, night_commensals: 6 }, 'details', `[i]|*${nb} Midi: 2*|/|[i]|*${nb} Soir: 6*`],
    [{}, 'details', ''],
  ];

  it.each(cases)('%j as %s reads %j', (restaurant, variant, expected) => {
    expect(read(coversLine(restaurant, variant))).toBe(expected);
  });
});
