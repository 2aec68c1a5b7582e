import type { DialogConfig } from '../app/ui/dialog';
import { hide } from '../navigation/visibility';
import type { NavData, NavOptions, PageEventType } from '../navigation/pageEvents';
import type { PageName } from '../navigation/pages';
import type { PhoneLinks } from '../platform/links';
import {
  contatoExibido,
  guardarContatoExibido,
  idContatoView,
  podeIncluirContatos,
  setIdContatoView,
} from './contactDocuments';
import { limparFicha, mostrarFicha, contatosDaFicha } from './contactView';
import { NENHUM_REGISTRO, type DadosDeContatos, type PaginaDeContatos } from './contactData';
import {
  ajustarTipo,
  campo,
  formulario,
  lerCampos,
  limparCampos,
  limparFalhas,
  marcarFalhas,
  tipoEscolhido,
} from './contactFormView';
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
import {
  mensagemDasFalhas,
  montarNovoContato,
  TITULO_VALIDACAO,
  validarNovoContato,
} from './contactChecks';

/** Starts an order for the contact as the view showed it, in the mode it was shown in. */
export type InicioDePedido = (contato: Record<string, unknown>, online: boolean) => void;

export interface ContatosDeps {
  dados: DadosDeContatos;
  isOnline(): boolean;
  goTo(page: PageName, data?: NavOptions): void;
  onPage(page: PageName, type: PageEventType, handler: (data: NavData) => void): void;
  pagina(page: PageName): HTMLElement | null;
  tela: {
    displayWait(): void;
    closeWait(): void;
    ajustarLabels(part: ParentNode): void;
    setupDropdownNavbar(button: HTMLElement): void;
  };
  openDialog(config: DialogConfig): void;
  keyboard: { show(): void; hide(): void };
  links(): PhoneLinks;
  /** Plays the search bar's entry or exit and resolves at its end. */
  animar(elemento: HTMLElement, nome: 'fadeInDown' | 'fadeOutUp'): Promise<void>;
  log: { message(texto: string): void; object(valor: unknown): void };
}

const FALHA_NO_CADASTRO = 'Falha no cadastro';
const SEM_CONEXAO = 'Não foi possível enviar o contato.\nVerifique sua conexão com a Internet';
const FALHA_LOCAL =
  'Ocorreu um erro ao tentar salvar este contato.\nPor favor, tente novamente mais tarde.';

export function createContatos(deps: ContatosDeps) {
  /** The search text of the last listing. */
  let filtroAtual = '';
  /** Counts listings, so that the answer of a replaced one is dropped. */
  let geracao = 0;
  let listagemOnline = true;
  let paginasCarregadas = 0;
  let haMais = false;
  /** The listing whose next page is on its way; 0 when none is. */
  let carregandoEm = 0;
  /** The mode in which the view read the contact it shows. */
  let exibidoOnline = true;
  /**
   * The mode of the list whose row stored the id to show: an ERP id and a local id may be the
   * same number for two different contacts.
   */
  let idDoModoOnline: boolean | undefined;
  /** Set from the confirm tap until the save ends: a second tap must not create a second contact. */
  let salvando = false;
  let barraEmMovimento: Promise<void> | null = null;
  let inicioDePedido: InicioDePedido | null = null;

  function pagina(nome: PageName): HTMLElement {
    const elemento = deps.pagina(nome);
    if (!elemento) throw new Error(`A página ${nome} não está no documento`);
    return elemento;
  }

  const lista = (): HTMLElement => pagina('contatos-listar');
  const ficha = (): HTMLElement => pagina('contatos-visualizar');
  const inclusao = (): HTMLElement => pagina('contatos-incluir');

  /** Whatever goes wrong unexpectedly, the overlay closes and the user is told. */
  async function protegido(acao: () => Promise<void> | void): Promise<void> {
    try {
      await acao();
    } catch (erro) {
      deps.log.message('Falha inesperada na tela de contatos');
      deps.log.object(erro instanceof Error ? erro.message : erro);
      deps.tela.closeWait();
      deps.openDialog({
        title: 'Erro',
        message: 'Não foi possível concluir a operação. Tente novamente.',
        type: 'error',
      });
    }
  }

  function exibirPagina(resultado: PaginaDeContatos): void {
    acrescentarContatos(lista(), resultado.contatos);
    if (resultado.mensagem !== '') {
      mostrarMensagem(lista(), resultado.mensagem, resultado.comIcone);
    }
    haMais = resultado.haMais && resultado.contatos.length > 0;
  }

  /** A screen taller than the rows shown gives no scroll to ask for the next page. */
  function seguirSeCabe(): void {
    const elemento = lista();
    if (haMais && elemento.scrollHeight > 0 && pertoDoFim(elemento)) void carregarMais();
  }

  async function listar(): Promise<void> {
    const texto = campoPesquisa(lista()).value;
    filtroAtual = texto;
    if (texto === '') void ocultarPesquisa();
    const esta = ++geracao;
    listagemOnline = deps.isOnline();
    deps.log.message(`Listando contatos ${listagemOnline ? 'do ERP' : 'do banco local'}`);
    paginasCarregadas = 0;
    haMais = false;
    deps.tela.displayWait();
    limparLista(lista());
    ocultarMensagem(lista());
    mostrarCarregando(lista(), false);
    try {
      const resultado = await deps.dados.pagina(texto, 1, listagemOnline);
      if (esta !== geracao) return;
      paginasCarregadas = 1;
      exibirPagina(resultado);
    } finally {
      if (esta === geracao) deps.tela.closeWait();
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
      const resultado = await deps.dados.pagina(filtroAtual, paginasCarregadas + 1, listagemOnline);
      if (esta !== geracao) return;
      paginasCarregadas += 1;
      // Past the last row, an empty page says nothing the user needs to read.
      if (resultado.contatos.length === 0 && resultado.mensagem === NENHUM_REGISTRO) {
        haMais = false;
        return;
      }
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
    const fechando = ocultarPesquisa();
    campoPesquisa(lista()).value = '';
    if (filtroAtual !== '') await listar();
    await fechando;
  }

  async function exibirContato(id: number): Promise<void> {
    const online = deps.isOnline();
    if (idDoModoOnline !== undefined && idDoModoOnline !== online) {
      // The mode changed under the view: its id names a contact of the other source.
      deps.goTo('contatos-listar');
      return;
    }
    deps.tela.displayWait();
    limparFicha(ficha());
    let contato: Record<string, unknown> | undefined;
    try {
      contato = await deps.dados.obterContato(id, online);
    } catch (erro) {
      deps.log.message(`Falha ao obter o contato ${id}`);
      deps.log.object(erro instanceof Error ? erro.message : erro);
      deps.tela.closeWait();
      deps.goTo('contatos-listar');
      return;
    }
    try {
      if (!contato) return;
      guardarContatoExibido(contato);
      exibidoOnline = online;
      mostrarFicha(ficha(), contato);
    } finally {
      deps.tela.closeWait();
    }
  }

  function incluirPedido(): void {
    const contato = contatoExibido();
    if (!contato) return;
    if (!inicioDePedido) {
      deps.log.message('Inclusão de pedido a partir do contato indisponível');
      return;
    }
    inicioDePedido(contato, exibidoOnline);
  }

  function ajustarFormContato(): void {
    const form = inclusao();
    ajustarTipo(form, tipoEscolhido(form));
    deps.tela.ajustarLabels(formulario(form));
  }

  async function salvarNovoContato(): Promise<void> {
    if (salvando) return;
    const form = inclusao();
    const campos = lerCampos(form);
    const falhas = validarNovoContato(campos);
    marcarFalhas(form, falhas);
    const primeira = falhas[0];
    if (primeira) {
      // The dialog gives the focus back on closing: to the field to fix, not to the confirm.
      campo(form, primeira.campo).focus();
      deps.openDialog({
        title: TITULO_VALIDACAO,
        message: mensagemDasFalhas(falhas),
        type: 'error',
      });
      return;
    }
    salvando = true;
    deps.tela.displayWait();
    try {
      const resultado = await deps.dados.incluirContato(montarNovoContato(campos), deps.isOnline());
      switch (resultado.tipo) {
        case 'incluido':
          deps.log.message(`Contato incluído (${resultado.id})`);
          deps.goTo('contatos-listar');
          break;
        case 'recusado':
          deps.log.message('Contato recusado pelo ERP');
          deps.log.object(resultado.mensagens);
          deps.openDialog({
            title: FALHA_NO_CADASTRO,
            message: resultado.mensagens.join('\n'),
            type: 'error',
          });
          break;
        case 'semConexao':
          deps.openDialog({ title: FALHA_NO_CADASTRO, message: SEM_CONEXAO, type: 'error' });
          break;
        case 'falhaLocal':
          deps.log.message('Falha ao gravar o contato no banco local');
          deps.openDialog({ title: FALHA_NO_CADASTRO, message: FALHA_LOCAL, type: 'error' });
          deps.goTo('contatos-listar', { listar: false });
          break;
      }
    } finally {
      deps.tela.closeWait();
      salvando = false;
    }
  }

  function cancelarInclusao(): void {
    if (campo(inclusao(), 'nome').value === '') {
      deps.goTo('contatos-listar', { listar: false });
      return;
    }
    deps.openDialog({
      title: 'Contato em edição',
      message: 'Você deseja descartar os dados do contato?',
      controls: [
        { label: 'Cancelar' },
        {
          label: 'Descartar',
          style: 'emphasised',
          action: () => deps.goTo('contatos-listar', { listar: false }),
        },
      ],
    });
  }

  function aoClicar(raiz: HTMLElement, seletor: string, acao: () => unknown): void {
    raiz.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest(seletor)) {
        void protegido(async () => {
          await acao();
        });
      }
    });
  }

  function registrarLista(): void {
    const raiz = lista();
    deps.onPage('contatos-listar', 'router.page.show', (data) => {
      mostrarBotoesIncluir(raiz, podeIncluirContatos());
      if (data.listar !== false) void protegido(listar);
    });
    aoClicar(raiz, '[data-pesquisar]', exibirPesquisa);
    aoClicar(raiz, '[data-limpar]', limparFiltro);
    aoClicar(raiz, '[data-incluir]', () => deps.goTo('contatos-incluir'));
    barraPesquisa(raiz).addEventListener('submit', (event) => {
      event.preventDefault();
      void protegido(listar);
    });
    raiz.addEventListener('click', (event) => {
      const id = idDaLinha(event.target);
      if (id === undefined || id === '') return;
      setIdContatoView(id);
      idDoModoOnline = listagemOnline;
      deps.goTo('contatos-visualizar');
    });
    raiz.addEventListener(
      'scroll',
      () => {
        if (haMais && carregandoEm !== geracao && pertoDoFim(raiz)) void protegido(carregarMais);
      },
      { passive: true },
    );
  }

  function registrarFicha(): void {
    const raiz = ficha();
    deps.onPage('contatos-visualizar', 'router.page.show', () => {
      void protegido(() => exibirContato(idContatoView()));
    });
    aoClicar(raiz, '[data-voltar]', () => deps.goTo('contatos-listar', { listar: false }));
    aoClicar(raiz, '[data-incluir-pedido]', incluirPedido);
    aoClicar(raiz, '[data-ligar]', () => {
      deps.links().ligar(contatosDaFicha(contatoExibido() ?? {}).telefone);
    });
    aoClicar(raiz, '[data-escrever]', () => {
      deps.links().escreverEmail(contatosDaFicha(contatoExibido() ?? {}).email);
    });
    // Closed at first; its own animations show and hide it from then on.
    const menu = raiz.querySelector<HTMLElement>('[role="menu"]');
    if (menu) hide(menu);
    const mais = raiz.querySelector<HTMLElement>('[data-mais]');
    if (mais) deps.tela.setupDropdownNavbar(mais);
  }

  function registrarInclusao(): void {
    const raiz = inclusao();
    deps.onPage('contatos-incluir', 'router.page.show', () => {
      limparCampos(raiz);
      limparFalhas(raiz);
      ajustarFormContato();
    });
    deps.onPage('contatos-incluir', 'router.page.shown', () => {
      campo(raiz, 'nome').focus();
      deps.keyboard.show();
    });
    aoClicar(raiz, '[data-voltar]', cancelarInclusao);
    aoClicar(raiz, '[data-confirmar]', salvarNovoContato);
    formulario(raiz).addEventListener('change', (event) => {
      if (event.target instanceof HTMLInputElement && event.target.name === 'tipo') {
        ajustarFormContato();
      }
    });
    // The keyboard's enter key moves on; only the confirm control saves.
    formulario(raiz).addEventListener('submit', (event) => event.preventDefault());
  }

  return {
    registrarEventos(): void {
      registrarLista();
      registrarFicha();
      registrarInclusao();
    },
    listar,
    carregarMais,
    setIdContatoView,
    exibirContato,
    salvarNovoContato,
    cancelarInclusao,
    incluirPedido,
    limparFiltro,
    ajustarFormContato,
    exibirPesquisa,
    ocultarPesquisa,
    definirInicioDePedido(fn: InicioDePedido): void {
      inicioDePedido = fn;
    },
    /** The search text of the last listing. */
    get filtroAtual(): string {
      return filtroAtual;
    },
  };
}

export type ContatosModule = ReturnType<typeof createContatos>;
