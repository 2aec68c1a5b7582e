import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createDrain, type Timers } from './drain';

/** Timers that run only when the test says the time has come. */
function manualTimers() {
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 0;
  let clock = 0;
  const timers: Timers = {
    setTimeout: (run, ms) => {
      pending.set(++next, { at: clock + ms, run });
      return next;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  return {
    timers,
    advance(ms: number) {
      clock += ms;
      // A Map allows deletion while it is being walked. A due timer is removed before it runs, so
      // it fires once.
      for (const [handle, timer] of pending) {
        if (timer.at <= clock) {
          pending.delete(handle);
          timer.run();
        }
      }
    },
    get pending() {
      return pending.size;
    },
  };
}

const servers: Server[] = [];

afterEach(async () => {
  for (const server of servers.splice(0)) {
    // Answers still held would keep `close` waiting, so their connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A server whose answers wait until the test releases them, one release per request. */
async function startHeld(timers: Timers) {
  const releases: (() => void)[] = [];
  const arrived: (() => void)[] = [];
  const server = createServer((_req, res) => {
    // `drain` is declared further down, but no request can arrive before `listen`, so it is set by
    // the time this runs.
    drain.track(res);
    releases.push(() => res.end('feito'));
    arrived.shift()?.();
  });
  const drain = createDrain(server, timers);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    drain,
    port,
    releases,
    /** Resolves when the next request has reached the handler. */
    arrival: () => new Promise<void>((resolve) => arrived.push(resolve)),
  };
}

/** Keeps its connections open between requests, as browsers do. */
const keepAlive = new Agent({ keepAlive: true });

function get(port: number): Promise<{ status: number; body: string; connection: string }> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path: '/', agent: keepAlive }, (answer) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          body,
          connection: answer.headers.connection ?? '',
        }),
      );
      answer.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('a clean stop', () => {
  it('answers the requests under way, with the connection closed after them, and takes no new one', async () => {
    const time = manualTimers();
    const server = await startHeld(time.timers);
    const arrived = server.arrival();
    const underWay = get(server.port);
    await arrived;
    const stopped = server.drain.stop(10_000);
    expect(server.drain.stopping).toBe(true);
    // The agent's one connection is busy with the held request, so this request needs a new one,
    // which the closed listener refuses.
    await expect(get(server.port)).rejects.toThrow(/ECONNREFUSED/);
    server.releases.shift()?.();
    await expect(underWay).resolves.toEqual({ status: 200, body: 'feito', connection: 'close' });
    await expect(stopped).resolves.toBe('drained');
    expect(time.pending).toBe(0);
  });

  it('cuts what is still running when the grace time ends, and not before', async () => {
    const time = manualTimers();
    const server = await startHeld(time.timers);
    const arrived = server.arrival();
    const hung = get(server.port);
    await arrived;
    let outcome: string | undefined;
    const stopped = server.drain.stop(10_000).then((result) => (outcome = result));
    // The timer is due at 0 + 10,000. At 9,999 it stays pending, and the turn of the event loop
    // below gives a premature outcome time to show; one more millisecond fires it.
    time.advance(9_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBeUndefined();
    time.advance(1);
    await expect(hung).rejects.toThrow();
    await expect(stopped).resolves.toBe('cut');
  });
});
