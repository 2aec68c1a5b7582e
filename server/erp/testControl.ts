import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readBody } from '../http/body';
import { readBehaviourRequest, type BehaviourRegistry } from './behaviours';
import type { ErpDatabase } from './database';
import { readFaultRequest, type FaultRegistry } from './faults';
import { readOfficeAction, runOfficeAction } from './office';

/** A fault request is a few members; anything larger is not one. */
const BODY_LIMIT = 4096;

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

/** What the test control steers besides the faults. */
export interface TestControlParts {
  readonly behaviours?: BehaviourRegistry;
  readonly db?: ErpDatabase;
}

async function readJson(req: IncomingMessage, res: ServerResponse): Promise<unknown> {
  try {
    return JSON.parse((await readBody(req, BODY_LIMIT)).toString('utf8'));
  } catch (error) {
    plain(res, error instanceof BodyTooLarge ? 413 : 400, 'expected a small JSON object');
    return undefined;
  }
}

/**
 * `POST /erp-test/behaviours` sets the realistic behaviours of one token's requests (or of
 * every request, `"*"`, when no token is given); `DELETE` clears what the tests set, leaving the
 * server's `VARNO_ERP_REALISTIC`. `POST /erp-test/office` does what the office or another device
 * would: renames a contact, copies an order as typed elsewhere, creates a contact.
 */
function createRealisticControl(parts: TestControlParts) {
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    const { behaviours, db } = parts;
    if (path === '/behaviours' && behaviours && req.method === 'DELETE') {
      req.resume();
      behaviours.clear();
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: path === '/behaviours' ? 'POST, DELETE' : 'POST' }).end();
      return;
    }
    const document = await readJson(req, res);
    if (document === undefined) return;
    if (path === '/behaviours' && behaviours) {
      const request = readBehaviourRequest(document);
      if (typeof request === 'string') {
        plain(res, 400, request);
        return;
      }
      if (!behaviours.set(request.token, request.behaviours, request.slowCommitMs)) {
        plain(res, 409, 'too many sessions with behaviours; DELETE /erp-test/behaviours first');
        return;
      }
      res.writeHead(204).end();
      return;
    }
    if (path === '/office' && db) {
      const action = readOfficeAction(document);
      if (typeof action === 'string') {
        plain(res, 400, action);
        return;
      }
      const id = runOfficeAction(db, action);
      if (id === undefined) {
        plain(res, 404, 'no such record');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ id }));
      return;
    }
    plain(res, 404, 'Não encontrado');
  };
}

/**
 * `POST /erp-test/faults` sets the faults of the requests carrying one token (or `"*"`, every
 * request), so that tests running side by side fault only their own session; with `requests`,
 * only for that many of its next requests (to hold the answer of one inclusion, say);
 * `DELETE /erp-test/faults` clears what the tests set, leaving the server's settings.
 */
export function createTestControl(faults: FaultRegistry, parts: TestControlParts = {}) {
  const realistic = createRealisticControl(parts);
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (path === '/behaviours' || path === '/office') {
      await realistic(req, res, path);
      return;
    }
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
