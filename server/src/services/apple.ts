import { createHash, createPublicKey, timingSafeEqual, verify, type JsonWebKey, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

export const APPLE_ISSUER = 'https://appleid.apple.com';

export interface AppleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  /** When the token stops being accepted (ISO 8601): its nonce is remembered until then. */
  expiresAt: string;
}

/** What the app gives Apple for the token's `nonce` claim: the SHA-256 of the nonce it sends us, in hex. */
export function nonceClaimOf(nonce: string): string {
  return createHash('sha256').update(nonce).digest('hex');
}

export class AppleTokenError extends Error {}

interface Jwk extends JsonWebKey {
  kid?: string;
}

/** Apple's public keys, from a file path or from the JSON text itself ({"keys": [...]}). */
export function loadAppleKeys(setting: string): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  const text = setting.trim();
  if (!text) return keys;
  // Text opening with a brace is taken as the JSON itself; anything else must be an existing path.
  // A blank setting has already returned an empty map, which leaves every key lookup to fail.
  const json = text.startsWith('{') ? text : existsSync(text) ? readFileSync(text, 'utf8') : null;
  if (json === null) throw new Error('APPLE_JWKS names no file');
  const parsed = JSON.parse(json) as { keys?: Jwk[] };
  for (const jwk of parsed.keys ?? []) {
    if (jwk.kty !== 'RSA' || !jwk.kid) continue;
    keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
  }
  return keys;
}

function decodePart(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new AppleTokenError('not an object');
  return value as Record<string, unknown>;
}

/**
 * Checks an identity token's RS256 signature, issuer, audience, expiry and nonce (the app's own,
 * for this sign-in only), and reads who it names.
 */
export function verifyAppleToken(
  token: string,
  keys: Map<string, KeyObject>,
  audience: string,
  now: Date,
  nonce: string,
): AppleIdentity {
  const parts = token.split('.');
  if (parts.length !== 3) throw new AppleTokenError('not a JWT');
  const [h, p, s] = parts as [string, string, string];
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = decodePart(h);
    claims = decodePart(p);
  } catch {
    throw new AppleTokenError('unreadable token');
  }
  if (header.alg !== 'RS256') throw new AppleTokenError('unexpected algorithm');
  const key = typeof header.kid === 'string' ? keys.get(header.kid) : undefined;
  if (!key) throw new AppleTokenError('unknown key');
  if (!verify('RSA-SHA256', Buffer.from(`${h}.${p}`), key, Buffer.from(s, 'base64url'))) {
    throw new AppleTokenError('bad signature');
  }
  if (claims.iss !== APPLE_ISSUER) throw new AppleTokenError('wrong issuer');
  const aud = claims.aud;
  if (!(aud === audience || (Array.isArray(aud) && aud.includes(audience)))) {
    throw new AppleTokenError('wrong audience');
  }
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now.getTime()) {
    throw new AppleTokenError('expired');
  }
  if (typeof claims.sub !== 'string' || !claims.sub) throw new AppleTokenError('no subject');
  const expected = Buffer.from(nonceClaimOf(nonce));
  const claimed = Buffer.from(typeof claims.nonce === 'string' ? claims.nonce : '');
  if (claimed.length !== expected.length || !timingSafeEqual(claimed, expected)) {
    throw new AppleTokenError('wrong nonce');
  }
  const email = typeof claims.email === 'string' && claims.email ? claims.email.trim().toLowerCase() : null;
  // Apple writes email_verified as a boolean or as the text "true".
  const emailVerified = claims.email_verified === true || claims.email_verified === 'true';
  return { sub: claims.sub, email, emailVerified, expiresAt: new Date(claims.exp * 1000).toISOString() };
}
