/*
 * Exercises serveStatic over real HTTP against a temporary directory whose files are each set up
 * for one behaviour: a failing read, a precompressed copy, a stale copy, a source map. Two servers
 * share that directory and differ only in the `sourceMaps` option. Most tests go through rawGet,
 * because they compare the exact bytes and headers sent. The files are written once for the whole
 * run, so a test that changes one needs a file no other test asks for.
 */
import {
  createReadStream,
  mkdirSync,
  mkdtempSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from './staticFiles';

/**
 * Holds full paths, which must equal the string serveStatic passes to `openFile`; beforeAll builds
 * them with the same `join(root, ...)`.
 */
const unreadable = new Set<string>();

/** The disk as the server reads it, with the files named in `unreadable` failing mid-read. */
function openFile(path: string): Readable {
  return unreadable.has(path)
    ? new Readable({
        // The file does exist on disk, so looking it up succeeds and the error comes only once its
        // content is read.
        read() {
          this.destroy(new Error('EIO: the file went away'));
        },
      })
    : createReadStream(path);
}

let root: string;
let server: Server;
let base: string;
let withMaps: Server;
let mapsBase: string;

/**
 * About 10,000 bytes of repeated text: large enough to be worth compressing, and repetitive enough
 * to shrink to a small fraction. The accented letter takes two bytes in UTF-8.
 */
const SCRIPT = `export const texto = ${JSON.stringify('olá '.repeat(2000))};\n`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'varno-static-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>ok</title>');
  writeFileSync(join(root, 'sumiu.js'), 'export {};');
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  unreadable.add(join(root, 'sumiu.js'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'assets', 'app-1a2b.js'), SCRIPT);
  writeFileSync(join(root, 'assets', 'app-1a2b.js.map'), '{"version":3}');
  writeFileSync(join(root, 'config.json'), '{"VERSION":"1"}');
  writeFileSync(join(root, 'grande.js'), SCRIPT);
  // Each copy ends in its own marker, which the source lacks, so a test can tell a copy read from
  // disk from one compressed on the fly.
  writeFileSync(join(root, 'grande.js.br'), brotliCompressSync(`${SCRIPT}// br\n`));
  writeFileSync(join(root, 'grande.js.gz'), gzipSync(`${SCRIPT}// gz\n`));
  writeFileSync(join(root, 'guardado.js'), SCRIPT);
  writeFileSync(join(root, 'velho.js'), SCRIPT);
  writeFileSync(join(root, 'velho.js.br'), brotliCompressSync('// stale'));
  // The copy is dated 2000, long before the source just written, and its content differs, so
  // serving it by mistake would show.
  utimesSync(join(root, 'velho.js.br'), new Date(2000, 0, 1), new Date(2000, 0, 1));
  server = createServer((req, res) => {
    // URL parsing resolves `%2e%2e` as a parent segment but leaves `%2f` encoded, so
    // `/assets/..%2findex.html` reaches serveStatic with its `/assets/` prefix intact.
    void serveStatic(req, res, root, new URL(req.url ?? '/', 'http://app').pathname, {
      openFile,
    });
  });
  withMaps = createServer((req, res) => {
    void serveStatic(req, res, root, new URL(req.url ?? '/', 'http://app').pathname, {
      sourceMaps: true,
      openFile,
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => withMaps.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  mapsBase = `http://127.0.0.1:${(withMaps.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const running of [server, withMaps]) {
    // Open connections are dropped so that `close` need not wait for them, and both servers stop
    // before their directory is removed.
    running.closeAllConnections();
    await new Promise<void>((resolve) => running.close(() => resolve()));
  }
  rmSync(root, { recursive: true, force: true });
});

it('ends only the answer of a file that fails while it is read, and goes on serving', async () => {
  // The failure may surface in `fetch` itself or while the body is read; chaining `text()` accepts
  // either.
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
  // The body is not needed; cancelling it frees the connection.
  await answer.body?.cancel();
});

/** A GET whose body is read as the bytes sent, with no decoding by the client. */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    // Unlike `fetch`, `get` adds no `Accept-Encoding` of its own and does not decompress, so a
    // test controls the negotiation and sees the encoded bytes.
    const request = get(url, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
  });
}

describe('cache lifetime', () => {
  // The second path starts with `/assets/` yet names index.html. A lifetime chosen from the
  // requested path would let browsers keep that page for a year.
  it.each([
    ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/assets/..%2findex.html', 'no-cache'],
    ['/assets/%2e%2e/config.json', 'no-cache'],
    ['/config.json', 'no-cache'],
  ])('of %s comes from the file served', async (path, cache) => {
    const answer = await rawGet(`${base}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
  });
});

describe('revalidation', () => {
  it.each(['/', '/sw.js', '/config.json'])(
    'answers 304 to %s with its ETag or date',
    async (path) => {
      const first = await rawGet(`${base}${path}`);
      const etag = String(first.headers.etag);
      const modified = String(first.headers['last-modified']);
      expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
      expect(Date.parse(modified)).not.toBeNaN();
      // The matching tag comes second, after a weak one that does not match, so the whole list has
      // to be searched.
      const byTag = await rawGet(`${base}${path}`, { 'If-None-Match': `W/"x", ${etag}` });
      expect(byTag.status).toBe(304);
      expect(byTag.body.length).toBe(0);
      expect(byTag.headers.etag).toBe(etag);
      expect((await rawGet(`${base}${path}`, { 'If-Modified-Since': modified })).status).toBe(304);
      expect((await rawGet(`${base}${path}`, { 'If-None-Match': '"outro"' })).status).toBe(200);
      // HTTP dates carry whole seconds, so one second earlier is the nearest date that still
      // counts as older than the file.
      const before = new Date(Date.parse(modified) - 1000).toUTCString();
      expect((await rawGet(`${base}${path}`, { 'If-Modified-Since': before })).status).toBe(200);
    },
  );
});

describe('compression', () => {
  it('serves the .br beside a file to a client that takes brotli, else the .gz', async () => {
    const br = await rawGet(`${base}/grande.js`, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(Number(br.headers['content-length'])).toBe(br.body.length);
    expect(brotliDecompressSync(br.body).toString()).toBe(`${SCRIPT}// br\n`);
    const gz = await rawGet(`${base}/grande.js`, { 'Accept-Encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(`${SCRIPT}// gz\n`);
    // The two codings are different bytes, so a shared ETag would let a cache confirm one with the
    // other.
    expect(gz.headers.etag).not.toBe(br.headers.etag);
  });

  it('compresses a text file on the fly when nothing sits beside it, or the copy is older', async () => {
    // The first file has no copy beside it; the second has only the stale one. Getting SCRIPT back
    // proves that copy was passed over.
    for (const path of ['/assets/app-1a2b.js', '/velho.js']) {
      const br = await rawGet(`${base}${path}`, { 'Accept-Encoding': 'br;q=1, gzip;q=0.5' });
      expect(br.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(br.body).toString()).toBe(SCRIPT);
      expect(br.body.length).toBeLessThan(SCRIPT.length / 4);
      // A weight of 0 refuses brotli outright, which leaves gzip.
      const gz = await rawGet(`${base}${path}`, { 'Accept-Encoding': 'br;q=0, gzip' });
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.body).toString()).toBe(SCRIPT);
    }
  });

  it('keeps what it compressed for the next client, until the file changes', async () => {
    const url = `${base}/guardado.js`;
    const first = await rawGet(url, { 'Accept-Encoding': 'gzip' });
    // The first answer goes out without a length; the second has one and the same bytes, which
    // shows the kept copy was used.
    expect(first.headers['content-length']).toBeUndefined();
    const second = await rawGet(url, { 'Accept-Encoding': 'gzip' });
    expect(Number(second.headers['content-length'])).toBe(second.body.length);
    expect(second.body.equals(first.body)).toBe(true);
    writeFileSync(join(root, 'guardado.js'), `${SCRIPT}// novo\n`);
    // A date in 2030 makes the change visible even if both writes fall within one tick of the file
    // system's clock.
    utimesSync(join(root, 'guardado.js'), new Date(2030, 0, 1), new Date(2030, 0, 1));
    const changed = await rawGet(url, { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(changed.body).toString()).toBe(`${SCRIPT}// novo\n`);
  });

  it('sends the file as it is to a client that takes no coding, and small files always', async () => {
    const plain = await rawGet(`${base}/grande.js`, { 'Accept-Encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
    // This file is 15 bytes, too small to gain from compression even though the client takes both
    // codings.
    const small = await rawGet(`${base}/config.json`, { 'Accept-Encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('{"VERSION":"1"}');
  });
});

describe('files kept back', () => {
  it('answers 404 for source maps unless told to serve them', async () => {
    expect((await rawGet(`${base}/assets/app-1a2b.js.map`)).status).toBe(404);
    // The encoded dot survives URL parsing here, so the rule has to look at the decoded name.
    expect((await rawGet(`${base}/assets/app-1a2b.js%2emap`)).status).toBe(404);
    // The 200 proves that the file exists, so the 404s above come from the rule and not from a
    // missing file.
    expect((await rawGet(`${mapsBase}/assets/app-1a2b.js.map`)).status).toBe(200);
  });
});
