import { chromiumPath } from './test-support/chromium';
import { defineConfig, devices } from '@playwright/test';
import { DEMO_PASSWORD } from './e2e/credentials';
import { E2E_DATA_DIR, E2E_PORT } from './e2e/env';

const isRoot = process.getuid?.() === 0;
const port = E2E_PORT;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The synchronisation's runs need a stand-in seeded with thousands of records, and the run
  // behind a reverse proxy needs the proxy: each has its own config.
  testIgnore: ['**/sync*.e2e.ts', '**/proxy*.e2e.ts'],
  fullyParallel: false,
  workers: 2,
  forbidOnly: true,
  retries: 0,
  timeout: 30000,
  reporter: [['list']],
  // Tests that set the stand-in's faults, delays or limits through its test control, or read its
  // files, run only against the stand-in; the others can face any ERP.
  projects: [
    { name: 'erp', grepInvert: /@stand-in/ },
    { name: 'stand-in', grep: /@stand-in/ },
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: {
      executablePath: chromiumPath(),
      chromiumSandbox: !isRoot,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // Requests a service worker answers never reach page.route, which many tests rely on; only
    // the offline start-up test lets the worker run.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'tsx server/start.ts --no-build',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VARNO_DATA_DIR: E2E_DATA_DIR,
      VARNO_FRESH_DATA: '1',
      VARNO_DIST_DIR: process.env.VARNO_E2E_OUT ?? 'dist-e2e',
      VARNO_DEMO_PASSWORD: DEMO_PASSWORD,
      VARNO_TEST_CONTROL: '1',
      // The run logs the demo users in far more often than any person would.
      VARNO_LOGINS_PER_HOUR: '0',
    },
  },
});
