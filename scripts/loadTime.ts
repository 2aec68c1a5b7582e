// How long the login page takes to become usable on a weak network, on a first visit and from the
// service worker. Serves the production build (`npm run build`) on a loopback port, puts a
// throttling TCP proxy of its own in front of it (latency and bandwidth, both directions, shared by
// every connection, the service worker's included), and drives Debian's Chromium on a phone
// viewport through the proxy.
//
//   npm run build && npm run load
//
// Every request goes to 127.0.0.1 only; each run is bounded by the time limits below.
import { chromiumPath } from '../test-support/chromium';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, devices, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '../server/server';
import { readSettings } from '../server/settings';

interface Network {
  readonly name: string;
  /** Kilobits a second, down and up. */
  readonly downKbps: number;
  readonly upKbps: number;
  readonly latencyMs: number;
  /** Goals of the first visit and of a start from the service worker, in milliseconds. */
  readonly firstVisitGoalMs?: number;
  readonly workerGoalMs?: number;
}

const NETWORKS: readonly Network[] = [
  {
    name: '1,6 Mbps / 150 ms',
    downKbps: 1600,
    upKbps: 750,
    latencyMs: 150,
    firstVisitGoalMs: 4000,
    workerGoalMs: 400,
  },
  { name: '400 kbps / 400 ms', downKbps: 400, upKbps: 400, latencyMs: 400 },
];

/** Longest a single load may take before the run gives up on it. */
const LOAD_LIMIT_MS = 120000;
/** Longest the service worker may take to hold every file after the first visit. */
const PRECACHE_LIMIT_MS = 60000;

const root = resolve(import.meta.dirname, '..');

interface Measure {
  /** From the start of navigation until "Usuário" can be typed into. */
  usableMs: number;
  requests: number;
  /** Bytes that crossed the link to the browser (compressed), headers included. */
  bytes: number;
}

/** One direction of the link: its bytes leave one after another at the link's rate. */
class Link {
  private freeAt = 0;
  bytes = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  /** When a chunk sent now arrives at the other end. */
  arrival(size: number): number {
    const now = Date.now();
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + size / this.bytesPerMs;
    this.bytes += size;
    return this.freeAt + this.delayMs;
  }
}

function pipeThrough(from: Socket, to: Socket, link: Link): void {
  let lastArrival = 0;
  from.on('data', (chunk: Buffer) => {
    // Arrivals keep their order even when a small chunk follows a large one.
    lastArrival = Math.max(lastArrival, link.arrival(chunk.length));
    setTimeout(() => to.write(chunk), Math.max(0, lastArrival - Date.now()));
  });
  from.on('end', () => setTimeout(() => to.end(), Math.max(0, lastArrival - Date.now())));
  from.on('error', () => to.destroy());
}

/** A loopback TCP proxy that slows everything between the browser and the server. */
async function throttlingProxy(target: URL, network: Network) {
  const down = new Link((network.downKbps * 1000) / 8 / 1000, network.latencyMs / 2);
  const up = new Link((network.upKbps * 1000) / 8 / 1000, network.latencyMs / 2);
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    pipeThrough(client, upstream, up);
    pipeThrough(upstream, client, down);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    /** Bytes sent to the browser so far. */
    delivered: () => down.bytes,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

/** Counts the page's requests that the network answered (not its worker from the cache). */
async function countRequests(session: CDPSession): Promise<() => number> {
  await session.send('Network.enable');
  const fromNetwork = new Set<string>();
  session.on(
    'Network.responseReceived',
    (event: { requestId: string; response: { fromServiceWorker?: boolean } }) => {
      if (!event.response.fromServiceWorker) fromNetwork.add(event.requestId);
    },
  );
  return () => fromNetwork.size;
}

/** Loads the app and waits until the login page takes a tap: shown, splash fading, overlay down. */
async function loadUntilUsable(page: Page, load: () => Promise<unknown>): Promise<number> {
  const started = Date.now();
  await load();
  await page.waitForFunction(
    () => {
      const field = document.getElementById('login-usuario');
      const overlay = document.getElementById('espera');
      // Shown (fading in counts), with nothing over it that would take the tap.
      return (
        field !== null &&
        field.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        // The splash lets taps through while it fades out.
        (document.getElementById('splash')?.classList.contains('saindo') ?? true) &&
        overlay?.hidden === true
      );
    },
    undefined,
    { timeout: LOAD_LIMIT_MS, polling: 20 },
  );
  return Date.now() - started;
}

async function measure(
  serverUrl: string,
  network: Network,
): Promise<{ first: Measure; worker: Measure }> {
  const proxy = await throttlingProxy(new URL(serverUrl), network);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // A fresh profile: no HTTP cache, no worker, nothing stored.
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR' });
    const page = await context.newPage();
    const requests = await countRequests(await context.newCDPSession(page));
    const firstMs = await loadUntilUsable(page, () =>
      page.goto(proxy.url, { waitUntil: 'commit', timeout: LOAD_LIMIT_MS }),
    );
    const first = { usableMs: firstMs, requests: requests(), bytes: proxy.delivered() };

    // The worker registers once start-up has ended; wait until it holds the release and answers.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: PRECACHE_LIMIT_MS,
    });
    // Let the precache finish, so its downloads do not count against the next start.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const before = { requests: requests(), bytes: proxy.delivered() };
    const workerMs = await loadUntilUsable(page, () =>
      page.reload({ waitUntil: 'commit', timeout: LOAD_LIMIT_MS }),
    );
    return {
      first,
      worker: {
        usableMs: workerMs,
        requests: requests() - before.requests,
        bytes: proxy.delivered() - before.bytes,
      },
    };
  } finally {
    await browser.close();
    await proxy.close();
  }
}

function verdict(ms: number, goal: number | undefined): string {
  if (goal === undefined) return '';
  return ms <= goal ? `  (meta ${goal} ms: atingida)` : `  (meta ${goal} ms: NÃO atingida)`;
}

async function main(): Promise<void> {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error('dist/ is missing: run "npm run build" first');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'varno-load-'));
  const settings = readSettings(
    {
      PORT: process.env.LOAD_PORT ?? '0',
      HOST: '127.0.0.1',
      VARNO_DATA_DIR: dataDir,
      VARNO_FRESH_DATA: '1',
      VARNO_DIST_DIR: dist,
      VARNO_DEMO_PASSWORD: 'carga-local',
    },
    root,
  );
  const server = await startServer(settings);
  let failed = false;
  try {
    console.log(`Servidor: ${server.url} (build de produção em dist/)`);
    for (const network of NETWORKS) {
      const { first, worker } = await measure(server.url, network);
      console.log(`\nRede ${network.name}`);
      console.log(
        `  primeira visita: login utilizável em ${first.usableMs} ms; ${first.requests} requisições, ` +
          `${(first.bytes / 1024).toFixed(1)} KiB transferidos${verdict(first.usableMs, network.firstVisitGoalMs)}`,
      );
      console.log(
        `  pelo service worker: login utilizável em ${worker.usableMs} ms; ${worker.requests} ` +
          `requisições da página à rede, ${(worker.bytes / 1024).toFixed(1)} KiB pela rede${verdict(worker.usableMs, network.workerGoalMs)}`,
      );
      if (network.firstVisitGoalMs !== undefined && first.usableMs > network.firstVisitGoalMs)
        failed = true;
      if (network.workerGoalMs !== undefined && worker.usableMs > network.workerGoalMs)
        failed = true;
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
