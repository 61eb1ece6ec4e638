import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type AnswerEncoding = 'br' | 'gzip';

/** The server's compression settings, shared with @fastify/compress. */
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 6;
/** Smaller answers go as they are. */
export const COMPRESS_THRESHOLD = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * br or gzip, whichever `Accept-Encoding` rates higher (br on a tie); null when it takes
 * neither by name, so that anything unusual is left to the general compression.
 */
export function answerEncoding(accept: string | undefined): AnswerEncoding | null {
  if (!accept) return null;
  let best: AnswerEncoding | null = null;
  let bestQ = 0;
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'br' && name !== 'gzip') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    if (!(weight > 0)) continue;
    if (weight > bestQ || (weight === bestQ && name === 'br')) {
      best = name;
      bestQ = weight;
    }
  }
  return best;
}

/**
 * Compressed copies of answers that many requests share byte for byte (a list at one version
 * of the data, as one set of favourites sees it), so that each is compressed once: compressing
 * a large list costs more than everything else its request does. The oldest go first past
 * `maxBytes`.
 */
export class CompressedAnswers {
  private readonly kept = new Map<string, { bytes: number; answer: Promise<Buffer> }>();
  private keptBytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The bytes of `body()` compressed with `encoding`; `key` must name these exact bytes. */
  get(key: string, encoding: AnswerEncoding, body: () => Buffer): Promise<Buffer> {
    const name = `${encoding}\n${key}`;
    const found = this.kept.get(name);
    if (found) {
      // Used again: last to go.
      this.kept.delete(name);
      this.kept.set(name, found);
      return found.answer;
    }
    const bytes = body();
    const answer =
      encoding === 'br'
        ? brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
        : gzipped(bytes, { level: GZIP_LEVEL });
    const entry = { bytes: 0, answer };
    this.kept.set(name, entry);
    answer.then(
      (compressed) => {
        if (this.kept.get(name) !== entry) return;
        entry.bytes = compressed.length;
        this.keptBytes += entry.bytes;
        for (const [other, kept] of this.kept) {
          if (this.keptBytes <= this.maxBytes) break;
          this.kept.delete(other);
          this.keptBytes -= kept.bytes;
        }
      },
      () => {
        if (this.kept.get(name) === entry) this.kept.delete(name);
      },
    );
    return answer;
  }

  /** Bytes kept now. */
  get size(): number {
    return this.keptBytes;
  }
}
