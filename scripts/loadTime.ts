// How long the login page takes to become usable on a weak network, on a first visit and from the
// service worker, and how long a signed-in start takes to paint the order list. Serves the
// production build (`npm run build`) on a loopback port, puts a throttling TCP proxy of its own in
// front of it (latency and bandwidth, both directions, shared by every connection, the service
// worker's included), and drives Debian's Chromium on a phone viewport through the proxy. Each
// time is the page's own, from the start of its navigation until the frame that shows it.
//
//   npm run build && npm run load [-- --fumaca]        (LOAD_DIST_DIR=<a build> for another one,
//                                                   LOAD_RUNS=<n> for other than 5 runs)
//
// `--fumaca` runs the loopback profile only and judges no goal. Every request goes to 127.0.0.1
// only; each run is bounded by the time limits below.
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
  /** Kilobits a second, down and up; none is loopback as it is. */
  readonly downKbps?: number;
  readonly upKbps?: number;
  readonly latencyMs: number;
  /** Goals of the first visit, of a start from the service worker and of a signed-in start. */
  readonly firstVisitGoalMs?: number;
  readonly workerGoalMs?: number;
  readonly signedInGoalMs?: number;
}

const SMOKE = process.argv.includes('--fumaca');

const NETWORKS: readonly Network[] = [
  { name: 'loopback', latencyMs: 0, workerGoalMs: 150, signedInGoalMs: 250 },
  ...(SMOKE
    ? []
    : [
        {
          name: '1,6 Mbps / 150 ms',
          downKbps: 1600,
          upKbps: 750,
          latencyMs: 150,
          firstVisitGoalMs: 1500,
        },
        {
          name: '400 kbps / 400 ms',
          downKbps: 400,
          upKbps: 400,
          latencyMs: 400,
          firstVisitGoalMs: 4000,
        },
      ]),
];

/** Longest a single load may take before the run gives up on it. */
const LOAD_LIMIT_MS = 120000;
/** Longest the service worker may take to hold every file after the first visit. */
const PRECACHE_LIMIT_MS = 60000;

const root = resolve(import.meta.dirname, '..');
const DEMO_SELLER = 'vendedor';
const DEMO_PASSWORD = 'carga-local';

interface Measure {
  /** From the start of navigation until the screen is usable. */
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
  const rate = (kbps: number | undefined): number =>
    kbps === undefined ? Number.POSITIVE_INFINITY : (kbps * 1000) / 8 / 1000;
  const down = new Link(rate(network.downKbps), network.latencyMs / 2);
  const up = new Link(rate(network.upKbps), network.latencyMs / 2);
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

/**
 * Notes in the page, on each frame, when the login first takes a tap (shown, the splash fading,
 * no overlay over it) and when the order list is first painted with its rows or its message, in
 * the page's clock: milliseconds since its navigation started.
 */
function watchTheScreens(): void {
  const marks: { login?: number; pedidos?: number } = {};
  (window as { varnoCarga?: typeof marks }).varnoCarga = marks;
  const look = (): void => {
    const overlay = document.getElementById('espera');
    const field = document.getElementById('login-usuario');
    // The splash lets taps through while it fades out.
    const free =
      overlay?.hidden === true &&
      (document.getElementById('splash')?.classList.contains('saindo') ?? true);
    const shown = { opacityProperty: true, visibilityProperty: true };
    if (marks.login === undefined && free && field?.checkVisibility(shown)) {
      marks.login = performance.now();
    }
    const list = document.getElementById('pedidos-listar');
    const painted =
      list !== null &&
      (list.querySelector('ul[aria-label] > li') !== null ||
        list.querySelector('[data-mensagem]:not([hidden])') !== null);
    if (marks.pedidos === undefined && free && list?.checkVisibility(shown) && painted) {
      marks.pedidos = performance.now();
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Loads the app and waits until the screen named is usable; the page's own time of it. */
async function loadUntil(
  page: Page,
  screen: 'login' | 'pedidos',
  load: () => Promise<unknown>,
): Promise<number> {
  await load();
  const mark = await page.waitForFunction(
    (name) => (window as { varnoCarga?: Record<string, number> }).varnoCarga?.[name],
    screen,
    { timeout: LOAD_LIMIT_MS, polling: 20 },
  );
  return Math.round(Number(await mark.jsonValue()));
}

/**
 * With LOAD_DEBUG set, prints the page's own timings of the load just measured: navigation,
 * every resource (the database worker's script among them), paints and the marks.
 */
async function printTimings(page: Page, label: string): Promise<void> {
  if (!process.env.LOAD_DEBUG) return;
  const timings = await page.evaluate(() => ({
    nav: performance.getEntriesByType('navigation').map((e) => {
      const n = e as PerformanceNavigationTiming;
      return {
        workerStart: n.workerStart,
        fetchStart: n.fetchStart,
        responseEnd: n.responseEnd,
        domInteractive: n.domInteractive,
        dcl: n.domContentLoadedEventEnd,
        load: n.loadEventEnd,
      };
    }),
    res: performance
      .getEntriesByType('resource')
      .map((e) => [
        e.name.replace(/^.*\//, ''),
        Math.round(e.startTime),
        Math.round((e as PerformanceResourceTiming).responseEnd),
      ]),
    paint: performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)]),
    marks: (window as { varnoCarga?: unknown }).varnoCarga,
  }));
  console.log(`${label}: ${JSON.stringify(timings)}`);
}

async function measure(
  serverUrl: string,
  network: Network,
): Promise<{ first: Measure; worker: Measure; signedIn: Measure; signedInOnline: Measure }> {
  const proxy = await throttlingProxy(new URL(serverUrl), network);
  // A fresh profile on disk, as a phone keeps it: no HTTP cache, no worker, nothing stored.
  const profile = mkdtempSync(join(tmpdir(), 'varno-load-perfil-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // tsx names the functions it compiles with a helper of its own, which the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (funcao) => funcao;' });
    await context.addInitScript(watchTheScreens);
    const page = context.pages()[0] ?? (await context.newPage());
    const requests = await countRequests(await context.newCDPSession(page));
    const firstMs = await loadUntil(page, 'login', () =>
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
    const workerMs = await loadUntil(page, 'login', () =>
      page.reload({ waitUntil: 'commit', timeout: LOAD_LIMIT_MS }),
    );
    await printTimings(page, 'pelo service worker');
    const worker = {
      usableMs: workerMs,
      requests: requests() - before.requests,
      bytes: proxy.delivered() - before.bytes,
    };

    // A salesperson already signed in, working offline: the main page lists the stored orders.
    await page.evaluate(() => {
      localStorage.setItem('varno:apiKey', 'token-de-carga');
      localStorage.setItem('varno:estaOnline', 'N');
      localStorage.setItem('varno:exibirBoasVindas', 'N');
    });
    // The first start after the login may still be creating the database the login page began
    // opening; the one after it is a start like every day's, and the one measured.
    await loadUntil(page, 'pedidos', () =>
      page.reload({ waitUntil: 'commit', timeout: LOAD_LIMIT_MS }),
    );
    const beforeSignedIn = { requests: requests(), bytes: proxy.delivered() };
    const signedInMs = await loadUntil(page, 'pedidos', () =>
      page.reload({ waitUntil: 'commit', timeout: LOAD_LIMIT_MS }),
    );
    await printTimings(page, 'entrada já conectada (offline)');
    const signedIn = {
      usableMs: signedInMs,
      requests: requests() - beforeSignedIn.requests,
      bytes: proxy.delivered() - beforeSignedIn.bytes,
    };

    // Online, after a real login: the main page lists the ERP's orders, no database needed.
    await page.evaluate(() => {
      localStorage.removeItem('varno:apiKey');
      localStorage.setItem('varno:estaOnline', 'S');
    });
    await loadUntil(page, 'login', () =>
      page.reload({ waitUntil: 'commit', timeout: LOAD_LIMIT_MS }),
    );
    await page.getByLabel('Usuário').fill(DEMO_SELLER);
    await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Acessar' }).click();
    await page.locator('#pedidos-listar').getByRole('heading', { name: 'Pedidos' }).waitFor();
    const beforeOnline = { requests: requests(), bytes: proxy.delivered() };
    const onlineMs = await loadUntil(page, 'pedidos', () =>
      page.reload({ waitUntil: 'commit', timeout: LOAD_LIMIT_MS }),
    );
    return {
      first,
      worker,
      signedIn,
      signedInOnline: {
        usableMs: onlineMs,
        requests: requests() - beforeOnline.requests,
        bytes: proxy.delivered() - beforeOnline.bytes,
      },
    };
  } finally {
    await context.close();
    await proxy.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function verdict(ms: number, goal: number | undefined): string {
  if (goal === undefined || SMOKE) return '';
  return ms <= goal ? `  (meta ${goal} ms: atingida)` : `  (meta ${goal} ms: NÃO atingida)`;
}

/**
 * Each figure is the median of this many runs, each in a fresh profile, so that one run slowed by
 * the machine neither fails a goal nor meets one; the smoke run measures once.
 */
const RUNS = SMOKE ? 1 : Number(process.env.LOAD_RUNS ?? 5);

type Runs = Awaited<ReturnType<typeof measure>>[];
type Kind = keyof Runs[number];

/** The median of one figure over the runs, with the spread of the runs around it. */
function summary(runs: Runs, kind: Kind): { ms: number; spread: string; of: Measure } {
  const sorted = runs.map((run) => run[kind]).sort((a, b) => a.usableMs - b.usableMs);
  const of = sorted[Math.floor((sorted.length - 1) / 2)] ?? { usableMs: 0, requests: 0, bytes: 0 };
  const low = sorted[0]?.usableMs ?? 0;
  const high = sorted.at(-1)?.usableMs ?? 0;
  const spread = sorted.length > 1 ? ` (mediana de ${sorted.length}; ${low}–${high} ms)` : '';
  return { ms: of.usableMs, spread, of };
}

async function main(): Promise<void> {
  // LOAD_DIST_DIR measures another build, such as an earlier commit's, with the same yardstick.
  const dist = process.env.LOAD_DIST_DIR ?? join(root, 'dist');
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
      VARNO_DEMO_PASSWORD: DEMO_PASSWORD,
    },
    root,
  );
  const server = await startServer(settings);
  let failed = false;
  try {
    console.log(`Servidor: ${server.url} (build de produção em dist/)`);
    for (const network of NETWORKS) {
      const runs: Runs = [];
      for (let run = 0; run < RUNS; run++) runs.push(await measure(server.url, network));
      const first = summary(runs, 'first');
      const worker = summary(runs, 'worker');
      const signedIn = summary(runs, 'signedIn');
      const signedInOnline = summary(runs, 'signedInOnline');
      console.log(`\nRede ${network.name}`);
      console.log(
        `  primeira visita: login utilizável em ${first.ms} ms${first.spread}; ${first.of.requests} requisições, ` +
          `${(first.of.bytes / 1024).toFixed(1)} KiB transferidos${verdict(first.ms, network.firstVisitGoalMs)}`,
      );
      console.log(
        `  pelo service worker: login utilizável em ${worker.ms} ms${worker.spread}; ${worker.of.requests} ` +
          `requisições da página à rede, ${(worker.of.bytes / 1024).toFixed(1)} KiB pela rede${verdict(worker.ms, network.workerGoalMs)}`,
      );
      console.log(
        `  entrada já conectada (offline, pelo service worker): lista de pedidos pintada em ` +
          `${signedIn.ms} ms${signedIn.spread}${verdict(signedIn.ms, network.signedInGoalMs)}`,
      );
      console.log(
        `  entrada já conectada (online, pelo service worker): lista de pedidos do ERP pintada em ` +
          `${signedInOnline.ms} ms${signedInOnline.spread}${verdict(signedInOnline.ms, network.signedInGoalMs)}`,
      );
      const missed = (ms: number, goal: number | undefined): boolean =>
        goal !== undefined && ms > goal;
      if (
        missed(first.ms, network.firstVisitGoalMs) ||
        missed(worker.ms, network.workerGoalMs) ||
        missed(signedIn.ms, network.signedInGoalMs) ||
        missed(signedInOnline.ms, network.signedInGoalMs)
      ) {
        failed = true;
      }
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed && !SMOKE) process.exitCode = 1;
}

await main();
