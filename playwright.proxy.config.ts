import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { DEMO_PASSWORD } from './e2e/credentials';
import { caddyPath, freePorts, proxyDataDir } from './e2e/proxy/caddy';

/**
 * The app behind a real reverse proxy on HTTPS: Caddy with its internal certificate authority in
 * front of the server, which trusts it as its proxy. Ports are picked free at the start and handed
 * to the test workers through the environment, so that runs side by side never meet.
 */
const [server = 0, https = 0, http = 0] =
  process.env.E2E_PROXY_PORTS?.split(',').map(Number) ?? freePorts(3);
process.env.E2E_PROXY_PORTS = [server, https, http].join(',');
// The workers' data folder of the server (e2e/env.ts) follows its port.
process.env.E2E_PORT = String(server);
const dataDir = resolve(import.meta.dirname, '.e2e-data', String(server));
const proxyData = proxyDataDir({ server, https, http });

export default defineConfig({
  ...base,
  testMatch: '**/proxy*.e2e.ts',
  testIgnore: [],
  workers: 1,
  globalTeardown: './e2e/proxy/cleanup.ts',
  use: { ...base.use, baseURL: `https://localhost:${https}` },
  webServer: [
    {
      command: 'tsx server/start.ts --no-build',
      url: `http://127.0.0.1:${server}/healthz`,
      reuseExistingServer: false,
      timeout: 60000,
      env: {
        PORT: String(server),
        HOST: '127.0.0.1',
        VARNO_DATA_DIR: dataDir,
        VARNO_FRESH_DATA: '1',
        VARNO_DIST_DIR: process.env.VARNO_E2E_OUT ?? 'dist-e2e',
        VARNO_DEMO_PASSWORD: DEMO_PASSWORD,
        // Caddy reaches the server from loopback; nobody else can.
        VARNO_TRUSTED_PROXIES: '127.0.0.1',
        VARNO_RATE_LIMIT: '200',
        // The run logs the demo users in far more often than any person would.
        VARNO_LOGINS_PER_HOUR: '0',
      },
    },
    {
      command: `${caddyPath()} run --config e2e/proxy/Caddyfile --adapter caddyfile`,
      url: `https://localhost:${https}/healthz`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 60000,
      env: {
        VARNO_PROXY_PORT: String(https),
        VARNO_PROXY_HTTP_PORT: String(http),
        VARNO_PROXY_UPSTREAM_PORT: String(server),
        VARNO_PROXY_DATA: proxyData,
        // Caddy's own files of the run stay beside its data, never in the user's home.
        HOME: proxyData,
        XDG_DATA_HOME: proxyData,
        XDG_CONFIG_HOME: proxyData,
      },
    },
  ],
});
