/*
 * Exercises the token and nonce helpers with hand-made strings, so neither Apple nor a device is
 * involved. JSON texts go through `tokenWith` and come back through `emailFromIdentityToken`,
 * which answers undefined for readable JSON without a text email and throws on a payload it cannot
 * read. The nonce tests call `randomNonce` and `sha256Hex` directly.
 */
import { emailFromIdentityToken, randomNonce, sha256Hex } from './apple-sign-in.service';

/** A token whose payload is `json`, encoded as Apple does (base64url, no padding). */
function tokenWith(json: string): string {
  // `btoa` refuses characters above 0xFF, so each UTF-8 byte becomes one character first: "é" goes
  // in as 0xC3 0xA9.
  const binary = String.fromCharCode(...new TextEncoder().encode(json));
  const payload = btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `eyJhbGciOiJSUzI1NiJ9.${payload}.c2lnbmF0dXJl`;
}

describe('emailFromIdentityToken', () => {
  it.each<[string, string, string | undefined]>([
    ['a plain address', '{"sub":"001","email":"ann@example.com"}', 'ann@example.com'],
    [
      'a private relay address',
      '{"email":"x7q2@privaterelay.appleid.com","is_private_email":"true"}',
      'x7q2@privaterelay.appleid.com',
    ],
    ['no email claim', '{"sub":"001"}', undefined],
    ['an email claim that is not a text', '{"email":null}', undefined],
    ['a payload that is not an object', '"ann@example.com"', undefined],
    [
      'non-ASCII names beside the address',
      '{"name":"Zoé Lefèvre-Ñúñez 東京","email":"zoé@exemple.be"}',
      'zoé@exemple.be',
    ],
  ])('%s', (_, json, expected) => {
    expect(emailFromIdentityToken(tokenWith(json))).toBe(expected);
  });

  it('reads "-" as "+" and "_" as "/" wherever they occur', () => {
    // These bytes encode to a payload full of "+" and "/" in plain base64.
    const json = '{"n":"???>>>~~~ÿÿÿ","email":"a@b.be","m":"?>?>ûû"}';
    const token = tokenWith(json);
    const payload = token.split('.')[1];
    // At least two of each: a replacement that stopped at the first would leave a character `atob`
    // rejects.
    expect(payload.split('-').length - 1).toBeGreaterThanOrEqual(2);
    expect(payload.split('_').length - 1).toBeGreaterThanOrEqual(2);
    expect(emailFromIdentityToken(token)).toBe('a@b.be');
  });

  // The first two fail on the missing payload, the others in `atob`, `JSON.parse` and the UTF-8
  // decoder.
  it.each<[string, string]>([
    ['no dot at all', 'not-a-token'],
    ['an empty payload', 'header..signature'],
    ['a payload that is not base64url', 'h.@@@@.s'],
    ['a payload that is not JSON', `h.${btoa('hello').replace(/=+$/, '')}.s`],
    ['a payload that is not UTF-8', `h.${btoa('\xff\xfe{}').replace(/=+$/, '')}.s`],
  ])('throws on %s', (_, token) => {
    expect(() => emailFromIdentityToken(token)).toThrow();
  });
});

describe("the sign-in's nonce", () => {
  it('is new each time, in the characters the server takes', () => {
    const nonces = new Set(Array.from({ length: 20 }, () => randomNonce()));
    expect(nonces.size).toBe(20);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43, with the padding dropped.
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('is given to Apple as its SHA-256 in lower-case hex, which the server recomputes from the raw one', async () => {
    // This digest holds a byte 0x01, which must come out as "01", so the zero padding is checked
    // too.
    await expect(sha256Hex('abc')).resolves.toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
