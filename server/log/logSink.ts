import { appendFile, mkdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname } from 'node:path';
import { BodyTooLarge, readBody } from '../http/body';

const TAG = /^[A-Za-z0-9._-]{1,64}$/;

/** One received post, as a line of the log file. */
interface LogLine {
  readonly time: string;
  readonly tag: string;
  /** The posted document, or its text when it is not JSON. */
  readonly body: unknown;
}

/** The tag of `/log/tag/<tag>` or `/log/?tag=<tag>`; undefined for anything else. */
function tagOf(pathname: string, search: URLSearchParams): string | undefined {
  const rest = pathname.replace(/^\/log/, '');
  let tag: string;
  if (rest.startsWith('/tag/')) tag = rest.slice('/tag/'.length);
  else if (rest === '/' || rest === '') tag = search.get('tag') ?? '';
  else return undefined;
  return TAG.test(tag) ? tag : undefined;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Receives the log collector's posts and appends each as one JSON line to `file`. */
export function createLogSink(file: string, maxBytes: number, now: () => Date = () => new Date()) {
  let queue: Promise<void> = Promise.resolve();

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
    let body: Buffer;
    try {
      body = await readBody(req, maxBytes);
    } catch (error) {
      res.writeHead(error instanceof BodyTooLarge ? 413 : 400).end();
      return;
    }
    const line: LogLine = { time: now().toISOString(), tag, body: parse(body.toString('utf8')) };
    // Posts are appended one after another so that two lines never interleave.
    const written = queue.then(async () => {
      await mkdir(dirname(file), { recursive: true });
      await appendFile(file, `${JSON.stringify(line)}\n`);
    });
    queue = written.catch(() => undefined);
    try {
      await written;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"response":"ok"}');
    } catch {
      res.writeHead(500).end();
    }
  };
}
