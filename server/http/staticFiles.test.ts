import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { serveStatic } from './staticFiles';

const unreadable = new Set<string>();

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return {
    ...fs,
    createReadStream: (path: string) =>
      unreadable.has(path)
        ? new Readable({
            read() {
              this.destroy(new Error('EIO: the file went away'));
            },
          })
        : fs.createReadStream(path),
  };
});

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'varno-static-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>ok</title>');
  writeFileSync(join(root, 'sumiu.js'), 'export {};');
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  unreadable.add(join(root, 'sumiu.js'));
  server = createServer((req, res) => {
    void serveStatic(req, res, root, new URL(req.url ?? '/', 'http://app').pathname);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(root, { recursive: true, force: true });
});

it('ends only the answer of a file that fails while it is read, and goes on serving', async () => {
  await expect(fetch(`${base}/sumiu.js`).then((r) => r.text())).rejects.toThrow();
  const index = await fetch(`${base}/`);
  expect(index.status).toBe(200);
  await expect(index.text()).resolves.toContain('<title>ok</title>');
});

it('serves the service worker as JavaScript that the browser checks for a new release each start', async () => {
  const answer = await fetch(`${base}/sw.js`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^text\/javascript\b/);
  expect(answer.headers.get('cache-control')).toBe('no-cache');
  await answer.body?.cancel();
});
