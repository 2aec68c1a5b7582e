import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * The release a build is made from: the package's version, and a build id that changes with any
 * of the app's sources. Both builds of one tree (production and end-to-end) share it, and the
 * user guide's screenshots record it, so a guide made from other sources is told apart.
 */
export interface Release {
  readonly versao: string;
  readonly build: string;
}

/** What goes into the app; the tests' harness pages and the docs do not. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];

function files(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

/** The release of the sources under `root`; the build id is the first 10 hex digits of their hash. */
export function releaseDasFontes(root: string): Release {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const hash = createHash('sha256');
  const names = SOURCES.flatMap((path) => files(root, path))
    .map((name) => name.split('\\').join('/'))
    // Unit tests ship in no build.
    .filter((name) => !/\.test\.ts$/.test(name))
    .sort();
  for (const name of names) {
    hash.update(`${name}\0`);
    hash.update(readFileSync(join(root, name)));
    hash.update('\0');
  }
  return { versao: version, build: hash.digest('hex').slice(0, 10) };
}
