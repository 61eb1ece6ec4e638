import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { ByteLru } from './byte-lru.js';

export type AnswerEncoding = 'br' | 'gzip';

/** The server's compression settings, shared with @fastify/compress. */
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 6;
/** Smaller answers go as they are. */
export const COMPRESS_THRESHOLD = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The weight `Accept-Encoding` gives each of br and gzip, 0 for refused or not named. */
function weights(accept: string): Record<AnswerEncoding, number> {
  const found: Record<AnswerEncoding, number> = { br: 0, gzip: 0 };
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'br' && name !== 'gzip') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    if (weight > 0) found[name] = weight;
  }
  return found;
}

/**
 * br or gzip, whichever `Accept-Encoding` rates higher (br on a tie); null when it takes
 * neither by name, so that anything unusual is left to the general compression.
 */
export function answerEncoding(accept: string | undefined): AnswerEncoding | null {
  if (!accept) return null;
  const { br, gzip } = weights(accept);
  if (br === 0 && gzip === 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/** Whether `Accept-Encoding` takes `encoding` by name. */
export function accepts(accept: string | undefined, encoding: AnswerEncoding): boolean {
  return accept ? weights(accept)[encoding] > 0 : false;
}

/**
 * Compressed copies of answers that many requests share byte for byte (a list at one version
 * of the data, as one set of favourites sees it), so that each is compressed once: compressing
 * a large list costs more than everything else its request does. The oldest go first past
 * `maxBytes`.
 */
export class CompressedAnswers {
  private readonly kept: ByteLru<Promise<Buffer>>;

  constructor(maxBytes: number) {
    this.kept = new ByteLru(maxBytes);
  }

  /** The bytes of `body()` compressed with `encoding`; `key` must name these exact bytes. */
  get(key: string, encoding: AnswerEncoding, body: () => Buffer): Promise<Buffer> {
    const name = `${encoding}\n${key}`;
    const found = this.kept.get(name);
    if (found) return found;
    const bytes = body();
    const answer =
      encoding === 'br'
        ? brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
        : gzipped(bytes, { level: GZIP_LEVEL });
    this.kept.set(name, answer);
    answer.then(
      (compressed) => this.kept.charge(name, answer, compressed.length),
      () => this.kept.delete(name),
    );
    return answer;
  }

  /** Bytes kept now. */
  get size(): number {
    return this.kept.size;
  }
}
