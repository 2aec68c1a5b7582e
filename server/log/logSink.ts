import { appendFile, mkdir, rename, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname } from 'node:path';
import { BodyTooLarge, BodyTooSlow, readBody, type MinimumRate } from '../http/body';
import { clientKey } from '../http/clientKey';
import { countAll } from '../limits/counting';
import { memoryStore, type LimitStore } from '../limits/store';
import { PRIVATE_DIR, PRIVATE_FILE } from '../privateFiles';

const TAG = /^[A-Za-z0-9._-]{1,64}$/;

export interface LogSinkOptions {
  readonly file: string;
  /** Largest body accepted, in bytes. */
  readonly maxBodyBytes: number;
  /** Past this size the file is renamed to `<file>.1` (replacing the one before) and begun anew. */
  readonly maxFileBytes: number;
  /** Posts a minute from one client address; 0 is no limit. */
  readonly postsPerMinute: number;
  /** The client's address, as the trusted proxies tell it; the socket's peer when not given. */
  readonly clientAddress?: (req: IncomingMessage) => string;
  /** Where the posts are counted: this process's memory unless instances share a store. */
  readonly limits?: LimitStore;
  /** The slowest a post's body may come before it is cut; none: no such limit. */
  readonly minBodyRate?: MinimumRate;
  readonly now?: () => Date;
}

/**
 * Posts read at once from one client, and from all: what slow senders can make the sink hold.
 * Counted here, not in the shared store: it is this process's memory they hold.
 */
const MAX_OPEN_PER_ADDRESS = 8;
const MAX_OPEN = 64;

/** The tag of `/log/tag/<tag>` or `/log/?tag=<tag>`; undefined for anything else. */
function tagOf(pathname: string, search: URLSearchParams): string | undefined {
  const rest = pathname.replace(/^\/log/, '');
  let tag: string;
  if (rest.startsWith('/tag/')) tag = rest.slice('/tag/'.length);
  else if (rest === '/' || rest === '') tag = search.get('tag') ?? '';
  else return undefined;
  return TAG.test(tag) ? tag : undefined;
}

/** Bytes that `JSON.stringify` writes for one UTF-16 code unit (a surrogate pair counts 2 + 2). */
function escapedLength(code: number, next: number): number {
  if (code === 0x22 || code === 0x5c) return 2;
  if (code < 0x20)
    return code === 8 || code === 9 || code === 10 || code === 12 || code === 13 ? 2 : 6;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  if (code >= 0xd800 && code <= 0xdbff) return next >= 0xdc00 && next <= 0xdfff ? 2 : 6;
  if (code >= 0xdc00 && code <= 0xdfff) return 2;
  return 3;
}

/** The longest start of `text` whose JSON string form takes at most `budget` bytes. */
function fitting(text: string, budget: number): string {
  let used = 2;
  for (let i = 0; i < text.length; i++) {
    used += escapedLength(text.charCodeAt(i), text.charCodeAt(i + 1));
    if (used > budget) return text.slice(0, i);
  }
  return text;
}

/**
 * The line stored for a post: never larger than the body it came from, plus time and tag. A JSON
 * body is kept as it was sent, its line breaks (only white space outside its strings) made
 * spaces, so escaping cannot grow it; any other body is kept as text, cut where its escaped form
 * would pass the body's size.
 */
export function logLine(time: string, tag: string, body: Buffer): string {
  const head = `{"time":${JSON.stringify(time)},"tag":${JSON.stringify(tag)},"body":`;
  const text = body.toString('utf8');
  let json = true;
  try {
    JSON.parse(text);
  } catch {
    json = false;
  }
  if (json) return `${head}${text.trim().replace(/[\r\n]/g, ' ')}}`;
  const kept = fitting(text, body.length + 2);
  const cut = kept.length < text.length ? ',"truncated":true' : '';
  return `${head}${JSON.stringify(kept)}${cut}}`;
}

/** Receives the log collector's posts and appends each as one JSON line to the file. */
export function createLogSink(options: LogSinkOptions) {
  const now = options.now ?? (() => new Date());
  const addressOf =
    options.clientAddress ?? ((req: IncomingMessage) => req.socket.remoteAddress ?? '');
  let queue: Promise<void> = Promise.resolve();
  let size: number | undefined;
  // Each client has its own count, however many clients there are: a table that made-up
  // clients could fill would leave a real one without a count of its own.
  const posts = (options.limits ?? memoryStore()).counter('log-posts', 60_000);
  const open = new Map<string, number>();
  let openTotal = 0;

  async function overLimit(client: string): Promise<boolean> {
    return (await countAll(posts, [client], options.postsPerMinute)) > 0;
  }

  async function append(line: string): Promise<void> {
    const bytes = Buffer.byteLength(line) + 1;
    if (size === undefined) {
      await mkdir(dirname(options.file), { recursive: true, mode: PRIVATE_DIR });
      size = (await stat(options.file).catch(() => undefined))?.size ?? 0;
    }
    if (size > 0 && size + bytes > options.maxFileBytes) {
      await rename(options.file, `${options.file}.1`);
      size = 0;
    }
    await appendFile(options.file, `${line}\n`, { mode: PRIVATE_FILE });
    size += bytes;
  }

  async function receive(req: IncomingMessage, res: ServerResponse, tag: string): Promise<void> {
    let body: Buffer;
    try {
      body = await readBody(req, {
        first: options.maxBodyBytes,
        ...(options.minBodyRate ? { minRate: options.minBodyRate } : {}),
      });
    } catch (error) {
      const status = error instanceof BodyTooLarge ? 413 : error instanceof BodyTooSlow ? 408 : 400;
      res.writeHead(status, { Connection: 'close' }).end();
      return;
    }
    const line = logLine(now().toISOString(), tag, body);
    // Posts are appended one after another so that two lines never interleave.
    const written = queue.then(() => append(line));
    queue = written.catch(() => {
      size = undefined;
    });
    try {
      await written;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"response":"ok"}');
    } catch {
      res.writeHead(500).end();
    }
  }

  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST' }).end();
      return;
    }
    const tag = tagOf(url.pathname, url.searchParams);
    if (tag === undefined) {
      res.writeHead(404).end();
      return;
    }
    const address = clientKey(addressOf(req));
    const openHere = open.get(address) ?? 0;
    const tooMany = () => res.writeHead(429, { 'Retry-After': '60', Connection: 'close' }).end();
    if (openHere >= MAX_OPEN_PER_ADDRESS || openTotal >= MAX_OPEN) {
      tooMany();
      return;
    }
    // Held before the count is asked, so that posts arriving meanwhile see this one open.
    open.set(address, openHere + 1);
    openTotal++;
    try {
      if (await overLimit(address)) {
        tooMany();
        return;
      }
      await receive(req, res, tag);
    } finally {
      openTotal--;
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    }
  };
}
