import type { IncomingHttpHeaders } from 'node:http';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';

// Content coding of what the server sends: brotli or gzip, whichever the caller accepts (brotli
// first, it is smaller), for texts only. Built files are compressed once at the highest level and
// kept; JSON replies are compressed per reply at a level that costs little time. (Brotli's top
// quality, 11, would take over a second for the first script, off the event loop or not; 9 takes
// a twentieth of that and is within 8 % of it.)

export type Coding = 'br' | 'gzip';

/** Replies smaller than this go as they are: the coding would save less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

/** The coding to send by the request's Accept-Encoding (q-values honoured), or null for none. */
export function chooseCoding(headers: IncomingHttpHeaders): Coding | null {
  const header = headers['accept-encoding'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

/** Texts, scripts, JSON, SVG and the manifest; pictures, fonts and archives are compressed already. */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'application/javascript' ||
    type === 'image/svg+xml'
  );
}

const brotliAsync = promisify(brotliCompress) as (body: Buffer, options: BrotliOptions) => Promise<Buffer>;
const gzipAsync = promisify(gzip) as (body: Buffer, options: ZlibOptions) => Promise<Buffer>;

const brotliOptions = (quality: number, size: number): BrotliOptions => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: size },
});

/** One reply, quickly, on the event loop (replies are small). */
export function compressReply(body: string, coding: Coding): Buffer {
  if (coding === 'br') return brotliCompressSync(body, brotliOptions(4, Buffer.byteLength(body)));
  return gzipSync(body, { level: 6 });
}

/** A file sent many times: compressed well, once, off the event loop. */
export function compressFile(body: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'br') return brotliAsync(body, brotliOptions(9, body.length));
  return gzipAsync(body, { level: 9 });
}
