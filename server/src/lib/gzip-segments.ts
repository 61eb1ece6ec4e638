import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';
import { GZIP_LEVEL } from './compressed-answers.js';

/**
 * A gzip answer made of pieces compressed on their own: each piece is raw deflate ending on a
 * byte boundary with an empty stored block (a sync flush), so that pieces can be laid end to end
 * and closed by one final block. A change then compresses again only the piece it touches.
 */

const deflated = promisify(deflateRaw);
const SYNC = { level: GZIP_LEVEL, finishFlush: constants.Z_SYNC_FLUSH };

/** Raw deflate of `bytes`, to be followed by more pieces. */
export async function compressPiece(bytes: Buffer): Promise<Buffer> {
  const made = await deflated(bytes, SYNC);
  // zlib answers a view of its 16 kB output chunk: kept by the thousand, the rest would stay too.
  if (made.buffer.byteLength === made.length) return made;
  const own = Buffer.allocUnsafeSlow(made.length);
  made.copy(own);
  return own;
}

/** A small piece, compressed at once (the brackets around a list). */
export function compressPieceNow(bytes: Buffer, last = false): Buffer {
  return last ? deflateRawSync(bytes, { level: GZIP_LEVEL }) : deflateRawSync(bytes, SYNC);
}

// No name, no time, unknown system: the same header for every answer.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/**
 * A gzip stream of `pieces` (the last one holding the final block), whose uncompressed bytes
 * have CRC-32 `crc` and `length` bytes; left in pieces, to be written without a copy.
 */
export function gzipOf(pieces: readonly Buffer[], crc: number, length: number): Buffer[] {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return [HEADER, ...pieces, trailer];
}

export const crcOf = (bytes: Buffer): number => crc32(bytes);

// CRC-32 arithmetic (zlib's crc32_combine): polynomials over GF(2) modulo the CRC's, reflected.
const POLY = 0xedb88320;

/** a × b modulo the CRC polynomial. */
function multiply(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) for k < 32, the steps of every shift. */
const X2N: number[] = [];
for (let k = 0, p = 0x40000000; k < 32; k += 1, p = multiply(p, p)) X2N.push(p);

/** x^(8·bytes): the effect on a CRC of `bytes` more bytes after its message; kept per segment. */
export function shiftFor(bytes: number): number {
  let p = 0x80000000;
  for (let k = 3, n = bytes; n > 0; n = Math.floor(n / 2), k += 1) {
    if (n % 2) p = multiply(X2N[k % 32] as number, p);
  }
  return p;
}

/** The CRC-32 of A followed by B, from the CRC of each and B's length. */
export function combineCrc(crcA: number, crcB: number, lengthB: number): number {
  return combineShifted(crcA, crcB, shiftFor(lengthB));
}

/** `combineCrc` with B's length given as its `shiftFor`. */
export function combineShifted(crcA: number, crcB: number, shiftB: number): number {
  return (multiply(shiftB, crcA) ^ crcB) >>> 0;
}

/**
 * The CRC-32 of a message in which a part of the same length was replaced: `partDelta` is the
 * XOR of the part's two CRCs, `shiftAfter` the `shiftFor` of the bytes that follow the part.
 * Equal lengths: the CRC's start and end constants cancel out, only the difference stays.
 */
export function patchCrc(crc: number, partDelta: number, shiftAfter: number): number {
  return (crc ^ multiply(shiftAfter, partDelta)) >>> 0;
}

/** The shift of two runs of bytes one after the other. */
export const joinShifts = (a: number, b: number): number => multiply(a, b);
