import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { ErpHandler } from './standIn';

/** Headers that belong to one connection, never forwarded. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
]);

function forwardHeaders(req: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (HOP_BY_HOP.has(name) || value === undefined) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return headers;
}

/**
 * Hands every request to the real ERP under `base` unchanged (path, query, method, body) and its
 * answer back, so that the app in a browser never needs cross-origin access to the ERP.
 */
export function createPassThrough(base: string, fetchImpl: typeof fetch = fetch): ErpHandler {
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    const incoming = new URL(req.url ?? '/', 'http://local');
    const target = `${base}${path}${incoming.search}`;
    const method = req.method ?? 'GET';
    const hasBody = method !== 'GET' && method !== 'HEAD';
    let answer: Response;
    try {
      answer = await fetchImpl(target, {
        method,
        headers: forwardHeaders(req),
        redirect: 'manual',
        ...(hasBody ? { body: Readable.toWeb(req), duplex: 'half' } : {}),
      });
    } catch {
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end('ERP indisponível');
      return;
    }
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!HOP_BY_HOP.has(name) && name !== 'content-encoding' && name !== 'set-cookie') {
        headers[name] = value;
      }
    });
    const body = Buffer.from(await answer.arrayBuffer());
    res.writeHead(answer.status, answer.statusText, headers);
    res.end(body);
  };
}
