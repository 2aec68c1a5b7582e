/*
 * Tests the order draft kept as JSON text in the settings store, and the functions that copy a
 * customer into it. The store cases write text under `dadosPedido`, call the draft functions and
 * compare the returned document or what a new read finds. The customer cases work on plain objects
 * and need no store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';
import { aplicarClienteOffline, aplicarClienteOnline, baseDoContato } from './customer';
import {
  abrirRascunho,
  alterarRascunho,
  ehAlteracaoDePedidoGravado,
  lerRascunho,
  temPedidoEmAberto,
  type DocumentoPedido,
} from './draft';
import { calcularTotal, textoDoFrete } from './totals';
import type { Contato } from '../database/records';

/**
 * A complete local contact. It names its fields `cnpj`, `telefone` and `idListaPreco`, where an
 * ERP record has `cpf_cnpj`, `fone` and `id_lista_preco`; both end up in the same draft fields.
 */
function contatoLocal(campos: Partial<Contato> = {}): Contato {
  return {
    id: 7,
    nome: 'Maria <b>Souza</b>',
    cnpj: '529.982.247-25',
    fantasia: '',
    telefone: '(11) 5555-0000',
    endereco: 'Rua A',
    numero: '10',
    bairro: 'Centro',
    complemento: '',
    cep: '01001-000',
    sincronizar: 'N',
    email: 'maria@example.com',
    cidade: 'São Paulo',
    uf: 'SP',
    idListaPreco: 3,
    idVarno: 55,
    obs: '',
    ie: '',
    situacaoInterna: 'A',
    ...campos,
  };
}

describe('order draft in the settings store', () => {
  // `Storage` is shared by all cases, so without a new store a draft left by one would make "is
  // not open without a draft" fail.
  beforeEach(() => Storage.useStore(memoryKeyValueStore()));

  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
  ])('opens a %s draft as an empty one with the defaults written back', (_caso, texto) => {
    if (texto !== undefined) Storage.set('dadosPedido', texto);
    // Months count from 0, so 2 is March. At 22:30 the UTC date is already the next day in zones a
    // few hours behind UTC, so the expected 05/03 needs the local date.
    const aberto = abrirRascunho(new Date(2024, 2, 5, 22, 30));
    const esperado = {
      data: '05/03/2024',
      data_prevista: '',
      totalPedido: '0,00',
      frete: '0,00',
      obs: '',
      itens: [],
    };
    expect(aberto).toEqual(esperado);
    expect(JSON.parse(Storage.get('dadosPedido') ?? '')).toEqual(esperado);
  });

  it('replaces only the values that count as empty', () => {
    Storage.set(
      'dadosPedido',
      JSON.stringify({ frete: 0, data: '01/02/2024', obs: null, totalPedido: '', nome: 'X' }),
    );
    const aberto = abrirRascunho(new Date(2024, 2, 5));
    // The number 0, null and "" count as empty and get defaults; the stored date stays although
    // another day is passed in, and fields without a default, such as `nome`, are untouched.
    expect(aberto).toMatchObject({ frete: '0,00', data: '01/02/2024', obs: '', nome: 'X' });
  });

  it('keeps a stored order freight number, shown with two decimals', () => {
    Storage.set('dadosPedido', JSON.stringify({ frete: 12.5, itens: [] }));
    const aberto = abrirRascunho();
    // Opening leaves a non-zero number as a number; only the displayed text gets two decimals.
    // Without items the total is the freight alone, 12,50.
    expect(aberto.frete).toBe(12.5);
    expect(textoDoFrete(aberto.frete)).toBe('12,50');
    expect(calcularTotal(aberto, textoDoFrete(aberto.frete))).toBe('12,50');
  });

  it.each<[string, DocumentoPedido, boolean]>([
    ['a customer', { idContato: 3 }, true],
    ['a customer id as text', { idContato: '3' }, true],
    ['an item', { itens: [{ descricao: 'A' }] }, true],
    ['only freight and notes', { frete: '10,00', obs: 'x', data: '01/01/2024' }, false],
    ['a customer id 0', { idContato: 0, itens: [] }, false],
  ])('is open with %s: %s', (_caso, documento, aberto) => {
    Storage.set('dadosPedido', JSON.stringify(documento));
    expect(temPedidoEmAberto()).toBe(aberto);
  });

  it('is not open without a draft', () => {
    expect(temPedidoEmAberto()).toBe(false);
  });

  it('writes every change back whole at once', () => {
    alterarRascunho((d) => (d.frete = '1.234,50'));
    // The second change starts from what the first one stored, so `frete` survives beside `obs`.
    alterarRascunho((d) => (d.obs = 'entregar cedo'));
    expect(lerRascunho()).toEqual({ frete: '1.234,50', obs: 'entregar cedo' });
  });

  // Both conditions are needed: an id above 0 and `jaIncluso` equal to "S".
  it('tells a stored order being changed', () => {
    expect(ehAlteracaoDePedidoGravado({ id: 4, jaIncluso: 'S' })).toBe(true);
    expect(ehAlteracaoDePedidoGravado({ id: 4 })).toBe(false);
    expect(ehAlteracaoDePedidoGravado({ id: 0, jaIncluso: 'S' })).toBe(false);
  });
});

describe('customer of the draft', () => {
  it('keeps the first ERP record when another customer is chosen offline', () => {
    const documento: DocumentoPedido = {};
    const erp = { id: 101, nome: 'Ferragens', fone: '1', cpf_cnpj: '11', id_lista_preco: 2 };
    aplicarClienteOnline(documento, erp);
    expect(documento).toMatchObject({
      idContato: 101,
      _idContatoVarno: 101,
      _idContatoLocal: 0,
      telefone: '1',
      id_lista_preco: 2,
    });
    // The offline choice sets `_idContatoVarno` to 0 but leaves `_contatoVarno` alone, so the old
    // ERP record stays while the ids point to local contact 7.
    aplicarClienteOffline(documento, contatoLocal());
    expect(documento).toMatchObject({
      _contatoVarno: erp,
      _idContatoVarno: 0,
      _idContatoLocal: 7,
      idContato: 7,
      nome: 'Maria <b>Souza</b>',
      cpf_cnpj: '529.982.247-25',
      telefone: '(11) 5555-0000',
      id_lista_preco: 3,
    });
  });

  it('starts a draft from a contact with the ids of the mode it was shown in', () => {
    const offline = baseDoContato(contatoLocal() as unknown as Record<string, unknown>, false);
    expect(offline).toMatchObject({ idContato: 7, _idContatoLocal: 7, frete: 0, obs: '' });
    expect(offline._contatoVarno).toBeUndefined();
    const online = baseDoContato({ id: 101, nome: 'F' }, true);
    expect(online).toMatchObject({ idContato: 101, _idContatoVarno: 101, _idContatoLocal: 0 });
  });
});
