import { textoDoErro } from '../app/errors/errorText';
import type { NavData } from '../navigation/pageEvents';
import {
  avisoDePesquisando,
  PESQUISANDO,
  pesquisarAoDigitar,
  type PesquisaAoDigitar,
} from '../app/ui/searchAsYouType';
import { ehAlteracaoDePedidoGravado, estaEmAberto, gravarRascunho, lerRascunho } from './draft';
import { guardada, protegido } from './guarded';
import type { PedidosDeps, RegistroDeAtividade } from './orderDeps';
import type { Aviso, OrigemPedido, Pagina, PaginasDePedidos } from './orderPages';
import * as view from './orderListView';
import { situacaoLocal } from './orderStatus';
import { alvoDe, focarTitulo } from './viewParts';

export interface ListaDeps extends Pick<
  PedidosDeps,
  | 'isOnline'
  | 'goTo'
  | 'onPage'
  | 'pagina'
  | 'tela'
  | 'openDialog'
  | 'keyboard'
  | 'animar'
  | 'log'
  | 'pendentes'
  | 'ficarOffline'
> {
  envio: Pick<PedidosDeps['envio'], 'emEnvio'>;
  paginas: PaginasDePedidos;
  /** The "+" of the header and the floating button. */
  iniciarInclusao(): void;
  visualizarPedido(id: number | string, origem: OrigemPedido): Promise<unknown> | void;
}

export const PESQUISA_CANCELADA = 'Pesquisa cancelada. Toque na lupa para pesquisar de novo.';

/** The next page of a listing, tied to the listing that asked for it. */
interface Seguinte {
  listagem: number;
  origem: OrigemPedido;
  ler: () => Promise<Pagina | undefined>;
}

function registrarFalha(log: RegistroDeAtividade, mensagem: string, erro: unknown): void {
  log.message(mensagem);
  log.object(textoDoErro(erro));
}

/** The order list, the main page: the open draft first, then the orders of the current mode. */
export function createListaDePedidos(deps: ListaDeps) {
  /** The search text of the last listing. */
  let filtroAtual = '';
  /** Each listing's number: a page that arrives for an older listing is dropped. */
  let listagem = 0;
  let seguinte: Seguinte | undefined;
  let carregandoPagina = false;
  let aoDigitar: PesquisaAoDigitar | undefined;

  const raiz = (): HTMLElement => deps.pagina('pedidos-listar');

  const situacao = (pedido: Record<string, unknown>) =>
    situacaoLocal(
      { id: pedido.id, data: pedido.data, totalPedido: pedido.totalPedido },
      deps.envio,
    );

  /** The count of what waits to be sent, above the list, in either mode. */
  async function mostrarPendentes(): Promise<void> {
    let total = 0;
    try {
      total = (await deps.pendentes?.()) ?? 0;
    } catch (erro) {
      registrarFalha(deps.log, 'Falha ao contar os registros pendentes', erro);
    }
    view.pendentes(raiz(), total);
  }

  /** "Pesquisando…" under the list once the ERP is slow to answer; the call stops it. */
  function avisarPesquisando(minha: number): () => void {
    if (!deps.isOnline()) return () => undefined;
    return avisoDePesquisando(
      () => {
        if (minha === listagem) view.mensagem(raiz(), PESQUISANDO, false);
      },
      () => undefined,
    );
  }

  function continuar(pagina: Pagina, origem: OrigemPedido, minha: number): void {
    seguinte = pagina.seguinte && { listagem: minha, origem, ler: pagina.seguinte };
  }

  /**
   * Replaces the rows: the open draft first, then one per order. Without any row the message line
   * tells why (nothing found, unless the listing has a message of its own).
   */
  function montarListaPedidos(
    pedidos: readonly Record<string, unknown>[],
    origem: OrigemPedido,
    semLinhas: Aviso,
  ): void {
    const p = raiz();
    const rascunho = lerRascunho();
    const linhas: HTMLElement[] = [];
    const temRascunho = rascunho !== undefined && estaEmAberto(rascunho);
    if (temRascunho) linhas.push(view.linhaRascunho(p, rascunho));
    linhas.push(...view.linhasDePedidos(p, pedidos, origem, situacao));
    if (linhas.length === 0) view.mensagem(p, semLinhas.texto, semLinhas.comIcone);
    if (temRascunho) view.semMensagem(p);
    view.substituirLinhas(p, linhas);
  }

  /**
   * Lists the orders of the current mode, the open draft first. While the user types
   * (`digitando`) the overlay stays down, the bar stays open with the focus in it, and the rows
   * shown stay until the answer replaces them.
   */
  async function listar(digitando = false): Promise<void> {
    const p = raiz();
    const texto = view.campoPesquisa(p).value;
    filtroAtual = texto;
    if (!digitando) {
      aoDigitar?.cancelar();
      if (texto === '') ocultarPesquisa();
    }
    listagem += 1;
    const minha = listagem;
    seguinte = undefined;
    let cancelada = false;
    if (!digitando) {
      deps.tela.displayWait({
        cancelar: () => {
          cancelada = true;
          if (minha === listagem) listagem += 1;
          view.mensagem(p, PESQUISA_CANCELADA, false);
        },
      });
    }
    view.oferecerOffline(p, false);
    // Counted once per listing of the page, not at each pause in typing.
    if (!digitando) void mostrarPendentes();
    const pararAviso = avisarPesquisando(minha);
    try {
      if (!digitando) view.substituirLinhas(p, []);
      view.semMensagem(p);
      const rascunho = lerRascunho();
      // A change of a stored order left when the app stopped is dropped, not resumed.
      if (rascunho && ehAlteracaoDePedidoGravado(rascunho)) gravarRascunho({});
      const primeira = await deps.paginas.primeira(texto, deps.isOnline());
      if (minha !== listagem) return;
      view.semMensagem(p);
      if (primeira.tipo === 'falha') {
        view.substituirLinhas(p, []);
        view.mensagem(p, primeira.aviso.texto, primeira.aviso.comIcone);
        view.oferecerOffline(p, primeira.semConexao === true && deps.ficarOffline !== undefined);
        return;
      }
      montarListaPedidos(primeira.pagina.pedidos, primeira.origem, primeira.semLinhas);
      continuar(primeira.pagina, primeira.origem, minha);
    } finally {
      pararAviso();
      // A cancelled wait was closed by its own button; a later one is not this listing's.
      if (!digitando && !cancelada) deps.tela.closeWait();
    }
  }

  /** The next page, when the user has scrolled near the end of what is shown. */
  async function carregarMais(): Promise<void> {
    const atual = seguinte;
    if (!atual || carregandoPagina) return;
    carregandoPagina = true;
    try {
      const pagina = await atual.ler();
      if (atual.listagem !== listagem) return;
      if (!pagina) {
        seguinte = undefined;
        return;
      }
      const p = raiz();
      view.acrescentarLinhas(p, view.linhasDePedidos(p, pagina.pedidos, atual.origem, situacao));
      continuar(pagina, atual.origem, atual.listagem);
    } catch (erro) {
      // The page stays the next one: the following scroll near the end reads it again.
      registrarFalha(deps.log, 'Falha ao carregar mais pedidos', erro);
    } finally {
      carregandoPagina = false;
    }
  }

  /** The row tapped shows it is opening while the order is read. */
  async function abrir(evento: Event, id: number | string, origem: OrigemPedido): Promise<void> {
    view.abrindo(evento, true);
    try {
      await deps.visualizarPedido(id, origem);
    } finally {
      view.abrindo(evento, false);
    }
  }

  function exibirPesquisa(): void {
    const p = raiz();
    const barra = view.abrirBarra(p);
    void protegido(deps, () =>
      deps.animar(barra, 'fadeInDown').then(() => {
        view.campoPesquisa(p).focus();
        deps.keyboard.show();
      }),
    );
  }

  function ocultarPesquisa(): void {
    const p = raiz();
    const barra = view.barraPesquisa(p);
    const tinhaFoco = barra.contains(document.activeElement);
    view.campoPesquisa(p).blur();
    deps.keyboard.hide();
    if (barra.hidden) return;
    void protegido(deps, () =>
      deps.animar(barra, 'fadeOutUp').then(() => view.fecharBarra(p, tinhaFoco)),
    );
  }

  function limparFiltro(): void {
    aoDigitar?.cancelar();
    ocultarPesquisa();
    view.campoPesquisa(raiz()).value = '';
    if (filtroAtual !== '') void protegido(deps, () => listar());
  }

  function registrar(): void {
    const p = raiz();
    p.addEventListener(
      'click',
      guardada(deps, (evento: MouseEvent) => {
        const alvo = alvoDe(evento);
        if (alvo?.closest('[data-pesquisar]')) exibirPesquisa();
        else if (alvo?.closest('[data-limpar]')) limparFiltro();
        else if (alvo?.closest('[data-incluir]')) deps.iniciarInclusao();
        else if (alvo?.closest('[data-sincronizar]')) deps.goTo('sincronizacao');
        else if (alvo?.closest('[data-ficar-offline]')) deps.ficarOffline?.(true);
        else {
          const linha = view.alvoDoToque(evento);
          if (linha?.tipo === 'rascunho') deps.goTo('pedidos-incluir');
          else if (linha) return abrir(evento, linha.id, linha.tipo);
        }
      }),
    );
    view.barraPesquisa(p).addEventListener(
      'submit',
      guardada(deps, (evento: SubmitEvent) => {
        evento.preventDefault();
        return listar();
      }),
    );
    aoDigitar = pesquisarAoDigitar({
      campo: view.campoPesquisa(p),
      online: () => deps.isOnline(),
      pesquisar: guardada(deps, () => listar(true)),
    });
    deps.onPage(
      'pedidos-listar',
      'router.page.hide',
      guardada(deps, () => aoDigitar?.cancelar()),
    );
    p.addEventListener(
      'scroll',
      guardada(deps, () => {
        if (view.pertoDoFim(p)) return carregarMais();
      }),
    );
    deps.onPage(
      'pedidos-listar',
      'router.page.show',
      guardada(deps, (dados: NavData) => {
        if (dados.listar !== false) return listar();
      }),
    );
    deps.onPage(
      'pedidos-listar',
      'router.page.shown',
      guardada(deps, () => {
        if (!view.barraPesquisa(p).contains(document.activeElement)) focarTitulo(p);
      }),
    );
  }

  return {
    registrar,
    listar,
    carregarMais,
    exibirPesquisa,
    ocultarPesquisa,
    limparFiltro,
    /** The search text of the last listing. */
    get filtroAtual(): string {
      return filtroAtual;
    },
  };
}

export type ListaDePedidos = ReturnType<typeof createListaDePedidos>;
