/*
 * Pins down the small readers that turn loosely typed server values into flags, numbers, lists,
 * dates and display texts. Most blocks are tables of input and expected result, with malformed and
 * absent input beside the good. The picture tests also check that a record is changed in place,
 * which the address of its first picture relies on. The expected dates assume the Brussels zone
 * set for the test run.
 */
import { storageUrl } from '../settings';
import {
  convertDateForIos,
  dayMonthYear,
  decimal,
  filterByName,
  firstImageUrl,
  isSet,
  localDay,
  localTimeOfDay,
  menuEntries,
  numeric,
  parseImages,
  parseImagesOfAll,
  restaurantOf,
  shortTimeEnUs,
  turnText,
} from './values';

describe('numeric', () => {
  // Booleans are handled first; an object is neither number nor text and gives 0 without being
  // converted.
  it.each<[unknown, number]>([
    [1, 1],
    ['1', 1],
    ['0', 0],
    [0, 0],
    ['12', 12],
    [true, 1],
    [false, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [{}, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(numeric(value)).toBe(expected);
  });
});

describe('isSet', () => {
  // Unlike `numeric`, this does not convert: the text "0" counts as set although it reads as zero.
  // NaN needs its own test because it equals nothing, itself included.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [2, true],
    ['x', true],
    ['0', true],
    [{}, true],
    [[], true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [NaN, false],
  ])('%j is set: %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('decimal', () => {
  it.each<[unknown, number]>([
    [50.85, 50.85],
    ['50.85', 50.85],
    ['4.3517abc', 4.3517],
    [undefined, NaN],
    ['north', NaN],
  ])('%j reads as %d', (value, expected) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN.
    expect(decimal(value)).toBe(expected);
  });
});

describe('parseImages', () => {
  it('parses the JSON text once, in place, and leaves a parsed list alone', () => {
    const record = { images: '["a.jpg","b.jpg"]' };
    const list = parseImages(record);
    expect(list).toEqual(['a.jpg', 'b.jpg']);
    // Identity, not equality: the record must hold the very list that was returned, and the second
    // call must hand it back unparsed.
    expect(record.images).toBe(list);
    expect(parseImages(record)).toBe(list);
  });

  // '{"a":1}' is valid JSON but not a list, so it ends as [] like the texts that fail to parse.
  it.each<[string | null | undefined]>([[null], [undefined], ['not json'], ['{"a":1}'], ['']])(
    'reads %j as no pictures without throwing',
    (images) => {
      const record = { images };
      expect(parseImages(record)).toEqual([]);
      expect(record.images).toEqual([]);
    },
  );

  it('parses every record of a list and addresses the first picture under storage', () => {
    const records = [{ images: '["x.svg"]' }, { images: '[]' }];
    // Must run before `firstImageUrl`, which gives undefined while `images` is still text.
    parseImagesOfAll(records);
    expect(firstImageUrl(records[0])).toBe(`${storageUrl}x.svg`);
    expect(firstImageUrl(records[1])).toBeUndefined();
  });
});

describe('menuEntries', () => {
  // "[]" is turned away by its length of 2; "[ ]" has 3 characters, is parsed, and becomes null
  // because no entries remain.
  it.each<[string | null | undefined, unknown]>([
    ['[]', null],
    [undefined, null],
    [null, null],
    ['', null],
    ['[{"download_link":"menus/a.pdf"}]', [{ download_link: 'menus/a.pdf' }]],
    ['not a list at all', null],
    ['{"download_link":"menus/a.pdf"}', null],
    ['[ ]', null],
  ])('%j gives %j', (text, expected) => {
    expect(menuEntries(text)).toEqual(expected);
  });
});

describe('turnText', () => {
  it.each<[unknown, string]>([
    [1, 'Midi'],
    ['1', 'Midi'],
    [2, 'Soir'],
    ['2', 'Soir'],
    [3, 'Soir'],
    [undefined, 'Soir'],
  ])('%j shows %s', (turns, expected) => {
    expect(turnText(turns)).toBe(expected);
  });
});

describe('convertDateForIos', () => {
  it('runs in the Brussels zone, so the switch days below mean something', () => {
    // The offset is UTC minus local time in minutes: -120 is summer time (UTC+2), -60 the day
    // before is winter time (UTC+1).
    expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
  });

  // Hour 24 rolls over: 31 January 24:00 becomes 1 February 00:00. On 29 March 2026 Brussels
  // clocks skip 02:30, yet it must be shown unchanged, which works because the parts are computed
  // in UTC.
  it.each<[string | null | undefined, string]>([
    ['2026.05.20 18:30:00', '20/05/2026 18:30'],
    ['1999.05.20 18:30:00', '20/05/1999 18:30'],
    ['2026.12.03 09:05', '03/12/2026 09:05'],
    ['2026:1:2 3.4', '02/01/2026 03:04'],
    ['0099.05.20 18:30:00', '20/05/0099 18:30'],
    ['2026.01.31 24:00', '01/02/2026 00:00'],
    // Daylight-saving switch days in Brussels (the tests' zone): in 2000, then in the year itself.
    ['2026.03.26 02:30:00', '26/03/2026 02:30'],
    ['2026.10.29 02:30:00', '29/10/2026 02:30'],
    ['2026.03.29 02:30:00', '29/03/2026 02:30'],
    ['2026.10.25 02:30:00', '25/10/2026 02:30'],
    // Without five numeric parts the text is shown as the server sent it.
    ['Y.05.20 18:30:00', 'Y.05.20 18:30:00'],
    ['2026.05.20', '2026.05.20'],
    ['', ''],
    [null, ''],
  ])('%j shows %j', (text, expected) => {
    expect(convertDateForIos(text)).toBe(expected);
  });
});

describe('filterByName', () => {
  const names = (...list: string[]) => list.map((name) => ({ name }));
  const restaurants = names('La Pizzeria', 'Roma Café', 'Pizza Roma', 'Épicerie Léon', 'Alpha');

  // " roma" keeps its space, so "Roma Café", where nothing precedes the name, drops out. "e" finds
  // "Épicerie Léon" through the plain e in "cerie", but not "Café", whose only e is accented.
  it.each<[string, string[]]>([
    ['PIZ', ['La Pizzeria', 'Pizza Roma']],
    ['piz', ['La Pizzeria', 'Pizza Roma']],
    [' roma', ['Pizza Roma']],
    ['é', ['Roma Café', 'Épicerie Léon']],
    ['e', ['La Pizzeria', 'Épicerie Léon']],
    ['cafe', []],
    ['', ['La Pizzeria', 'Roma Café', 'Pizza Roma', 'Épicerie Léon', 'Alpha']],
  ])('%j keeps %j, in order', (text, expected) => {
    expect(filterByName(restaurants, text).map((r) => r.name)).toEqual(expected);
  });

  it('searches the name only, and a record without one matches only the empty text', () => {
    // The first and last records have a "b" only in `city`, so neither may match.
    const records = [{ name: 'Alpha', city: 'Beta' }, { name: 'Beta' }, { name: 'Abby' }, { city: 'B' }];
    expect(filterByName(records, 'B')).toEqual([{ name: 'Beta' }, { name: 'Abby' }]);
    expect(filterByName(records, '')).toHaveLength(4);
  });
});

describe('restaurantOf', () => {
  it('hands on a nested restaurant, else the item itself', () => {
    const nested = { id: 2 };
    const item = { id: 1, restaurant: nested };
    expect(restaurantOf(item)).toBe(nested);
    // Without a nested restaurant the same object comes back, so applying it twice does no harm.
    expect(restaurantOf(nested)).toBe(nested);
  });
});

describe('local day and time of day', () => {
  // Months count from 0 in `Date`, so 5 is June; single digits are padded to keep text order equal
  // to time order.
  it.each<[Date, string, string]>([
    [new Date(2026, 5, 16, 10, 0), '2026-06-16', '10:00'],
    [new Date(2026, 0, 5, 0, 7), '2026-01-05', '00:07'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31', '23:59'],
  ])('%s is %s at %s', (moment, day, time) => {
    expect(localDay(moment)).toBe(day);
    expect(localTimeOfDay(moment)).toBe(time);
  });
});

describe('server moments shown on the device', () => {
  // Hours 0 and 12 both leave remainder 0 and must show as 12, with AM and PM telling them apart;
  // 18 leaves 6, hence "6:30 PM".
  it.each<[string | null | undefined, string, string]>([
    ['2026-05-20 18:30:00', '20/05/2026', '6:30 PM'],
    ['2026-05-20 00:05:00', '20/05/2026', '12:05 AM'],
    ['2026-05-20 12:00', '20/05/2026', '12:00 PM'],
    ['2026-05-20T09:15:00', '20/05/2026', '9:15 AM'],
    // A bare day has no time of its own: midnight.
    ['2026-05-20', '20/05/2026', '12:00 AM'],
    ['0099-01-02 08:00:00', '02/01/0099', '8:00 AM'],
    ['', '', ''],
    ['not a date', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j shows the date %j and the time %j', (text, date, time) => {
    expect(dayMonthYear(text)).toBe(date);
    expect(shortTimeEnUs(text)).toBe(time);
  });
});
