/*
 * Runs the probe against a local HTTP server whose answer each test picks, then checks both the
 * reason it resolves to and the requests that reached the server. Each test starts its own server,
 * and the hook after it closes it. The cache test passes its own clock, so five seconds go by
 * without waiting.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createUpstreamProbe } from './upstreamProbe';

const servers: Server[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the servers over, so a later hook does not
  // close them twice.
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A real ERP's stand-in that answers every request with `status` and counts them. */
async function upstream(status: () => number | undefined) {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    const answer = status();
    // undefined: the ERP takes the request and never answers.
    if (answer !== undefined) res.writeHead(answer).end();
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/api`, seen };
}

describe('readiness in front of a real ERP', () => {
  it.each<[string, number | undefined, string | undefined]>([
    ['a page', 200, undefined],
    ['a refusal of the request without a token', 401, undefined],
    ['a server error', 502, 'the ERP answered 502'],
    ['nothing within the time limit', undefined, 'the ERP did not answer in time'],
  ])('with %s is %s', async (_case, status, reason) => {
    const erp = await upstream(() => status);
    const probe = createUpstreamProbe(erp.base, 50);
    await expect(probe()).resolves.toBe(reason);
    expect(erp.seen).toEqual(['GET /api/']);
  });

  it('asks the ERP at most once every 5 s, however many probes come', async () => {
    let status = 200;
    const erp = await upstream(() => status);
    const clock = { ms: 0 };
    const probe = createUpstreamProbe(erp.base, 1000, () => clock.ms);
    // The first call stores its running promise before any answer can arrive, so the other two
    // join it.
    await expect(Promise.all([probe(), probe(), probe()])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    status = 503;
    // The result was stored at 0, and 4999 - 0 is below 5000, so it still stands; at 5000 the next
    // probe sends a request.
    clock.ms = 4999;
    await expect(probe()).resolves.toBeUndefined();
    expect(erp.seen).toHaveLength(1);
    clock.ms = 5000;
    await expect(probe()).resolves.toBe('the ERP answered 503');
    expect(erp.seen).toHaveLength(2);
  });
});
