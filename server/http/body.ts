import type { IncomingMessage } from 'node:http';
import { BodyBudgetFull } from './bodyBudget';

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`body over ${limit} bytes`);
  }
}

export interface BodyLimits {
  /** Bytes read before anything is known about the sender. */
  readonly first: number;
  /** The most that `widen` may allow; a declared length past it is refused at once. */
  readonly most?: number;
  /**
   * Told the first `first` bytes once the body grows past them, and the most the whole body may
   * take (its declared length, else `most`): the limit for the rest (the sender's credentials may
   * sit at the start of the body). It may throw to refuse the body. Without it `first` is the
   * limit.
   */
  readonly widen?: (prefix: Buffer, wanted: number) => number;
  /**
   * Asked before anything is read whether a body of the declared length, past `first`, could be
   * held at all; when not, the body is refused at once with `BodyBudgetFull` and not one byte of
   * it is read.
   */
  readonly roomFor?: (bytes: number) => boolean;
}

/**
 * The whole request body, refused as soon as it passes its limit. A refused body is not read on:
 * the caller answers and closes the connection, so a large body never sits in memory.
 */
export function readBody(req: IncomingMessage, limits: number | BodyLimits): Promise<Buffer> {
  const { first, most, widen, roomFor } = typeof limits === 'number' ? { first: limits } : limits;
  const ceiling = widen ? (most ?? first) : first;
  return new Promise((resolve, reject) => {
    const length = req.headers['content-length'];
    const declared = length === undefined ? undefined : Number(length);
    if (declared !== undefined && declared > ceiling) {
      req.pause();
      reject(new BodyTooLarge(ceiling));
      return;
    }
    if (declared !== undefined && declared > first && roomFor && !roomFor(declared)) {
      req.pause();
      reject(new BodyBudgetFull());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let limit = first;
    let widened = false;
    let failed = false;
    const fail = (error: Error) => {
      failed = true;
      chunks.length = 0;
      req.pause();
      req.removeAllListeners('data');
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      chunks.push(chunk);
      if (size > limit && widen && !widened) {
        widened = true;
        try {
          limit = Math.min(
            widen(Buffer.concat(chunks).subarray(0, first), declared ?? ceiling),
            ceiling,
          );
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
          return;
        }
      }
      if (size > limit) fail(new BodyTooLarge(limit));
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) fail(error);
    });
  });
}
