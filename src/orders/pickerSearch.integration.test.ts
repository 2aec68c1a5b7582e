/*
 * Runs the picker searches offline against a database from bancoDeTeste and online against a
 * scripted ERP. Each case calls cenario for its own database, ERP, log and search object, then
 * compares the rows and the notice that come back. The last boolean of contatos, cliente and
 * produtos picks the source: false reads banco, true asks erp. Where an online answer matters,
 * erp.responder must set it before the search runs; erp.chamadas holds the requests to check
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { lerRejeicao } from '../api/rejection';
import type { ErpContato } from '../api/types';
import { bancoDeTeste, contato, produto } from '../../test-support/database';
import { erpContato as registroErp } from '../../test-support/erp';
import { erpDeTeste, retorno, vendedorDeTeste } from '../../test-support/orders';
import type { BancoModule } from '../database/createBanco';
import type { DocumentoPedido } from './draft';
import { createBuscaDoSeletor, LIMITE, NENHUM_REGISTRO, type BuscaDeps } from './pickerSearch';

/**
 * The notice with the icon, shared by the online searches and the offline product search. An empty
 * offline customer search has the same text without the icon, so that case spells its notice out.
 */
const NADA = { texto: NENHUM_REGISTRO, comIcone: true };

/**
 * Takes any field with any value, such as an empty cpf_cnpj; because of the cast, the compiler
 * does not catch a misspelt field name.
 */
const erpContato = (campos: Record<string, unknown> = {}) => registroErp(campos) as ErpContato;

/**
 * The returned banco is the one from bancoDeTeste even when opcoes.banco replaces it in the
 * search, so rows saved through it would not reach a search built on bancoQuebrado. The
 * salesperson id 0 stands for no salesperson filter.
 */
async function cenario(opcoes: { idVendedor?: number; banco?: BuscaDeps['banco'] } = {}) {
  const { banco } = await bancoDeTeste();
  const erp = erpDeTeste();
  const log: string[] = [];
  const busca = createBuscaDoSeletor({
    erp,
    banco: opcoes.banco ?? banco,
    vendedor: vendedorDeTeste(opcoes.idVendedor ?? 0),
    // Gets both thrown errors and whole ERP answers, as cliente passes either. The first text
    // lerRejeicao finds wins; an Error('rede') yields none and becomes 'Sem conexão'.
    mensagemDeErroDaApi: (erro) => lerRejeicao(erro).erros[0] ?? 'Sem conexão',
    log: { message: (texto) => log.push(texto), object: () => undefined },
  });
  return { banco, erp, busca, log };
}

/** A database whose every read fails. */
const bancoQuebrado = new Proxy({} as BancoModule, {
  // The trap ignores the property name, so every method asked for exists and rejects. That
  // includes "then": awaiting the proxy itself would never settle, so pass it only inside another
  // object, as cenario does.
  get: () => () => Promise.reject(new Error('disco')),
});

/**
 * Discarding changes the internal status to 'E' and keeps the row: searches leave it out, while a
 * read by id still finds it.
 */
async function descartar(banco: BancoModule, tabela: 'contatos' | 'produtos', ids: unknown[]) {
  for (const id of ids) {
    if (tabela === 'contatos') await banco.alterarSituacaoInternaDoContato(id as number, 'E');
    else await banco.alterarSituacaoInternaDoProduto(id as number, 'E');
  }
}

/**
 * Relies on the save calls resolving to a list of results with an insertId; the cast hides a
 * change of that shape from the compiler.
 */
function idsInseridos(resultado: unknown): number[] {
  return (resultado as { insertId: number }[]).map((r) => r.insertId);
}

describe('the customer picker offline, on the real engine', () => {
  it('lists the contacts in use whose name holds the search, by name, with their document', async () => {
    const { banco, busca } = await cenario();
    // Saved out of name order, so the expected order has to come from the search. "ana" matches
    // without regard to case and inside a word, as in "Mariana", and both values of sincronizar
    // are listed.
    await banco.salvarNovosContatos([
      contato({ nome: 'Mariana Lima', cnpj: '529.982.247-25' }),
      contato({ nome: 'Bruno', cnpj: '' }),
      contato({ nome: 'Ana Souza', cnpj: '11.444.777/0001-61', sincronizar: 'N' }),
      contato({ nome: 'Ana Nova', cnpj: '', sincronizar: 'S' }),
    ]);
    // Saved apart from the others to get at its id. Its name matches the search, so only the
    // discarded status keeps it out.
    const descartado = await banco.salvarNovosContatos([contato({ nome: 'Ana Descartada' })]);
    await descartar(banco, 'contatos', idsInseridos(descartado));
    const { linhas, aviso } = await busca.contatos('ana', false);
    expect(linhas.map((l) => [l.nome, l.documento])).toEqual([
      ['Ana Nova', ''],
      ['Ana Souza', '11.444.777/0001-61'],
      ['Mariana Lima', '529.982.247-25'],
    ]);
    expect(aviso).toBeUndefined();
  });

  it(`shows at most ${LIMITE} contacts, the first by name`, async () => {
    const { banco, busca } = await cenario();
    // The zero padding makes text order equal to number order; unpadded, "Cliente 10" would sort
    // before "Cliente 2". With LIMITE at 100 this makes 130 names, and the search must stop at
    // "Cliente 099".
    const nomes = Array.from(
      { length: LIMITE + 30 },
      (_, i) => `Cliente ${String(i).padStart(3, '0')}`,
    );
    await banco.salvarNovosContatos(nomes.map((nome) => contato({ nome })));
    const { linhas } = await busca.contatos('', false);
    expect(linhas.map((l) => l.nome)).toEqual(nomes.slice(0, LIMITE));
  });

  it('says nothing was found, without the icon, and tells a failed read with it', async () => {
    const { busca } = await cenario();
    expect(await busca.contatos('ninguém', false)).toEqual({
      linhas: [],
      aviso: { texto: NENHUM_REGISTRO, comIcone: false },
    });
    // A second scenario is needed because the search keeps the banco it was created with.
    const quebrado = await cenario({ banco: bancoQuebrado });
    expect(await quebrado.busca.contatos('', false)).toEqual({
      linhas: [],
      aviso: { texto: 'Não foi possível obter os contatos', comIcone: true },
    });
    // Only the message line is collected; the error's own text goes to log.object, which discards
    // it here.
    expect(quebrado.log).toEqual(['Não foi possível obter os contatos']);
  });

  it('makes a local contact the customer by its local id, whatever its status', async () => {
    const { banco, busca } = await cenario();
    const [id] = idsInseridos(
      await banco.salvarNovosContatos([
        contato({ nome: 'Maria', cnpj: '529.982.247-25', telefone: '11 5555', idListaPreco: 4 }),
      ]),
    );
    // Discarded before the read, to show that cliente does not filter by status as the search
    // does.
    await descartar(banco, 'contatos', [id]);
    const escolha = await busca.cliente(id!, false);
    // Narrows the union so that aplicar can be called, and stops the case with a clear error if
    // the read failed.
    if (escolha.tipo !== 'escolhido') throw new Error('O contato não foi lido');
    // The draft already carries an ERP contact. Applying a local one sets _idContatoVarno to 0 but
    // leaves _contatoVarno in place.
    const documento: DocumentoPedido = { _contatoVarno: { id: 101 } };
    escolha.aplicar(documento);
    expect(documento).toMatchObject({
      idContato: id,
      _idContatoLocal: id,
      _idContatoVarno: 0,
      _contatoVarno: { id: 101 },
      nome: 'Maria',
      cpf_cnpj: '529.982.247-25',
      telefone: '11 5555',
      id_lista_preco: 4,
    });
  });

  it('keeps the user in the picker when the local contact is missing', async () => {
    const { busca, log } = await cenario();
    // No contact was saved, so the database read rejects; cliente reports an offline failure only
    // from that rejection.
    expect(await busca.cliente(999, false)).toEqual({
      tipo: 'falha',
      aviso: { texto: 'Não foi possível obter o contato', comIcone: true },
    });
    expect(log).toEqual(['Não foi possível obter o contato']);
  });
});

describe('the customer picker online, against the fake ERP', () => {
  // Id 0 adds no idVendedor key at all, while 7 goes out as the text '7'.
  it.each([
    [0, { pesquisa: 'ana', situacao: 'Ativo', limit: LIMITE }],
    [7, { pesquisa: 'ana', situacao: 'Ativo', limit: LIMITE, idVendedor: '7' }],
  ])(
    'asks for active contacts; with the salesperson id %d the filter is %j',
    async (id, filtro) => {
      const { erp, busca } = await cenario({ idVendedor: id });
      await busca.contatos('ana', true);
      expect(erp.chamadas).toEqual([{ op: 'getContatos', filtros: filtro }]);
    },
  );

  it('lists the ERP contacts in the answer order, and says so when there is none', async () => {
    const { erp, busca } = await cenario();
    // "Zeca" comes before "Ana" on purpose: online rows keep the ERP's order and are not sorted
    // here. Zeca's document is the fixture's default.
    erp.responder('getContatos', () =>
      Promise.resolve(
        retorno({
          contatos: [
            { contato: erpContato({ id: 5, nome: 'Zeca' }) },
            { contato: erpContato({ id: 3, nome: 'Ana', cpf_cnpj: '' }) },
          ],
        }),
      ),
    );
    expect(await busca.contatos('', true)).toEqual({
      linhas: [
        { id: 5, nome: 'Zeca', documento: '11.444.777/0001-61' },
        { id: 3, nome: 'Ana', documento: '' },
      ],
      aviso: undefined,
    });
    // Setting a new answer for the same operation replaces the earlier one.
    erp.responder('getContatos', () => Promise.resolve(retorno({ contatos: [] })));
    expect(await busca.contatos('', true)).toEqual({ linhas: [], aviso: NADA });
  });

  // One row for each way to end without contacts: code 20 counts as an empty result, another code
  // shows the first error text of the answer, and a rejected request goes through
  // mensagemDeErroDaApi.
  it.each<[string, () => Promise<never> | Promise<object>, { texto: string; comIcone: boolean }]>([
    ['code 20', () => Promise.resolve(retorno({ codigo_erro: 20 }, 'Erro')), NADA],
    [
      'another code',
      () =>
        Promise.resolve(retorno({ codigo_erro: 3, erros: [{ erro: 'Token inválido' }] }, 'Erro')),
      { texto: 'Token inválido', comIcone: false },
    ],
    [
      'a failed request',
      () => Promise.reject(new Error('rede')),
      { texto: 'Sem conexão', comIcone: false },
    ],
  ])('shows no row after %s, and says why', async (_caso, resposta, aviso) => {
    const { erp, busca } = await cenario();
    erp.responder('getContatos', resposta);
    expect(await busca.contatos('', true)).toEqual({ linhas: [], aviso });
  });

  it('makes the ERP contact the customer, with its phone and price list', async () => {
    const { erp, busca } = await cenario();
    erp.responder('getContato', () =>
      Promise.resolve(
        retorno({ contato: erpContato({ id: 101, fone: '11 9999', id_lista_preco: 6 }) }),
      ),
    );
    const escolha = await busca.cliente(101, true);
    if (escolha.tipo !== 'escolhido') throw new Error('O contato não foi lido');
    const documento: DocumentoPedido = {};
    escolha.aplicar(documento);
    expect(documento).toMatchObject({
      idContato: 101,
      _idContatoVarno: 101,
      _idContatoLocal: 0,
      telefone: '11 9999',
      id_lista_preco: 6,
      nome: 'Ferragens Almeida Ltda',
    });
    expect(documento._contatoVarno).toMatchObject({ id: 101, fone: '11 9999' });
    // The numeric id is sent as text.
    expect(erp.chamadas).toEqual([{ op: 'getContato', filtros: { id: '101' } }]);
  });

  it('keeps the user in the picker with the ERP text when the contact is not read', async () => {
    const { erp, busca } = await cenario();
    // This request resolves with a refusal, so the text is read from the answer; the rejection
    // further down takes the catch path instead.
    erp.responder('getContato', () =>
      Promise.resolve(retorno({ erros: [{ erro: 'Contato não encontrado' }] }, 'Erro')),
    );
    expect(await busca.cliente(5, true)).toEqual({
      tipo: 'falha',
      aviso: { texto: 'Contato não encontrado', comIcone: false },
    });
    erp.responder('getContato', () => Promise.reject(new Error('rede')));
    expect(await busca.cliente(5, true)).toEqual({
      tipo: 'falha',
      aviso: { texto: 'Sem conexão', comIcone: false },
    });
  });
});

describe('the price list of the product picker', () => {
  // An id not above 0 gives list 0 at 0 %, even with '10' on the selector. For list 5 the
  // selector's -8 wins over the stored 15, which counts only when the selector has nothing. List 6
  // is not stored, so it gets 0.
  it.each<[unknown, string | undefined, { id: number; acrescimoDesconto: number }]>([
    [undefined, '10', { id: 0, acrescimoDesconto: 0 }],
    ['0', '10', { id: 0, acrescimoDesconto: 0 }],
    [5, '-8', { id: 5, acrescimoDesconto: -8 }],
    ['5', undefined, { id: 5, acrescimoDesconto: 15 }],
    [6, undefined, { id: 6, acrescimoDesconto: 0 }],
  ])('for the draft list %j, with %j on the selector, is %j', async (idLista, naTela, esperado) => {
    const { banco, busca } = await cenario();
    await banco.salvarNovasListasPreco([
      { idVarno: 5, descricao: 'Varejo', acrescimoDesconto: 15 },
    ]);
    expect(await busca.listaEscolhida(idLista, () => naTela)).toEqual(esperado);
  });
});

describe('the product picker offline, on the real engine', () => {
  it('finds the products in use by a part of the description or of the code', async () => {
    const { banco, busca } = await cenario();
    // "P1" is the whole code of Porca, the middle of Arruela's and the end of Suporte's
    // description. Arruela's 'un' is the fixture's default, while an empty unit stays empty.
    await banco.salvarNovosProdutos([
      produto({ descricao: 'Porca', codigo: 'P1', unidade: 'cx', preco: 2 }),
      produto({ descricao: 'Arruela', codigo: 'XP1Z', preco: 1 }),
      produto({ descricao: 'Suporte P1', codigo: 'S', preco: 3, unidade: '' }),
    ]);
    const velho = await banco.salvarNovosProdutos([
      produto({ descricao: 'P1 velho', codigo: 'P1' }),
    ]);
    await descartar(banco, 'produtos', idsInseridos(velho));
    const lista = { id: 0, acrescimoDesconto: 0 };
    const { linhas, aviso } = await busca.produtos('P1', lista, false);
    expect(
      linhas.map(({ nome, codigo, preco, unidade }) => [nome, codigo, preco, unidade]),
    ).toEqual([
      ['Arruela', 'XP1Z', 1, 'un'],
      ['Porca', 'P1', 2, 'cx'],
      ['Suporte P1', 'S', 3, ''],
    ]);
    expect(aviso).toBeUndefined();
  });

  it(`shows at most ${LIMITE} products, the first by description`, async () => {
    const { banco, busca } = await cenario();
    const nomes = Array.from(
      { length: LIMITE + 5 },
      (_, i) => `Item ${String(i).padStart(3, '0')}`,
    );
    await banco.salvarNovosProdutos(nomes.map((descricao) => produto({ descricao })));
    const { linhas } = await busca.produtos('Item', { id: 0, acrescimoDesconto: 0 }, false);
    expect(linhas.map((l) => l.nome)).toEqual(nomes.slice(0, LIMITE));
  });

  it('prices by the chosen list: its percentage, or its exception for the product', async () => {
    const { banco, busca } = await cenario();
    // List 5 adds 10 %, so A and C go from 100 to 110. The exception's idProduto is B's idVarno,
    // and its 95 replaces the percentage instead of being raised by it.
    await banco.salvarNovosProdutos([
      produto({ descricao: 'A', preco: 100, idVarno: 1, sincronizar: 'N' }),
      produto({ descricao: 'B', preco: 100, idVarno: 2, sincronizar: 'N' }),
      produto({ descricao: 'C do telefone', preco: 100, idVarno: 0 }),
    ]);
    await banco.salvarNovasListasPrecoExcecoes([{ idListaPreco: 5, idProduto: 2, preco: 95 }]);
    const { linhas } = await busca.produtos('', { id: 5, acrescimoDesconto: 10 }, false);
    // Two decimals absorb binary rounding: 100 * 1.1 is 110.00000000000001 in JavaScript.
    expect(linhas.map((l) => [l.nome, Number(l.preco).toFixed(2)])).toEqual([
      ['A', '110.00'],
      ['B', '95.00'],
      ['C do telefone', '110.00'],
    ]);
  });

  it('says nothing was found under the icon, and tells a failed read', async () => {
    const { busca } = await cenario();
    expect(await busca.produtos('nada', { id: 0, acrescimoDesconto: 0 }, false)).toEqual({
      linhas: [],
      aviso: NADA,
    });
    const quebrado = await cenario({ banco: bancoQuebrado });
    expect(await quebrado.busca.produtos('', { id: 0, acrescimoDesconto: 0 }, false)).toEqual({
      linhas: [],
      aviso: { texto: 'Não foi possível obter os produtos', comIcone: true },
    });
  });
});

describe('the product picker online, against the fake ERP', () => {
  it('asks for the products of the chosen list and takes a promotional price above 0', async () => {
    const { erp, busca } = await cenario();
    erp.responder('getProdutos', () =>
      Promise.resolve(
        retorno(
          {
            produtos: [
              { produto: { id: 1, nome: 'Promo', codigo: 'A', preco: 10, preco_promocional: 8 } },
              { produto: { id: 2, nome: 'Zero', codigo: 'B', preco: 10, preco_promocional: 0 } },
              { produto: { id: 3, nome: 'Vazio', preco: '12.5', preco_promocional: '' } },
            ],
          },
          // The product search's status is not read: its rows are what counts.
          'Erro',
        ),
      ),
    );
    const { linhas, aviso } = await busca.produtos('pa', { id: 5, acrescimoDesconto: 10 }, true);
    // 8 is above 0 and replaces 10; 0 and '' both count as 0, so the normal price stays, '12.5'
    // still as text. The list's 10 % is not added, since the ERP has already priced the rows.
    expect(linhas).toEqual([
      { id: 1, nome: 'Promo', preco: 8, codigo: 'A', unidade: '' },
      { id: 2, nome: 'Zero', preco: 10, codigo: 'B', unidade: '' },
      { id: 3, nome: 'Vazio', preco: '12.5', codigo: '', unidade: '' },
    ]);
    expect(aviso).toBeUndefined();
    expect(erp.chamadas).toEqual([
      { op: 'getProdutos', filtros: { idListaPreco: '5', pesquisa: 'pa', limit: LIMITE } },
    ]);
  });

  it('says nothing was found without products, and tells a failed request', async () => {
    const { erp, busca } = await cenario();
    // An answer without a produtos array is treated as an empty list, not as a failure.
    erp.responder('getProdutos', () => Promise.resolve(retorno({})));
    expect(await busca.produtos('', { id: 0, acrescimoDesconto: 0 }, true)).toEqual({
      linhas: [],
      aviso: NADA,
    });
    erp.responder('getProdutos', () => Promise.reject(new Error('rede')));
    expect(await busca.produtos('', { id: 0, acrescimoDesconto: 0 }, true)).toEqual({
      linhas: [],
      aviso: { texto: 'Sem conexão', comIcone: false },
    });
  });
});
