import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readBody } from '../http/body';
import { readFaultRequest, type FaultRegistry } from './faults';

/** A fault request is a few members; anything larger is not one. */
const BODY_LIMIT = 4096;

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

/**
 * `POST /erp-test/faults` sets the faults of the requests carrying one token (or `"*"`, every
 * request), so that tests running side by side fault only their own session; with `requests`,
 * only for that many of its next requests (to hold the answer of one inclusion, say);
 * `DELETE /erp-test/faults` clears what the tests set, leaving the server's settings.
 */
export function createTestControl(faults: FaultRegistry) {
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (path !== '/faults') {
      plain(res, 404, 'Não encontrado');
      return;
    }
    if (req.method === 'DELETE') {
      req.resume();
      faults.clear();
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST, DELETE' }).end();
      return;
    }
    let document: unknown;
    try {
      document = JSON.parse((await readBody(req, BODY_LIMIT)).toString('utf8'));
    } catch (error) {
      plain(res, error instanceof BodyTooLarge ? 413 : 400, 'expected a small JSON object');
      return;
    }
    const request = readFaultRequest(document);
    if (typeof request === 'string') {
      plain(res, 400, request);
      return;
    }
    if (!faults.set(request.token, request.faults, request.requests)) {
      plain(res, 409, 'too many faulted sessions; DELETE /erp-test/faults first');
      return;
    }
    res.writeHead(204).end();
  };
}
