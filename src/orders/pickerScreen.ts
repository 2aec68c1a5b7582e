import type { PageName } from '../navigation/pages';
import { alterarRascunho, lerRascunho, type ItemPendente } from './draft';
import type { DadosDaTela } from './itemView';
import type { PedidosDeps } from './orderDeps';
import type { Aviso } from './orderPages';
import type { BuscaDoSeletor } from './pickerSearch';
import * as view from './pickerView';
import { alvoDe } from './viewParts';

export interface SeletoresDeps extends Pick<
  PedidosDeps,
  'isOnline' | 'goTo' | 'onPage' | 'pagina' | 'tela' | 'keyboard' | 'vendedor'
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

  function mostrarAviso(pagina: HTMLElement, aviso: Aviso | undefined): void {
    if (aviso) view.mensagem(pagina, aviso.texto, aviso.comIcone);
  }

  /** Lists the customers that match the search field, from the ERP online or locally offline. */
  async function listarContatos(): Promise<void> {
    const p = deps.pagina(CONTATOS);
    const pesquisa = view.campoPesquisa(p).value;
    ultimaPesquisaContatos = pesquisa;
    deps.tela.displayWait();
    try {
      view.limparLista(p);
      view.semMensagem(p);
      const { linhas, aviso } = await deps.busca.contatos(pesquisa, deps.isOnline());
      view.mostrarContatos(p, linhas);
      mostrarAviso(p, aviso);
    } finally {
      deps.tela.closeWait();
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
      const escolha = await deps.busca.cliente(id, deps.isOnline());
      if (escolha.tipo === 'falha') return escolha.aviso;
      alterarRascunho(escolha.aplicar);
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
  async function listarProdutos(): Promise<void> {
    const p = deps.pagina(PRODUTOS);
    const pesquisa = view.campoPesquisa(p).value;
    ultimaPesquisaProdutos = pesquisa;
    deps.tela.displayWait();
    try {
      view.limparLista(p);
      view.semMensagem(p);
      const lista = await deps.busca.listaEscolhida(
        lerRascunho()?.id_lista_preco,
        deps.percentualDaLista,
      );
      const { linhas, aviso } = await deps.busca.produtos(pesquisa, lista, deps.isOnline());
      view.mostrarProdutos(p, linhas);
      mostrarAviso(p, aviso);
    } finally {
      deps.tela.closeWait();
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
    view.campoPesquisa(deps.pagina(CONTATOS)).value = '';
    if (ultimaPesquisaContatos !== '') void listarContatos();
  }

  function limparFiltroProdutos(): void {
    view.campoPesquisa(deps.pagina(PRODUTOS)).value = '';
    if (ultimaPesquisaProdutos !== '') void listarProdutos();
  }

  function registrarSeletor(
    seletor: view.Seletor,
    acoes: {
      listar(): Promise<void>;
      limpar(): void;
      escolher(id: string): void;
      incluir: PageName;
    },
  ): void {
    const p = deps.pagina(seletor);
    p.addEventListener('click', (evento) => {
      const alvo = alvoDe(evento);
      if (alvo?.closest('[data-voltar]')) deps.goTo('pedidos-incluir');
      else if (alvo?.closest('[data-limpar]')) acoes.limpar();
      else if (alvo?.closest('[data-incluir]')) deps.goTo(acoes.incluir);
      else {
        const id = view.idDoToque(evento);
        if (id !== undefined) acoes.escolher(id);
      }
    });
    p.querySelector('form')?.addEventListener('submit', (evento) => {
      evento.preventDefault();
      void acoes.listar();
    });
    deps.onPage(seletor, 'router.page.show', (dados) => {
      if (dados.manterPesquisa === true) return;
      view.campoPesquisa(p).value = '';
      view.limparLista(p);
      view.semMensagem(p);
    });
    deps.onPage(seletor, 'router.page.shown', () => {
      view.campoPesquisa(p).focus();
      deps.keyboard.show();
    });
  }

  function registrar(): void {
    registrarSeletor(CONTATOS, {
      listar: listarContatos,
      limpar: limparFiltroContatos,
      escolher: (id) => void escolherCliente(id),
      incluir: 'pedidos-incluir-contato',
    });
    registrarSeletor(PRODUTOS, {
      listar: listarProdutos,
      limpar: limparFiltroProdutos,
      escolher: comprarItem,
      incluir: 'pedidos-incluir-produto',
    });
    deps.onPage(PRODUTOS, 'router.page.show', () => {
      view.mostrarInclusao(deps.pagina(PRODUTOS), deps.vendedor.podeIncluirProdutos());
    });
  }

  return {
    registrar,
    listarContatos,
    escolherCliente,
    aplicarCliente,
    listarProdutos,
    comprarItem,
    limparFiltroContatos,
    limparFiltroProdutos,
  };
}

export type Seletores = ReturnType<typeof createSeletores>;
