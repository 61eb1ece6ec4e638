/*
 * Checks the order and number of rating icons for each variant, by joining the marks with spaces
 * and comparing the text. Rows cover the cap of four, absent values and counts given as text.
 */
import { Mark, MarksVariant, ratingMarks } from './rating-marks';

describe('ratingMarks', () => {
  // Columns: name, restaurant, variant, `secondBib`, expected marks. In the `bib` row the dot
  // appears although no star is drawn, because it depends on the star count. In `details` the dot
  // before the bib needs a price level: with bib 1 and economy 0 only the bib remains.
  const cases: [string, object, MarksVariant, boolean, string][] = [
    ['five stars give four', { michelin_starts: 5 }, 'card', false, 'star star star star'],
    ['stars as text', { michelin_starts: '2' }, 'card', false, 'star star'],
    [
      'two stars and bib 2 on a today card',
      { michelin_starts: 2, bib_gourmand: 2 },
      'card',
      false,
      'star star dot bib',
    ],
    [
      'two stars and bib 2 on a newest card',
      { michelin_starts: 2, bib_gourmand: 2 },
      'card',
      true,
      'star star dot bib bib',
    ],
    ['bib only', { bib_gourmand: 1 }, 'card', true, 'bib'],
    ['nothing', {}, 'card', true, ''],
    ['stars half', { michelin_starts: 1, bib_gourmand: 2 }, 'stars', true, 'star'],
    ['bib half', { michelin_starts: 1, bib_gourmand: 2 }, 'bib', true, 'dot bib bib'],
    ['details: bib 1, economy 0', { bib_gourmand: 1, economy: 0 }, 'details', false, 'bib'],
    ['details: five stars', { michelin_starts: 5 }, 'details', false, 'dot star star star star'],
    ['details: all', { michelin_starts: 1, bib_gourmand: 2, economy: 3 }, 'details', false, 'dot star dot bib'],
    [
      'guest: economy 2, star 1, bib 1',
      { economy: 2, michelin_starts: 1, bib_gourmand: 1 },
      'guest-details',
      false,
      'euro euro dot star dot bib',
    ],
    ['guest: economy 6', { economy: 6 }, 'guest-details', false, 'euro euro euro euro'],
  ];

  it.each(cases)('%s', (_, restaurant, variant, secondBib, expected) => {
    const marks: Mark[] = ratingMarks(restaurant, variant, secondBib);
    // An empty list joins to an empty string, the expectation of the row without ratings.
    expect(marks.join(' ')).toBe(expected);
  });
});
