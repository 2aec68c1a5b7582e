import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** Below this, compressing saves less than the headers it adds. */
export const COMPRESS_FROM_BYTES = 1024;

/** Codings the client takes, best first, by `Accept-Encoding` and its q-values. */
export function acceptedCodings(header: string | undefined): Coding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const star = weights.get('*') ?? 0;
  const weightOf = (coding: Coding) => weights.get(coding) ?? star;
  return (['br', 'gzip'] as const)
    .filter((coding) => weightOf(coding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/**
 * A generated answer (a page of contacts, an order) compressed for the client when it is large
 * enough to gain; at these sizes a one-shot compression takes well under a millisecond or two.
 */
export function encodeAnswer(
  req: IncomingMessage,
  body: string,
): { body: Buffer; coding: Coding | undefined } {
  const plain = Buffer.from(body);
  const coding =
    plain.length >= COMPRESS_FROM_BYTES
      ? acceptedCodings(req.headers['accept-encoding'])[0]
      : undefined;
  if (coding === 'br') {
    const params = {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
    };
    return { body: brotliCompressSync(plain, { params }), coding };
  }
  if (coding === 'gzip') return { body: gzipSync(plain, { level: 6 }), coding };
  return { body: plain, coding: undefined };
}
