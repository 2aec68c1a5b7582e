/**
 * Load figures of the server, over loopback: memory under many connections that hold large
 * bodies, without a token and with valid ones, and whether it returns once they close; bodies
 * that trickle in with valid tokens, and how long another user's upload takes meanwhile; the
 * latency of /index.html during a burst of logins; the pass-through in front of an ERP that
 * never answers, and in front of one whose large answers many clients leave unread. Each figure
 * is taken for this checkout and, with `--baseline <commit>`, for the server of that commit too,
 * in the same run.
 *
 * Goal: 1,000 connections with valid tokens holding 1 MB bodies lift the server by less than
 * 100 MB, and the memory comes back after they close; under 1,000 trickling bodies the server
 * rises by less than 100 MB and serves another user's upload in under 1 s. 1,000 connections
 * that never read a large answer lift the pass-through by less than 100 MB, while another client
 * is served within 1 s.
 *
 *   npm run bench:server -- [--baseline <commit>] [--connections 1000] [--body-mb 2]
 *     [--token-body-mb 1] [--tokens 10] [--logins 200] [--erp-timeout-ms 30000]
 *     [--unread-addresses 1] [--answer-mb 8]
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer, request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const root = resolve(import.meta.dirname, '..');

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : (process.argv[at + 1] ?? fallback);
}

const BASELINE = option('baseline', '');
const CONNECTIONS = Number(option('connections', '1000'));
const BODY_BYTES = Number(option('body-mb', '2')) * 1024 * 1024;
const LOGINS = Number(option('logins', '200'));
const TOKEN_BODY_BYTES = Number(option('token-body-mb', '1')) * 1024 * 1024;
/** Logins whose tokens the held bodies carry, each on as many connections. */
const TOKENS = Number(option('tokens', '10'));
/** The goal of the held bodies with valid tokens. */
const GOAL_MB = 100;
/** The log sink's largest body by default. */
const LOG_BODY_BYTES = 256 * 1024;
const PASSWORD = 'senha-do-ensaio';
/** What the new pass-through is told to wait (the setting's default); the old one has no limit. */
const ERP_TIMEOUT_MS = Number(option('erp-timeout-ms', '30000'));
/** How long the bench waits for a pass-through answer before it calls it hung. */
const HUNG_AFTER_MS = ERP_TIMEOUT_MS + 5000;
/** Loopback addresses (127.0.0.1 on) the clients that never read their answer come from. */
const UNREAD_ADDRESSES = Number(option('unread-addresses', '1'));
/** Size of each large answer of the ERP that those clients ask for. */
const ANSWER_BYTES = Number(option('answer-mb', '8')) * 1024 * 1024;
/** The legitimate request of those cases must be answered within this. */
const LATENCY_GOAL_MS = 1000;

interface Server {
  readonly name: string;
  readonly port: number;
  readonly pid: number;
  stop(): Promise<void>;
}

/** A checkout of the server alone: this one, or the one of a commit, unpacked beside it. */
function checkout(commit: string): { dir: string; cleanup: () => void } {
  if (commit === '') return { dir: root, cleanup: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'varno-bench-base-'));
  const archive = execFileSync('git', ['archive', commit, 'server', 'package.json'], {
    cwd: root,
    maxBuffer: 64 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

async function startServer(
  name: string,
  dir: string,
  env: Record<string, string>,
): Promise<Server> {
  const data = mkdtempSync(join(tmpdir(), 'varno-bench-data-'));
  const dist = join(data, 'dist');
  mkdirSync(dist);
  copyFileSync(join(root, 'index.html'), join(dist, 'index.html'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/start.ts', '--no-build'],
    {
      cwd: dir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VARNO_DATA_DIR: data,
        VARNO_DIST_DIR: dist,
        VARNO_DEMO_PASSWORD: PASSWORD,
        VARNO_SEED_CONTATOS: '50',
        VARNO_SEED_PRODUTOS: '50',
        VARNO_SEED_PEDIDOS: '5',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolvePort, reject) => {
    let out = '';
    const listen = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /http:\/\/[^:]+:(\d+)\//.exec(out);
      if (!match) return;
      resolvePort(Number(match[1]));
      // The request lines that follow are not the bench's business.
      child.stdout?.off('data', listen);
      child.stdout?.resume();
    };
    child.stdout?.on('data', listen);
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}: ${out}`)));
  });
  return {
    name,
    port,
    pid: child.pid ?? 0,
    stop: async () => {
      child.kill('SIGKILL');
      await new Promise((done) => child.once('exit', done));
      rmSync(data, { recursive: true, force: true });
    },
  };
}

function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Many connections each sending all but the last byte of a large unauthenticated body. */
async function heldBodies(server: Server, path: string, bytes: number): Promise<string> {
  const before = memoryMb(server.pid, 'VmRSS');
  const body = Buffer.alloc(bytes - 1, 'a');
  const sockets: Socket[] = [];
  let refused = 0;
  await Promise.all(
    Array.from(
      { length: CONNECTIONS },
      () =>
        new Promise<void>((done) => {
          const socket = connect(server.port, '127.0.0.1');
          sockets.push(socket);
          socket.on('error', () => done());
          socket.on('data', (chunk: Buffer) => {
            if (/^HTTP\/1\.1 4\d\d/.test(chunk.toString('latin1'))) refused++;
          });
          socket.on('close', () => done());
          socket.write(
            `POST ${path} HTTP/1.1\r\nHost: bench\r\n` +
              `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${bytes}\r\n\r\n`,
          );
          socket.write(body, () => done());
        }),
    ),
  );
  await sleep(1000);
  const held = memoryMb(server.pid, 'VmRSS');
  const peak = memoryMb(server.pid, 'VmHWM');
  for (const socket of sockets) socket.destroy();
  return (
    `memória, ${CONNECTIONS} × ${(bytes / 1024).toFixed(0)} KB em ${path}: ` +
    `${before.toFixed(0)} MB antes, ${held.toFixed(0)} MB com as conexões abertas, ` +
    `pico ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB); ` +
    `${refused} de ${CONNECTIONS} recusadas (413/429)`
  );
}

/** Makes the next peak reading start from now (Linux: 5 resets the peak resident size). */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

async function tokenOf(server: Server, user = 'vendedor'): Promise<string> {
  const form = `username=${user}&password=${PASSWORD}&formato=json&origem=aplicativo`;
  const text = await new Promise<string>((done, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path: '/erp/api.login.php', method: 'POST' },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => done(body));
      },
    );
    req.on('error', reject);
    req.setHeader('Content-Type', 'application/x-www-form-urlencoded');
    req.end(form);
  });
  return (JSON.parse(text) as { login: { token: string } }).login.token;
}

interface Burst {
  readonly held: number;
  readonly peak: number;
  readonly after: number;
  readonly refused: number;
}

/**
 * Many connections, each carrying a valid token at the start of a large inclusion and sending
 * all of it but the last byte; then they close, and the memory is read again a while later.
 */
async function tokenBodiesBurst(server: Server, bodies: readonly Buffer[]): Promise<Burst> {
  const bytes = (bodies[0]?.length ?? 0) + 1;
  resetPeak(server.pid);
  const sockets: Socket[] = [];
  let refused = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, (_, i) => {
      const body = bodies[i % bodies.length] ?? Buffer.alloc(0);
      return new Promise<void>((done) => {
        const socket = connect(server.port, '127.0.0.1');
        sockets.push(socket);
        socket.on('error', () => done());
        socket.on('data', (chunk: Buffer) => {
          const text = chunk.toString('latin1');
          if (/^HTTP\/1\.1 (4\d\d|503)/.test(text) || text.includes('"codigo_erro":6')) refused++;
        });
        socket.on('close', () => done());
        socket.write(
          `POST /erp/api2/contato.incluir.php HTTP/1.1\r\nHost: bench\r\n` +
            `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${bytes}\r\n\r\n`,
        );
        socket.write(body, () => done());
      });
    }),
  );
  await sleep(1000);
  const held = memoryMb(server.pid, 'VmRSS');
  const peak = memoryMb(server.pid, 'VmHWM');
  for (const socket of sockets) socket.destroy();
  await sleep(5000);
  return { held, peak, after: memoryMb(server.pid, 'VmRSS'), refused };
}

/**
 * Two bursts of held bodies with valid tokens, one after the other: the first shows the rise and
 * what is kept once the connections close, the second whether what was kept is used again (a
 * server that gave nothing back would rise by the same amount again).
 */
async function heldTokenBodies(server: Server, bytes: number): Promise<string> {
  const tokens: string[] = [];
  for (let i = 0; i < TOKENS; i++) tokens.push(await tokenOf(server));
  await sleep(500);
  const before = memoryMb(server.pid, 'VmRSS');
  // One body per token, shared by its connections: the bench holds 10 MB, not a gigabyte.
  const bodies = tokens.map((token) => {
    const body = Buffer.alloc(bytes - 1, 'a');
    body.write(`token=${token}&formato=json&origem=aplicativo&contato=`);
    return body;
  });
  const first = await tokenBodiesBurst(server, bodies);
  const second = await tokenBodiesBurst(server, bodies);
  const rise = first.peak - before;
  const mb = (value: number) => `${value.toFixed(0)} MB`;
  const over = (value: number) => `+${(value - before).toFixed(0)} MB`;
  return (
    `memória com token válido, ${CONNECTIONS} × ${(bytes / 1024).toFixed(0)} KB ` +
    `(${TOKENS} tokens): ${mb(before)} antes, ${mb(first.held)} com as conexões abertas, ` +
    `pico ${mb(first.peak)} (${over(first.peak)}, meta < +${GOAL_MB} MB: ` +
    `${rise < GOAL_MB ? 'cumprida' : 'não cumprida'}), ${mb(first.after)} 5 s depois de ` +
    `fechadas (${over(first.after)}); ${first.refused} de ${CONNECTIONS} recusadas de imediato. ` +
    `Segunda rajada: pico ${mb(second.peak)} (${over(second.peak)}), ${mb(second.after)} ` +
    `depois (${over(second.after)})`
  );
}

/** The start of a trickling body: its token, then a little of a form that says 1 MiB. */
const TRICKLE_START = 17 * 1024;
const TRICKLE_DECLARED = 1024 * 1024;
/** A legitimate upload: a contact of 52 KB, as the finding's office user sent. */
const UPLOAD_BYTES = 52 * 1024;

/** Taken, whatever the ERP then said of the contact: not refused for want of room. */
function accepted(answer: string): boolean {
  return answer.startsWith('HTTP 200') && !answer.includes('codigo_erro 6');
}

/** Another user's upload: its time, and whether the server took it. */
async function upload(server: Server, token: string): Promise<{ ms: number; answer: string }> {
  const contato = JSON.stringify({ contatos: [{ contato: { nome: 'N'.repeat(UPLOAD_BYTES) } }] });
  const body = `token=${token}&formato=json&origem=aplicativo&contato=${encodeURIComponent(contato)}`;
  const started = performance.now();
  const answer = await new Promise<string>((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: '/erp/api2/contato.incluir.php',
        method: 'POST',
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          const code = /"codigo_erro":(\d+)/.exec(text)?.[1];
          done(`HTTP ${res.statusCode}${code ? ` codigo_erro ${code}` : ''}`);
        });
      },
    );
    req.on('error', (error) => done(`falhou (${error.message})`));
    req.setHeader('Content-Type', 'application/x-www-form-urlencoded');
    req.end(body);
  });
  return { ms: performance.now() - started, answer };
}

/**
 * 1,000 connections with valid tokens of one user, each sending the start of a body that says
 * 1 MiB and then a byte every half second; meanwhile another user uploads a contact. Read: the
 * memory they lift the server by, the upload's time and answer, and how many were cut.
 */
async function tricklingBodies(server: Server): Promise<string> {
  const tokens: string[] = [];
  for (let i = 0; i < TOKENS; i++) tokens.push(await tokenOf(server));
  const office = await tokenOf(server, 'escritorio');
  await sleep(500);
  resetPeak(server.pid);
  const before = memoryMb(server.pid, 'VmRSS');
  const sockets: Socket[] = [];
  let refused = 0;
  let cut = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, (_, i) => {
      const start = Buffer.alloc(TRICKLE_START, 'a');
      start.write(`token=${tokens[i % tokens.length]}&formato=json&origem=aplicativo&contato=`);
      return new Promise<void>((done) => {
        const socket = connect(server.port, '127.0.0.1');
        sockets.push(socket);
        socket.on('error', () => done());
        socket.on('data', (chunk: Buffer) => {
          const text = chunk.toString('latin1');
          if (text.startsWith('HTTP/1.1 408')) cut++;
          else if (/^HTTP\/1\.1 (4\d\d|503)/.test(text) || text.includes('"codigo_erro":6'))
            refused++;
        });
        socket.on('close', () => done());
        socket.write(
          `POST /erp/api2/contato.incluir.php HTTP/1.1\r\nHost: bench\r\n` +
            `Content-Type: application/x-www-form-urlencoded\r\n` +
            `Content-Length: ${TRICKLE_DECLARED}\r\n\r\n`,
        );
        socket.write(start, () => done());
      });
    }),
  );
  const drip = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('a');
  }, 500);
  await sleep(1000);
  const during = await upload(server, office);
  const held = memoryMb(server.pid, 'VmRSS');
  // A body that trickles is cut once it falls below the rate: 17 KB last 17 s at 1 KB a second.
  await sleep(19_000);
  const peak = memoryMb(server.pid, 'VmHWM');
  const [refusedAtOnce, cutByServer] = [refused, cut];
  clearInterval(drip);
  for (const socket of sockets) socket.destroy();
  const rise = peak - before;
  return (
    `corpos a conta-gotas com token válido, ${CONNECTIONS} × ${TRICKLE_START / 1024} KB de ` +
    `${TRICKLE_DECLARED / 1024} KB declarados, 1 byte a cada 0,5 s: ${before.toFixed(0)} MB antes, ` +
    `${held.toFixed(0)} MB com as conexões abertas, pico ${peak.toFixed(0)} MB ` +
    `(+${rise.toFixed(0)} MB, meta < +${GOAL_MB} MB: ${rise < GOAL_MB ? 'cumprida' : 'não cumprida'}); ` +
    `upload de ${UPLOAD_BYTES / 1024} KB de outro usuário: ${during.answer} em ` +
    `${during.ms.toFixed(0)} ms (meta < 1000 ms: ${during.ms < 1000 && accepted(during.answer) ? 'cumprida' : 'não cumprida'}); ` +
    `${refusedAtOnce} de ${CONNECTIONS} recusadas de imediato (sem espaço), ` +
    `${cutByServer} cortadas por lentidão (408) em 20 s`
  );
}

function timed(port: number, path: string, method = 'GET', body = ''): Promise<number> {
  const started = performance.now();
  return new Promise((done, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, agent: false }, (res) => {
      res.resume();
      res.on('end', () => done(performance.now() - started));
    });
    req.on('error', reject);
    if (body) req.setHeader('Content-Type', 'application/x-www-form-urlencoded');
    req.end(body);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/** /index.html, alone and while a burst of correct logins is hashed. */
async function indexDuringLogins(server: Server): Promise<string> {
  const quiet: number[] = [];
  for (let i = 0; i < 20; i++) quiet.push(await timed(server.port, '/index.html'));
  const form = `username=vendedor&password=${PASSWORD}&formato=json&origem=aplicativo`;
  const logins = Array.from({ length: LOGINS }, () =>
    timed(server.port, '/erp/api.login.php', 'POST', form),
  );
  const busy: number[] = [];
  let loginsDone = false;
  const all = Promise.all(logins).finally(() => {
    loginsDone = true;
  });
  await sleep(20);
  while (!loginsDone && busy.length < 40) busy.push(await timed(server.port, '/index.html'));
  const loginTimes = await all;
  return (
    `/index.html: ${percentile(quiet, 50).toFixed(1)} ms sem carga; durante ${LOGINS} logins ` +
    `mediana ${percentile(busy, 50).toFixed(1)} ms, p95 ${percentile(busy, 95).toFixed(1)} ms, ` +
    `máximo ${Math.max(...busy).toFixed(1)} ms (${busy.length} pedidos); ` +
    `último login em ${Math.max(...loginTimes).toFixed(0)} ms`
  );
}

/** An ERP that accepts connections and never answers; counts the sockets it still holds. */
async function hungUpstream(): Promise<{ port: number; open: () => number; close: () => void }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    // Reads what comes, so that a client's close is seen; answers nothing.
    socket.resume();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    open: () => sockets.size,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

async function passThroughHung(server: Server, upstream: { open: () => number }): Promise<string> {
  const started = performance.now();
  const answer = await new Promise<string>((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: '/erp/api2/contatos.pesquisa.php',
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          done(`HTTP ${res.statusCode} em ${(performance.now() - started).toFixed(0)} ms`),
        );
      },
    );
    req.setTimeout(HUNG_AFTER_MS, () => {
      req.destroy();
      done(`sem resposta após ${HUNG_AFTER_MS} ms (o cliente desistiu)`);
    });
    req.on('error', () => undefined);
    req.end();
  });
  // Ten clients that give up after a second each.
  await Promise.all(
    Array.from(
      { length: 10 },
      () =>
        new Promise<void>((done) => {
          const req = request({
            host: '127.0.0.1',
            port: server.port,
            path: '/erp/api2/contatos.pesquisa.php',
            agent: false,
          });
          req.on('error', () => done());
          // A client held off at once (429) has its answer and gives up nothing.
          req.on('response', (res) => {
            res.resume();
            done();
          });
          req.setTimeout(1000, () => {
            req.destroy();
            done();
          });
          req.end();
        }),
    ),
  );
  await sleep(500);
  return `pass-through com ERP mudo: ${answer}; ${upstream.open()} conexões com o ERP ainda abertas depois que 10 clientes desistiram`;
}

/** An ERP that answers `grande` paths with a large text and every other path with a small JSON. */
async function largeAnswerUpstream(): Promise<{ port: number; close: () => void }> {
  const large = Buffer.alloc(ANSWER_BYTES, 'a');
  const server = createHttpServer((req, res) => {
    if (req.url?.includes('grande')) {
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end(large);
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"retorno":{}}');
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: (server.address() as { port: number }).port,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** One GET from another address than the clients that hold answers; its time, or a give-up. */
function legitimate(port: number, limitMs: number): Promise<number | undefined> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/erp/api2/contatos.pesquisa.php?token=t',
        agent: false,
        localAddress: '127.0.0.250',
      },
      (res) => {
        res.resume();
        res.on('end', () => done(performance.now() - started));
      },
    );
    req.setTimeout(limitMs, () => {
      req.destroy();
      done(undefined);
    });
    req.on('error', () => done(undefined));
    req.end();
  });
}

/**
 * Many connections, from a few addresses, that ask for a large answer and never read a byte of
 * it; meanwhile another client's searches are timed, and the server's memory read.
 */
async function unreadAnswers(server: Server): Promise<string> {
  await sleep(500);
  const before = memoryMb(server.pid, 'VmRSS');
  resetPeak(server.pid);
  const sockets: Socket[] = [];
  let refused = 0;
  await Promise.all(
    Array.from(
      { length: CONNECTIONS },
      (_, i) =>
        new Promise<void>((done) => {
          const socket = connect({
            port: server.port,
            host: '127.0.0.1',
            localAddress: `127.0.0.${1 + (i % UNREAD_ADDRESSES)}`,
          });
          sockets.push(socket);
          socket.on('error', () => done());
          socket.once('data', (chunk: Buffer) => {
            if (/^HTTP\/1\.1 (429|503)/.test(chunk.toString('latin1'))) refused++;
            // What came is read, and nothing more: the client stops reading here.
            socket.pause();
          });
          socket.write(`GET /erp/api2/grande.php HTTP/1.1\r\nHost: bench\r\n\r\n`, () => done());
        }),
    ),
  );
  await sleep(1000);
  const times: (number | undefined)[] = [];
  for (let i = 0; i < 5; i++) times.push(await legitimate(server.port, HUNG_AFTER_MS));
  const held = memoryMb(server.pid, 'VmRSS');
  const peak = memoryMb(server.pid, 'VmHWM');
  for (const socket of sockets) socket.destroy();
  const served = times.filter((time): time is number => time !== undefined);
  const worst = served.length === times.length ? Math.max(...served) : undefined;
  const shown = (time: number | undefined) =>
    time === undefined ? `sem resposta em ${HUNG_AFTER_MS} ms` : `${time.toFixed(0)} ms`;
  const rise = peak - before;
  return (
    `respostas não lidas, ${CONNECTIONS} conexões de ${UNREAD_ADDRESSES} endereço(s) pedindo ` +
    `${(ANSWER_BYTES / 1024 / 1024).toFixed(0)} MB cada: ${before.toFixed(0)} MB antes, ` +
    `${held.toFixed(0)} MB com as conexões abertas, pico ${peak.toFixed(0)} MB ` +
    `(+${rise.toFixed(0)} MB, meta < +${GOAL_MB} MB: ${rise < GOAL_MB ? 'cumprida' : 'não cumprida'}); ` +
    `${refused} recusadas de imediato; pedido de outro cliente: ${times.map(shown).join(', ')} ` +
    `(meta < ${LATENCY_GOAL_MS} ms: ${worst !== undefined && worst < LATENCY_GOAL_MS ? 'cumprida' : 'não cumprida'})`
  );
}

/** The pass-through in front of an ERP with large answers that its clients leave unread. */
async function measureUnreadAnswers(label: string, dir: string): Promise<void> {
  const upstream = await largeAnswerUpstream();
  const relay = await startServer(label, dir, {
    VARNO_ERP_URL: `http://127.0.0.1:${upstream.port}/api`,
    VARNO_ERP_TIMEOUT_MS: String(ERP_TIMEOUT_MS),
  });
  try {
    console.log(await unreadAnswers(relay));
  } finally {
    await relay.stop();
    upstream.close();
  }
}

async function measure(label: string, dir: string): Promise<void> {
  console.log(`\n== ${label} ==`);
  // Every login of the burst is hashed; none is refused for being one too many.
  const standIn = await startServer(label, dir, { VARNO_LOGINS_PER_HOUR: '0' });
  try {
    console.log(await indexDuringLogins(standIn));
  } finally {
    await standIn.stop();
  }
  const withTokens = await startServer(label, dir, {});
  try {
    console.log(await heldTokenBodies(withTokens, TOKEN_BODY_BYTES));
  } finally {
    await withTokens.stop();
  }
  for (const [path, bytes] of [
    ['/erp/api2/contato.incluir.php', BODY_BYTES],
    ['/log/tag/mobile-log', LOG_BODY_BYTES],
  ] as const) {
    const bodies = await startServer(label, dir, {});
    try {
      console.log(await heldBodies(bodies, path, bytes));
    } finally {
      await bodies.stop();
    }
  }
  const trickling = await startServer(label, dir, {});
  try {
    console.log(await tricklingBodies(trickling));
  } finally {
    await trickling.stop();
  }
  const upstream = await hungUpstream();
  const relay = await startServer(label, dir, {
    VARNO_ERP_URL: `http://127.0.0.1:${upstream.port}/api`,
    VARNO_ERP_TIMEOUT_MS: String(ERP_TIMEOUT_MS),
  });
  try {
    console.log(await passThroughHung(relay, upstream));
  } finally {
    await relay.stop();
    upstream.close();
  }
  await measureUnreadAnswers(label, dir);
}

console.log(
  `${CONNECTIONS} conexões de ${BODY_BYTES / 1024 / 1024} MB sem token e de ` +
    `${TOKEN_BODY_BYTES / 1024 / 1024} MB com token, ${LOGINS} logins; ` +
    `limite do pass-through ${ERP_TIMEOUT_MS} ms`,
);
if (BASELINE !== '') {
  const base = checkout(BASELINE);
  try {
    await measure(`antes (${BASELINE})`, base.dir);
  } finally {
    base.cleanup();
  }
}
await measure('agora', root);
