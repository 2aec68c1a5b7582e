/*
 * Checks how `conferirAntesDeConfirmar` turns an order's freight, total, installments and
 * condition into one of three outcomes: let it go, refuse it or ask first. Each case starts from
 * an order that would pass and overrides only the fields it is about, so the outcome can be traced
 * to those fields.
 */
import { describe, expect, it } from 'vitest';
import { conferirAntesDeConfirmar, type AntesDeConfirmar } from './confirmChecks';

const pedido = (campos: Partial<AntesDeConfirmar> = {}): AntesDeConfirmar => ({
  frete: '0,00',
  total: '100,00',
  parcelas: [],
  condicao: '',
  ...campos,
});

const valores = (...textos: string[]) => textos.map((valor) => ({ valor }));

describe('the checks of the confirm action', () => {
  it.each([
    ['no installments', pedido()],
    ['installments that add up', pedido({ parcelas: valores('33,33', '33,33', '33,34') })],
    ['an empty row among them', pedido({ parcelas: valores('50', '', '50,00') })],
    ['a total with thousands', pedido({ total: '1.234,50', parcelas: valores('1.234,5') })],
    ['an empty freight', pedido({ frete: '' })],
    ['a condition with its installments', pedido({ condicao: '30', parcelas: valores('100') })],
  ])('let an order with %s go', (_caso, dados) => {
    // A blank row is skipped, so "50", "" and "50,00" still make 100,00. An empty freight is not
    // counted as unreadable.
    expect(conferirAntesDeConfirmar(dados)).toEqual({ tipo: 'confirmar' });
  });

  it('refuses installments that do not add up, naming both sums', () => {
    expect(
      conferirAntesDeConfirmar(pedido({ total: '1,00', parcelas: valores('999.999,00', '0,00') })),
    ).toEqual({
      tipo: 'recusar',
      campo: 0,
      mensagem:
        'As parcelas somam R$ 999.999,00, mas o total do pedido é R$ 1,00.\n' +
        'Ajuste os valores das parcelas ou gere-as de novo.',
    });
    // There is no tolerance: 50,00 + 49,99 is one cent short of 100,00 and is refused.
    expect(conferirAntesDeConfirmar(pedido({ parcelas: valores('50', '49,99') }))).toMatchObject({
      tipo: 'recusar',
      mensagem: expect.stringContaining(
        'somam R$ 99,99, mas o total do pedido é R$ 100,00',
      ) as unknown,
    });
  });

  // The second case has a letter O in "5O". `campo` is the row's index from 0, while the message
  // counts from 1, hence 1 beside "parcela 2".
  it.each([
    [pedido({ frete: '0,0025,50' }), 'frete', 'O frete "0,0025,50" não pode ser lido'],
    [pedido({ parcelas: valores('50', '5O') }), 1, 'O valor da parcela 2, "5O", não pode ser lido'],
  ])('refuses a value it cannot read: %j', (dados, campo, texto) => {
    expect(conferirAntesDeConfirmar(dados)).toMatchObject({
      tipo: 'recusar',
      campo,
      mensagem: expect.stringContaining(texto) as unknown,
    });
  });

  // The question is reached only with an empty installment list; the message quotes the condition
  // with its outer spaces trimmed.
  it('asks first about a condition typed whose installments were never generated', () => {
    expect(conferirAntesDeConfirmar(pedido({ condicao: ' 30 60 ' }))).toEqual({
      tipo: 'perguntar',
      mensagem:
        'A forma de pagamento "30 60" foi digitada, mas as parcelas não foram geradas.\n' +
        'Toque em "Gerar parcelas" para criá-las, ou confirme o pedido sem parcelas.',
    });
  });
});
