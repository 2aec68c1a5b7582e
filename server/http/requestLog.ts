import type { IncomingMessage, ServerResponse } from 'node:http';

/** A path as long as any the app asks for, and then some; the rest of a longer one is cut. */
const MAX_PATH = 512;

export interface RequestLogLine {
  readonly time: string;
  readonly method: string;
  readonly path: string;
  /** 0 when the connection ended without an answer. */
  readonly status: number;
  /** Bytes of the answer's body as sent (compressed, when it was). */
  readonly bytes: number;
  readonly durationMs: number;
  readonly client: string;
}

/** The user and password of an absolute-form address (`http://user:password@host/`). */
const USER_INFO = /^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i;

/**
 * The path alone: the query string may hold a token (the app's GET requests carry it there), so
 * nothing after `?` is ever written, and nothing of a body is; an absolute-form address loses
 * its user and password.
 */
export function loggedPath(url: string | undefined): string {
  const path = (url ?? '').split(/[?#]/, 1)[0]?.replace(USER_INFO, '$1') ?? '';
  return path.length > MAX_PATH ? `${path.slice(0, MAX_PATH)}…` : path;
}

function byteLength(chunk: unknown, encoding: unknown): number {
  if (typeof chunk === 'string') {
    return Buffer.byteLength(
      chunk,
      typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8',
    );
  }
  return chunk instanceof Uint8Array ? chunk.byteLength : 0;
}

/**
 * Writes one JSON line per request once its exchange ends: answered, or cut by either side.
 * `write` gets the line without its line break.
 */
export function createRequestLog(
  write: (line: string) => void,
  clock: { now: () => number; wall: () => Date } = {
    now: () => performance.now(),
    wall: () => new Date(),
  },
) {
  return (req: IncomingMessage, res: ServerResponse, client: string): void => {
    const started = clock.now();
    const time = clock.wall().toISOString();
    let bytes = 0;
    const write_ = res.write.bind(res);
    const end_ = res.end.bind(res);
    // Counted on the way out: a streamed or compressed answer has no length header to read.
    res.write = ((chunk: unknown, ...rest: unknown[]) => {
      bytes += byteLength(chunk, rest[0]);
      return (write_ as (...args: unknown[]) => boolean)(chunk, ...rest);
    }) as typeof res.write;
    res.end = ((chunk?: unknown, ...rest: unknown[]) => {
      if (typeof chunk !== 'function') bytes += byteLength(chunk, rest[0]);
      return (end_ as (...args: unknown[]) => ServerResponse)(chunk, ...rest);
    }) as typeof res.end;
    res.once('close', () => {
      const line: RequestLogLine = {
        time,
        method: req.method ?? '',
        path: loggedPath(req.url),
        status: res.headersSent ? res.statusCode : 0,
        bytes,
        durationMs: Math.round((clock.now() - started) * 10) / 10,
        client,
      };
      write(JSON.stringify(line));
    });
  };
}
