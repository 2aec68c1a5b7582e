/*
 * Starts the real server program as a child process on a free port, has eight workers post orders
 * over kept-alive connections, and sends SIGTERM in the middle of the burst. The workers share one
 * map of acknowledged orders and go on until a post fails, which is how the burst ends once the
 * server stops taking requests. After the process has exited, its SQLite file is opened directly
 * and compared with that map, so an order answered with OK but not stored fails the test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const PASSWORD = 'senha-da-parada';
const WORKERS = 8;

const cleanups: (() => void)[] = [];

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** `npm start`'s program on a free port; resolves with its port once it listens. */
function startProgram(dataDir: string): { child: ChildProcess; port: Promise<number> } {
  // The explicit settings come after the inherited environment so that they win over it.
  // `--no-build` skips the build check, which would otherwise look for an index page in a dist
  // folder the test does not create.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VARNO_DATA_DIR: dataDir,
      VARNO_DIST_DIR: join(dataDir, 'dist'),
      VARNO_DEMO_PASSWORD: PASSWORD,
      VARNO_SEED_CONTATOS: '5',
      VARNO_SEED_PRODUTOS: '5',
      VARNO_SEED_PEDIDOS: '1',
      // Each inclusion is stored at once and answered a moment later, so that a stop always
      // finds some stored and not yet answered.
      VARNO_DELAY_MS: '100',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => child.kill('SIGKILL'));
  const port = new Promise<number>((resolvePort, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /http:\/\/[^:]+:(\d+)\//.exec(out);
      if (match) resolvePort(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code} before listening`)));
  });
  return { child, port };
}

const agent = new Agent({ keepAlive: true, maxSockets: WORKERS });

function post(port: number, path: string, fields: Record<string, string>): Promise<string> {
  const body = new URLSearchParams({ formato: 'json', origem: 'aplicativo', ...fields }).toString();
  return new Promise((resolveText, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path: `/erp${path}`,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () => resolveText(text));
        answer.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

function pedido(obs: string): string {
  return JSON.stringify({
    pedido: {
      data_pedido: '10/03/2025',
      cliente: { nome: 'Cliente da Parada' },
      obs,
      itens: [{ item: { descricao: 'Parafuso', quantidade: '2', valor_unitario: '1.50' } }],
    },
  });
}

describe('SIGTERM', () => {
  it('during a burst of order inclusions: every acknowledged order is stored, the database is whole, exit 0', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'varno-stop-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const { child, port: listening } = startProgram(dataDir);
    const exited = new Promise<{ code: number | null; signal: string | null }>((done) =>
      child.once('exit', (code, signal) => done({ code, signal })),
    );
    const port = await listening;
    const login = JSON.parse(
      await post(port, '/api.login.php', { username: 'vendedor', password: PASSWORD }),
    ) as { login: { token: string } };
    const token = login.login.token;

    const acknowledged = new Map<number, string>();
    let signalled = false;
    let answeredAfterSignal = 0;
    let sequence = 0;
    const worker = async () => {
      for (;;) {
        const obs = `parada ${++sequence}`;
        let text: string;
        try {
          text = await post(port, '/api2/pedido.incluir.php', { token, pedido: pedido(obs) });
        } catch {
          return;
        }
        const answer = JSON.parse(text) as {
          retorno: { registros: { registro: { status: string; id: number } } };
        };
        const { status, id } = answer.retorno.registros.registro;
        expect(status).toBe('OK');
        acknowledged.set(id, obs);
        // Counted before the signal is sent below, so the answer that triggers the signal is not
        // itself taken for one that came after it.
        if (signalled) answeredAfterSignal++;
        // The flag lets a single worker send the signal; a second SIGTERM would end the program at
        // once instead of letting it drain.
        if (!signalled && acknowledged.size >= 40) {
          signalled = true;
          child.kill('SIGTERM');
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));

    // A null signal shows that the program left through its own exit after draining, rather than
    // being killed by SIGTERM.
    await expect(exited).resolves.toEqual({ code: 0, signal: null });
    expect(answeredAfterSignal).toBeGreaterThan(0);
    const db = new Database(join(dataDir, 'erp.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = db.prepare('SELECT id, obs FROM pedidos WHERE obs LIKE ?').all('parada %') as {
        id: number;
        obs: string;
      }[];
      const byId = new Map(stored.map((row) => [row.id, row.obs]));
      // Checked in one direction: an order may be stored although its answer was lost, but an
      // acknowledged one must be there under the same id.
      for (const [id, obs] of acknowledged) expect(byId.get(id)).toBe(obs);
    } finally {
      db.close();
    }
  });
});
