// A plain address: no spaces, quotes or brackets in the local part; a dotted domain ending in letters.
const EMAIL =
  /^[^\s@"(),:;<>[\]\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;

/** Addresses are kept trimmed and lower-cased, so that one person has one account. */
export function normaliseEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
