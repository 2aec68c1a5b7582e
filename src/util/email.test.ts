/*
 * Checks which texts pass as one e-mail address with a dotted domain.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from './email';

describe('isEmail', () => {
  // The last row is well formed but has 256 characters, over the limit of 254.
  it.each([
    ['maria@exemplo.com.br', true],
    ['joao.silva+pedidos@loja-01.com', true],
    ['maria@exemplo', false],
    ['maria exemplo@x.com', false],
    ['@exemplo.com', false],
    ['maria@', false],
    ['maria@-exemplo.com', false],
    ['a<b>@x.com', false],
    ['', false],
    [`${'a'.repeat(250)}@x.com`, false],
  ])('%s is %s', (text, valid) => {
    expect(isEmail(text)).toBe(valid);
  });
});
