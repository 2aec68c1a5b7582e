import { resolve } from 'node:path';

/** Where the end-to-end server listens; E2E_PORT lets two runs share a machine. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4180);

/** The server's data folder during a run: the stand-in's database, the log sink's file, the outbox. */
export const E2E_DATA_DIR = resolve(import.meta.dirname, '..', '.e2e-data', String(E2E_PORT));

/** The log sink's file of posts, one JSON line each. */
export const E2E_LOG_FILE = resolve(E2E_DATA_DIR, 'log.jsonl');
