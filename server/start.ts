import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from './server';
import { readSettings } from './settings';

const root = resolve(import.meta.dirname, '..');

/** Newest modification time among the app's sources, to tell whether the build is stale. */
function newestSource(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestSource(join(path, entry)));
  return newest;
}

function buildIfNeeded(distDir: string): void {
  const index = join(distDir, 'index.html');
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(root, p));
  const stale =
    !existsSync(index) || Math.max(...sources.map(newestSource)) > statSync(index).mtimeMs;
  if (!stale) return;
  if (distDir !== join(root, 'dist')) {
    console.warn(`${distDir} is missing or older than the sources; serving it as it is.`);
    return;
  }
  console.log('Building the app...');
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
}

const settings = readSettings(process.env, root);
if (!process.argv.includes('--no-build')) buildIfNeeded(settings.distDir);
// One JSON line per request on standard output; the few lines above and below are plain text.
const running = await startServer(settings, {
  requestLog: (line) => process.stdout.write(`${line}\n`),
});

console.log(`VarnoERP Pedidos: ${running.url}`);
if (settings.erpBaseUrl) {
  console.log(`ERP: ${running.url}erp -> ${settings.erpBaseUrl}`);
} else {
  console.log(`ERP de demonstração: ${running.url}erp`);
  console.log(`Usuários de demonstração: ${running.demoUsers.join(', ')}`);
  console.log(
    running.demoPasswordFile
      ? `Senha: no arquivo ${running.demoPasswordFile} (ou defina VARNO_DEMO_PASSWORD)`
      : 'Senha: a de VARNO_DEMO_PASSWORD',
  );
}

const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

/** The clean stop; a second signal during it ends the process at once, as the default does. */
function stop(signal: NodeJS.Signals): void {
  for (const other of SIGNALS) process.removeListener(other, stop);
  console.log(`${signal}: stopping, finishing the requests under way`);
  void running.drain().then((outcome) => {
    if (outcome === 'cut') {
      console.log(`Requests still running after ${settings.stopGraceMs} ms were cut`);
    }
    process.exit(0);
  });
}

for (const signal of SIGNALS) process.on(signal, stop);
