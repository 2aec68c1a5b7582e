import type { IncomingMessage } from 'node:http';
import { BodyBudgetFull, type BodyHold } from './bodyBudget';

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`body over ${limit} bytes`);
  }
}

/** Thrown when a body comes slower than the slowest rate allowed: it is cut, not waited for. */
export class BodyTooSlow extends Error {
  constructor(readonly bytesPerSecond: number) {
    super(`body slower than ${bytesPerSecond} bytes a second`);
  }
}

/** What the sender's first bytes earned: the limit for the whole body, and where its bytes go. */
export interface Widened {
  readonly limit: number;
  /** Takes every byte of the body as it arrives; refusing one refuses the body. */
  readonly hold?: BodyHold;
}

/** The slowest a body may come: bytes a second on average, after its first `graceMs`. */
export interface MinimumRate {
  readonly bytesPerSecond: number;
  readonly graceMs: number;
}

export interface BodyLimits {
  /** Bytes read before anything is known about the sender. */
  readonly first: number;
  /** The most that `widen` may allow; a declared length past it is refused at once. */
  readonly most?: number;
  /**
   * Told the first `first` bytes once the body grows past them (the sender's credentials may sit
   * at the start of the body): the limit for the rest, and the hold its bytes are taken from. It
   * may throw to refuse the body, or answer later (the body waits meanwhile). Without it `first`
   * is the limit.
   */
  readonly widen?: (prefix: Buffer) => number | Widened | Promise<number | Widened>;
  /** None: a body may come as slowly as the connection's own timeouts allow. */
  readonly minRate?: MinimumRate;
}

/** How often a body's rate is looked at once its grace has passed. */
const RATE_CHECK_MS = 1000;

/**
 * The whole request body, refused as soon as it passes its limit, runs out of budget or comes
 * too slowly. A refused body is not read on: the caller answers and closes the connection, so a
 * large body never sits in memory and a trickling one does not hold its connection for minutes.
 */
export function readBody(req: IncomingMessage, limits: number | BodyLimits): Promise<Buffer> {
  const { first, most, widen, minRate } = typeof limits === 'number' ? { first: limits } : limits;
  const ceiling = widen ? (most ?? first) : first;
  return new Promise((resolve, reject) => {
    const length = req.headers['content-length'];
    const declared = length === undefined ? undefined : Number(length);
    if (declared !== undefined && declared > ceiling) {
      req.pause();
      reject(new BodyTooLarge(ceiling));
      return;
    }
    const chunks: Buffer[] = [];
    const started = Date.now();
    let size = 0;
    let limit = first;
    let hold: BodyHold | undefined;
    let widening = false;
    let widened = false;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      done = true;
      if (timer !== undefined) clearTimeout(timer);
    };
    const fail = (error: Error) => {
      if (done) return;
      stop();
      chunks.length = 0;
      req.pause();
      req.removeAllListeners('data');
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    const check = () => {
      if (size > limit) fail(new BodyTooLarge(limit));
    };
    const widenNow = () => {
      if (!widen) return;
      widening = true;
      req.pause();
      let answer: number | Widened | Promise<number | Widened>;
      try {
        answer = widen(Buffer.concat(chunks).subarray(0, first));
      } catch (error) {
        fail(error as Error);
        return;
      }
      void Promise.resolve(answer).then(
        (result) => {
          if (done) return;
          widening = false;
          widened = true;
          const granted = typeof result === 'number' ? { limit: result } : result;
          limit = Math.min(granted.limit, ceiling);
          hold = granted.hold;
          if (hold && !hold.grow(size)) {
            fail(new BodyBudgetFull());
            return;
          }
          check();
          if (done) return;
          if (ended) finish();
          else req.resume();
        },
        (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
      );
    };
    let ended = false;
    const finish = () => {
      if (done) return;
      stop();
      resolve(Buffer.concat(chunks));
    };
    if (minRate && minRate.bytesPerSecond > 0) {
      const look = () => {
        const seconds = (Date.now() - started) / 1000;
        if (size < minRate.bytesPerSecond * seconds) fail(new BodyTooSlow(minRate.bytesPerSecond));
        else timer = setTimeout(look, RATE_CHECK_MS);
      };
      timer = setTimeout(look, minRate.graceMs);
    }
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      chunks.push(chunk);
      if (hold && !hold.grow(chunk.length)) {
        fail(new BodyBudgetFull());
        return;
      }
      if (size > limit && widen && !widened && !widening) {
        widenNow();
        return;
      }
      if (!widening) check();
    });
    req.on('end', () => {
      ended = true;
      if (!widening) finish();
    });
    req.on('error', (error) => fail(error));
  });
}
