import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { DEMO_PASSWORD } from './e2e/credentials';

/**
 * The synchronisation's end-to-end runs: a stand-in seeded with thousands of records, on a port
 * and a data folder of their own, so they can run beside the other end-to-end tests.
 */
const port = Number(process.env.E2E_SYNC_PORT ?? 4186);
// The test workers read their port and data folder from here (e2e/env.ts).
process.env.E2E_PORT = String(port);
const dataDir = resolve(import.meta.dirname, '.e2e-data', String(port));

export default defineConfig({
  ...base,
  testMatch: '**/sync*.e2e.ts',
  testIgnore: [],
  workers: 1,
  timeout: 120000,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: 'tsx server/start.ts --no-build',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VARNO_DATA_DIR: dataDir,
      VARNO_FRESH_DATA: '1',
      VARNO_DIST_DIR: process.env.VARNO_E2E_OUT ?? 'dist-e2e',
      VARNO_DEMO_PASSWORD: DEMO_PASSWORD,
      VARNO_TEST_CONTROL: '1',
      // The run logs the demo users in far more often than any person would.
      VARNO_LOGINS_PER_HOUR: '0',
      VARNO_SEED_CONTATOS: '2000',
      VARNO_SEED_PRODUTOS: '3000',
    },
  },
});
