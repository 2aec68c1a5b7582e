// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bancoDeTeste, pedido } from '../../test-support/database';
import { retencao, TRANSPORTE } from '../../test-support/erpFake';
import { retorno, telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import { DEMORA_MS, Tela } from '../app/ui/Tela';
import type { BancoModule } from '../database/createBanco';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';
import { PESQUISA_CANCELADA } from './orderListScreen';
import { PEDIDOS_POR_PAGINA } from './orderPages';

/**
 * Whitespace is collapsed because the template's line breaks and indentation end up in
 * textContent; that way a whole row can be compared with one plain string.
 */
function linhas(): string[] {
  return [...document.querySelectorAll('#pedidos-listar [data-lista] > li')].map((li) =>
    (li.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

/**
 * Stores orders C1 to Cn, one per day from 1 January 2024. The Date constructor rolls the day over
 * into later months, so i = 60 gives 31 + 29 days, that is 29/02/2024. Name, date and total differ
 * for each order, which lets the tests tell rows apart and spot duplicates. The year is written as
 * a constant, so n must stay within 366.
 */
async function gravar(banco: BancoModule, n: number): Promise<void> {
  for (let i = 1; i <= n; i++) {
    const data = new Date(2024, 0, i);
    const dia = `${String(data.getDate()).padStart(2, '0')}/${String(data.getMonth() + 1).padStart(2, '0')}/2024`;
    await banco.gravarPedido(
      pedido({ nome: `C${i}`, data: dia, totalPedido: `${i},00` }, { parcelas: 0 }),
    );
  }
}

/** A database whose reads past the first page wait until the test lets them go. */
function comSegundaPaginaRetida(banco: BancoModule) {
  let soltar: () => void = () => undefined;
  // The executor runs at once, so soltar already holds the real resolver when the function returns
  // it. After the release the promise stays resolved, and later pages pass without waiting.
  const retida = new Promise<void>((resolve) => (soltar = resolve));
  /** Each page read: the first of a listing, or one that follows another. */
  const lidas: string[] = [];
  // Just pesquisarPedidos is replaced; other members are read from the real database. The call
  // goes through alvo, so the method runs on the real object and not on the proxy.
  const envolto = new Proxy(banco, {
    get(alvo, nome) {
      if (nome !== 'pesquisarPedidos') return Reflect.get(alvo, nome) as unknown;
      return async (...[texto, opcoes]: Parameters<BancoModule['pesquisarPedidos']>) => {
        // Noted before the wait, so the array shows the order in which pages were asked for, even
        // while one is still held.
        lidas.push(opcoes?.depois ? 'seguinte' : 'primeira');
        if (opcoes?.depois) await retida;
        return alvo.pesquisarPedidos(texto, opcoes);
      };
    },
  });
  return { banco: envolto, soltar, lidas };
}

let teste: TelasDeTeste;

beforeEach(async () => {
  loadShell();
  await loadTemplates();
  // A fresh store for each test, so that a draft saved by one does not show up as a row in the
  // next.
  Storage.useStore(memoryKeyValueStore());
});

async function montar(opcoes: Parameters<typeof telasDeTeste>[0]): Promise<void> {
  teste = await telasDeTeste(opcoes);
  // Connects the page's listeners, which the tests that scroll, type or click depend on.
  teste.telas.registrarEventos();
}

describe('the order list offline, page by page', () => {
  it('shows the draft and the first page, and adds the next pages one by one', async () => {
    const { banco } = await bancoDeTeste();
    await gravar(banco, PEDIDOS_POR_PAGINA + 10);
    // The draft has no total, and its row is expected to show R$ 0,00.
    Storage.set('dadosPedido', JSON.stringify({ idContato: 3, nome: 'Zé', data: '05/03/2024' }));
    await montar({ banco });
    await teste.telas.lista.listar();
    // The draft stands above the page and does not use up one of its places: with 60 orders stored
    // and 50 to a page, 51 rows show.
    expect(linhas()).toHaveLength(PEDIDOS_POR_PAGINA + 1);
    expect(linhas().slice(0, 3)).toEqual([
      'Rascunho Zé 05/03/2024 R$ 0,00',
      'C60 No aparelho – não enviado 29/02/2024 R$ 60,00',
      'C59 No aparelho – não enviado 28/02/2024 R$ 59,00',
    ]);
    await teste.telas.lista.carregarMais();
    // Nothing is left after the second page, so this call must add no rows: 1 draft + 50 + 10 =
    // 61, the same as after the call before it.
    await teste.telas.lista.carregarMais();
    expect(linhas()).toHaveLength(PEDIDOS_POR_PAGINA + 11);
    expect(linhas().at(-1)).toBe('C1 No aparelho – não enviado 01/01/2024 R$ 1,00');
  });

  it('drops a page that arrives after the list was asked for again', async () => {
    const { banco } = await bancoDeTeste();
    await gravar(banco, PEDIDOS_POR_PAGINA + 10);
    const retido = comSegundaPaginaRetida(banco);
    await montar({ banco: retido.banco });
    await teste.telas.lista.listar();
    // Not awaited: the read is held, and awaiting it here would never end. The new listing below
    // raises the listing number while this page is still on its way.
    const antiga = teste.telas.lista.carregarMais();
    await teste.telas.lista.listar();
    retido.soltar();
    // Waits until the late page has been handled, so the checks below would see its rows if they
    // had been added.
    await antiga;
    expect(retido.lidas).toEqual(['primeira', 'seguinte', 'primeira']);
    expect(linhas()).toHaveLength(PEDIDOS_POR_PAGINA);
    // A set drops equal rows, so an equal size proves that no order is shown twice.
    expect(new Set(linhas()).size).toBe(PEDIDOS_POR_PAGINA);
  });

  it('reads a page that failed again on the next scroll, its rows added once', async () => {
    const { banco } = await bancoDeTeste();
    await gravar(banco, PEDIDOS_POR_PAGINA + 10);
    let falhas = 1;
    const instavel = new Proxy(banco, {
      get(alvo, nome) {
        if (nome !== 'pesquisarPedidos') return Reflect.get(alvo, nome) as unknown;
        return (...[texto, opcoes]: Parameters<BancoModule['pesquisarPedidos']>) => {
          // The counter goes down only for a read past the first page, because && stops before it
          // otherwise. The first such read sees 1 > 0 and fails; the next sees 0 > 0 and goes
          // through.
          if (opcoes?.depois && falhas-- > 0)
            return Promise.reject(new Error('database is locked'));
          return alvo.pesquisarPedidos(texto, opcoes);
        };
      },
    });
    await montar({ banco: instavel });
    await teste.telas.lista.listar();
    await teste.telas.lista.carregarMais();
    // carregarMais logs the failure instead of throwing it, and leaves the next page in place, so
    // the call below can read the same one.
    expect(linhas()).toHaveLength(PEDIDOS_POR_PAGINA);
    expect(teste.registro.log).toContain('Falha ao carregar mais pedidos');
    await teste.telas.lista.carregarMais();
    expect(linhas()).toHaveLength(PEDIDOS_POR_PAGINA + 10);
    expect(new Set(linhas()).size).toBe(PEDIDOS_POR_PAGINA + 10);
    expect(linhas().at(-1)).toBe('C1 No aparelho – não enviado 01/01/2024 R$ 1,00');
  });
});

describe('the order list online, page by page', () => {
  beforeEach(async () => {
    await montar({ online: true });
    teste.erp.responder('getPedidos', (filtros) => {
      // The first request carries no page number, hence the fallback to 1. Each page holds one
      // order numbered 100 plus the page: 101, then 102. Page 3 rejects each time it is asked for.
      const numero = Number(filtros.pagina ?? 1);
      if (numero === 3) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(
        retorno({
          numero_paginas: 3,
          pedidos: [
            {
              pedido: {
                id: numero,
                numero: 100 + numero,
                nome: 'Ana',
                data_pedido: '05/03/2024',
                valor: 1234.5,
              },
            },
          ],
        }),
      );
    });
  });

  it('adds the ERP page after the rows shown, and keeps them when a later page fails', async () => {
    await teste.telas.lista.listar();
    await teste.telas.lista.carregarMais();
    expect(linhas()).toEqual([
      'Ana Nº 101 - 05/03/2024 R$ 1.234,50',
      'Ana Nº 102 - 05/03/2024 R$ 1.234,50',
    ]);
    await teste.telas.lista.carregarMais();
    expect(linhas()).toHaveLength(2);
    expect(teste.registro.log).toContain('Falha ao carregar mais pedidos');
    await teste.telas.lista.carregarMais();
    // The failed page is asked for again, not skipped.
    expect(teste.erp.pedidosDe('getPedidos').map((f) => f.pagina)).toEqual([
      undefined,
      '2',
      '3',
      '3',
    ]);
    expect(linhas()).toHaveLength(2);
  });

  it('reads a page that failed again on the next scroll near the end, its rows added once', async () => {
    await teste.telas.lista.listar();
    // Set after the first listing has succeeded, so the failure falls on page 2, the one the
    // scroll asks for.
    teste.erp.falhar('getPedidos', { rejeitar: '' });
    const lista = document.getElementById('pedidos-listar');
    if (!lista) throw new Error('Sem a lista');
    // The list is scrolled to its end.
    Object.defineProperty(lista, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(lista, 'clientHeight', { configurable: true, value: 500 });
    lista.scrollTop = 500;
    lista.dispatchEvent(new Event('scroll'));
    // The scroll listener's promise is out of the test's reach, so the log is polled. Once the
    // message is there the loading flag has been cleared too, in the same synchronous run, and the
    // second scroll is not ignored.
    await vi.waitFor(() => expect(teste.registro.log).toContain('Falha ao carregar mais pedidos'));
    expect(linhas()).toHaveLength(1);
    lista.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(linhas()).toHaveLength(2));
    expect(linhas()).toEqual([
      'Ana Nº 101 - 05/03/2024 R$ 1.234,50',
      'Ana Nº 102 - 05/03/2024 R$ 1.234,50',
    ]);
    // A page that fails while scrolling is logged only; the user gets no dialog.
    expect(teste.registro.dialogos).toEqual([]);
  });
});

describe('the order list as the user types', () => {
  function campo(): HTMLInputElement {
    const elemento = document.querySelector<HTMLInputElement>('#pedidos-pesquisa');
    if (!elemento) throw new Error('campo');
    return elemento;
  }

  function digitar(texto: string): void {
    campo().value = texto;
    // Setting value from code fires no event, so the input event is sent by hand.
    campo().dispatchEvent(new Event('input'));
  }

  async function passar(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    // The timer only starts the search; its answer comes through a chain of promises. These extra
    // rounds of zero ms let the chain finish before the rows are checked.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  }

  afterEach(() => {
    // Done here and not at the end of a test, so a failed check cannot leave fake timers to the
    // next one.
    vi.useRealTimers();
  });

  it('offline, filters the stored orders as the name is typed, the bar open with the focus in it', async () => {
    const { banco } = await bancoDeTeste();
    await banco.gravarPedido(pedido({ nome: 'Ana', data: '01/03/2024', totalPedido: '1,00' }));
    await banco.gravarPedido(pedido({ nome: 'Bruno', data: '02/03/2024', totalPedido: '2,00' }));
    await montar({ banco });
    await teste.telas.lista.listar();
    teste.telas.lista.exibirPesquisa();
    await Promise.resolve();
    // Faked only after the first listing, which therefore runs on real timers.
    vi.useFakeTimers();
    campo().focus();
    digitar('bru');
    await passar(150);
    expect(linhas()).toEqual(['Bruno No aparelho – não enviado 02/03/2024 R$ 2,00']);
    digitar('');
    await passar(150);
    expect(linhas()).toHaveLength(2);
    // An empty text normally closes the bar when the list is asked for, but not while typing:
    // listar(true) skips that step, so clearing the field keeps bar and focus.
    expect(document.querySelector<HTMLElement>('[data-barra-pesquisa]')?.hidden).toBe(false);
    expect(document.activeElement).toBe(campo());
  });

  it('online, asks the ERP once per pause and not for two letters', async () => {
    await montar({ online: true });
    vi.useFakeTimers();
    // Letters come 100 ms apart, and each restarts the pause, so "Fer" is never sent although it
    // is long enough. Only "Ferr" is followed by a full pause.
    for (const texto of ['F', 'Fe', 'Fer', 'Ferr']) {
      digitar(texto);
      await passar(100);
    }
    await passar(400);
    digitar('Fe');
    // Far longer than the pause, which shows that the length of the text holds the request back,
    // not the time.
    await passar(1000);
    expect(teste.erp.pedidosDe('getPedidos').map((f) => f.cliente)).toEqual(['Ferr']);
  });
});

describe('where each order is, and what waits', () => {
  function texto(seletor: string): string {
    return (document.querySelector(`#pedidos-listar ${seletor}`)?.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim();
  }

  function visivel(seletor: string): boolean {
    const elemento = document.querySelector<HTMLElement>(`#pedidos-listar ${seletor}`);
    // Reads only the element's own hidden attribute; a missing element counts as not visible.
    return elemento !== null && !elemento.hidden;
  }

  afterEach(() => {
    vi.useRealTimers();
    // The wait overlay belongs to Tela and not to one test's screens, so one left open would carry
    // over.
    Tela.closeWait();
  });

  it('marks a stored order on the phone only, or in doubt after a send without answer', async () => {
    const { banco } = await bancoDeTeste();
    await banco.gravarPedido(pedido({ nome: 'Ana', data: '01/03/2024', totalPedido: '1,00' }));
    const id = await banco.gravarPedido(
      pedido({ nome: 'Bruno', data: '02/03/2024', totalPedido: '2,00' }),
    );
    // The hook's 3 is independent of the two stored orders, so the count shown must come from the
    // hook.
    await montar({ banco, ganchos: { pendentes: () => Promise.resolve(3) } });
    // The order is read back from the database, so the doubt is recorded against the stored record
    // that the list will show.
    teste.sync.pedidosOnline.guardarEmDuvida(await banco.getPedido(id), {
      estado: 'sem resposta',
      enviadoEm: 0,
      evidencia: undefined,
    });
    await teste.telas.lista.listar();
    expect(linhas()).toEqual([
      'Bruno Em verificação 02/03/2024 R$ 2,00',
      'Ana No aparelho – não enviado 01/03/2024 R$ 1,00',
    ]);
    // listar starts the count without awaiting it, so it may still be pending when the listing
    // ends.
    await vi.waitFor(() => expect(visivel('[data-pendentes]')).toBe(true));
    expect(texto('[data-pendentes-texto]')).toBe('3 registros aguardam envio ao VarnoERP');
    document.querySelector<HTMLElement>('#pedidos-listar [data-sincronizar]')?.click();
    expect(teste.registro.paginas.at(-1)?.page).toBe('sincronizacao');
  });

  it.each([
    [0, false, ''],
    [1, true, '1 registro aguarda envio ao VarnoERP'],
  ])('with %i waiting, online too, the count shows: %s', async (total, mostra, frase) => {
    await montar({ online: true, ganchos: { pendentes: () => Promise.resolve(total) } });
    await teste.telas.lista.listar();
    await vi.waitFor(() => expect(visivel('[data-pendentes]')).toBe(mostra));
    if (mostra) expect(texto('[data-pendentes-texto]')).toBe(frase);
  });

  it('a lost connection offers the switch to offline, with the side menu advice', async () => {
    const ficarOffline = vi.fn();
    // The hook has to be given: listar offers the switch only when ficarOffline exists and the
    // failure was a lost connection.
    await montar({ online: true, ganchos: { ficarOffline } });
    teste.erp.falhar('getPedidos', TRANSPORTE);
    await teste.telas.lista.listar();
    expect(texto('[data-mensagem]')).toContain('Sem conexão com a internet!');
    expect(visivel('[data-sem-conexao]')).toBe(true);
    document.querySelector<HTMLElement>('#pedidos-listar [data-ficar-offline]')?.click();
    expect(ficarOffline).toHaveBeenCalledWith(true);
    // An answer of the ERP, even a refusal, is no lost connection.
    teste.erp.falhar('getPedidos', { responderCom: { status_processamento: 3, status: 'Erro' } });
    await teste.telas.lista.listar();
    expect(visivel('[data-sem-conexao]')).toBe(false);
  });

  it('a slow answer says "Pesquisando…" after 300 ms; Cancelar drops it', async () => {
    await montar({ online: true });
    const retida = retencao();
    teste.erp.falhar('getPedidos', { reter: retida });
    // Faked before the listing starts, so that the 300 ms timer is created on the fake clock.
    vi.useFakeTimers();
    // Kept without awaiting, since the answer is held until the end of the test.
    const listagem = teste.telas.lista.listar();
    await vi.advanceTimersByTimeAsync(299);
    expect(visivel('[data-mensagem]')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(texto('[data-mensagem]')).toBe('Pesquisando…');
    await vi.advanceTimersByTimeAsync(DEMORA_MS);
    const cancelar = document.querySelector<HTMLElement>('#espera [data-espera-cancelar]');
    expect(cancelar?.hidden).toBe(false);
    // Cancelling raises the listing number, which makes the pending answer belong to an older
    // listing.
    cancelar?.click();
    expect(Tela.emEspera()).toBe(false);
    expect(texto('[data-mensagem]')).toBe(PESQUISA_CANCELADA);
    retida.soltar();
    // The late answer is now handled and dropped on the number check, so the rows stay empty and
    // the cancel message is not overwritten.
    await listagem;
    expect(linhas()).toEqual([]);
    expect(texto('[data-mensagem]')).toBe(PESQUISA_CANCELADA);
  });
});
