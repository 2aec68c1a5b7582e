/*
 * Checks how evidence.ts decides that a record read from the ERP is the one the phone sent.
 * Contacts and products are compared directly by a predicate; orders are first reduced to
 * evidence, one builder per side, and mesmoPedido then compares the two results. The tables start
 * from a matching pair of fixtures and replace a field or two, so a failing row points at the rule
 * that broke. The last cases cover the reference carried in the remarks and the evidence's trip
 * through JSON.
 */
import { describe, expect, it } from 'vitest';
import type { Contato, Produto } from '../database/Banco';
import {
  evidenciaDoPedido,
  evidenciaDoPedidoErp,
  evidenciaGuardada,
  mesmoContato,
  mesmoPedido,
  mesmoProduto,
} from './evidence';

/**
 * Differs from NO_ERP on purpose in spacing, phone and postcode punctuation and the case of the
 * state, so the unchanged pair matches only through normalisation. The empty cnpj sends
 * mesmoContato to the field-by-field comparison.
 */
const TIPADO = {
  id: 7,
  nome: 'Maria  Souza',
  fantasia: '',
  telefone: '(11) 5555-0000',
  email: 'maria@example.com',
  endereco: 'Rua A',
  numero: '1',
  bairro: 'Centro',
  cidade: 'Campinas',
  uf: 'sp',
  cep: '13000-000',
  cnpj: '',
} as unknown as Contato;

/**
 * The id and obs have no counterpart in the compared fields, so they must not prevent a match.
 */
const NO_ERP = {
  id: 900,
  nome: 'Maria Souza',
  fantasia: '',
  fone: '11 5555 0000',
  email: 'maria@example.com',
  endereco: 'Rua A',
  numero: '1',
  bairro: 'Centro',
  cidade: 'Campinas',
  uf: 'SP',
  cep: '13000000',
  cpf_cnpj: '',
  obs: 'o ERP guarda mais do que o aparelho digitou',
};

// A document on the local contact settles the result alone, which is why the row with the name
// 'Outra' still matches. A document on the ERP side alone is a mismatch even with every typed
// field equal.
describe('a contact in the ERP is this one', () => {
  it.each([
    ['every typed field equal, as the ERP keeps them', {}, {}, true],
    ['another phone', {}, { fone: '(19) 3333-0000' }, false],
    ['another e-mail', {}, { email: 'outra@example.com' }, false],
    ['another district', {}, { bairro: 'Cambuí' }, false],
    ['another postcode', {}, { cep: '13000-001' }, false],
    ['a document in the ERP only', {}, { cpf_cnpj: '529.982.247-25' }, false],
    [
      'the same document, whatever else',
      { cnpj: '529.982.247-25' },
      { cpf_cnpj: '52998224725', nome: 'Outra' },
      true,
    ],
    ['another document', { cnpj: '529.982.247-25' }, { cpf_cnpj: '111.444.777-35' }, false],
  ])('%s: %s', (_caso, local, erp, esperado) => {
    expect(mesmoContato({ ...TIPADO, ...local }, { ...NO_ERP, ...erp })).toBe(esperado);
  });
});

// Two empty codes count as equal, so in the last row the description decides.
describe('a product in the ERP is this one', () => {
  it.each([
    [{ codigo: 'P1', descricao: 'Parafuso' }, { codigo: 'P1', nome: ' parafuso ' }, true],
    [{ codigo: 'P1', descricao: 'Parafuso' }, { codigo: 'P1', nome: 'Porca' }, false],
    [{ codigo: 'P1', descricao: 'Parafuso' }, { codigo: 'P2', nome: 'Parafuso' }, false],
    [{ codigo: '', descricao: 'Parafuso' }, { codigo: '', nome: 'Parafuso' }, true],
  ])('%j and %j: %s', (local, erp, esperado) => {
    expect(mesmoProduto(local as unknown as Produto, erp)).toBe(esperado);
  });
});

/** An order as the send run hands it to the ERP: Brazilian freight and items, plain installments. */
const ENVIADO = {
  data: '05/03/2024',
  data_prevista: '',
  obs: 'Entregar  cedo',
  frete: '5,00',
  cliente: { id: 3, idVarno: 301, nome: 'Ferragens', cnpj: '11.444.777/0001-61' },
  itens: [
    { codigo: 'PX', quantidade: '2,00', valor: '10,50' },
    { codigo: 'PY', quantidade: '1.000,5', valor: '0,01' },
  ],
  parcelas: [{ data: '04/04/2024', valorParcela: '26.00' }],
};

/** The same order as `pedido.obter` shows it. */
const OBTIDO = {
  id: 77,
  data_pedido: '05/03/2024',
  data_prevista: '',
  obs: 'entregar cedo',
  valor_frete: '5.00',
  cliente: { id: 301, nome: 'FERRAGENS', cpf_cnpj: '11.444.777/0001-61' },
  itens: [
    { item: { codigo: 'PX', quantidade: '2.00', valor_unitario: '10.50' } },
    { item: { codigo: 'PY', quantidade: '1000.50', valor_unitario: '0.01' } },
  ],
  parcelas: [{ parcela: { data: '04/04/2024', valor: '26.00' } }],
};

// Amounts meet as whole cents although the two sides write them differently: '1.000,5' sent and
// '1000.50' read back both give 100050, while '1000.49' gives 100049 and fails.
describe('an order in the ERP holds what was sent', () => {
  const itemPX = OBTIDO.itens[0] as (typeof OBTIDO.itens)[number];
  const itemPY = OBTIDO.itens[1] as (typeof OBTIDO.itens)[number];
  it.each([
    ['the same order', {}, true],
    ['another customer', { cliente: { ...OBTIDO.cliente, id: 302 } }, false],
    ['another date', { data_pedido: '06/03/2024' }, false],
    ['another freight', { valor_frete: '5.01' }, false],
    ['another expected date', { data_prevista: '10/03/2024' }, false],
    ['other remarks', { obs: 'entregar à tarde' }, false],
    ['an item less', { itens: [itemPX] }, false],
    ['the items in another order', { itens: [itemPY, itemPX] }, true],
    [
      'one product in two lines, read back merged',
      { itens: [itemPX, { item: { ...itemPY.item, quantidade: '1000.50' } }] },
      true,
    ],
    ['remarks with entities', { obs: 'Entregar&#32;cedo' }, true],
    ['the empty expected date read back as the order date', { data_prevista: '05/03/2024' }, true],
    [
      'remarks with the reference the app added',
      { obs: 'entregar cedo\nRef. app 7F3K-92QX' },
      true,
    ],
    [
      'another quantity',
      { itens: [itemPX, { item: { ...itemPY.item, quantidade: '1000.49' } }] },
      false,
    ],
    [
      'another unit value',
      { itens: [{ item: { ...itemPX.item, valor_unitario: '10.49' } }, itemPY] },
      false,
    ],
    ['another code', { itens: [{ item: { ...itemPX.item, codigo: 'PZ' } }, itemPY] }, false],
    [
      'another installment date',
      { parcelas: [{ parcela: { data: '05/04/2024', valor: '26.00' } }] },
      false,
    ],
    [
      'another installment value',
      { parcelas: [{ parcela: { data: '04/04/2024', valor: '25.99' } }] },
      false,
    ],
    ['no installments', { parcelas: [] }, false],
  ])('%s: %s', (_caso, mudanca, esperado) => {
    // The spread is shallow, so a row that changes a nested value has to supply the whole cliente,
    // itens or parcelas.
    const erp = evidenciaDoPedidoErp({ ...OBTIDO, ...mudanca });
    // The sent side takes 301 from idVarno, not the local id 3. An empty expected date stands for
    // the order date on both sides, so '' matches 05/03/2024 but not 10/03/2024.
    expect(mesmoPedido(evidenciaDoPedido(ENVIADO), erp)).toBe(esperado);
  });

  it.each([
    ['by document', { id: 0, nome: 'Outro nome', cnpj: '11.444.777/0001-61' }, true],
    ['by name', { id: 0, nome: ' Ferragens ', cnpj: '' }, true],
    ['by another name', { id: 0, nome: 'Ferragens Ltda', cnpj: '' }, false],
  ])('a customer the phone knew no ERP id of matches %s: %s', (_caso, cliente, esperado) => {
    // The replacement customer has no idVarno, so its id of 0 is read and the comparison falls
    // back to the document, then to the name.
    const semId = evidenciaDoPedido({ ...ENVIADO, cliente: cliente });
    const erp = evidenciaDoPedidoErp(
      cliente.cnpj === '' ? { ...OBTIDO, cliente: { ...OBTIDO.cliente, cpf_cnpj: '' } } : OBTIDO,
    );
    expect(mesmoPedido(semId, erp)).toBe(esperado);
  });

  it('merges the lines of one product at one price, and only those', () => {
    const emDuas = {
      ...ENVIADO,
      itens: [
        { codigo: 'PX', quantidade: '1,00', valor: '10,50' },
        { codigo: 'PY', quantidade: '1.000,5', valor: '0,01' },
        { codigo: 'PX', quantidade: '1,00', valor: '10,50' },
      ],
    };
    // The two PX lines share code and price, so their quantities add up: 100 + 100 = 200 cents,
    // the ERP's '2.00'.
    expect(mesmoPedido(evidenciaDoPedido(emDuas), evidenciaDoPedidoErp(OBTIDO))).toBe(true);
    const outroPreco = {
      ...emDuas,
      itens: [
        { codigo: 'PX', quantidade: '1,00', valor: '10,50' },
        { codigo: 'PY', quantidade: '1.000,5', valor: '0,01' },
        { codigo: 'PX', quantidade: '1,00', valor: '10,40' },
      ],
    };
    // The price is part of the merge key, so 1050 and 1040 keep PX in two lines: three entries
    // against the ERP's two.
    expect(mesmoPedido(evidenciaDoPedido(outroPreco), evidenciaDoPedidoErp(OBTIDO))).toBe(false);
  });

  it.each([
    ['A &amp; B &lt;1&gt;', 'a & b <1>'],
    ['  A\n\tB ', 'a b'],
    ['Ação', 'AÇÃO'],
  ])('reads the remarks %j as %j', (noErp, enviado) => {
    const erp = evidenciaDoPedidoErp({ ...OBTIDO, obs: noErp });
    // Both sides pass through the same normalisation, so the expected text may be written in any
    // case.
    expect(mesmoPedido(evidenciaDoPedido({ ...ENVIADO, obs: enviado }), erp)).toBe(true);
  });

  it('finds the reference in the remarks as the ERP reads them back, and not elsewhere', () => {
    const enviado = evidenciaDoPedido({ ...ENVIADO, obs: 'cedo\nRef. app 7F3K-92QX' });
    expect(enviado).toMatchObject({ obs: 'CEDO', referencia: '7F3K-92QX' });
    // The line break has become a space and the letter case has changed, yet the same reference is
    // recovered and removed from the remarks.
    expect(evidenciaDoPedidoErp({ ...OBTIDO, obs: ' CEDO REF. APP 7f3k-92qx ' })).toMatchObject({
      obs: 'CEDO',
      referencia: '7F3K-92QX',
    });
    // A reference counts only at the end of the remarks; here more text follows it.
    expect(evidenciaDoPedidoErp({ ...OBTIDO, obs: 'Ref. app 7F3K-92QX e mais' }).referencia).toBe(
      undefined,
    );
  });

  it('kept in the settings store and read back, it is the same evidence', () => {
    const evidencia = evidenciaDoPedido({ ...ENVIADO, obs: 'cedo\nRef. app 7F3K-92QX' });
    // The ledger stores entries as JSON text, so the evidence must survive that form without
    // losing a field, the optional reference included.
    expect(evidenciaGuardada(JSON.parse(JSON.stringify(evidencia)))).toEqual(evidencia);
    // A cliente that is not an object is enough for rejection, and the missing lists would be too.
    expect(evidenciaGuardada({ cliente: 'x' })).toBeUndefined();
  });
});
