/*
 * Checks, on small source trees written to temporary folders, that a release carries the package
 * version and a build id that follows the names and contents of the app's sources. Each tree comes
 * from `arvore`, which records its folder in `pastas` for the hook after each test to delete.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { releaseDasFontes } from './release';

const pastas: string[] = [];
afterEach(() => {
  for (const pasta of pastas.splice(0)) rmSync(pasta, { recursive: true, force: true });
});

function arvore(arquivos: Record<string, string>): string {
  const raiz = mkdtempSync(join(tmpdir(), 'varno-release-'));
  pastas.push(raiz);
  for (const [nome, texto] of Object.entries(arquivos)) {
    // The `..` drops the file name: `src/styles/main.css` needs `src/styles` first, while
    // `index.html` gives the root, which `recursive` accepts although it exists.
    mkdirSync(join(raiz, nome, '..'), { recursive: true });
    writeFileSync(join(raiz, nome), texto);
  }
  return raiz;
}

const BASE = {
  'package.json': '{"version":"2.4.1"}',
  'index.html': '<html></html>',
  'src/main.ts': 'start()',
  'src/styles/main.css': 'a{}',
};

describe('the release of the sources', () => {
  it('takes the package version and a build id of the sources', () => {
    const release = releaseDasFontes(arvore(BASE));
    expect(release.versao).toBe('2.4.1');
    expect(release.build).toMatch(/^[0-9a-f]{10}$/);
    // The second tree has another temporary root, so equality also shows that the root's path
    // stays out of the hash.
    expect(releaseDasFontes(arvore(BASE))).toEqual(release);
  });

  it.each([
    ['a changed source', { 'src/styles/main.css': 'a{color:red}' }, true],
    ['a new source', { 'public/icons/x.svg': '<svg/>' }, true],
    ['a renamed source', { 'src/main.ts': '', 'src/inicio.ts': 'start()' }, true],
    ['a unit test', { 'src/main.test.ts': 'test()' }, false],
    ['a document', { 'docs/guia/README.md': '# Guia' }, false],
  ])('changes its build id with %s: %s', (_caso, mudanca, muda) => {
    const antes = releaseDasFontes(arvore(BASE)).build;
    const arquivos: Record<string, string> = { ...BASE, ...mudanca };
    // Spreading can add or replace a file but not remove one, so a rename must drop the old name
    // here.
    if ('src/inicio.ts' in mudanca) delete arquivos['src/main.ts'];
    const depois = releaseDasFontes(arvore(arquivos)).build;
    expect(depois !== antes).toBe(muda);
  });
});
