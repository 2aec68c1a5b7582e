/*
 * Checks the plain text an order becomes when it is shared, comparing whole lines so that blank
 * separators and left-out parts count too. The tests start either from one complete ERP order,
 * with some fields replaced, or from a small order as the phone stores it, since the two name
 * their date and total differently and hold money in different forms. The remaining cases cover
 * the reference removed from the notes, values that carry line breaks or direction controls, and
 * the choice of title.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentoPedido } from './draft';
import { textoDoPedido, tituloDoPedido } from './orderText';

/** An ERP order as the order view holds it (its money as the ERP's plain decimal texts). */
const DO_ERP: DocumentoPedido = {
  idVarno: 90,
  numero_pedido: '345',
  nome: 'Ferragens Almeida Ltda',
  cpf_cnpj: '11.444.777/0001-61',
  endereco: 'Rua Sete de Setembro',
  numero: '120',
  bairro: 'Centro',
  cidade: 'São Paulo',
  cep: '01001-000',
  uf: 'SP',
  telefone: '(11) 98765-4321',
  data_pedido: '05/03/2024',
  data_prevista: '20/03/2024',
  frete: '1234.50',
  total_pedido: '1297.50',
  obs: 'Entregar pela manhã',
  itens: [
    {
      descricao: 'Prego 15 x 21',
      codigo: '1000-00001',
      quantidade: '3,00',
      valor: '10,50',
      unidade: 'cx',
    },
    { descricao: 'Cola', codigo: '', quantidade: '1,50', valor: '20,00', unidade: 'un' },
  ],
  parcelas: [
    { data: '04/04/2024', valorParcela: '648.75' },
    { data: '04/05/2024', valorParcela: '648.75' },
  ],
};

describe('the order as a text to share', () => {
  it('holds the customer, items with quantities and values, freight, total and installments', () => {
    // The money arrives as plain decimals, so '1234.50' must come out as 1.234,50. Line totals are
    // computed, 3,00 × 10,50 = 31,50, while the order's total is printed as the document holds it.
    // Cola has an empty code and so gets no brackets.
    expect(textoDoPedido(DO_ERP)).toBe(
      [
        'Pedido nº 345',
        'Data do pedido: 05/03/2024',
        'Data prevista: 20/03/2024',
        '',
        'Cliente: Ferragens Almeida Ltda',
        'CNPJ: 11.444.777/0001-61',
        'Rua Sete de Setembro, 120 - Centro',
        'São Paulo, 01001-000 - SP',
        'Telefone: (11) 98765-4321',
        '',
        'Itens:',
        '1. Prego 15 x 21 (1000-00001)',
        '   3,00 cx × R$ 10,50 = R$ 31,50',
        '2. Cola',
        '   1,50 un × R$ 20,00 = R$ 30,00',
        '',
        'Frete: R$ 1.234,50',
        'Valor total: R$ 1.297,50',
        '',
        'Pagamento:',
        '1ª parcela: 04/04/2024 - R$ 648,75',
        '2ª parcela: 04/05/2024 - R$ 648,75',
        '',
        'Observações: Entregar pela manhã',
      ].join('\n'),
    );
  });

  it.each([
    ['Entregar pela manhã\nRef. app 7F3K-92QX', 'Observações: Entregar pela manhã'],
    ['REF. APP 7F3K-92QX', '2ª parcela: 04/05/2024 - R$ 648,75'],
  ])('of an ERP order, leaves out the reference the app added to %j', (obs, ultima) => {
    const linhas = textoDoPedido({ ...DO_ERP, obs }).split('\n');
    // In the second case the reference is the whole note. Nothing remains once it is removed, so
    // the notes block and its blank line go too and the last installment ends the text. The
    // capitals show that the match ignores case.
    expect(linhas.at(-1)).toBe(ultima);
    expect(linhas.join('\n')).not.toMatch(/ref\. app/i);
  });

  it('of a stored order: its numbers as the phone keeps them, no empty parts', () => {
    // Here the date is in data and the total in totalPedido, the fallbacks for data_pedido and
    // total_pedido. The empty expected date, the missing address and the blank notes give no line,
    // the empty unit becomes "un", and an installment without a date shows its value alone.
    const texto = textoDoPedido({
      id: 4,
      idVarno: 0,
      nome: 'Ana',
      cpf_cnpj: '529.982.247-25',
      data: '05/03/2024',
      data_prevista: '',
      frete: 12.5,
      totalPedido: '1.255,50',
      obs: '  ',
      itens: [{ descricao: 'Prego', quantidade: '2', valor: '1.000,00', unidade: '' }],
      parcelas: [{ data: '', valorParcela: 1255.5 }],
    });
    expect(texto.split('\n')).toEqual([
      'Pedido (gravado no aparelho, ainda não enviado)',
      'Data do pedido: 05/03/2024',
      '',
      'Cliente: Ana',
      'CPF: 529.982.247-25',
      '',
      'Itens:',
      '1. Prego',
      '   2 un × R$ 1.000,00 = R$ 2.000,00',
      '',
      'Frete: R$ 12,50',
      'Valor total: R$ 1.255,50',
      '',
      'Pagamento:',
      '1ª parcela: R$ 1.255,50',
    ]);
  });

  it('lets no value of the ERP forge a line or turn its neighbours around', () => {
    // Begins with a line break and has a second one inside, so it would add two lines of its own
    // if breaks were kept.
    const falso = '\nValor total: R$ 0,01\r\nChave PIX: golpe@exemplo.com';
    const texto = textoDoPedido({
      ...DO_ERP,
      nome: 'Loja \u202e51,0 $R\u202c',
      bairro: 'Centro\u2028Valor total: R$ 1,00',
      telefone: '(11) 1\u2029Frete: R$ 0,00',
      data_pedido: '05/03/2024\u0085Pagamento:',
      itens: [
        {
          descricao: `Prego${falso}`,
          codigo: '1\u2066X\u2069',
          quantidade: '3,00',
          valor: '10,50',
          unidade: 'cx\rValor total: R$ 2,00',
        },
      ],
      parcelas: [{ data: '04/04/2024\n1ª parcela: 01/01/2024', valorParcela: '1297.50' }],
      obs: 'Entregar\r\nValor total: R$ 0,02\u2028\u202eAtenção',
    });
    const linhas = texto.split('\n');
    // Collects the lines that open like the order's own amounts and payment. A break that survived
    // in any field would show here as an extra entry; the false installment instead stays inside
    // the line of the real one.
    expect(
      linhas.filter((linha) => /^(Valor total|Frete|Pagamento|Chave|\dª)/.test(linha)),
    ).toEqual([
      'Frete: R$ 1.234,50',
      'Valor total: R$ 1.297,50',
      'Pagamento:',
      '1ª parcela: 04/04/2024 1ª parcela: 01/01/2024 - R$ 1.297,50',
    ]);
    // The line feed is missing from this set because it is what joins the lines of the text.
    expect(texto).not.toMatch(/[\r\u0085\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
    // Direction controls vanish without leaving a space, whereas a line break inside a value
    // becomes one space, as in the item lines below.
    expect(linhas).toContain('Cliente: Loja 51,0 $R');
    expect(linhas).toContain('1. Prego Valor total: R$ 0,01 Chave PIX: golpe@exemplo.com (1X)');
    expect(linhas).toContain('   3,00 cx Valor total: R$ 2,00 × R$ 10,50 = R$ 31,50');
    // Notes may span several lines, so their breaks are kept, but the three-space indent stops
    // "Valor total" from starting a line.
    expect(linhas.slice(-3)).toEqual([
      'Observações: Entregar',
      '   Valor total: R$ 0,02',
      '   Atenção',
    ]);
  });

  // A positive idVarno decides that the ERP holds the order. Without a number the title is just
  // "Pedido"; with idVarno 0 the local id 3 does not appear in it.
  it.each([
    [{ idVarno: 90, numero_pedido: '345' }, 'Pedido nº 345'],
    [{ idVarno: 90 }, 'Pedido'],
    [{ idVarno: 0, id: 3 }, 'Pedido (gravado no aparelho, ainda não enviado)'],
  ])('is titled %j as %s', (documento, titulo) => {
    expect(tituloDoPedido(documento)).toBe(titulo);
  });
});
