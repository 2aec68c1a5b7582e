import {
  avisoDePesquisando,
  PESQUISANDO,
  pesquisarAoDigitar,
  type PesquisaAoDigitar,
} from '../app/ui/searchAsYouType';
import type { PageName } from '../navigation/pages';
import { alterarRascunho, lerRascunho, type ItemPendente } from './draft';
import { quantidadeNoPedido, somarUm, textoDaQuantidade, tirarUm } from './fastEntry';
import { validarItem } from './items';
import type { DadosDaTela } from './itemView';
import type { NavData } from '../navigation/pageEvents';
import { guardada, protegido } from './guarded';
import type { PedidosDeps } from './orderDeps';
import type { Aviso } from './orderPages';
import type { BuscaDoSeletor } from './pickerSearch';
import * as view from './pickerView';
import { clientesRecentes, esquecerCliente, lembrarCliente } from './recentCustomers';
import { texto } from './text';
import { calcularTotal, textoDoFrete } from './totals';
import { alvoDe } from './viewParts';

export interface SeletoresDeps extends Pick<
  PedidosDeps,
  | 'isOnline'
  | 'goTo'
  | 'onPage'
  | 'pagina'
  | 'tela'
  | 'openDialog'
  | 'log'
  | 'keyboard'
  | 'vendedor'
> {
  busca: BuscaDoSeletor;
  /** The percentage of a list as the editor's selector holds it, once the lists have arrived. */
  percentualDaLista: (id: number) => string | undefined;
  abrirItem(dados: DadosDaTela, pendente: ItemPendente): void;
}

const CONTATOS = 'pedidos-listar-contatos';
const PRODUTOS = 'pedidos-listar-produtos';

/** The customer and product pickers of the order editor. */
export function createSeletores(deps: SeletoresDeps) {
  /** The search text of each picker's last listing. */
  let ultimaPesquisaContatos = '';
  let ultimaPesquisaProdutos = '';
  /**
   * Within one order the product picker opens as it was left, its search, rows and scroll, so
   * that one search serves several items; a new order opens it empty. `listaDosProdutos` is the
   * price list the rows were priced by: another one lists them again.
   */
  let produtosDoPedido = false;
  let listaDosProdutos = '';
  let rolagemDosProdutos = 0;
  /** Each picker's listings, counted: an answer that a newer listing replaced is dropped. */
  const listagens: Record<view.Seletor, number> = {
    [CONTATOS]: 0,
    [PRODUTOS]: 0,
  };
  const aoDigitar: Partial<Record<view.Seletor, PesquisaAoDigitar>> = {};

  function mostrarAviso(pagina: HTMLElement, aviso: Aviso | undefined): void {
    if (aviso) view.mensagem(pagina, aviso.texto, aviso.comIcone);
  }

  /**
   * Starts a listing of the picker and tells whether it is still the newest. On Enter
   * (`digitando` false) the overlay covers the screen and the rows go at once; while the user
   * types, the rows stay until the answer replaces them and the focus stays in the field.
   */
  function iniciarListagem(seletor: view.Seletor, digitando: boolean): () => boolean {
    aoDigitar[seletor]?.cancelar();
    listagens[seletor] += 1;
    const minha = listagens[seletor];
    const p = deps.pagina(seletor);
    if (!digitando) {
      deps.tela.displayWait({
        cancelar: () => {
          if (minha === listagens[seletor]) listagens[seletor] += 1;
          pararPesquisando(seletor);
        },
      });
      view.limparLista(p);
    }
    view.semMensagem(p);
    pararPesquisando(seletor);
    if (deps.isOnline()) {
      pesquisando[seletor] = avisoDePesquisando(
        () => view.mensagem(p, PESQUISANDO, false),
        () => view.semMensagem(p),
      );
    }
    return () => {
      const atual = minha === listagens[seletor];
      if (atual) pararPesquisando(seletor);
      return atual;
    };
  }

  function encerrarListagem(digitando: boolean): void {
    if (!digitando) deps.tela.closeWait();
  }

  /** The "Pesquisando…" of each picker's listing under way, stopped when its answer comes. */
  const pesquisando: Partial<Record<view.Seletor, () => void>> = {};

  function pararPesquisando(seletor: view.Seletor): void {
    const parar = pesquisando[seletor];
    delete pesquisando[seletor];
    parar?.();
  }

  /** The customers chosen last, in place of a list, before any search. */
  async function listarRecentes(): Promise<void> {
    const p = deps.pagina(CONTATOS);
    const atual = iniciarListagem(CONTATOS, true);
    const online = deps.isOnline();
    view.limparLista(p);
    const { linhas, esquecidos } = await deps.busca.recentes(clientesRecentes(online), online);
    for (const id of esquecidos) esquecerCliente(id, online);
    if (atual()) view.mostrarContatos(p, linhas, true);
  }

  /** Lists the customers that match the search field, from the ERP online or locally offline. */
  async function listarContatos(digitando = false): Promise<void> {
    const p = deps.pagina(CONTATOS);
    const pesquisa = view.campoPesquisa(p).value;
    ultimaPesquisaContatos = pesquisa;
    const atual = iniciarListagem(CONTATOS, digitando);
    try {
      const { linhas, aviso } = await deps.busca.contatos(pesquisa, deps.isOnline());
      if (!atual()) return;
      view.mostrarContatos(p, linhas);
      mostrarAviso(p, aviso);
    } finally {
      encerrarListagem(digitando);
    }
  }

  /**
   * Makes the customer of that id (ERP id online, local id offline) the draft's customer and
   * opens the editor; what went wrong when it could not be read, for the caller to show where
   * the user is.
   */
  async function aplicarCliente(id: number | string): Promise<Aviso | undefined> {
    deps.tela.displayWait();
    try {
      const online = deps.isOnline();
      const escolha = await deps.busca.cliente(id, online);
      if (escolha.tipo === 'falha') return escolha.aviso;
      const documento = alterarRascunho(escolha.aplicar);
      lembrarCliente(
        { id, nome: texto(documento.nome), documento: texto(documento.cpf_cnpj) },
        online,
      );
      deps.goTo('pedidos-incluir');
      return undefined;
    } finally {
      deps.tela.closeWait();
    }
  }

  /** A row tapped in the customer picker: a failure is told on the picker's message line. */
  async function escolherCliente(id: number | string): Promise<void> {
    mostrarAviso(deps.pagina(CONTATOS), await aplicarCliente(id));
  }

  /** Lists the products that match the search field, priced by the editor's price list. */
  async function listarProdutos(digitando = false): Promise<void> {
    const p = deps.pagina(PRODUTOS);
    const pesquisa = view.campoPesquisa(p).value;
    ultimaPesquisaProdutos = pesquisa;
    const atual = iniciarListagem(PRODUTOS, digitando);
    try {
      const lista = await deps.busca.listaEscolhida(
        lerRascunho()?.id_lista_preco,
        deps.percentualDaLista,
      );
      const { linhas, aviso } = await deps.busca.produtos(pesquisa, lista, deps.isOnline());
      if (!atual()) return;
      view.mostrarProdutos(p, linhas, noPedido(), textoDaQuantidade);
      mostrarAviso(p, aviso);
      produtosDoPedido = true;
      listaDosProdutos = texto(lerRascunho()?.id_lista_preco);
    } finally {
      encerrarListagem(digitando);
    }
  }

  /** The quantities of the order as it stands, the draft read once for every row. */
  function noPedido(): (id: number | string) => number {
    const documento = lerRascunho() ?? {};
    return (id) => quantidadeNoPedido(documento, id);
  }

  /**
   * A row's plus or minus: one more or one less of the product in the order, at the price the
   * row shows, without leaving the list. A product whose price does not read as a number opens
   * the item screen instead, where the price is typed.
   */
  function passoDoProduto(id: string, passo: 1 | -1): void {
    const p = deps.pagina(PRODUTOS);
    const produto = view.produtoListado(p, id);
    if (!produto) return;
    const valor = view.precoVisivel(produto.preco);
    if (passo > 0 && validarItem(valor, '1,00') !== undefined) {
      comprarItem(id);
      return;
    }
    alterarRascunho((documento) => {
      if (passo > 0) {
        somarUm(documento, {
          id: produto.id,
          descricao: produto.nome,
          valor,
          quantidade: '1,00',
          codigo: produto.codigo,
          unidade: produto.unidade || 'un',
        });
      } else {
        tirarUm(documento, produto.id);
      }
      documento.totalPedido = calcularTotal(documento, textoDoFrete(documento.frete));
    });
    view.atualizarContagens(p, noPedido(), textoDaQuantidade);
  }

  /** What the product picker kept belongs to the order that has just been left. */
  function esquecerProdutos(): void {
    produtosDoPedido = false;
    listaDosProdutos = '';
    rolagemDosProdutos = 0;
  }

  /**
   * The product picker shown again within the same order: its rows as they were, their counts
   * read again, and listed again when the editor's price list has changed since.
   */
  function retomarProdutos(): void {
    const p = deps.pagina(PRODUTOS);
    view.atualizarContagens(p, noPedido(), textoDaQuantidade);
    view.rolagem(p).voltar(rolagemDosProdutos);
    if (texto(lerRascunho()?.id_lista_preco) !== listaDosProdutos) {
      void protegido(deps, () => listarProdutos());
    }
  }

  /** Opens the item screen for a listed product, with its price and a quantity of 1,00. */
  function comprarItem(id: number | string): void {
    const produto = view.produtoListado(deps.pagina(PRODUTOS), id);
    if (!produto) return;
    deps.abrirItem(
      {
        descricao: produto.nome,
        codigo: produto.codigo,
        valor: view.precoVisivel(produto.preco),
        quantidade: '1,00',
        posicao: -1,
      },
      { id: produto.id, descricao: produto.nome, codigo: produto.codigo, unidade: produto.unidade },
    );
  }

  function limparFiltroContatos(): void {
    aoDigitar[CONTATOS]?.cancelar();
    view.campoPesquisa(deps.pagina(CONTATOS)).value = '';
    if (ultimaPesquisaContatos !== '') void protegido(deps, () => listarContatos());
  }

  function limparFiltroProdutos(): void {
    aoDigitar[PRODUTOS]?.cancelar();
    view.campoPesquisa(deps.pagina(PRODUTOS)).value = '';
    if (ultimaPesquisaProdutos !== '') void protegido(deps, () => listarProdutos());
  }

  /** The picker as it opens: no search yet; the customer picker offers the recent customers. */
  function estadoInicial(seletor: view.Seletor): void {
    const p = deps.pagina(seletor);
    listagens[seletor] += 1;
    view.limparLista(p);
    view.semMensagem(p);
    if (seletor === CONTATOS) void protegido(deps, listarRecentes);
  }

  function registrarSeletor(
    seletor: view.Seletor,
    acoes: {
      listar(digitando?: boolean): Promise<void>;
      limpar(): void;
      escolher(id: string): unknown;
      passo?(id: string, passo: 1 | -1): void;
      /** Whether the picker opens as it was left, rather than empty. */
      retomar?(): boolean;
      incluir: PageName;
    },
  ): void {
    const p = deps.pagina(seletor);
    p.addEventListener(
      'click',
      guardada(deps, (evento: MouseEvent) => {
        const alvo = alvoDe(evento);
        if (alvo?.closest('[data-voltar]')) deps.goTo('pedidos-incluir');
        else if (alvo?.closest('[data-limpar]')) acoes.limpar();
        else if (alvo?.closest('[data-incluir]')) deps.goTo(acoes.incluir);
        else {
          const passo = acoes.passo ? view.passoDoToque(evento) : undefined;
          if (passo) {
            acoes.passo?.(passo.id, passo.passo);
            return;
          }
          const id = view.idDoToque(evento);
          if (id !== undefined) return acoes.escolher(id);
        }
      }),
    );
    p.querySelector('form')?.addEventListener(
      'submit',
      guardada(deps, (evento: SubmitEvent) => {
        evento.preventDefault();
        return acoes.listar();
      }),
    );
    aoDigitar[seletor] = pesquisarAoDigitar({
      campo: view.campoPesquisa(p),
      online: () => deps.isOnline(),
      // An emptied field takes the picker back to how it opened.
      pesquisar: guardada(deps, (texto: string) => {
        if (texto.trim() === '') estadoInicial(seletor);
        else return acoes.listar(true);
      }),
    });
    deps.onPage(
      seletor,
      'router.page.hide',
      guardada(deps, () => {
        aoDigitar[seletor]?.cancelar();
        if (seletor === PRODUTOS) rolagemDosProdutos = view.rolagem(p).ler();
      }),
    );
    deps.onPage(
      seletor,
      'router.page.show',
      guardada(deps, (dados: NavData) => {
        if (dados.manterPesquisa === true) return;
        if (acoes.retomar?.() === true) return;
        view.campoPesquisa(p).value = '';
        estadoInicial(seletor);
      }),
    );
    deps.onPage(
      seletor,
      'router.page.shown',
      guardada(deps, () => {
        if (acoes.retomar?.() === true) {
          // Back to the rows as they were left: no keyboard over them, the scroll kept.
          view.rolagem(p).voltar(rolagemDosProdutos);
          return;
        }
        view.campoPesquisa(p).focus();
        deps.keyboard.show();
      }),
    );
  }

  function registrar(): void {
    registrarSeletor(CONTATOS, {
      listar: listarContatos,
      limpar: limparFiltroContatos,
      escolher: escolherCliente,
      incluir: 'pedidos-incluir-contato',
    });
    registrarSeletor(PRODUTOS, {
      listar: listarProdutos,
      limpar: limparFiltroProdutos,
      escolher: comprarItem,
      passo: passoDoProduto,
      retomar: () => produtosDoPedido,
      incluir: 'pedidos-incluir-produto',
    });
    deps.onPage(
      PRODUTOS,
      'router.page.show',
      guardada(deps, () => {
        view.mostrarInclusao(deps.pagina(PRODUTOS), deps.vendedor.podeIncluirProdutos());
        if (produtosDoPedido) retomarProdutos();
      }),
    );
  }

  return {
    registrar,
    listarContatos,
    escolherCliente,
    aplicarCliente,
    listarProdutos,
    comprarItem,
    passoDoProduto,
    esquecerProdutos,
    limparFiltroContatos,
    limparFiltroProdutos,
  };
}

export type Seletores = ReturnType<typeof createSeletores>;
