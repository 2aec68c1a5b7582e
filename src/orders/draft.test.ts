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
import { inserirItem, passoQuantidade, removerItem, validarItem, valorProposto } from './items';
import { calcularTotal, textoDoFrete, totalDoItem } from './totals';
import type { Contato } from '../database/records';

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
  beforeEach(() => Storage.useStore(memoryKeyValueStore()));

  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
  ])('opens a %s draft as an empty one with the defaults written back', (_caso, texto) => {
    if (texto !== undefined) Storage.set('dadosPedido', texto);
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
    expect(aberto).toMatchObject({ frete: '0,00', data: '01/02/2024', obs: '', nome: 'X' });
  });

  it('keeps a stored order freight number, shown with two decimals', () => {
    Storage.set('dadosPedido', JSON.stringify({ frete: 12.5, itens: [] }));
    const aberto = abrirRascunho();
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
    alterarRascunho((d) => (d.obs = 'entregar cedo'));
    expect(lerRascunho()).toEqual({ frete: '1.234,50', obs: 'entregar cedo' });
  });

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

describe('items and total', () => {
  const item = (valor: string, quantidade: string) => ({
    id: 1,
    descricao: 'P',
    valor,
    quantidade,
    codigo: 'C',
    unidade: '',
  });

  it('appends new lines with "un" as the default unit and changes only price and quantity', () => {
    const documento: DocumentoPedido = {};
    expect(inserirItem(documento, item('10,00', '1,00'), -1)).toBe(0);
    expect(inserirItem(documento, { ...item('5,00', '2'), descricao: 'Q' }, -1)).toBe(1);
    expect(inserirItem(documento, { ...item('7,00', '3,00'), descricao: 'mudou' }, 0)).toBe(0);
    expect(documento.itens).toEqual([
      { id: 1, descricao: 'P', valor: '7,00', quantidade: '3,00', codigo: 'C', unidade: 'un' },
      { id: 1, descricao: 'Q', valor: '5,00', quantidade: '2', codigo: 'C', unidade: 'un' },
    ]);
    expect(calcularTotal(documento, '1.000,00')).toBe('1.031,00');
  });

  it('moves the later lines up when one is removed', () => {
    const documento: DocumentoPedido = {};
    for (const d of ['A', 'B', 'C'])
      inserirItem(documento, { ...item('1', '1'), descricao: d }, -1);
    removerItem(documento, 0);
    expect(documento.itens?.map((i) => i.descricao)).toEqual(['B', 'C']);
  });

  it('rounds the total once while each row rounds its own', () => {
    const documento: DocumentoPedido = {};
    for (let i = 0; i < 3; i++) inserirItem(documento, item('0,333', '1'), -1);
    expect(totalDoItem(documento.itens![0]!)).toBe('0,33');
    expect(calcularTotal(documento, '')).toBe('1,00');
  });

  it('counts lines and freight without a number as 0, never NaN', () => {
    const documento: DocumentoPedido = {
      itens: [item('', '2'), item('abc', ''), item('2,5', '2')],
    };
    expect(calcularTotal(documento, 'xyz')).toBe('5,00');
    expect(totalDoItem(item('', ''))).toBe('0,00');
  });

  it.each([
    ['1,00', -1, '1,00'],
    ['2,5', -1, '1,50'],
    ['1,50', -1, '0,50'],
    ['0,50', -1, '1,00'],
    ['', 1, '1,00'],
    ['', -1, '1,00'],
    ['abc', 1, '1,00'],
    ['1.000,00', 1, '1001,00'],
  ])('steps the quantity %j by %d to %j', (texto, passo, esperado) => {
    expect(passoQuantidade(texto, passo)).toBe(esperado);
  });

  it.each([
    ['12,5', '12,50'],
    ['1.234,5', '1.234,50'],
    ['', ''],
    [12.5, '12,50'],
  ])('proposes the price %j as %j', (valor, esperado) => {
    expect(valorProposto(valor)).toBe(esperado);
  });

  it.each([
    ['', '1,00', 'valor'],
    ['abc', '1,00', 'valor'],
    ['-1,00', '1,00', 'valor'],
    ['10,00', '', 'quantidade'],
    ['10,00', '0', 'quantidade'],
    ['10,00', '1,2,3', 'quantidade'],
  ])('refuses price %j and quantity %j at the %s field', (valor, quantidade, campo) => {
    expect(validarItem(valor, quantidade)?.campo).toBe(campo);
  });

  it.each([
    ['10,00', '1,00'],
    ['0', '1'],
    ['1.234,56', '1.000'],
  ])('accepts price %j and quantity %j', (valor, quantidade) => {
    expect(validarItem(valor, quantidade)).toBeUndefined();
  });
});
