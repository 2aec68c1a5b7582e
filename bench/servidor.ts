import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/server';
import { readSettings } from '../server/settings';

const raiz = resolve(import.meta.dirname, '..');

export interface ServidorDaBancada {
  readonly url: string;
  fechar(): Promise<void>;
}

/**
 * The server a browser benchmark runs against: the end-to-end build (it holds the database test
 * page) on a free loopback port, with a stand-in seeded as little as it allows and a data folder
 * of its own. With `reusar`, the build `npm run build:e2e` left is used as it is (the smoke run
 * of `npm test` follows it); otherwise, or when there is none, a fresh one is built, so that a
 * full run never measures a stale build.
 */
export async function servidorDaBancada(
  prefixo: string,
  reusar: boolean,
): Promise<ServidorDaBancada> {
  const pasta = mkdtempSync(join(tmpdir(), prefixo));
  const pronto = process.env.VARNO_E2E_OUT ?? join(raiz, 'dist-e2e');
  const dist = reusar && existsSync(join(pronto, 'index.html')) ? pronto : join(pasta, 'dist');
  if (dist !== pronto) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      cwd: raiz,
      stdio: 'inherit',
      env: { ...process.env, VARNO_E2E_HARNESS: '1', VARNO_E2E_OUT: dist },
    });
  }
  const servidor = await startServer(
    readSettings(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        VARNO_DATA_DIR: join(pasta, 'data'),
        VARNO_DIST_DIR: dist,
        VARNO_DEMO_PASSWORD: 'bench',
        VARNO_SEED_CONTATOS: '1',
        VARNO_SEED_PRODUTOS: '1',
        VARNO_SEED_PEDIDOS: '0',
      },
      pasta,
    ),
  );
  return {
    url: servidor.url,
    async fechar() {
      await servidor.close();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}
