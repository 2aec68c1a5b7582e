/*
 * Starts an ERP, a Redis, two server instances and Caddy as real processes, posts forms through
 * the proxy and compares the answers with the paths each server process logged. The log reader
 * fills a list per process, and the tests count entries in those lists to learn who served what.
 * The tests must run in order: the second needs the e-mail limit used up by the first, and it
 * stops an instance for good.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { expect, test } from '@playwright/test';
import { startRedis, type TestRedis } from '../test-support/redis';
import { DEMO_PASSWORD, DEMO_SELLER } from './credentials';
import { caddyPath, freePorts, proxyRootCertificate } from './proxy/caddy';

/**
 * Two instances of the server passing through to one ERP (a stand-in of its own), behind Caddy,
 * sharing their limits in a Redis of the test's own: a user is held to one limit whichever
 * instance serves it, and when one instance stops the other goes on serving.
 */

const root = resolve(import.meta.dirname, '..');
/**
 * The ports are picked on load, and the data folder is named after one of them, which keeps it
 * apart from the folders of other runs.
 */
const [erpPort = 0, portA = 0, portB = 0, https = 0, http = 0] = freePorts(5);
const data = resolve(root, '.e2e-data', `instances-${https}`);
const proxyData = resolve(data, 'caddy');
/**
 * Serves both as the instances' setting and as the expected count, so the two cannot drift apart.
 */
const EMAILS_PER_HOUR = 3;

interface Started {
  readonly child: ChildProcess;
  /** Paths of the requests it served, from its request log. */
  readonly paths: string[];
}

function startProcess(command: string, args: string[], env: Record<string, string>): Started {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const paths: string[] = [];
  // A chunk can end in the middle of a line, so the unfinished tail waits here for the next one.
  // `{"path":"/a` yields no line yet; when `"}` and a line break follow, the joined text is parsed
  // once, whole.
  let rest = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      // Plain text on the output is passed over, and so are JSON entries without a text `path`.
      if (!line.startsWith('{')) continue;
      const path = (JSON.parse(line) as { path?: unknown }).path;
      if (typeof path === 'string') paths.push(path);
    }
  });
  // Nobody reads the error output, but it must be drained: a full pipe would block the child.
  child.stderr?.resume();
  // The listener goes on adding to this same array, so a test reading it later sees the newer
  // requests too.
  return { child, paths };
}

/**
 * Each port gets a data folder of its own, so the ERP and the instances share nothing on disk
 * there. `env` comes last and can replace any of these settings.
 */
function startServerProcess(port: number, env: Record<string, string>): Started {
  return startProcess(
    resolve(root, 'node_modules', '.bin', 'tsx'),
    ['server/start.ts', '--no-build'],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      VARNO_DATA_DIR: resolve(data, String(port)),
      VARNO_FRESH_DATA: '1',
      VARNO_DIST_DIR: process.env.VARNO_E2E_OUT ?? 'dist-e2e',
      ...env,
    },
  );
}

async function stopProcess(started: Started): Promise<void> {
  const { child } = started;
  // A process that has already ended will not emit `exit` again, and waiting for it would hang.
  // This happens in the final cleanup to the instance the second test stopped.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // Makes up to 600 checks with 100 ms between them; the time the checks themselves take is not
  // counted. A check that rejects, as on a refused connection, means "not yet".
  for (let waited = 0; waited < 60_000; waited += 100) {
    if (await check().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`${what} did not start`);
}

/**
 * Gives back a function rather than a promise, so `until` can make a fresh request on each round.
 */
const healthy = (url: string) => async () => (await fetch(url)).ok;

interface Answer {
  readonly status: number;
  readonly json: Record<string, unknown>;
}

/** A form posted to the proxy over HTTPS, checked against the proxy's own root certificate. */
function viaProxy(path: string, fields: Record<string, string>): Promise<Answer> {
  const body = new URLSearchParams({ formato: 'json', origem: 'aplicativo', ...fields }).toString();
  return new Promise((done, fail) => {
    // Without a shared agent every call opens a new connection. The certificate is read on each
    // call because the file appears some time after Caddy starts.
    const sent = request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: https,
        path,
        method: 'POST',
        ca: proxyRootCertificate(proxyData),
        agent: false,
        headers: {
          Host: `localhost:${https}`,
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () => {
          try {
            done({
              status: answer.statusCode ?? 0,
              json: JSON.parse(text) as Record<string, unknown>,
            });
          } catch (error) {
            // During startup a reply that is not JSON ends up here, and `until` takes the
            // rejection as "not ready".
            fail(new Error(`${answer.statusCode} ${text.slice(0, 200)}`, { cause: error }));
          }
        });
      },
    );
    sent.on('error', fail);
    sent.end(body);
  });
}

async function login(): Promise<string> {
  const answer = await viaProxy('/erp/api.login.php', {
    username: DEMO_SELLER,
    password: DEMO_PASSWORD,
  });
  const token = (answer.json.login as { token?: unknown } | undefined)?.token;
  // A refused login stops here with the whole answer in the message, instead of showing up later
  // as an odd API error.
  if (typeof token !== 'string') throw new Error(`no token: ${JSON.stringify(answer.json)}`);
  return token;
}

interface Retorno {
  readonly status: string;
  readonly codigo_erro?: number;
  readonly pedidos?: { pedido: { id: number } }[];
}

async function api2(path: string, fields: Record<string, string>): Promise<Retorno> {
  const answer = await viaProxy(`/erp/api2/${path}`, fields);
  // Holds for refusals too: they come with HTTP 200 and tell their reason in `codigo_erro`.
  expect(answer.status).toBe(200);
  return answer.json.retorno as Retorno;
}

const EMAIL = '/erp/api2/pedido.enviar.email';
const emailsIn = (started: Started, path = EMAIL) => started.paths.filter((p) => p === path).length;

let redis: TestRedis;
let erp: Started;
let instances: Started[];
let caddy: Started;

test.describe.configure({ mode: 'serial', timeout: 120_000 });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  mkdirSync(proxyData, { recursive: true });
  redis = await startRedis();
  // The ERP sends every e-mail it is asked to: any limit seen is the instances'.
  erp = startServerProcess(erpPort, {
    VARNO_DEMO_PASSWORD: DEMO_PASSWORD,
    VARNO_EMAILS_PER_HOUR: '0',
  });
  await until(healthy(`http://127.0.0.1:${erpPort}/healthz`), 'the ERP');
  // Both instances are launched at once and then awaited in turn. They get the addresses of the
  // ERP and the Redis, which are already up.
  instances = [portA, portB].map((port) =>
    startServerProcess(port, {
      VARNO_ERP_URL: `http://127.0.0.1:${erpPort}/erp`,
      VARNO_REDIS_URL: redis.url,
      VARNO_TRUSTED_PROXIES: '127.0.0.1',
      VARNO_EMAILS_PER_HOUR: String(EMAILS_PER_HOUR),
    }),
  );
  for (const port of [portA, portB]) {
    await until(healthy(`http://127.0.0.1:${port}/healthz`), `the instance on ${port}`);
  }
  caddy = startProcess(
    caddyPath(),
    ['run', '--config', 'e2e/proxy/Caddyfile.instances', '--adapter', 'caddyfile'],
    {
      VARNO_PROXY_PORT: String(https),
      VARNO_PROXY_HTTP_PORT: String(http),
      VARNO_PROXY_UPSTREAM_A: String(portA),
      VARNO_PROXY_UPSTREAM_B: String(portB),
      VARNO_PROXY_DATA: proxyData,
      HOME: proxyData,
      XDG_DATA_HOME: proxyData,
      XDG_CONFIG_HOME: proxyData,
    },
  );
  // The file is tested first because `viaProxy` reads it. Any JSON answer to the empty login will
  // do, since it shows that the proxy reaches an instance.
  await until(
    async () =>
      existsSync(resolve(proxyData, 'pki', 'authorities', 'local', 'root.crt')) &&
      (await viaProxy('/erp/api.login.php', {}).then(() => true)),
    'the proxy',
  );
});

test.afterAll(async () => {
  // If the setup failed halfway some of these are still undefined, hence the checks. The data
  // folder goes last, once no process is using it.
  for (const started of [caddy, ...(instances ?? []), erp]) {
    if (started) await stopProcess(started);
  }
  await redis?.stop();
  rmSync(data, { recursive: true, force: true });
});

test('a user is held to one limit of e-mails across both instances', async () => {
  const token = await login();
  const orders = await api2('pedidos.pesquisa.php', { token });
  const id = String(orders.pedidos?.[0]?.pedido.id);
  const answers: Retorno[] = [];
  // A new login for every two e-mails: neither a new token nor another instance brings more.
  for (let i = 0; i < 4; i++) {
    const mine = await login();
    for (let j = 0; j < 2; j++) {
      answers.push(
        await api2('pedido.enviar.email', {
          token: mine,
          id,
          emailDestinatario: 'a@cliente.com.br',
        }),
      );
    }
  }
  expect(answers.map((a) => a.status === 'OK')).toEqual([
    true,
    true,
    true,
    false,
    false,
    false,
    false,
    false,
  ]);
  expect(answers.slice(EMAILS_PER_HOUR).every((a) => a.codigo_erro === 6)).toBe(true);
  // Both instances took e-mails, and the ERP got exactly the limit's worth.
  const [a, b] = instances as [Started, Started];
  // The instances log refused requests as well: 3 sent and 5 refused make 8. How they are split is
  // left open, as long as neither instance has none.
  expect([emailsIn(a) > 0, emailsIn(b) > 0, emailsIn(a) + emailsIn(b)]).toEqual([true, true, 8]);
  // The ERP's log comes through a pipe and may arrive after the answer, so the count is polled.
  await expect.poll(() => emailsIn(erp)).toBe(EMAILS_PER_HOUR);
});

test('with one instance stopped the other goes on serving, under the same limits', async () => {
  const [a, b] = instances as [Started, Started];
  await stopProcess(a);
  // This instance already served requests in the first test, so the new ones are counted from
  // here.
  const servedBefore = b.paths.length;
  const token = await login();
  const orders = await api2('pedidos.pesquisa.php', { token });
  expect(orders.status).toBe('OK');
  for (let i = 0; i < 6; i++) {
    expect((await api2('contatos.pesquisa.php', { token })).status).toBe('OK');
  }
  const id = String(orders.pedidos?.[0]?.pedido.id);
  const email = await api2('pedido.enviar.email', {
    token,
    id,
    emailDestinatario: 'b@cliente.com.br',
  });
  // The first test spent the three e-mails. The count lives in Redis, so it outlasts the stopped
  // instance and the new token.
  expect(email.codigo_erro).toBe(6);
  // One login, one order search, six contact searches and one e-mail: 1 + 1 + 6 + 1 = 9, all
  // served by the remaining instance.
  expect(b.paths.length - servedBefore).toBe(9);
});
