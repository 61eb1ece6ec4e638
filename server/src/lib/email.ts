// A plain address: no spaces, control characters, quotes or brackets in the local part; a dotted domain ending in letters.
const EMAIL =
  // eslint-disable-next-line no-control-regex -- control characters are what the class keeps out
  /^[^\s@"(),:;<>[\]\\\x00-\x1f\x7f]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;

/** Addresses are kept trimmed and lower-cased, so that one person has one account. */
export function normaliseEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

/** Line breaks, NUL and the other control characters: in no address or name. */
export function hasControlCharacters(text: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  return /[\x00-\x1f\x7f]/.test(text);
}
