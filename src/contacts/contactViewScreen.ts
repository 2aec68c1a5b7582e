import { hide } from '../navigation/visibility';
import type { PhoneLinks } from '../platform/links';
import {
  contatoExibido,
  guardarContatoExibido,
  idContatoView,
  setIdContatoView,
} from './contactDocuments';
import type { DadosDeContatos } from './contactData';
import { aoClicar, paginaDe, protegido, type TelaDeContatosDeps } from './contactScreenShared';
import {
  carregandoPedidos,
  contatosDaFicha,
  limparFicha,
  mostrarFicha,
  mostrarPedidos,
  pedidoDoToque,
} from './contactView';
import type { OrigemDoPedido, PedidosDoCliente } from './customerOrders';

/** How long a tap on "Incluir pedido" keeps a second one from starting another order. */
export const INCLUSAO_MS = 1000;

/** Starts an order for the contact as the view showed it, in the mode it was shown in. */
export type InicioDePedido = (contato: Record<string, unknown>, online: boolean) => void;

/** Opens the order view on one of the customer's orders, its back action leading here. */
export type AberturaDePedido = (id: number | string, origem: OrigemDoPedido) => void;

export interface FichaDeContatoDeps extends TelaDeContatosDeps {
  dados: Pick<DadosDeContatos, 'obterContato'>;
  historico: PedidosDoCliente;
  tela: TelaDeContatosDeps['tela'] & { setupDropdownNavbar(button: HTMLElement): void };
  links(): PhoneLinks;
}

/** The view of one contact, with its call and e-mail actions and the shortcut to a new order. */
export function createFichaDeContato(deps: FichaDeContatoDeps) {
  /** The mode in which the view read the contact it shows. */
  let exibidoOnline = true;
  /**
   * The mode of the list whose row stored the id to show: an ERP id and a local id may be the
   * same number for two different contacts.
   */
  let idDoModoOnline: boolean | undefined;
  let inicioDePedido: InicioDePedido | null = null;
  let aberturaDePedido: AberturaDePedido | null = null;
  /** Counts the contacts shown, so that the orders read for an earlier one are dropped. */
  let exibicao = 0;

  const ficha = (): HTMLElement => paginaDe(deps, 'contatos-visualizar');

  /** Stores a list row's id, with the mode of the list it came from, and opens the view. */
  function abrirContato(id: string, online: boolean): void {
    setIdContatoView(id);
    idDoModoOnline = online;
    deps.goTo('contatos-visualizar');
  }

  /** Lists the customer's orders under the view, once the contact is on screen. */
  async function listarPedidos(contato: Record<string, unknown>, online: boolean): Promise<void> {
    const minha = exibicao;
    carregandoPedidos(ficha());
    const historico = await deps.historico.pedidos(contato, online);
    if (minha === exibicao) mostrarPedidos(ficha(), historico);
  }

  async function exibirContato(id: number): Promise<void> {
    exibicao += 1;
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
    if (contato) await listarPedidos(contato, online);
  }

  /**
   * Set while a tap on "Incluir pedido" is being handled: a second tap would find the draft the
   * first one just made and ask about it. The view leaving keeps its button under the finger for
   * the page change, so the mark ends when the view is shown again, or after a moment when it
   * stays (a question about an older draft was answered "Cancelar").
   */
  let incluindo: ReturnType<typeof setTimeout> | undefined;

  function fimDaInclusao(): void {
    if (incluindo !== undefined) clearTimeout(incluindo);
    incluindo = undefined;
  }

  function incluirPedido(): void {
    if (incluindo !== undefined) return;
    const contato = contatoExibido();
    if (!contato) return;
    if (!inicioDePedido) {
      deps.log.message('Inclusão de pedido a partir do contato indisponível');
      return;
    }
    incluindo = setTimeout(fimDaInclusao, INCLUSAO_MS);
    inicioDePedido(contato, exibidoOnline);
  }

  /** The orders feature's operation, handed in at start: contacts never imports orders. */
  function definirInicioDePedido(fn: InicioDePedido): void {
    inicioDePedido = fn;
  }

  /** The orders feature's order view, handed in at start like the start of an order. */
  function definirAberturaDePedido(fn: AberturaDePedido): void {
    aberturaDePedido = fn;
  }

  function registrarEventos(): void {
    const raiz = ficha();
    deps.onPage('contatos-visualizar', 'router.page.show', () => {
      fimDaInclusao();
      void protegido(deps, () => exibirContato(idContatoView()));
    });
    aoClicar(deps, raiz, '[data-voltar]', () => deps.goTo('contatos-listar', { listar: false }));
    aoClicar(deps, raiz, '[data-incluir-pedido]', incluirPedido);
    aoClicar(deps, raiz, '[data-ligar]', () => {
      deps.links().ligar(contatosDaFicha(contatoExibido() ?? {}).telefone);
    });
    raiz.addEventListener('click', (event) => {
      const pedido = pedidoDoToque(event.target);
      if (!pedido) return;
      if (aberturaDePedido) aberturaDePedido(pedido.id, pedido.origem);
      else deps.log.message('Abertura de pedido a partir do contato indisponível');
    });
    aoClicar(deps, raiz, '[data-escrever]', () => {
      deps.links().escreverEmail(contatosDaFicha(contatoExibido() ?? {}).email);
    });
    // Closed at first; its own animations show and hide it from then on.
    const menu = raiz.querySelector<HTMLElement>('[role="menu"]');
    if (menu) hide(menu);
    const mais = raiz.querySelector<HTMLElement>('[data-mais]');
    if (mais) deps.tela.setupDropdownNavbar(mais);
  }

  return {
    registrarEventos,
    abrirContato,
    exibirContato,
    incluirPedido,
    definirInicioDePedido,
    definirAberturaDePedido,
  };
}

export type FichaDeContato = ReturnType<typeof createFichaDeContato>;
