import { createHash } from 'node:crypto';

/** What the build writes into the service worker: the files to precache and their release. */
export interface PrecacheManifest {
  /** Changes whenever any file's name or content changes, so each release gets its own cache. */
  readonly version: string;
  /** Paths relative to the worker's scope, as the build emitted them. */
  readonly files: readonly string[];
}

/** One file of the build output. */
export interface BuiltFile {
  readonly fileName: string;
  readonly content: string | Uint8Array;
}

/**
 * Source maps serve only the developer tools, never the app, so they are not worth the space. The
 * development configuration is read only under the dev server, and the server refuses it: listing
 * it would fail the whole install.
 */
const NOT_PRECACHED = /\.map$|^config_local\.json$/;

function sha256(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex');
}

/**
 * Builds the manifest at build time. The version hashes contents as well as names: index.html,
 * the icons and the configuration documents keep their names across releases, and a cache-first
 * worker whose bytes did not change would go on serving the old copies forever.
 */
export function precacheManifest(
  files: readonly BuiltFile[],
  workerFile: string,
): PrecacheManifest {
  const kept = new Map<string, string>();
  for (const file of files) {
    const name = file.fileName.replaceAll('\\', '/');
    if (name === workerFile || NOT_PRECACHED.test(name)) continue;
    kept.set(name, sha256(file.content));
  }
  const names = [...kept.keys()].sort();
  const version = sha256(names.map((name) => `${name}\0${kept.get(name) ?? ''}\n`).join('')).slice(
    0,
    16,
  );
  return { version, files: names };
}
