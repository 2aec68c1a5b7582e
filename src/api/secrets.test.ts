/*
 * Checks that secrets are replaced by a mask before a value is logged, both under known member
 * names and inside longer texts. Further cases cover dates, errors, cyclic values and tokens
 * written in different forms. The input must survive unchanged, since the caller may still need
 * the real values.
 */
import { describe, expect, it } from 'vitest';
import { casosDeMascara } from '../../test-support/tokens';
import { maskSecrets } from './secrets';

const TOKEN = 'c0ffee'.repeat(10);

describe('maskSecrets', () => {
  it.each([
    ['a member named token', { token: TOKEN, a: 1 }, '{"token":"****","a":1}'],
    [
      'nested secret members',
      { r: [{ password: 'x', apiKey: 'y' }] },
      '{"r":[{"password":"****","apiKey":"****"}]}',
    ],
    [
      'the token inside a text',
      { url: `/api?token=${TOKEN}&x=1` },
      '{"url":"/api?token=****&x=1"}',
    ],
    [
      'a date, in its JSON form',
      { quando: new Date(Date.UTC(2024, 2, 1, 12)) },
      '{"quando":"2024-03-01T12:00:00.000Z"}',
    ],
    [
      'an error',
      { e: new TypeError(`falhou ${TOKEN}`) },
      '{"e":{"name":"TypeError","message":"falhou ****"}}',
    ],
  ])('masks %s', (_case, value, json) => {
    // Comparing JSON text also fixes member order and the written form of dates and errors.
    expect(JSON.stringify(maskSecrets(value, [TOKEN]))).toBe(json);
  });

  it('stops at a cycle and at a JSON form that gives itself back', () => {
    const ciclo: Record<string, unknown> = { nome: 'a' };
    ciclo.eu = ciclo;
    // `toJSON` returns the same object, so following it without a stop would never end.
    const proprio = { v: 1, toJSON: () => proprio };
    expect(maskSecrets({ ciclo, proprio })).toEqual({
      ciclo: { nome: 'a', eu: '[circular]' },
      proprio: { v: 1, toJSON: expect.any(Function) as unknown },
    });
  });

  it('leaves the value handed in unchanged', () => {
    const value = { token: TOKEN, lista: [{ password: 'p' }] };
    maskSecrets(value, [TOKEN]);
    // Masking in place would put the mask into the request data itself.
    expect(value).toEqual({ token: TOKEN, lista: [{ password: 'p' }] });
  });
});

describe('maskSecrets with a token that reads differently in every form', () => {
  it.each(casosDeMascara())('masks $caso', ({ token, texto, mascarado }) => {
    // The same text is tried as a member and as a list element, so both paths must mask alike.
    expect(maskSecrets({ texto, lista: [texto] }, [token])).toEqual({
      texto: mascarado,
      lista: [mascarado],
    });
  });
});
