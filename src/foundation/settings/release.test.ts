/*
 * Checks how the build's release is read from a global and put into words when either part may be
 * empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { releaseDaBuild, textoDaVersao } from './release';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the release of the build', () => {
  it('is what the build wrote, and empty outside a build', () => {
    // Has to come before the stub: while the global is undefined, the `typeof` guard gives empty
    // texts where a bare read would throw.
    expect(releaseDaBuild()).toEqual({ versao: '', build: '' });
    vi.stubGlobal('__VARNO_RELEASE__', { versao: '2.4.1', build: 'abc123' });
    expect(releaseDaBuild()).toEqual({ versao: '2.4.1', build: 'abc123' });
  });

  it.each([
    [{ versao: '2.4.1', build: '3fa2c41b9e' }, '2.4.1 (build 3fa2c41b9e)'],
    [{ versao: '2.4.1', build: '' }, '2.4.1'],
    [{ versao: '', build: '3fa2' }, 'build 3fa2'],
    [{ versao: '', build: '' }, ''],
  ])('reads %j as "%s"', (release, texto) => {
    expect(textoDaVersao(release)).toBe(texto);
  });
});
