/*
 * Checks how one reader turns the different rejection values of ERP calls into a single shape. The
 * table covers transport failures, login errors, api2 answers and requests that were never made. A
 * usable code or at least one error text marks the value as an ERP answer; without either it reads
 * as no response.
 */
import { describe, expect, it } from 'vitest';
import { lerRejeicao, RequisicaoNaoFeita } from './rejection';

describe('lerRejeicao', () => {
  // Near misses sit beside valid cases: login code 3 is kept but 0 and empty text are ignored, and
  // `codigo_erro` '20' becomes the number 20 while 'x' is dropped. A login message counts only
  // with a usable code.
  it.each([
    ['an empty status text (no connection)', '', { semResposta: true, erros: [] }],
    ['an HTTP status text', 'Bad Gateway', { semResposta: true, erros: [] }],
    [
      'the JSON reader’s error',
      new SyntaxError('Unexpected token'),
      { semResposta: true, erros: [] },
    ],
    ['nothing', undefined, { semResposta: true, erros: [] }],
    [
      'a login error with a code',
      { code: 3, message: 'Usuário ou senha inválidos' },
      { semResposta: false, code: 3, mensagem: 'Usuário ou senha inválidos', erros: [] },
    ],
    ['a login error whose code is 0', { code: 0, message: 'x' }, { semResposta: true, erros: [] }],
    [
      'a login error whose code is empty',
      { code: '', message: 'x' },
      { semResposta: true, erros: [] },
    ],
    [
      'a login error with a code and no message',
      { code: 'E1' },
      { semResposta: false, code: 'E1', mensagem: '', erros: [] },
    ],
    [
      'an api2 retorno with a list of erros',
      { status: 'Erro', codigo_erro: 6, erros: [{ erro: 'Limite' }, { erro: 'Outro' }] },
      { semResposta: false, codigoErro: 6, mensagem: 'Limite', erros: ['Limite', 'Outro'] },
    ],
    [
      'an api2 retorno with one erros object',
      { codigo_erro: '20', erros: { erro: 'Nenhum registro' } },
      {
        semResposta: false,
        codigoErro: 20,
        mensagem: 'Nenhum registro',
        erros: ['Nenhum registro'],
      },
    ],
    [
      'erros without texts',
      { erros: [{ codigo: 2 }, { erro: 12 }] },
      { semResposta: true, erros: [] },
    ],
    ['a code only', { codigo_erro: 23 }, { semResposta: false, codigoErro: 23, erros: [] }],
    ['a codigo_erro that is no number', { codigo_erro: 'x' }, { semResposta: true, erros: [] }],
    [
      'a request never made, the phone having no network',
      new RequisicaoNaoFeita(),
      { semResposta: true, naoFeita: true, erros: [] },
    ],
    // An answer cannot pass for a request never made, whatever its members.
    ['a record that looks like one', { semRede: true }, { semResposta: true, erros: [] }],
  ])('reads %s', (_case, value, expected) => {
    // `toEqual` fails on an unexpected defined member, so a stray `naoFeita` or `mensagem` is
    // caught too.
    expect(lerRejeicao(value)).toEqual(expected);
  });
});
