import { MenuEntry, Restaurant } from '../models/records';
import { storageUrl } from '../settings';

/**
 * A flag or count read by value: 1 and "1" are equal, "0" is zero, true is 1,
 * and an absent, null or unreadable value is zero.
 */
export function numeric(value: unknown): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** A value that is present and not zero ("neither zero nor absent"). */
export function isNonZero(value: unknown): boolean {
  return numeric(value) !== 0;
}

/** The "is set" test of `like` and of the favourite answers: anything but absent, null, false, 0, NaN or "". */
export function isSet(value: unknown): boolean {
  return !(
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    value === 0 ||
    Number.isNaN(value)
  );
}

/** A coordinate written as a number or as a text with a leading number. */
export function decimal(value: unknown): number {
  const number = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(number) ? number : NaN;
}

/** Replaces `images` (JSON text of file names) by the parsed list, once, in place; answers the list. */
export function parseImages(record: { images?: string | string[] | null }): string[] {
  const images = record.images;
  if (Array.isArray(images)) return images;
  const list = parseJsonList(images).filter((name): name is string => typeof name === 'string');
  record.images = list;
  return list;
}

/** Parses the pictures of every record of a list answer, in place. */
export function parseImagesOfAll<T extends { images?: string | string[] | null }>(records: T[]): T[] {
  for (const record of records) parseImages(record);
  return records;
}

/** Address of a record's first picture, once its `images` have been parsed. */
export function firstImageUrl(record: { images?: string | string[] | null } | null | undefined): string | undefined {
  const images = record?.images;
  const first = Array.isArray(images) ? images[0] : undefined;
  return first ? storageUrl + first : undefined;
}

/** Address of a picture or menu file under the server's storage. */
export function storageFile(name: string): string {
  return storageUrl + name;
}

/**
 * The menu list of `restaurant_menu`: none for "[]" or an absent value; a longer
 * text is parsed, and a text that is not a JSON list counts as no menu.
 */
export function menuEntries(text: string | null | undefined): MenuEntry[] | null {
  if (typeof text !== 'string' || text.length <= 2) return null;
  const entries = parseJsonList(text).filter(
    (entry): entry is MenuEntry => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
  return entries.length > 0 ? entries : null;
}

/** "Midi" for the lunch turn (1), "Soir" for any other value. */
export function turnText(turns: unknown): 'Midi' | 'Soir' {
  return numeric(turns) === 1 ? 'Midi' : 'Soir';
}

/**
 * Display form of a request time: "YYYY.MM.DD HH:MM:SS" (full stops, spaces or
 * colons between the parts) as "DD/MM/YYYY HH:MM". A text without five numeric
 * parts is shown as it stands, so the screen shows what the server sent.
 */
export function convertDateForIos(timeTrame: string | null | undefined): string {
  const text = timeTrame ?? '';
  const parts = text.split(/[.\s:]/).filter((part) => part !== '');
  const numbers = parts.slice(0, 5).map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  if (numbers.length < 5 || numbers.some(Number.isNaN)) return text;
  const [year, month, day, hour, minute] = numbers as [number, number, number, number, number];
  // All parts at once, as a calendar time: the device's zone and its daylight-saving days play no part.
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute));
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (year < 100) date.setUTCFullYear(year);
  return (
    `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${String(date.getUTCFullYear()).padStart(4, '0')} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`
  );
}

/**
 * The device's local date as YYYY-MM-DD. Written from the date's parts rather than
 * through a locale, whose short form may change between browsers; text order is
 * calendar order.
 */
export function localDay(moment: Date = new Date()): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

/** The device's local time of day as HH:MM (00 to 23); text order is time order. */
export function localTimeOfDay(moment: Date = new Date()): string {
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/**
 * A moment sent by the server: "YYYY-MM-DD HH:MM[:SS]" is a wall-clock time and is read
 * as such on the device; a text with a zone (ISO with Z or an offset) is converted to
 * the device's zone. Null for an absent or unreadable text.
 */
export function serverMoment(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const wall = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (wall) {
    const [year, month, day, hour, minute, second] = wall.slice(1).map((part) => Number(part ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    // Two steps, so that years before 100 are not read as 19xx.
    const moment = new Date(2000, month - 1, day, hour, minute, second);
    moment.setFullYear(year, month - 1, day);
    return moment;
  }
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** The calendar date of a server moment as DD/MM/YYYY; "" when there is none. */
export function dayMonthYear(text: string | null | undefined): string {
  const moment = serverMoment(text);
  if (!moment) return '';
  return `${two(moment.getDate())}/${two(moment.getMonth() + 1)}/${String(moment.getFullYear()).padStart(4, '0')}`;
}

/** The time of a server moment in the en-US short form ("6:30 PM", "12:05 AM"); "" when there is none. */
export function shortTimeEnUs(text: string | null | undefined): string {
  const moment = serverMoment(text);
  if (!moment) return '';
  const hours = moment.getHours();
  // Spelled out: browsers differ on the space before AM/PM (some use a narrow no-break space).
  return `${hours % 12 || 12}:${two(moment.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The name filter: keeps, in their order, the records whose lower-cased `name`
 * contains the lower-cased text. No accent folding, no trimming; "" keeps all.
 */
export function filterByName<T extends { name?: string | null }>(
  records: readonly T[],
  text: string | null | undefined,
): T[] {
  const needle = (text ?? '').toLowerCase();
  if (needle === '') return [...records];
  return records.filter((record) => (record.name ?? '').toLowerCase().includes(needle));
}

/** The record to hand to the restaurant screens: a list item's nested `restaurant`, or the item itself. */
export function restaurantOf(item: Restaurant): Restaurant {
  return item.restaurant ?? item;
}

function parseJsonList(text: string | null | undefined): unknown[] {
  if (typeof text !== 'string') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}
