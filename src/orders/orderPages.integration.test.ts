/*
 * Runs the order page reader in both modes: offline over a test database, online over a fake ERP
 * whose answers each test sets. `paginas` builds the reader around whichever source a test
 * supplies, and `lerTudo` then follows `seguinte` from page to page until there is none,
 * collecting names and page sizes. The data builders also return the names expected back, so
 * order, gaps and repeats are checked by one comparison.
 */
import { describe, expect, it } from 'vitest';
import type { Fields } from '../api/Client';
import type { RetornoPedidos } from '../api/types';
import { bancoDeTeste, pedido } from '../../test-support/database';
import { erpDeTeste, retorno, vendedorDeTeste } from '../../test-support/orders';
import type { BancoModule } from '../database/createBanco';
import {
  createPaginasDePedidos,
  FALHA_LOCAL,
  NENHUM_REGISTRO,
  PEDIDOS_POR_PAGINA,
  type Pagina,
  type PaginasDeps,
  type PrimeiraPagina,
} from './orderPages';

/** The day `i` days after 1 January 2024, as the order list stores and shows it. */
function dia(i: number): string {
  // `Date` carries extra days into the next month, so `i` may pass 30: `dia(31)` is 1 January plus
  // 31 days, "01/02/2024".
  const data = new Date(2024, 0, 1 + i);
  const dd = String(data.getDate()).padStart(2, '0');
  const mm = String(data.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${data.getFullYear()}`;
}

/** `n` stored orders, one a day; returns their customers' names, newest first. */
async function gravarPedidos(banco: BancoModule, n: number, nome = (i: number) => `C${i}`) {
  // Each write is awaited before the next, so the orders are stored in the order of their dates.
  for (let i = 0; i < n; i++) {
    await banco.gravarPedido(pedido({ nome: nome(i), data: dia(i) }, { itens: 1, parcelas: 0 }));
  }
  // Counts down from the last one written: `n` = 3 gives C2, C1, C0.
  return Array.from({ length: n }, (_, i) => nome(n - 1 - i));
}

function paginas(
  deps: {
    banco?: PaginasDeps['banco'];
    erp?: ReturnType<typeof erpDeTeste>;
    idVendedor?: number;
  } = {},
) {
  const log: string[] = [];
  const erp = deps.erp ?? erpDeTeste();
  // Without a `banco`, an offline read rejects, which the failed-read test relies on; online reads
  // never touch it. No `tolerante` is passed, so an online read goes straight to `getPedidos`. The
  // log keeps messages and drops objects.
  const leitor = createPaginasDePedidos({
    erp,
    banco: deps.banco ?? { pesquisarPedidos: () => Promise.reject(new Error('sem banco')) },
    vendedor: vendedorDeTeste(deps.idVendedor ?? 0),
    mensagemDeErroDaApi: (erro) => `Sem resposta: ${String(erro)}`,
    log: { message: (texto) => log.push(texto), object: () => undefined },
  });
  return { leitor, log, erp };
}

/** The names of every page from the first on, and the size of each page read. */
async function lerTudo(primeira: PrimeiraPagina) {
  // A failed first page has no `pagina` to follow; throwing here also narrows the type for the
  // lines below.
  if (primeira.tipo !== 'pedidos') throw new Error('A primeira página falhou');
  const nomes: unknown[] = [];
  const tamanhos: number[] = [];
  let pagina: Pagina | undefined = primeira.pagina;
  // An empty page still adds a 0 to `tamanhos`, so a needless extra read that came back empty
  // would show up in the sizes.
  while (pagina) {
    tamanhos.push(pagina.pedidos.length);
    nomes.push(...pagina.pedidos.map((p) => p.nome));
    pagina = pagina.seguinte ? await pagina.seguinte() : undefined;
  }
  return { nomes, tamanhos };
}

describe('the order list offline, on the real engine', () => {
  it('reads every stored order once, newest first, a page at a time', async () => {
    const { banco } = await bancoDeTeste();
    // 120 orders: two full pages of 50 and a last one of 20.
    const todos = await gravarPedidos(banco, 2 * PEDIDOS_POR_PAGINA + 20);
    const { leitor } = paginas({ banco });
    const lidos = await lerTudo(await leitor.primeira('', false));
    expect(lidos.tamanhos).toEqual([PEDIDOS_POR_PAGINA, PEDIDOS_POR_PAGINA, 20]);
    expect(lidos.nomes).toEqual(todos);
  });

  it('after a full last page, stops without reading another', async () => {
    const { banco } = await bancoDeTeste();
    // Exactly one page of orders: a full page alone must not be taken as a sign that more follow,
    // or the sizes would be 50 and 0.
    const todos = await gravarPedidos(banco, PEDIDOS_POR_PAGINA);
    const { leitor } = paginas({ banco });
    const lidos = await lerTudo(await leitor.primeira('', false));
    expect(lidos.tamanhos).toEqual([PEDIDOS_POR_PAGINA]);
    expect(lidos.nomes).toEqual(todos);
  });

  it('pages through the orders whose customer name holds the search text', async () => {
    const { banco } = await bancoDeTeste();
    // Multiples of 3 from 0 to 179 make 60 matching names, read as 50 and then 10. The search text
    // "ana" sits at the end of "Mariana", so a match on the start of the name alone would find
    // none.
    const nomes = (i: number) => (i % 3 === 0 ? `Mariana ${i}` : `Bia ${i}`);
    const todos = await gravarPedidos(banco, 180, nomes);
    const { leitor } = paginas({ banco });
    const lidos = await lerTudo(await leitor.primeira('ana', false));
    expect(lidos.tamanhos).toEqual([PEDIDOS_POR_PAGINA, 10]);
    expect(lidos.nomes).toEqual(todos.filter((nome) => nome.startsWith('Mariana')));
  });

  it('says nothing was found with no stored order, under the icon', async () => {
    const { banco } = await bancoDeTeste();
    const primeira = await paginas({ banco }).leitor.primeira('', false);
    expect(primeira).toMatchObject({
      tipo: 'pedidos',
      origem: 'local',
      pagina: { pedidos: [], seguinte: undefined },
      semLinhas: { texto: NENHUM_REGISTRO, comIcone: true },
    });
  });

  it('tells a failed read, and logs it', async () => {
    const { leitor, log } = paginas();
    expect(await leitor.primeira('', false)).toEqual({
      tipo: 'falha',
      aviso: { texto: FALHA_LOCAL, comIcone: true },
    });
    // The error's own text goes to `log.object`, which this log discards, so one message is all
    // that is expected.
    expect(log).toEqual(['Falha ao ler os pedidos do banco local']);
  });

  it('rejects the read of a later page that fails', async () => {
    const { banco } = await bancoDeTeste();
    // One order beyond a full page, so that the first page has a `seguinte` to call.
    await gravarPedidos(banco, PEDIDOS_POR_PAGINA + 1);
    // `depois` is set only from the second page on, so the first read reaches the real database
    // and the next one fails.
    const falhaDepois = {
      pesquisarPedidos: (...[texto, opcoes]: Parameters<BancoModule['pesquisarPedidos']>) =>
        opcoes?.depois ? Promise.reject(new Error('disco')) : banco.pesquisarPedidos(texto, opcoes),
    };
    const primeira = await paginas({ banco: falhaDepois }).leitor.primeira('', false);
    if (primeira.tipo !== 'pedidos') throw new Error('A primeira página falhou');
    // Only the first read turns an error into a `falha`; a later page passes the rejection on to
    // its caller.
    await expect(primeira.pagina.seguinte?.()).rejects.toThrow('disco');
  });
});

/** An ERP of `total` orders, answering 100 per page with the number of pages. */
function erpComPedidos(total: number, paginaComFalha?: number) {
  const erp = erpDeTeste();
  const todos = Array.from({ length: total }, (_, i) => ({ id: i + 1, nome: `E${i + 1}` }));
  erp.responder('getPedidos', (filtros: Fields): Promise<RetornoPedidos> => {
    // The first request carries no `pagina` and counts as page 1.
    const numero = Number(filtros.pagina ?? 1);
    // Resolves instead of rejecting, so the reader gets an answer that is not OK. With
    // `paginaComFalha` left out, no page number equals it.
    if (numero === paginaComFalha) return Promise.resolve(retorno({ codigo_erro: 99 }, 'Erro'));
    // With 250 orders, page 3 takes positions 200 to 299 and so gets the remaining 50.
    const fatia = todos.slice((numero - 1) * 100, numero * 100);
    return Promise.resolve(
      retorno({
        numero_paginas: Math.ceil(total / 100),
        pedidos: fatia.map((p) => ({ pedido: p })),
      }),
    );
  });
  return { erp, nomes: todos.map((p) => p.nome) };
}

describe('the order list online, against the fake ERP', () => {
  it('asks first what the ERP has always been asked, then each next page to the last', async () => {
    const { erp, nomes } = erpComPedidos(250);
    const { leitor } = paginas({ erp });
    const lidos = await lerTudo(await leitor.primeira('Ana', true));
    expect(lidos.tamanhos).toEqual([100, 100, 50]);
    // The fake ignores `cliente`, so all 250 names come back; the search text is checked in the
    // requests below.
    expect(lidos.nomes).toEqual(nomes);
    expect(erp.pedidosDe('getPedidos')).toEqual([
      { cliente: 'Ana', sort: 'desc' },
      { cliente: 'Ana', sort: 'desc', pagina: '2' },
      { cliente: 'Ana', sort: 'desc', pagina: '3' },
    ]);
  });

  it.each([
    [0, undefined],
    [7, '7'],
  ])('with the salesperson id %d asks for idVendedor %j on every page', async (id, esperado) => {
    const { erp } = erpComPedidos(150);
    await lerTudo(await paginas({ erp, idVendedor: id }).leitor.primeira('', true));
    // 150 orders make two pages, hence two requests, and the second must repeat the filter of the
    // first. An id of 0 leaves the salesperson out.
    expect(erp.pedidosDe('getPedidos').map((f) => f.idVendedor)).toEqual([esperado, esperado]);
  });

  it('stops at a later page the ERP does not answer with OK', async () => {
    // 350 orders make four pages. Page 3 fails, so the names end at 200 and page 4 is never
    // requested.
    const { erp, nomes } = erpComPedidos(350, 3);
    const lidos = await lerTudo(await paginas({ erp }).leitor.primeira('', true));
    expect(lidos.nomes).toEqual(nomes.slice(0, 200));
    expect(erp.pedidosDe('getPedidos')).toHaveLength(3);
  });

  it('asks no second page when the answer gives no number of pages', async () => {
    const { erp } = paginas();
    // The missing page count becomes `NaN` through `Number`, which fails the finite check and
    // leaves no next page.
    erp.responder('getPedidos', () =>
      Promise.resolve(retorno({ pedidos: [{ pedido: { id: 1, nome: 'E1' } }] })),
    );
    const primeira = await paginas({ erp }).leitor.primeira('', true);
    expect(primeira).toMatchObject({ tipo: 'pedidos', pagina: { seguinte: undefined } });
  });

  // Code 20 means an empty result, so its error text is ignored and the icon shown. Other codes
  // show their first error text, or the default text when there is none, both without the icon.
  it.each<[string, Record<string, unknown>, { texto: string; comIcone: boolean }]>([
    [
      'code 20',
      { codigo_erro: 20, erros: [{ erro: 'nada' }] },
      { texto: NENHUM_REGISTRO, comIcone: true },
    ],
    [
      'another code',
      { codigo_erro: 3, erros: [{ erro: 'Token inválido' }] },
      { texto: 'Token inválido', comIcone: false },
    ],
    [
      'another code and no error text',
      { codigo_erro: 3 },
      { texto: NENHUM_REGISTRO, comIcone: false },
    ],
  ])('builds an empty list on an answer with %s, saying why', async (_caso, membros, aviso) => {
    const { erp } = paginas();
    erp.responder('getPedidos', () => Promise.resolve(retorno(membros, 'Erro')));
    // The type stays `pedidos`, not `falha`: the ERP did answer, so the list is still built and
    // can hold the draft row.
    expect(await paginas({ erp }).leitor.primeira('', true)).toEqual({
      tipo: 'pedidos',
      origem: 'online',
      pagina: { pedidos: [], seguinte: undefined },
      semLinhas: aviso,
    });
  });

  it('tells a failed request with the ERP client text, without the icon', async () => {
    const { erp } = paginas();
    // A plain `Error` holds no ERP answer, so the result also sets `semConexao`, the flag for
    // offering offline work.
    erp.responder('getPedidos', () => Promise.reject(new Error('offline')));
    expect(await paginas({ erp }).leitor.primeira('', true)).toEqual({
      tipo: 'falha',
      aviso: { texto: 'Sem resposta: Error: offline', comIcone: false },
      semConexao: true,
    });
  });
});
