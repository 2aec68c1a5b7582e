// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogConfig } from '../app/ui/dialog';
import { maskSecrets } from '../api/secrets';
import { memoryWakeLock } from '../platform/wakeLock';
import type { NavData } from '../navigation/pageEvents';
import type { TotaisPendentes } from './pending';
import type { Sincronizacao } from './runs';
import { NAO_INFORMADO, type CandidatoErp } from './candidates';
import { TITULO_CANDIDATOS } from './candidatesView';
import { emDuvida, ENVIAR_DE_NOVO, JA_NO_VARNO, TEXTO_DUVIDAS, type ErroEnvio } from './doubt';
import {
  createTelasSync,
  ENVIO_PENDENTE_DESCARTAR,
  ENVIO_PENDENTE_EM_DUVIDA,
  FALHA_NO_APARELHO,
  type TelasDeps,
} from './syncScreen';
import * as view from './syncView';

/**
 * Resolved from this file's own directory, so the tests find the page templates whatever directory
 * the runner starts in.
 */
const VIEW = resolve(import.meta.dirname, '../view');

/**
 * Builds both pages from their real HTML templates, each in a section whose id is the page name,
 * which is what pagina() looks up. Clearing the body first also drops the dialog bodies that some
 * tests append to it, so no test sees another's markup.
 */
function montarPaginas(): void {
  document.body.replaceChildren();
  for (const nome of ['sincronizacao', 'sincronizacao-progresso']) {
    const section = document.createElement('section');
    section.className = 'page';
    section.id = nome;
    section.innerHTML = readFileSync(resolve(VIEW, `${nome}.html`), 'utf8');
    document.body.append(section);
  }
}

/**
 * Passed to maskSecrets as the one listed secret, and planted in a failure further down to check
 * that a posted log line never carries it.
 */
const TOKEN = 'segredo-do-token-1234';

/**
 * Puts the whole number under contacts, so totais(3) is 3 contacts and a geral of 3. Tests that
 * need a mix of contacts and orders pass esperando instead.
 */
function totais(geral: number): TotaisPendentes {
  return { contatos: geral, produtos: 0, pedidos: 0, geral };
}

/**
 * Builds the screens over fakes that share the variables below. The fakes read those variables
 * when called, so a change made through recusar or aoEnviar shows up the next time the screens
 * ask, with no need to build them again.
 */
function cenario(
  opcoes: {
    pendentes?: number;
    recebidos?: number;
    sincronizando?: boolean;
    numeros?: Record<number, string>;
    esperando?: TotaisPendentes;
    emDuvida?: { tipo: 'contato' | 'produto' | 'pedido'; id: number; rotulo: string }[];
  } = {},
) {
  // A full esperando wins over the plain pendentes number; with neither given, nothing is pending.
  let pendentes = opcoes.esperando ?? totais(opcoes.pendentes ?? 0);
  // Order 7 is in the ERP before any run starts, so a summary must leave it out of what a send
  // delivered. pedidosNoErp hands out this same array and aoEnviar pushes into it, so code
  // comparing before with after has to take its own copy of the ids before the run.
  const noErp: number[] = [7];
  const dialogos: DialogConfig[] = [];
  // goTo only records the request and shows no page. A test that needs the next screen calls
  // aoMostrarProgresso and aoExibirProgresso itself.
  const navegacao: { page: string; options: unknown }[] = [];
  const postados: string[] = [];
  let erros: ErroEnvio[] = [];
  let descricao = '';
  let sincronizando = opcoes.sincronizando ?? false;
  const sincronizacao = {
    estaSincronizando: () => sincronizando,
    cancelar: vi.fn(() => {
      sincronizando = false;
    }),
    iniciarReceber: vi.fn(() => Promise.resolve()),
    iniciarEnviar: vi.fn(() => Promise.resolve()),
    limparErrosEnvio: vi.fn(() => {
      erros = [];
      descricao = '';
    }),
    errosEnvio: () => erros,
    descricaoErroEnvio: () => descricao,
    emVoo: () => false,
    registrosEmDuvida: () => Promise.resolve(opcoes.emDuvida ?? []),
    descartarForaDeDuvida: vi.fn(() => {
      // What stays pending after the discard is exactly what is in doubt: with 3 pending and 1 in
      // doubt the count falls to 1. The question asked next then finds nothing left that can be
      // discarded.
      pendentes = totais(opcoes.emDuvida?.length ?? 0);
      return Promise.resolve();
    }),
    resolverDuvida: vi.fn((erro: ErroEnvio) => {
      // Removes the record by identity, so the screens must hand back the very object that
      // errosEnvio gave them. With a copy the list would never empty, and the new send that
      // follows the last answer would never start.
      erros = erros.filter((e) => e !== erro);
      return Promise.resolve();
    }),
  };
  // The two status changes succeed while deleting an order is rejected, which gives the discard
  // tests one record that cannot be discarded.
  const banco = {
    alterarSituacaoInternaDoContato: vi.fn(() => Promise.resolve()),
    alterarSituacaoInternaDoProduto: vi.fn(() => Promise.resolve()),
    excluirPedido: vi.fn(() => Promise.reject(new Error('já removido'))),
  };
  const wakeLock = memoryWakeLock();
  const tela = { displayWait: vi.fn(), closeWait: vi.fn() };
  const deps: TelasDeps = {
    // Cast through unknown because the fake has only the members these tests exercise, not the
    // full Sincronizacao type.
    sincronizacao: () => sincronizacao as unknown as Sincronizacao,
    banco,
    contar: () => Promise.resolve(pendentes),
    // Prints only the grand total, so the tests can tell which count reached the screen without
    // depending on the real wording.
    frasePendentes: (t) => document.createTextNode(`${t.geral} pendentes`),
    // Zero stands for no reception yet, and the start screen then leaves the received line empty.
    // The date text below is fixed, so the expected sentence does not depend on the time zone of
    // the machine running the tests.
    dataRecebidos: () => opcoes.recebidos ?? 0,
    dataDoRecebimento: () => '05/03/2024 às 14:07',
    contarRecebidos: () => Promise.resolve({ contatos: 1200, produtos: 5000, listas: 1 }),
    pedidosNoErp: () => noErp,
    // An order without an entry in numeros resolves to undefined, as an order whose ERP number
    // could not be read.
    numeroNoErp: (id) => Promise.resolve(opcoes.numeros?.[id]),
    // Dialogs are collected, not drawn. Tests read the title and message from the config and press
    // a button by calling the action of its control.
    openDialog: (config) => void dialogos.push(config),
    fecharDialogo: vi.fn(),
    goTo: (page, options) => void navegacao.push({ page, options }),
    tela,
    log: { message: vi.fn(), object: vi.fn() },
    logMessage: (texto) => void postados.push(texto),
    // The real maskSecrets runs here, so the checks on posted text cover the actual masking and
    // not a fake of it.
    mascarar: (valor) => maskSecrets(valor, [TOKEN]),
    wakeLock,
  };
  const telas = createTelasSync(deps);
  return {
    telas,
    deps,
    tela,
    dialogos,
    navegacao,
    postados,
    sincronizacao,
    banco,
    wakeLock,
    // Sets what errosEnvio and descricaoErroEnvio return. Call it before handleSyncError, since
    // the dialog takes its records and heading from there.
    recusar(novos: ErroEnvio[], texto: string) {
      erros = novos;
      descricao = texto;
    },
    correndo(valor: boolean) {
      sincronizando = valor;
    },
    /** What the next send leaves waiting, and the ERP ids of the orders it delivers. */
    aoEnviar(depois: TotaisPendentes, entregues: number[] = []) {
      // The new totals and ids are applied when the send is called, not when the test prepares it.
      // A count taken before the send therefore still sees the old totals. It holds for one send
      // only; later sends fall back to the plain resolved promise.
      sincronizacao.iniciarEnviar.mockImplementationOnce(() => {
        pendentes = depois;
        noErp.push(...entregues);
        return Promise.resolve();
      });
    },
  };
}

/**
 * Throws the page name when the section is missing, so a test stops with a clear cause instead of
 * failing later on a null.
 */
function pagina(nome: string): HTMLElement {
  const el = document.getElementById(nome);
  if (!el) throw new Error(nome);
  return el;
}

/**
 * Reads the progress rows in document order as plain values. A missing label or state becomes an
 * empty string and a missing icon undefined, so a broken row shows up in the comparison instead of
 * throwing.
 */
function linhas(): { rotulo: string; estado: string; icone: string | undefined }[] {
  return [...pagina('sincronizacao-progresso').querySelectorAll<HTMLElement>('.sync-linha')].map(
    (l) => ({
      rotulo: l.querySelector('[data-rotulo]')?.textContent ?? '',
      estado: l.querySelector('[data-estado]')?.textContent ?? '',
      icone: l.querySelector<SVGElement>('[data-icone-linha] svg')?.dataset.iconeSync,
    }),
  );
}

/**
 * Without an action the key is left out altogether, which is how the progress page looks when
 * opened with no run asked for.
 */
const nav = (acao?: 'receber' | 'enviar'): NavData =>
  acao ? { page: 'sincronizacao-progresso', acao } : { page: 'sincronizacao-progresso' };

beforeEach(montarPaginas);

describe('the start screen', () => {
  it('with nothing pending shows no send area and no received date', async () => {
    const c = cenario();
    await c.telas.aoMostrarInicio();
    expect(pagina('sincronizacao').querySelector<HTMLElement>('[data-envio]')?.hidden).toBe(true);
    expect(pagina('sincronizacao').querySelector('[data-recebidos]')?.textContent).toBe('');
  });

  it('with records pending shows the sentence and "Enviar"; a received date shows under "Receber"', async () => {
    const c = cenario({ pendentes: 2, recebidos: 1709600000000 });
    await c.telas.aoMostrarInicio();
    const envio = pagina('sincronizacao').querySelector<HTMLElement>('[data-envio]');
    expect(envio?.hidden).toBe(false);
    expect(envio?.textContent).toContain('2 pendentes');
    expect(envio?.querySelector('button')?.textContent).toBe('Enviar');
    expect(pagina('sincronizacao').querySelector('[data-recebidos]')?.textContent).toBe(
      'Recebidos em 05/03/2024 às 14:07',
    );
  });

  it('"Receber" with nothing pending opens the progress screen at once', async () => {
    const c = cenario();
    await c.telas.receber();
    expect(c.dialogos).toEqual([]);
    expect(c.navegacao).toEqual([
      { page: 'sincronizacao-progresso', options: { acao: 'receber' } },
    ]);
  });

  it('"Receber" with records pending asks first; "Descartar" goes on to the reception', async () => {
    const c = cenario({ pendentes: 3 });
    await c.telas.receber();
    const [dialogo] = c.dialogos;
    expect(dialogo?.title).toBe('Envio pendente');
    const corpo = document.createElement('div');
    // Appending moves the message node out of the dialog config into this container, where it can
    // be queried. The cast holds because this dialog's message is a node and not a string.
    corpo.append(dialogo?.message as Node);
    expect([...corpo.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '3 pendentes',
      'Para receber os contatos e produtos é preciso enviar ou descartar os registros offline.',
    ]);
    expect(dialogo?.controls?.map((b) => b.label)).toEqual(['Cancelar', 'Descartar']);
    expect(c.navegacao).toEqual([]);
    // The check that follows has no await, so "Descartar" must request the navigation within the
    // click itself when no record is in doubt.
    dialogo?.controls?.[1]?.action?.();
    expect(c.navegacao).toEqual([
      { page: 'sincronizacao-progresso', options: { acao: 'receber' } },
    ]);
  });
});

describe('"Receber" with records that may already be in the ERP', () => {
  it('lists them, offers no "Descartar", and "Enviar" sends them first', async () => {
    // Both pending records are in doubt, so a discard would have nothing left to act on. That is
    // why the dialog offers only "Cancelar" and "Enviar".
    const c = cenario({
      pendentes: 2,
      emDuvida: [
        { tipo: 'pedido', id: 4, rotulo: 'Ferragens de 05/03/2024' },
        { tipo: 'contato', id: 7, rotulo: 'Ana Lima' },
      ],
    });
    await c.telas.receber();
    const [dialogo] = c.dialogos;
    expect(dialogo?.title).toBe('Envio pendente');
    const corpo = document.createElement('div');
    corpo.append(dialogo?.message as Node);
    expect([...corpo.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '2 pendentes',
      ENVIO_PENDENTE_EM_DUVIDA,
    ]);
    expect([...corpo.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Pedido: Ferragens de 05/03/2024',
      'Contato: Ana Lima',
    ]);
    expect(dialogo?.controls?.map((b) => [b.label, b.style])).toEqual([
      ['Cancelar', undefined],
      ['Enviar', 'emphasised'],
    ]);
    dialogo?.controls?.[1]?.action?.();
    expect(c.navegacao).toEqual([{ page: 'sincronizacao-progresso', options: { acao: 'enviar' } }]);
  });
});

describe('"Receber" with records in doubt among others pending', () => {
  it('offers "Descartar", which keeps the records listed and asks again about them', async () => {
    // Three pending and one in doubt leaves two that can be discarded, so "Descartar" appears here
    // together with the sentence explaining it.
    const c = cenario({
      pendentes: 3,
      emDuvida: [{ tipo: 'pedido', id: 4, rotulo: 'Ferragens de 05/03/2024' }],
    });
    await c.telas.receber();
    const [dialogo] = c.dialogos;
    const corpo = document.createElement('div');
    corpo.append(dialogo?.message as Node);
    expect([...corpo.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '3 pendentes',
      ENVIO_PENDENTE_EM_DUVIDA,
      ENVIO_PENDENTE_DESCARTAR,
    ]);
    expect(dialogo?.controls?.map((b) => [b.label, b.style])).toEqual([
      ['Cancelar', undefined],
      ['Descartar', 'danger'],
      ['Enviar', 'emphasised'],
    ]);
    dialogo?.controls?.[1]?.action?.();
    // The discard is asynchronous and the pending records are read again after it, so the test
    // waits for the second dialog before looking at anything else.
    await vi.waitFor(() => expect(c.dialogos).toHaveLength(2));
    expect(c.sincronizacao.descartarForaDeDuvida).toHaveBeenCalledTimes(1);
    // Nothing goes to the reception: what is left may be in the ERP, and only a send settles it.
    expect(c.navegacao).toEqual([]);
    const depois = document.createElement('div');
    depois.append(c.dialogos[1]?.message as Node);
    expect([...depois.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Pedido: Ferragens de 05/03/2024',
    ]);
    expect(c.dialogos[1]?.controls?.map((b) => b.label)).toEqual(['Cancelar', 'Enviar']);
    // Counts the waits closed over the whole path, from the first tap on "Receber" to the second
    // dialog. Adding or merging a waiting step along it changes this number.
    expect(c.tela.closeWait).toHaveBeenCalledTimes(3);
  });
});

describe('the progress screen', () => {
  it('without an action goes back to the start screen and starts nothing', () => {
    const c = cenario();
    // Both page events run here, as in a real visit, yet a single navigation is expected: only one
    // of the two handlers may send the user back.
    c.telas.aoMostrarProgresso(nav());
    c.telas.aoExibirProgresso(nav());
    expect(c.navegacao).toEqual([{ page: 'sincronizacao', options: undefined }]);
    expect(c.sincronizacao.iniciarReceber).not.toHaveBeenCalled();
    expect(c.sincronizacao.iniciarEnviar).not.toHaveBeenCalled();
  });

  it('builds the waiting rows of each run and starts it once shown', async () => {
    const c = cenario();
    // Showing the page only builds the rows; the run starts in aoExibirProgresso. The reception is
    // expected to have started as soon as that call returns, whereas a send first awaits a count.
    c.telas.aoMostrarProgresso(nav('receber'));
    expect(linhas()).toEqual(
      ['Contatos', 'Produtos', 'Listas de Preço'].map((rotulo) => ({
        rotulo,
        estado: 'Aguardando',
        icone: 'aguardando',
      })),
    );
    c.telas.aoExibirProgresso(nav('receber'));
    expect(c.sincronizacao.iniciarReceber).toHaveBeenCalledOnce();

    // Reuses the page left by the reception. The new rows must replace the old ones; appending
    // would give six labels instead of three.
    c.telas.aoMostrarProgresso(nav('enviar'));
    expect(linhas().map((l) => l.rotulo)).toEqual(['Contatos', 'Produtos', 'Pedidos']);
    c.telas.aoExibirProgresso(nav('enviar'));
    // A send starts once the records waiting before it are counted, for its summary.
    await vi.waitFor(() => expect(c.sincronizacao.iniciarEnviar).toHaveBeenCalledOnce());
  });

  it('a measured bar starts at 2 per cent and follows the pages stored', () => {
    // The rows must exist before the view functions can update them, so the page is shown first.
    // Zero progress still draws a 2% sliver, while a real value such as 37.5 goes through
    // unchanged.
    cenario().telas.aoMostrarProgresso(nav('receber'));
    const nivel = () =>
      pagina('sincronizacao-progresso').querySelector<HTMLElement>(
        '[data-item="listas_preco"] [data-nivel]',
      )?.style.width;
    view.atualizarLinha('listas_preco', 'Recebendo', 'recebendo', true);
    view.preencherBarra('listas_preco', 0);
    expect(nivel()).toBe('2%');
    view.preencherBarra('listas_preco', 37.5);
    expect(nivel()).toBe('37.5%');
  });

  it('a failed row turns red and tappable, and the rows after it read as interrupted', () => {
    const c = cenario();
    c.telas.aoMostrarProgresso(nav('enviar'));
    // Registers what a tap on a failed row does. It is wired by hand because this test drives the
    // view directly instead of going through a run.
    view.aoTocarLinhaComFalha(c.telas.exibirErrosEnvio);
    view.atualizarLinha('contatos', 'Enviados', 'ok', false);
    // Failing the second row reaches only what comes after it: "Contatos" keeps its "ok", while
    // "Pedidos", still waiting, turns to interrupted.
    view.atualizarLinha('produtos', 'Falha ao enviar', 'erro', 'error');
    expect(linhas()).toEqual([
      { rotulo: 'Contatos', estado: 'Enviados', icone: 'ok' },
      { rotulo: 'Produtos', estado: 'Falha ao enviar', icone: 'erro' },
      { rotulo: 'Pedidos', estado: 'Sincronização interrompida', icone: 'interrompido' },
    ]);
    const falha =
      pagina('sincronizacao-progresso').querySelector<HTMLElement>('[data-item="produtos"]');
    expect(falha?.querySelector<HTMLElement>('[data-detalhes]')?.hidden).toBe(false);
    falha?.click();
    expect(c.dialogos.map((d) => d.title)).toEqual(['Falha ao sincronizar']);
  });

  it('leaving while a run goes asks first; "Cancelar" stops it, "Continuar" only closes', () => {
    const c = cenario({ sincronizando: true });
    c.telas.voltarATelaInicial();
    const [aviso] = c.dialogos;
    expect(aviso?.title).toBe('Aviso');
    expect(aviso?.message).toBe('A sincronização ainda está em andamento. Deseja cancelar?');
    expect(aviso?.controls?.map((b) => b.label)).toEqual(['Cancelar', 'Continuar']);
    // "Continuar" is pressed first and must leave the run alone. Both buttons can be tried on one
    // dialog because the fake never closes it.
    aviso?.controls?.[1]?.action?.();
    expect(c.sincronizacao.cancelar).not.toHaveBeenCalled();
    aviso?.controls?.[0]?.action?.();
    expect(c.sincronizacao.cancelar).toHaveBeenCalledOnce();
    expect(c.navegacao).toEqual([{ page: 'sincronizacao', options: undefined }]);
  });

  it('leaving after the run ended goes straight back', () => {
    const c = cenario();
    c.telas.voltarATelaInicial();
    expect(c.dialogos).toEqual([]);
    expect(c.navegacao).toEqual([{ page: 'sincronizacao', options: undefined }]);
  });

  it('keeps the screen on while a run goes and lets it sleep after', async () => {
    const c = cenario();
    let durante = false;
    c.sincronizacao.iniciarEnviar.mockImplementation(() => {
      // Sampled inside the fake send, the one moment that proves the lock was already held when
      // the run began. A check made after the run could not tell a released lock from one never
      // taken.
      durante = c.wakeLock.ativo();
      return Promise.resolve();
    });
    c.telas.aoExibirProgresso(nav('enviar'));
    await vi.waitFor(() => expect(c.sincronizacao.iniciarEnviar).toHaveBeenCalled());
    // Yields one microtask turn so that the code awaiting the finished send can release the lock
    // before it is checked.
    await Promise.resolve();
    expect(durante).toBe(true);
    expect(c.wakeLock.ativo()).toBe(false);
  });
});

describe('a failed run', () => {
  it('a cancelled or replaced run presents nothing', () => {
    const c = cenario();
    c.telas.handleSyncError({ sync_error: 402 }, 'R');
    expect(c.dialogos).toEqual([]);
    expect(c.postados).toEqual([]);
  });

  it('any other failure is a connection failure with "Tentar novamente" for its kind', () => {
    const c = cenario();
    c.telas.aoMostrarProgresso(nav('receber'));
    const erro = {
      sync_error: 400,
      error: { error: '', info_sync: { operacao: 'recebendo produtos' } },
    };
    c.telas.handleSyncError(erro, 'R');
    expect(c.dialogos).toEqual([
      {
        title: 'Falha ao sincronizar',
        message: 'Verifique sua conexão com a internet e tente novamente.',
        type: 'error',
        controls: [{ label: 'Fechar' }],
      },
    ]);
    const tentar = pagina('sincronizacao-progresso').querySelector<HTMLElement>('[data-tentar]');
    expect(tentar?.hidden).toBe(false);
    // Takes no argument: the screens remember which kind of run failed, so "Tentar novamente"
    // repeats a reception here and a send after an 'E' failure.
    c.telas.tentarNovamente();
    expect(c.navegacao).toEqual([
      { page: 'sincronizacao-progresso', options: { acao: 'receber' } },
    ]);
    expect(c.postados).toEqual([`[SYNC][:R]: ${JSON.stringify(erro)}`]);
  });

  it('a reception the phone could not store says so, not to check the connection', () => {
    const c = cenario();
    c.telas.aoMostrarProgresso(nav('receber'));
    c.telas.handleSyncError(
      { sync_error: 400, error: { code: 1, message: 'disk I/O error' }, noAparelho: true },
      'R',
    );
    expect(c.dialogos).toEqual([
      {
        title: 'Falha ao sincronizar',
        message: FALHA_NO_APARELHO,
        type: 'error',
        controls: [{ label: 'Fechar' }],
      },
    ]);
    // The comparison above uses the constant itself and would pass with any wording. These two
    // checks pin the parts the user relies on: the data is unchanged, and the diagnostics should
    // go to support.
    expect(FALHA_NO_APARELHO).toContain('continuam como estavam');
    expect(FALHA_NO_APARELHO).toContain('envie o diagnóstico ao suporte');
    expect(
      pagina('sincronizacao-progresso').querySelector<HTMLElement>('[data-tentar]')?.hidden,
    ).toBe(false);
    c.telas.tentarNovamente();
    expect(c.navegacao).toEqual([
      { page: 'sincronizacao-progresso', options: { acao: 'receber' } },
    ]);

    // The next failure of the same screen is a connection one again.
    c.telas.aoMostrarProgresso(nav('receber'));
    // The same code without the flag must bring back the connection text, so the storage failure
    // is not carried over to the next one.
    c.telas.handleSyncError({ sync_error: 400, error: { error: '' } }, 'R');
    expect(c.dialogos.at(-1)?.message).toBe(
      'Verifique sua conexão com a internet e tente novamente.',
    );
  });

  it('a non-object failure is wrapped; the post never carries the token or a password', () => {
    const c = cenario();
    c.telas.handleSyncError(
      { info_sync: { url: `https://erp/api?token=${TOKEN}`, token: TOKEN, password: 'x9' } },
      'E',
    );
    c.telas.handleSyncError('Failed to fetch', 'E');
    expect(c.postados[0]).not.toContain(TOKEN);
    expect(c.postados[0]).not.toContain('x9');
    // A plain string is wrapped as an object with an error key before it is posted, so each post
    // has the same JSON shape.
    expect(c.postados[1]).toBe('[SYNC][:E]: {"error":"Failed to fetch"}');
    // No progress page was shown in this test, so the kind to retry can only come from the 'E'
    // passed to handleSyncError.
    c.telas.tentarNovamente();
    expect(c.navegacao.at(-1)).toEqual({
      page: 'sincronizacao-progresso',
      options: { acao: 'enviar' },
    });
  });

  it('refused records open their list as plain text, with "Cancelar" and "Descartar"', async () => {
    const c = cenario();
    c.telas.aoMostrarProgresso(nav('enviar'));
    c.recusar(
      [
        {
          tipo: 'contato',
          idContato: 4,
          label: '<b>Ana</b>',
          messages: ['CPF inválido', 'Sem nome'],
        },
        { tipo: 'contato', idContato: 9, messages: [''] },
      ],
      'Os contatos listados abaixo não foram enviados:',
    );
    // The error list in the failure itself is empty. The names and messages in the dialog come
    // from the records set through recusar, which is why that call comes first.
    c.telas.handleSyncError({ sync_error: 401, operacao: 'enviar contatos', error: [] }, 'E');
    const [dialogo] = c.dialogos;
    expect(dialogo).toMatchObject({ title: 'Falha ao sincronizar', type: 'error', fixed: true });
    const corpo = document.createElement('div');
    corpo.append(dialogo?.message as Node);
    expect(corpo.querySelector('p')?.textContent).toBe(
      'Os contatos listados abaixo não foram enviados:',
    );
    // The label contains markup on purpose. It must be inserted as text, so no b element may exist
    // and the tags show up literally in the label. The second record has no label and gives an
    // empty one.
    expect(corpo.querySelector('b')).toBeNull();
    expect([...corpo.querySelectorAll('.sync-erros-rotulo')].map((e) => e.textContent)).toEqual([
      '<b>Ana</b>',
      '',
    ]);
    expect(corpo.querySelector('.sync-erros-mensagens')?.innerHTML).toBe(
      'CPF inválido<br>Sem nome',
    );
    // Sending refused records again unchanged would not help, so the retry button stays hidden and
    // the dialog's own buttons are the way on.
    expect(
      pagina('sincronizacao-progresso').querySelector<HTMLElement>('[data-tentar]')?.hidden,
    ).toBe(true);

    dialogo?.controls?.[1]?.action?.();
    await vi.waitFor(() =>
      expect(c.navegacao.at(-1)).toEqual({
        page: 'sincronizacao-progresso',
        options: { acao: 'enviar' },
      }),
    );
    // Comparing the full list of calls proves that each refused contact was discarded once, in
    // list order, and nothing else was touched.
    expect(c.banco.alterarSituacaoInternaDoContato.mock.calls).toEqual([
      [4, 'E'],
      [9, 'E'],
    ]);
  });

  it('discarding goes on after a record that cannot be discarded', async () => {
    const c = cenario();
    c.recusar(
      [
        { tipo: 'pedido', idPedido: 3, messages: ['x'] },
        { tipo: 'produto', idProduto: 5, messages: ['y'] },
      ],
      '',
    );
    await c.telas.descartarRegistrosComErros();
    expect(c.banco.excluirPedido).toHaveBeenCalledWith(3);
    expect(c.banco.alterarSituacaoInternaDoProduto).toHaveBeenCalledWith(5, 'E');
    expect(c.navegacao).toEqual([{ page: 'sincronizacao-progresso', options: { acao: 'enviar' } }]);
  });
});

describe('records in doubt', () => {
  // A product in doubt, labelled by its id: duvida(4) has code "P4" and label "Ana 4". By default
  // several equal products were found in the ERP.
  const duvida = (id: number, motivo: 'varios' | 'consulta' = 'varios'): ErroEnvio => ({
    ...emDuvida('produto', { id, codigo: `P${id}` }, motivo),
    label: `Ana ${id}`,
  });

  /** A contact in doubt; with `candidatos`, the ERP holds several equal to it. */
  const contatoEmDuvida = (
    id: number,
    motivo: 'varios' | 'consulta' | 'fora',
    candidatos?: CandidatoErp[],
  ): ErroEnvio => ({
    ...emDuvida(
      'contato',
      { id, nome: `Ana ${id}`, cnpj: '' },
      motivo,
      candidatos ? { candidatos } : {},
    ),
    label: `Ana ${id}`,
  });

  const CANDIDATOS: CandidatoErp[] = [
    { idErp: 501, nome: 'Ana', detalhes: [{ rotulo: 'Cidade', valor: 'Campinas/SP' }] },
    { idErp: 502, nome: 'Ana', detalhes: [{ rotulo: 'Cidade', valor: NAO_INFORMADO }] },
  ];

  // Taps the first button whose text starts with the given name, so a candidate can be picked by
  // name although its text goes on with code and city. With no match nothing is tapped, and the
  // expectation after it fails.
  const tocar = (alvo: ParentNode, seletor: string, nome: string) =>
    [...alvo.querySelectorAll<HTMLButtonElement>(seletor)]
      .find((b) => b.textContent?.startsWith(nome))
      ?.click();

  function corpoDe(dialogo: DialogConfig | undefined): HTMLElement {
    const corpo = document.createElement('div');
    corpo.append(dialogo?.message as Node);
    return corpo;
  }

  // Takes a send to its failure dialog in the order the screens need: show the page, set the
  // records, then report the failure. The message is moved into the document, so query the
  // returned corpo and not the dialog.
  function abrir(c: ReturnType<typeof cenario>, erros: ErroEnvio[]) {
    c.telas.aoMostrarProgresso(nav('enviar'));
    c.recusar(erros, 'Os contatos listados abaixo não foram enviados:');
    c.telas.handleSyncError({ sync_error: 401, operacao: 'enviar contatos', error: [] }, 'E');
    const dialogo = c.dialogos.at(-1);
    const corpo = document.createElement('div');
    corpo.append(dialogo?.message as Node);
    document.body.append(corpo);
    return { dialogo, corpo };
  }

  it('are listed with what happened, what to check, and the two choices, each named', () => {
    const c = cenario();
    const { dialogo, corpo } = abrir(c, [duvida(4)]);
    // The heading given to recusar speaks of contacts that were not sent, but with only records in
    // doubt the dialog replaces it with the text about doubts.
    expect(corpo.querySelector('p')?.textContent).toBe(TEXTO_DUVIDAS);
    expect(corpo.querySelector('.sync-erros-mensagens')?.textContent).toContain(
      'O envio ficou sem resposta, e o Varno tem mais de um produto igual a este.',
    );
    // The two buttons read the same for each record listed, so the accessible name adds the
    // record's label to tell them apart.
    expect(
      [...corpo.querySelectorAll('.sync-escolha')].map((b) => b.getAttribute('aria-label')),
    ).toEqual([`${JA_NO_VARNO}: Ana 4`, `${ENVIAR_DE_NOVO}: Ana 4`]);
    // Nothing was refused: there is nothing to discard.
    expect(dialogo?.controls?.map((b) => b.label)).toEqual(['Fechar']);
  });

  // Runs the same two-record flow for each answer. The first answer leaves one record, so the list
  // opens again with it and nothing is sent; the second empties the list, and only then does the
  // navigation to a new send happen.
  it.each([
    [JA_NO_VARNO, 'jaNoErp'],
    [ENVIAR_DE_NOVO, 'enviar'],
  ])('"%s" answers that record; once none is left a new send starts', async (botao, escolha) => {
    const c = cenario();
    const [primeiro, segundo] = [duvida(4), duvida(5)];
    const { corpo } = abrir(c, [primeiro, segundo]);
    // Matches the exact text, unlike the outer helper of the same name, since these buttons hold
    // nothing but their label.
    const tocar = (alvo: ParentNode, nome: string) =>
      [...alvo.querySelectorAll<HTMLButtonElement>('.sync-escolha')]
        .find((b) => b.textContent === nome)
        ?.click();
    tocar(corpo, botao);
    await vi.waitFor(() => expect(c.dialogos).toHaveLength(2));
    expect(c.sincronizacao.resolverDuvida).toHaveBeenCalledWith(primeiro, escolha, undefined);
    expect(c.navegacao).toEqual([]);

    const restante = document.createElement('div');
    restante.append(c.dialogos.at(-1)?.message as Node);
    expect(restante.querySelectorAll('li')).toHaveLength(1);
    tocar(restante, botao);
    await vi.waitFor(() =>
      expect(c.navegacao).toEqual([
        { page: 'sincronizacao-progresso', options: { acao: 'enviar' } },
      ]),
    );
    expect(c.sincronizacao.resolverDuvida).toHaveBeenLastCalledWith(segundo, escolha, undefined);
    expect(c.deps.fecharDialogo).toHaveBeenCalled();
  });

  it('a contact with several equal ERP records: "Já está no Varno" asks which of them it is', async () => {
    const c = cenario();
    const erro = contatoEmDuvida(4, 'varios', CANDIDATOS);
    const { corpo } = abrir(c, [erro]);
    expect(corpo.textContent).toContain('escolha qual dos contatos do Varno é ele');
    tocar(corpo, '.sync-escolha', JA_NO_VARNO);
    const pergunta = c.dialogos.at(-1);
    expect(pergunta?.title).toBe(TITULO_CANDIDATOS);
    // With several candidates the first tap only asks which one it is. Nothing is recorded until a
    // candidate is chosen, because the answer has to carry that record's ERP id.
    expect(c.sincronizacao.resolverDuvida).not.toHaveBeenCalled();
    const opcoes = corpoDe(pergunta);
    expect([...opcoes.querySelectorAll('.sync-candidato')].map((b) => b.textContent)).toEqual([
      'AnaCódigo no Varno: 501Cidade: Campinas/SP',
      `AnaCódigo no Varno: 502Cidade: ${NAO_INFORMADO}`,
    ]);

    // "Voltar" goes back to the list; a candidate tapped is the one the contact is.
    expect(pergunta?.controls?.map((b) => b.label)).toEqual(['Voltar']);
    pergunta?.controls?.[0]?.action?.();
    expect(c.dialogos.at(-1)?.title).toBe('Falha ao sincronizar');
    // The options were moved into their own container before "Voltar" was pressed, so they can
    // still be tapped. Both candidates are called "Ana", and the first match is the one with ERP
    // id 501.
    tocar(opcoes, '.sync-candidato', 'Ana');
    await vi.waitFor(() =>
      expect(c.sincronizacao.resolverDuvida).toHaveBeenCalledWith(erro, 'jaNoErp', 501),
    );
    await vi.waitFor(() => expect(c.navegacao).toHaveLength(1));
  });

  // Neither reason comes with a candidate, so there is no ERP record to point at and "Já está no
  // Varno" is left out. The retry button stays visible because another lookup may still settle the
  // doubt.
  it.each(['consulta', 'fora'] as const)(
    'a contact in doubt (%s) with no ERP record found offers only "Enviar de novo" and "Tentar novamente"',
    (motivo) => {
      const c = cenario();
      const { corpo } = abrir(c, [contatoEmDuvida(4, motivo)]);
      expect([...corpo.querySelectorAll('.sync-escolha')].map((b) => b.textContent)).toEqual([
        ENVIAR_DE_NOVO,
      ]);
      expect(corpo.textContent).toContain('toque em “Tentar novamente” quando houver sinal');
      expect(
        pagina('sincronizacao-progresso').querySelector<HTMLElement>('[data-tentar]')?.hidden,
      ).toBe(false);
    },
  );

  it('"Descartar" discards what was refused and leaves what is in doubt', async () => {
    const c = cenario();
    // Mixes one product in doubt with one refused contact. The buttons become those of a refusal,
    // and the discard must touch only contact 9.
    const { dialogo } = abrir(c, [duvida(4), { tipo: 'contato', idContato: 9, messages: ['x'] }]);
    expect(dialogo?.controls?.map((b) => b.label)).toEqual(['Cancelar', 'Descartar']);
    dialogo?.controls?.[1]?.action?.();
    await vi.waitFor(() => expect(c.navegacao).toHaveLength(1));
    expect(c.banco.alterarSituacaoInternaDoContato.mock.calls).toEqual([[9, 'E']]);
  });

  // The last column is the expected value of hidden, so false means the button shows. A failed
  // lookup is worth repeating, while several equal records need the user's choice, which a retry
  // would not supply.
  it.each([
    ['could not be looked up', 'consulta', false],
    ['has several equals in the ERP', 'varios', true],
  ] as const)('one that %s offers "Tentar novamente": %s', (_caso, motivo, oculto) => {
    const c = cenario();
    abrir(c, [duvida(4, motivo)]);
    expect(
      pagina('sincronizacao-progresso').querySelector<HTMLElement>('[data-tentar]')?.hidden,
    ).toBe(oculto);
  });
});

describe('a request still out', () => {
  it('is told on the start screen until it settles', async () => {
    const c = cenario();
    let ocupado = true;
    // cenario fixes emVoo to false, so it is replaced here by a function the test can flip. The
    // start screen reads it when shown; changing ocupado alone leaves the notice up until
    // mostrarEmVoo(false) is called.
    (c.sincronizacao as { emVoo: () => boolean }).emVoo = () => ocupado;
    const aviso = () => pagina('sincronizacao').querySelector<HTMLElement>('[data-em-voo]');
    await c.telas.aoMostrarInicio();
    expect(aviso()?.hidden).toBe(false);
    expect(aviso()?.textContent).toContain('Aguardando a resposta do último envio ao Varno.');
    ocupado = false;
    view.mostrarEmVoo(false);
    expect(aviso()?.hidden).toBe(true);
  });
});

describe('the closing lines of a run', () => {
  const resumo = () =>
    pagina('sincronizacao-progresso').querySelector<HTMLElement>('[data-resumo]');
  const linhasDoResumo = () =>
    [...(resumo()?.querySelectorAll('p') ?? [])].map((p) => p.textContent);
  // Totals with contacts and orders only: espera(2, 3) gives a geral of 5.
  const espera = (contatos: number, pedidos: number): TotaisPendentes => ({
    contatos,
    produtos: 0,
    pedidos,
    geral: contatos + pedidos,
  });

  // Runs the two page events in the order a visit does. The first builds the rows and clears the
  // previous summary; the second starts the run.
  function executar(c: ReturnType<typeof cenario>, acao: 'receber' | 'enviar'): void {
    c.telas.aoMostrarProgresso(nav(acao));
    c.telas.aoExibirProgresso(nav(acao));
  }

  it('after a send, name what reached the ERP with its order numbers, and what stayed', async () => {
    const c = cenario({ esperando: espera(2, 3), numeros: { 31: '101', 32: '102' } });
    // Contacts go from 2 to 0 and orders from 3 to 1, so 2 of each arrived and 1 order stayed. Ids
    // 31 and 32 are new next to the 7 already there, which gives numbers 101 and 102.
    c.aoEnviar(espera(0, 1), [31, 32]);
    executar(c, 'enviar');
    expect(resumo()?.hidden).toBe(true);
    await vi.waitFor(() => expect(resumo()?.hidden).toBe(false));
    expect(linhasDoResumo()).toEqual([
      'Chegaram ao VarnoERP: 2 contatos e 2 pedidos (nº 101 e nº 102).',
      'Ficaram no aparelho: 1 pedido.',
    ]);
    // The next run starts without the last one's lines.
    c.telas.aoMostrarProgresso(nav('enviar'));
    expect(resumo()?.hidden).toBe(true);
  });

  it('after a send with nothing waiting, says there was nothing to send', async () => {
    const c = cenario();
    executar(c, 'enviar');
    await vi.waitFor(() => expect(linhasDoResumo()).toEqual(['Nada a enviar.']));
  });

  it('after a failed send too, says what went and what stayed, numbers read or not', async () => {
    const c = cenario({ esperando: espera(0, 2) });
    // The failure is reported through handleSyncError while the promise still resolves, so the
    // summary cannot rely on a rejection to notice it. The pending totals do not change, hence
    // nothing arrived and 2 orders stayed.
    c.sincronizacao.iniciarEnviar.mockImplementationOnce(() => {
      c.telas.handleSyncError({ error: 'Failed to fetch' }, 'E');
      return Promise.resolve();
    });
    executar(c, 'enviar');
    await vi.waitFor(() =>
      expect(linhasDoResumo()).toEqual([
        'Nada chegou ao VarnoERP.',
        'Ficaram no aparelho: 2 pedidos.',
      ]),
    );
  });

  it('after a reception, tells how much it brought; after a failed one, nothing', async () => {
    const c = cenario();
    executar(c, 'receber');
    // The counts come from contarRecebidos. 1200 is written with a dot as thousands separator, and
    // a single price list takes the singular.
    await vi.waitFor(() =>
      expect(linhasDoResumo()).toEqual([
        'Recebidos 1.200 contatos, 5.000 produtos e 1 lista de preço.',
      ]),
    );
    c.sincronizacao.iniciarReceber.mockImplementationOnce(() => {
      c.telas.handleSyncError({ sync_error: 400, error: '' }, 'R');
      return Promise.resolve();
    });
    executar(c, 'receber');
    await vi.waitFor(() => expect(c.sincronizacao.iniciarReceber).toHaveBeenCalledTimes(2));
    // A waitFor would pass at once here, because the summary is hidden from the start. Waiting for
    // a timer lets the pending promise callbacks finish first, so a summary written late would be
    // caught.
    await new Promise((fim) => setTimeout(fim, 0));
    expect(resumo()?.hidden).toBe(true);
  });

  it('a cancelled run leaves no lines behind', async () => {
    const c = cenario({ esperando: espera(1, 0), sincronizando: true });
    // Holds the function that ends the send, so the test decides when that happens. It starts as a
    // no-op so that it has a value before the fake send runs.
    let terminar: () => void = () => undefined;
    c.sincronizacao.iniciarEnviar.mockImplementationOnce(
      () => new Promise<void>((fim) => (terminar = fim)),
    );
    executar(c, 'enviar');
    await vi.waitFor(() => expect(c.sincronizacao.iniciarEnviar).toHaveBeenCalledOnce());
    c.telas.cancelarSincronizacao();
    // The send ends only after the cancellation. The code waiting for it then resumes, and must
    // notice that the run was cancelled instead of writing its summary.
    terminar();
    await new Promise((fim) => setTimeout(fim, 0));
    expect(resumo()?.hidden).toBe(true);
  });

  it('a finished row keeps its count without what held only while it ran', () => {
    cenario().telas.aoMostrarProgresso(nav('receber'));
    const contagem = () =>
      pagina('sincronizacao-progresso').querySelector('[data-item="listas_preco"] [data-contagem]')
        ?.textContent;
    view.detalharLinha('listas_preco', '49 até agora · cerca de 30 s restantes');
    // While the row is still running the detail stays as written. Once it finishes, "49 até agora"
    // and the time estimate no longer hold, so only the number is kept and it becomes "49
    // registros".
    view.atualizarLinha('listas_preco', 'Recebendo', 'recebendo', true);
    expect(contagem()).toBe('49 até agora · cerca de 30 s restantes');
    view.atualizarLinha('listas_preco', 'Recebidas', 'ok', false);
    expect(contagem()).toBe('49 registros');
  });
});
