import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { proxyDataDir } from './caddy';

/**
 * After the run behind the proxy: its ports were picked free, so its data folders are never used
 * again; they go rather than pile up run after run.
 */
export default function cleanup(): void {
  const [server = 0, https = 0, http = 0] = (process.env.E2E_PROXY_PORTS ?? '')
    .split(',')
    .map(Number);
  if (server === 0 || https === 0) return;
  rmSync(dirname(proxyDataDir({ server, https, http })), { recursive: true, force: true });
  rmSync(resolve(import.meta.dirname, '..', '..', '.e2e-data', String(server)), {
    recursive: true,
    force: true,
  });
}
