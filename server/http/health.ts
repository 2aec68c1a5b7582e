import type { IncomingMessage, ServerResponse } from 'node:http';

/** Why the server is not ready, in an operator's words; undefined when it is. */
export type Readiness = () => Promise<string | undefined>;

function answer(res: ServerResponse, status: number, body: Record<string, string>): void {
  res
    .writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    })
    .end(JSON.stringify(body));
}

/**
 * `GET /healthz`: the process answers. `GET /readyz`: it can do its work (its database is open,
 * or the real ERP answered), and it is not stopping. Neither needs a token, and neither tells
 * more than that: no address, no version, no setting.
 */
export async function health(
  req: IncomingMessage,
  res: ServerResponse,
  path: '/healthz' | '/readyz',
  ready: Readiness,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  if (path === '/healthz') {
    answer(res, 200, { status: 'ok' });
    return;
  }
  const reason = await ready();
  if (reason === undefined) answer(res, 200, { status: 'ok' });
  else answer(res, 503, { status: 'unavailable', reason });
}
