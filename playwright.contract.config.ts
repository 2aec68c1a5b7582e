import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { DEMO_PASSWORD } from './e2e/credentials';

/**
 * The order, contact and synchronisation tests against an ERP that is not the one they were
 * written beside: each group's server passes the ERP's requests through to a stand-in of its own,
 * seeded with another company and answering as a real ERP may (names, ids and codes of its own,
 * orders read back in its own form). Tests that drive the stand-in's test control are left out.
 * Ports: CONTRACT_PORTS (four, from 4214 by default): order server, its ERP, sync server, its ERP.
 */
const [pedidos = 0, erpPedidos = 0, sync = 0, erpSync = 0] = (
  process.env.CONTRACT_PORTS ?? '4214,4215,4216,4217'
)
  .split(',')
  .map(Number);
// Tests that read the server's own files find them under its port (e2e/env.ts).
process.env.E2E_PORT = String(pedidos);
const dist = process.env.VARNO_E2E_OUT ?? 'dist-e2e';

function dataDir(port: number): string {
  return resolve(import.meta.dirname, '.e2e-data', `contract-${port}`);
}

/** A stand-in as the far ERP: another company, with the behaviours of a real ERP switched on. */
function erp(port: number, seed: Record<string, string>) {
  return {
    command: 'tsx server/start.ts --no-build',
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 120000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VARNO_DATA_DIR: dataDir(port),
      VARNO_FRESH_DATA: '1',
      VARNO_DIST_DIR: dist,
      VARNO_DEMO_PASSWORD: DEMO_PASSWORD,
      VARNO_SEED_VARIANT: '2',
      // Every test logs in afresh, far more often than a salesperson does.
      VARNO_LOGINS_PER_HOUR: '0',
      // How a real ERP reads back and lists what it got; its slow commits are a fault, tested
      // against the stand-in with its test control.
      VARNO_ERP_REALISTIC: 'currentName,reorderItems,mergeItems,entities,expectedDate,remarks',
      ...seed,
    },
  };
}

/** The app's server, passing every ERP request through to `upstream`. */
function relay(port: number, upstream: number) {
  return {
    command: 'tsx server/start.ts --no-build',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VARNO_DATA_DIR: dataDir(port),
      VARNO_FRESH_DATA: '1',
      VARNO_DIST_DIR: dist,
      VARNO_ERP_URL: `http://127.0.0.1:${upstream}/erp`,
      VARNO_LOGINS_PER_HOUR: '0',
    },
  };
}

export default defineConfig({
  ...base,
  testMatch: [],
  testIgnore: [],
  grepInvert: /@stand-in/,
  workers: 4,
  projects: [
    {
      name: 'pedidos',
      testMatch: [
        '**/orders*.e2e.ts',
        '**/orderActions.e2e.ts',
        '**/fastEntry.e2e.ts',
        '**/printout.e2e.ts',
        '**/orderMoney.e2e.ts',
        '**/customerOrders.e2e.ts',
        '**/contacts.e2e.ts',
        '**/typedNumbers.e2e.ts',
      ],
      // Each test takes records of its own, so three can share the ERP.
      workers: 3,
      use: { ...base.use, baseURL: `http://127.0.0.1:${pedidos}` },
      metadata: { erp: `http://127.0.0.1:${pedidos}/erp` },
    },
    {
      // A reception compares the phone with the whole catalogue: one test at a time.
      name: 'sincronizacao',
      testMatch: '**/sync*.e2e.ts',
      workers: 1,
      timeout: 120000,
      use: { ...base.use, baseURL: `http://127.0.0.1:${sync}` },
      metadata: { erp: `http://127.0.0.1:${sync}/erp` },
    },
  ],
  webServer: [
    erp(erpPedidos, {}),
    relay(pedidos, erpPedidos),
    erp(erpSync, { VARNO_SEED_CONTATOS: '2000', VARNO_SEED_PRODUTOS: '3000' }),
    relay(sync, erpSync),
  ],
});
