import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { acceptedCodings, COMPRESS_FROM_BYTES, type Coding } from './codings';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.webmanifest',
  '.txt',
  '.ico',
]);

export interface StaticOptions {
  /** Source maps are answered 404 unless this is set (`VARNO_SERVE_SOURCE_MAPS=1`). */
  readonly sourceMaps?: boolean;
  /** Opens a file found for reading; the file system's own stream unless a test hands in one. */
  readonly openFile?: (path: string) => Readable;
}

/** Hashed build output never changes under its name; everything else is checked on each load. */
function cacheControl(servedPath: string): string {
  return servedPath.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function entityTag(info: Stats, coding: Coding | undefined): string {
  const base = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  return `"${coding ? `${base}-${coding}` : base}"`;
}

/** Whether the client's copy is still this one (RFC 9110: If-None-Match wins over the date). */
function notModified(req: IncomingMessage, etag: string, modified: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

async function fileInfo(path: string): Promise<Stats | undefined> {
  const info = await stat(path).catch(() => undefined);
  return info?.isFile() ? info : undefined;
}

/** A `.br`/`.gz` written beside the file by the build, when it is at least as new as the file. */
async function precompressed(
  file: string,
  info: Stats,
  codings: readonly Coding[],
): Promise<{ coding: Coding; path: string; info: Stats } | undefined> {
  for (const coding of codings) {
    const path = `${file}${coding === 'br' ? '.br' : '.gz'}`;
    const sibling = await fileInfo(path);
    if (sibling && sibling.mtimeMs >= info.mtimeMs) return { coding, path, info: sibling };
  }
  return undefined;
}

function compressor(coding: Coding) {
  return coding === 'br'
    ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : createGzip({ level: 6 });
}

/**
 * Files compressed here, kept so that the next client gets the same bytes without the work: a
 * build without precompressed copies would otherwise compress the database engine anew for every
 * phone. Keyed by file, size, time and coding, so a rebuilt file is compressed again.
 */
const CACHE_BYTES = 32 * 1024 * 1024;
const CACHED_FILE_BYTES = 8 * 1024 * 1024;
const compressedCache = new Map<string, Buffer>();
let cachedBytes = 0;

function cacheKey(file: string, info: Stats, coding: Coding): string {
  return `${coding}:${info.size}:${info.mtimeMs}:${file}`;
}

function remember(key: string, body: Buffer): void {
  if (body.length > CACHE_BYTES / 4) return;
  compressedCache.set(key, body);
  cachedBytes += body.length;
  for (const [oldKey, old] of compressedCache) {
    if (cachedBytes <= CACHE_BYTES) break;
    compressedCache.delete(oldKey);
    cachedBytes -= old.length;
  }
}

/** The compressed bytes passed on unchanged, and remembered once they all went through. */
function keeping(key: string): Transform {
  const chunks: Buffer[] = [];
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done(null, chunk);
    },
    flush(done) {
      remember(key, Buffer.concat(chunks));
      done();
    },
  });
}

/** Serves the built app from `root`; nothing outside it, whatever the path says. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
  options: StaticOptions = {},
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const base = resolve(root);
  const file = resolve(join(base, path === '/' ? 'index.html' : path));
  if ((file !== base && !file.startsWith(base + sep)) || path.includes('\0')) {
    res.writeHead(404).end();
    return;
  }
  // Decided from the file found, never from the path asked: `/assets/..%2findex.html` is index.html.
  const served = relative(base, file).split(sep).join('/');
  const extension = extname(file);
  const hidden = extension === '.map' && options.sourceMaps !== true;
  const info = hidden ? undefined : await fileInfo(file);
  if (!info) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Não encontrado');
    return;
  }
  const compressible = COMPRESSIBLE.has(extension);
  const codings = compressible ? acceptedCodings(req.headers['accept-encoding']) : [];
  const ready = await precompressed(file, info, codings);
  const onTheFly = !ready && info.size >= COMPRESS_FROM_BYTES ? codings[0] : undefined;
  const coding = ready?.coding ?? onTheFly;
  const key = onTheFly ? cacheKey(file, info, onTheFly) : '';
  const cached = onTheFly ? compressedCache.get(key) : undefined;
  const etag = entityTag(info, coding);
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[extension] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(served),
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (coding) headers['Content-Encoding'] = coding;
  if (notModified(req, etag, info.mtime)) {
    res.writeHead(304, headers).end();
    return;
  }
  if (cached) headers['Content-Length'] = cached.length;
  else if (!onTheFly) headers['Content-Length'] = ready ? ready.info.size : info.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD' || cached) {
    res.end(req.method === 'HEAD' ? undefined : cached);
    return;
  }
  // A file that vanishes or cannot be read after the check (a rebuild under way) ends this answer,
  // never the server: a read stream's error has no listener otherwise.
  const source = (options.openFile ?? createReadStream)(ready?.path ?? file);
  const sent = onTheFly
    ? info.size <= CACHED_FILE_BYTES
      ? pipeline(source, compressor(onTheFly), keeping(key), res)
      : pipeline(source, compressor(onTheFly), res)
    : pipeline(source, res);
  await sent.catch(() => res.destroy());
}
