/*
 * Checks which details candidatosDoContato returns for ERP contacts that look alike. Each case
 * lays small differences over one shared base record and gives, record by record, the label and
 * value pairs expected back.
 */
import { describe, expect, it } from 'vitest';
import { candidatosDoContato, NAO_INFORMADO } from './candidates';

const BASE = { nome: 'Dup Ltda', cpf_cnpj: '11.444.777/0001-61', fone: '1', cidade: 'Campinas' };

describe('the ERP contacts offered for a contact in doubt', () => {
  it.each([
    ['nothing but the id differs', [{}, {}], [[], []]],
    [
      'the town differs',
      [{ uf: 'SP' }, { cidade: 'Sorocaba', uf: 'SP' }],
      [[['Cidade', 'Campinas/SP']], [['Cidade', 'Sorocaba/SP']]],
    ],
    [
      'one has no e-mail',
      [{ email: 'a@b.com' }, {}],
      [[['E-mail', 'a@b.com']], [['E-mail', NAO_INFORMADO]]],
    ],
    [
      'texts differ only in case and spaces',
      [{ bairro: 'Centro ' }, { bairro: 'CENTRO' }],
      [[], []],
    ],
    [
      'the address differs in its number',
      [
        { endereco: 'Rua A', numero: '1' },
        { endereco: 'Rua A', numero: '2', complemento: 'fundos' },
      ],
      [[['Endereço', 'Rua A, 1']], [['Endereço', 'Rua A, 2, fundos']]],
    ],
  ])('when %s, lists each by its ERP id and what tells it apart', (_caso, diferencas, esperado) => {
    // The later spread wins, so a case's Sorocaba replaces the Campinas of BASE. Ids follow
    // position, 501 then 502, and the expectation numbers them the same way, so a result in
    // another order fails.
    const registros = diferencas.map((d, i) => ({ id: 501 + i, ...BASE, ...d }));
    expect(candidatosDoContato(registros)).toEqual(
      esperado.map((detalhes, i) => ({
        idErp: 501 + i,
        nome: 'Dup Ltda',
        detalhes: detalhes.map(([rotulo, valor]) => ({ rotulo, valor })),
      })),
    );
  });
});
