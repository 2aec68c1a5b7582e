/*
 * Checks the committed user guide against the sources of this build, making nothing itself.
 * README.md names the images, manifest.json holds the release and each file's hash, and the folder
 * holds the PNGs. Both texts are read once while the module loads, so a missing or unparsable one
 * fails before any test runs.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { imagensDoGuia } from './guideHtml';
import { releaseDasFontes } from './release';

const root = resolve(import.meta.dirname, '..');
const dir = join(root, 'docs', 'guia');
const guia = readFileSync(join(dir, 'README.md'), 'utf8');
const manifesto = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as {
  versao: string;
  build: string;
  telas: Record<string, string>;
};
const REFAZER = 'the guide is stale: run `npm run guia` and commit docs/guia';

describe('the user guide', () => {
  it('shows screenshots, each of them present', () => {
    const imagens = imagensDoGuia(guia);
    // A floor on the count, since an empty list would let the per-image checks pass with nothing
    // compared.
    expect(imagens.length).toBeGreaterThan(10);
    expect(
      imagens.filter((nome) => !existsSync(join(dir, nome))),
      REFAZER,
    ).toEqual([]);
  });

  it('was made by `npm run guia` from the sources of this build', () => {
    const { versao, build } = releaseDasFontes(root);
    expect({ versao: manifesto.versao, build: manifesto.build }, REFAZER).toEqual({
      versao,
      build,
    });
  });

  it('names only screenshots the script made, unchanged since', () => {
    const imagens = imagensDoGuia(guia);
    const feitas = Object.fromEntries(
      imagens.map((nome) => [
        nome,
        createHash('sha256')
          .update(readFileSync(join(dir, nome)))
          .digest('hex'),
      ]),
    );
    expect(feitas, REFAZER).toEqual(
      Object.fromEntries(imagens.map((nome) => [nome, manifesto.telas[nome]])),
    );
    // No screenshot lies about unused: each PNG of the folder is one the guide shows.
    const pngs = readdirSync(dir).filter((nome) => nome.endsWith('.png'));
    // README.md may show one image twice; the Set drops the repeat, which a folder listing cannot
    // have.
    expect(pngs.sort()).toEqual([...new Set(imagens)].sort());
  });

  it('keeps each screenshot small', () => {
    for (const nome of imagensDoGuia(guia)) {
      // A PNG starts with an 8-byte signature, then a chunk's 4-byte length and 4-byte type, so
      // the width sits at byte 16 and the height at 20.
      const png = readFileSync(join(dir, nome));
      // The PNG header's width and height: a phone's screen at one pixel per CSS pixel.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], nome).toEqual([390, 760]);
      expect(png.length, nome).toBeLessThan(120_000);
    }
  });
});
