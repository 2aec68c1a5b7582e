import { pesquisarAoDigitar, type PesquisaAoDigitar } from '../app/ui/searchAsYouType';
import type { Marcador } from '../database/search';
import { podeIncluirContatos } from './contactDocuments';
import { NENHUM_REGISTRO, type DadosDeContatos, type PaginaDeContatos } from './contactData';
import {
  acrescentarContatos,
  barraPesquisa,
  botaoPesquisar,
  campoPesquisa,
  idDaLinha,
  limparLista,
  mostrarBotoesIncluir,
  mostrarCarregando,
  mostrarMensagem,
  ocultarMensagem,
  pertoDoFim,
} from './contactListView';
import { aoClicar, paginaDe, protegido, type TelaDeContatosDeps } from './contactScreenShared';

export interface ListaDeContatosDeps extends TelaDeContatosDeps {
  dados: Pick<DadosDeContatos, 'pagina'>;
  keyboard: { show(): void; hide(): void };
  /** Plays the search bar's entry or exit and resolves at its end. */
  animar(elemento: HTMLElement, nome: 'fadeInDown' | 'fadeOutUp'): Promise<void>;
  /** Opens the view on a tapped row's id, read from the ERP (true) or the local database. */
  abrirContato(id: string, online: boolean): void;
}

/** The contact list with its name search, paged as the user scrolls. */
export function createListaDeContatos(deps: ListaDeContatosDeps) {
  /** The search text of the last listing. */
  let filtroAtual = '';
  /** Counts listings, so that the answer of a replaced one is dropped. */
  let geracao = 0;
  let listagemOnline = true;
  let paginasCarregadas = 0;
  let haMais = false;
  /** Where the next page of local contacts starts. */
  let depois: Marcador | undefined;
  /** The listing whose next page is on its way; 0 when none is. */
  let carregandoEm = 0;
  let barraEmMovimento: Promise<void> | null = null;
  let aoDigitar: PesquisaAoDigitar | undefined;

  const lista = (): HTMLElement => paginaDe(deps, 'contatos-listar');

  function exibirPagina(resultado: PaginaDeContatos): void {
    acrescentarContatos(lista(), resultado.contatos);
    if (resultado.mensagem !== '') {
      mostrarMensagem(lista(), resultado.mensagem, resultado.comIcone);
    }
    haMais = resultado.haMais && resultado.contatos.length > 0;
    depois = resultado.depois;
  }

  /** A screen taller than the rows shown gives no scroll to ask for the next page. */
  function seguirSeCabe(): void {
    const elemento = lista();
    if (haMais && elemento.scrollHeight > 0 && pertoDoFim(elemento)) void carregarMais();
  }

  /**
   * Lists the contacts of the search text. While the user types (`digitando`) the overlay stays
   * down, the bar stays open with the focus in it, and the rows shown stay until the answer
   * replaces them.
   */
  async function listar(digitando = false): Promise<void> {
    const texto = campoPesquisa(lista()).value;
    filtroAtual = texto;
    if (!digitando) {
      aoDigitar?.cancelar();
      if (texto === '') void ocultarPesquisa();
    }
    const esta = ++geracao;
    const online = deps.isOnline();
    deps.log.message(`Listando contatos ${online ? 'do ERP' : 'do banco local'}`);
    paginasCarregadas = 0;
    haMais = false;
    depois = undefined;
    if (!digitando) {
      deps.tela.displayWait();
      limparLista(lista());
    }
    ocultarMensagem(lista());
    mostrarCarregando(lista(), false);
    try {
      const resultado = await deps.dados.pagina(texto, 1, online);
      if (esta !== geracao) return;
      // The rows' ids are read in the mode of the listing that drew them.
      listagemOnline = online;
      limparLista(lista());
      paginasCarregadas = 1;
      exibirPagina(resultado);
    } finally {
      if (esta === geracao && !digitando) deps.tela.closeWait();
    }
    seguirSeCabe();
  }

  /** The next page of the last listing, as the user nears the end of the list. */
  async function carregarMais(): Promise<void> {
    if (carregandoEm === geracao || !haMais) return;
    const esta = geracao;
    carregandoEm = esta;
    mostrarCarregando(lista(), true);
    try {
      const resultado = await deps.dados.pagina(
        filtroAtual,
        paginasCarregadas + 1,
        listagemOnline,
        depois,
      );
      if (esta !== geracao) return;
      if (resultado.contatos.length === 0 && resultado.mensagem !== '') {
        // Past the last row, an empty page says nothing the user needs to read.
        if (resultado.mensagem === NENHUM_REGISTRO) {
          paginasCarregadas += 1;
          haMais = false;
          return;
        }
        // A failed read: the user is told why, and the next scroll near the end reads the same
        // page again, from the same place.
        mostrarMensagem(lista(), resultado.mensagem, resultado.comIcone);
        return;
      }
      paginasCarregadas += 1;
      ocultarMensagem(lista());
      exibirPagina(resultado);
    } finally {
      if (carregandoEm === esta) carregandoEm = 0;
      if (esta === geracao) mostrarCarregando(lista(), false);
    }
    seguirSeCabe();
  }

  function exibirPesquisa(): Promise<void> {
    const barra = barraPesquisa(lista());
    barra.hidden = false;
    botaoPesquisar(lista()).hidden = true;
    return deps.animar(barra, 'fadeInDown').then(() => {
      campoPesquisa(lista()).focus();
      deps.keyboard.show();
    });
  }

  function ocultarPesquisa(): Promise<void> {
    const barra = barraPesquisa(lista());
    if (barraEmMovimento) return barraEmMovimento;
    if (barra.hidden) return Promise.resolve();
    const tinhaFoco = barra.contains(document.activeElement);
    campoPesquisa(lista()).blur();
    deps.keyboard.hide();
    barraEmMovimento = deps
      .animar(barra, 'fadeOutUp')
      .catch(() => undefined)
      .then(() => {
        barra.hidden = true;
        const botao = botaoPesquisar(lista());
        botao.hidden = false;
        if (tinhaFoco) botao.focus();
        barraEmMovimento = null;
      });
    return barraEmMovimento;
  }

  async function limparFiltro(): Promise<void> {
    aoDigitar?.cancelar();
    const fechando = ocultarPesquisa();
    campoPesquisa(lista()).value = '';
    if (filtroAtual !== '') await listar();
    await fechando;
  }

  function registrarEventos(): void {
    const raiz = lista();
    deps.onPage('contatos-listar', 'router.page.show', (data) => {
      mostrarBotoesIncluir(raiz, podeIncluirContatos());
      if (data.listar !== false) void protegido(deps, () => listar());
    });
    aoClicar(deps, raiz, '[data-pesquisar]', exibirPesquisa);
    aoClicar(deps, raiz, '[data-limpar]', limparFiltro);
    aoClicar(deps, raiz, '[data-incluir]', () => deps.goTo('contatos-incluir'));
    barraPesquisa(raiz).addEventListener('submit', (event) => {
      event.preventDefault();
      void protegido(deps, () => listar());
    });
    aoDigitar = pesquisarAoDigitar({
      campo: campoPesquisa(raiz),
      online: () => deps.isOnline(),
      pesquisar: () => void protegido(deps, () => listar(true)),
    });
    deps.onPage('contatos-listar', 'router.page.hide', () => aoDigitar?.cancelar());
    raiz.addEventListener('click', (event) => {
      const id = idDaLinha(event.target);
      if (id === undefined || id === '') return;
      deps.abrirContato(id, listagemOnline);
    });
    raiz.addEventListener(
      'scroll',
      () => {
        if (haMais && carregandoEm !== geracao && pertoDoFim(raiz)) {
          void protegido(deps, carregarMais);
        }
      },
      { passive: true },
    );
  }

  return {
    registrarEventos,
    listar,
    carregarMais,
    limparFiltro,
    exibirPesquisa,
    ocultarPesquisa,
    /** The search text of the last listing. */
    get filtroAtual(): string {
      return filtroAtual;
    },
  };
}

export type ListaDeContatos = ReturnType<typeof createListaDeContatos>;
