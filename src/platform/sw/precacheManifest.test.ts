/*
 * Checks which build files enter the precache manifest and which changes give it a new version.
 * The tests compare manifests made from one small sample build with those made from altered copies
 * of it. A change to a listed file must alter the version, while a change to a file left out must
 * not.
 */
import { describe, expect, it } from 'vitest';
import { precacheManifest, type BuiltFile } from './precacheManifest';

const BUILD: BuiltFile[] = [
  { fileName: 'sw.js', content: 'self.x = 1' },
  { fileName: 'index.html', content: '<!doctype html>' },
  { fileName: 'assets/main-abc.js', content: 'console.log(1)' },
  { fileName: 'assets/main-abc.js.map', content: '{}' },
  { fileName: 'assets/sqlite3-def.wasm', content: new Uint8Array([0, 97, 115, 109]) },
  { fileName: 'icons\\icon.svg', content: '<svg/>' },
  { fileName: 'config.json', content: '{"VERSION":"2.4.1"}' },
  { fileName: 'config_local.json', content: '{"ENVIROMENT":"local"}' },
];

/**
 * Copies the build with one file's content replaced. The name must match the spelling in BUILD
 * exactly, backslashes included, or the copy equals the original.
 */
function withChange(fileName: string, content: string): BuiltFile[] {
  return BUILD.map((file) => (file.fileName === fileName ? { fileName, content } : file));
}

describe('the precache manifest', () => {
  it('lists every built file but the worker, the source maps and the development configuration, sorted, with forward slashes', () => {
    expect(precacheManifest(BUILD, 'sw.js').files).toEqual([
      'assets/main-abc.js',
      'assets/sqlite3-def.wasm',
      'config.json',
      'icons/icon.svg',
      'index.html',
    ]);
  });

  it('has the same version for the same build, whatever the order of the files', () => {
    const version = precacheManifest(BUILD, 'sw.js').version;
    // The version is the first 16 of the 64 hex digits of a SHA-256 hash.
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    // reverse works in place, so it is given a copy: BUILD is shared by the other tests.
    expect(precacheManifest([...BUILD].reverse(), 'sw.js').version).toBe(version);
  });

  it.each([
    ['a page whose name does not change', withChange('index.html', '<!doctype html><p>novo')],
    ['the packaged configuration', withChange('config.json', '{"VERSION":"2.4.2"}')],
    ['a new file', [...BUILD, { fileName: 'assets/extra-123.js', content: '' }]],
    ['a file gone', BUILD.filter((file) => file.fileName !== 'icons\\icon.svg')],
  ])('gets a new version when %s changes', (_what, build) => {
    expect(precacheManifest(build, 'sw.js').version).not.toBe(
      precacheManifest(BUILD, 'sw.js').version,
    );
  });

  it.each([
    ['the worker', withChange('sw.js', 'self.x = 2')],
    ['a source map', withChange('assets/main-abc.js.map', '{"mappings":""}')],
  ])('keeps its version when only %s changes', (_what, build) => {
    expect(precacheManifest(build, 'sw.js').version).toBe(precacheManifest(BUILD, 'sw.js').version);
  });
});
