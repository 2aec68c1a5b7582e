/*
 * Runs a table of order outcomes through both notice functions: the text built for each one, then
 * what reaches the callback that shows it. Outcomes with no text of their own must leave the
 * callback untouched.
 */
import { describe, expect, it } from 'vitest';
import type { Resultado } from './completion';
import { avisarConclusao, mensagemDaConclusao } from './completionNotice';

describe('the message once an order is confirmed', () => {
  it.each<[string, Resultado, string | undefined]>([
    [
      'sent, with the number',
      { tipo: 'enviado', numero: '345' },
      'Pedido nº 345 enviado ao VarnoERP.',
    ],
    ['sent, without one', { tipo: 'enviado' }, 'Pedido enviado ao VarnoERP.'],
    ['sent, with an empty number', { tipo: 'enviado', numero: '' }, 'Pedido enviado ao VarnoERP.'],
    [
      'stored',
      { tipo: 'gravado', id: 3, alterado: false },
      'Pedido gravado no aparelho. Ele irá ao VarnoERP quando você enviar os dados em Sincronizar dados.',
    ],
    ['refused', { tipo: 'falhaOnline', mensagem: 'x', incerto: false }, undefined],
    ['not stored', { tipo: 'falhaLocal' }, undefined],
  ])('%s', (_caso, resultado, esperado) => {
    expect(mensagemDaConclusao(resultado)).toBe(esperado);
    const mostrados: string[] = [];
    avisarConclusao((texto) => mostrados.push(texto), resultado);
    // For a refused order the list must be empty, not `[undefined]`: the callback may not be
    // called at all when there is no text.
    expect(mostrados).toEqual(esperado === undefined ? [] : [esperado]);
  });
});
