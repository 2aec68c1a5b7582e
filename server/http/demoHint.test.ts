/*
 * Checks that the hint names the password file only when it lies inside the server's folder, and
 * the setting when there is no file.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoHint } from './demoHint';

describe('the login page hint about the demo password', () => {
  const usuarios = ['vendedor', 'escritorio'];
  // From `/srv/app`, the file beside it is `../app-dados/demo-password.txt`; the leading `..`
  // excludes it, though both paths start alike.
  it.each([
    ['a chosen password', undefined, { usuarios, senhaDefinidaEm: 'VARNO_DEMO_PASSWORD' }],
    [
      'a file under the server folder, by its relative path',
      join('/srv/app', '.data', 'demo-password.txt'),
      { usuarios, arquivoDaSenha: '.data/demo-password.txt' },
    ],
    ['a file outside it, not named', '/var/lib/varno/demo-password.txt', { usuarios }],
    ['a file beside it, not named', '/srv/app-dados/demo-password.txt', { usuarios }],
  ])('tells %s', (_caso, arquivo, esperado) => {
    expect(demoHint(usuarios, arquivo, '/srv/app')).toEqual(esperado);
  });
});
