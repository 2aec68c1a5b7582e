import { idNumerico } from '../database/records';
import { getStrDate } from '../util/date';
import { avisarSeIlegivel, mostrarComoConta, selecionarAoFocar } from './amountFieldView';
import {
  envioNaoConfirmado,
  montarDocumento,
  verificar,
  type Tela as TelaDaFinalizacao,
} from './completion';
import { conferirAntesDeConfirmar, type CampoRecusado } from './confirmChecks';
import {
  abrirRascunho,
  alterarRascunho,
  estaEmAberto,
  gravarRascunho,
  itensDe,
  lerRascunho,
  removerRascunho,
  temPedidoEmAberto,
  type CampoPedido,
  type DocumentoPedido,
  type ItemPendente,
} from './draft';
import type { DadosDaTela } from './itemView';
import { inserirItem, itemNaPosicao, removerItem, valorProposto, type NovoItem } from './items';
import { passoNaLinha } from './fastEntry';
import { guardada, protegido } from './guarded';
import type { PedidosDeps } from './orderDeps';
import type { Pagamento } from './paymentScreen';
import type { ListasDePreco, OpcaoLista } from './priceLists';
import { texto } from './text';
import { calcularTotal, textoDoFrete } from './totals';
import { lerValorDigitado } from './typedValues';
import * as view from './editorView';
import { alvoDe, focarTitulo } from './viewParts';

/** A draft whose online confirm went unanswered: it may already be in the ERP. */
export const EM_DUVIDA_NO_RASCUNHO =
  'O pedido em rascunho foi enviado ao VarnoERP, mas o envio não foi confirmado: ele pode já ' +
  'estar lá. Mantenha-o e confirme-o de novo para o aplicativo verificar; descarte-o só se tiver ' +
  'certeza de que ele não está no VarnoERP.';

export interface EditorDeps extends Pick<
  PedidosDeps,
  | 'isOnline'
  | 'goTo'
  | 'onPage'
  | 'pagina'
  | 'tela'
  | 'openDialog'
  | 'iniciarPlugins'
  | 'relogio'
  | 'vendedor'
  | 'log'
> {
  listas: ListasDePreco;
  /** The payment section, emptied at each opening and read at completion. */
  pagamento: Pagamento;
  /** The confirm action: the order's completion. */
  finalizarPedido(): void;
  /** Opens the item screen with its fields and the line its confirm is to write. */
  abrirItem(dados: DadosDaTela, pendente: ItemPendente): void;
  /** A new draft has started: what the pickers kept of the previous order no longer applies. */
  aoIniciarPedido?(): void;
}

/** An item's menu opens a little faster than the app's other animations. */
const ABERTURA_DO_MENU_S = 0.25;

const FRETE_ILEGIVEL = 'Digite o frete só com números, como 25,50.';

/** The order editor: starting and leaving an order, its customer, price list, fields, lines and total. */
export function createEditor(deps: EditorDeps) {
  /** The document that becomes the next new draft, between `iniciarInclusao` and its use. */
  let baseNovoPedido: DocumentoPedido = {};
  /** Each opening of the editor's number: price lists that arrive for an older one are dropped. */
  let abertura = 0;

  const raiz = (): HTMLElement => deps.pagina('pedidos-incluir');

  /** Removes the draft; with `novo`, the base becomes the new draft and the editor opens. */
  function descartarPedido(novo?: boolean): void {
    removerRascunho();
    deps.aoIniciarPedido?.();
    if (novo === true) {
      gravarRascunho(baseNovoPedido);
      baseNovoPedido = {};
      deps.goTo('pedidos-incluir');
    } else {
      deps.goTo('pedidos-listar');
    }
  }

  /** Abandons the change of a stored order: back to its view. */
  function descartarPedidoEdicao(): void {
    removerRascunho();
    deps.goTo('pedidos-visualizar');
  }

  function manterPedido(): void {
    deps.goTo('pedidos-listar');
  }

  /** Starts a new draft from `base`, asking first when an open draft would be lost. */
  function iniciarInclusao(base?: DocumentoPedido, edicao?: boolean): void {
    baseNovoPedido = base ?? {};
    if (!temPedidoEmAberto()) {
      descartarPedido(true);
      return;
    }
    if (envioNaoConfirmado(lerRascunho() ?? {})) {
      // The ERP may hold it: keeping it is the safe choice, discarding it the deliberate one.
      deps.openDialog({
        title: 'Pedido em verificação',
        message: EM_DUVIDA_NO_RASCUNHO,
        controls: [
          {
            label: 'Descartar',
            style: 'danger',
            action: guardada(deps, () => descartarPedido(true)),
          },
          { label: 'Manter', style: 'emphasised' },
        ],
      });
      return;
    }
    deps.openDialog({
      title: 'Pedido em edição',
      message: edicao
        ? 'Para editar um pedido, você precisa descartar ou finalizar o pedido em rascunho.'
        : 'Para incluir um novo pedido, você precisa descartar ou finalizar o pedido em rascunho.',
      controls: [
        { label: 'Cancelar' },
        {
          label: 'Descartar',
          style: 'emphasised',
          action: guardada(deps, () => descartarPedido(true)),
        },
      ],
    });
  }

  /** The editor's back action. */
  function cancelarInclusao(): void {
    const rascunho = lerRascunho() ?? {};
    const aberto = estaEmAberto(rascunho);
    if (idNumerico(rascunho.id) > 0) {
      if (!aberto) {
        descartarPedidoEdicao();
        return;
      }
      deps.openDialog({
        title: 'Pedido em edição',
        message: 'Deseja descartar as alterações?',
        controls: [
          { label: 'Cancelar' },
          {
            label: 'Descartar',
            style: 'emphasised',
            action: guardada(deps, descartarPedidoEdicao),
          },
        ],
      });
      return;
    }
    if (!aberto) {
      descartarPedido();
      return;
    }
    const emDuvida = envioNaoConfirmado(rascunho);
    deps.openDialog({
      title: emDuvida ? 'Pedido em verificação' : 'Pedido em edição',
      message: emDuvida
        ? EM_DUVIDA_NO_RASCUNHO
        : 'Você deseja manter os dados do pedido ou descartá-los?',
      controls: [
        {
          label: 'Descartar',
          ...(emDuvida ? { style: 'danger' as const } : {}),
          action: guardada(deps, () => descartarPedido()),
        },
        { label: 'Manter', style: 'emphasised', action: guardada(deps, manterPedido) },
      ],
    });
  }

  /**
   * Recomputes the draft's total from the "Frete" field and every line, and shows it. A freight
   * that cannot be read adds nothing; its field says so, and the confirm refuses it.
   */
  function calcularTotalPedido(): string {
    const p = raiz();
    const documento = lerRascunho() ?? {};
    const frete = lerValorDigitado(view.campos(p).frete.value);
    const total = calcularTotal(documento, frete.numero === undefined ? '' : frete.texto);
    documento.totalPedido = total;
    gravarRascunho(documento);
    view.mostrarTotal(p, total);
    return total;
  }

  /** Sets one field of the draft; with `recalcular` the total follows. */
  function atualizarCampo(campo: CampoPedido, valor: string, recalcular?: boolean): void {
    alterarRascunho((documento) => {
      documento[campo] = valor;
    });
    if (recalcular === true) calcularTotalPedido();
  }

  function ligarMenus(linhas: readonly HTMLElement[]): void {
    // A row's menu is found by its id, so the rows must be in place first.
    for (const linha of linhas) {
      deps.tela.setupDropdownNavbar(view.botaoDoMenu(linha), ABERTURA_DO_MENU_S);
    }
  }

  /** Adds a line (position below 0) or changes one; with `voltar` the editor opens. */
  function adicionarItem(item: NovoItem, posicao: number, voltar: boolean): void {
    const documento = lerRascunho() ?? {};
    const escrita = inserirItem(documento, item, posicao);
    gravarRascunho(documento);
    calcularTotalPedido();
    const linha = itemNaPosicao(documento, escrita);
    if (linha) ligarMenus([view.desenharItem(raiz(), linha, escrita)]);
    if (voltar) deps.goTo('pedidos-incluir');
  }

  /** Opens the item screen for the line at `posicao`. */
  function editarItem(posicao: number): void {
    const linha = itemNaPosicao(lerRascunho() ?? {}, posicao);
    if (!linha) return;
    deps.abrirItem(
      {
        descricao: String(linha.descricao ?? ''),
        codigo: String(linha.codigo ?? ''),
        valor: valorProposto(linha.valor),
        quantidade:
          typeof linha.quantidade === 'number'
            ? String(linha.quantidade)
            : (linha.quantidade ?? ''),
        posicao,
      },
      linha,
    );
  }

  /** A row's minus or plus button: the quantity a unit down (never below 1) or up. */
  function passoDoItem(posicao: number, passo: number): void {
    const documento = lerRascunho() ?? {};
    if (!passoNaLinha(documento, posicao, passo)) return;
    gravarRascunho(documento);
    calcularTotalPedido();
    const linha = itemNaPosicao(documento, posicao);
    if (linha) ligarMenus([view.desenharItem(raiz(), linha, posicao)]);
  }

  /** Removes the line at `posicao` once the user confirms. */
  function excluirItem(posicao: number, confirmado?: boolean): void {
    if (confirmado !== true) {
      deps.openDialog({
        title: 'Remover item',
        message: 'Você confirma a remoção do item selecionado?',
        controls: [
          { label: 'Cancelar' },
          {
            label: 'Remover',
            style: 'danger',
            action: guardada(deps, () => excluirItem(posicao, true)),
          },
        ],
      });
      return;
    }
    const documento = alterarRascunho((d) => removerItem(d, posicao));
    ligarMenus(view.desenharItens(raiz(), itensDe(documento)));
    calcularTotalPedido();
  }

  function montarSelectListasPreco(listas: readonly OpcaoLista[], selecionado: string): void {
    const p = raiz();
    const select = view.montarOpcoesLista(p, listas, selecionado);
    deps.tela.ajustarLabels(select.parentElement ?? select);
    deps.iniciarPlugins(p);
  }

  async function carregarListas(selecionado: string, minha: number): Promise<void> {
    const listas = await deps.listas.carregar(deps.isOnline());
    if (minha === abertura) montarSelectListasPreco(listas, selecionado);
  }

  /** Prepares the editor from the stored draft, each time it is shown. */
  function iniciarPedido(): void {
    abertura += 1;
    const minha = abertura;
    const p = raiz();
    const campos = view.campos(p);
    view.mostrarSeletorLista(p, deps.vendedor.idVendedor() === 0);
    view.mostrarCliente(p, undefined);
    const documento = abrirRascunho(deps.relogio.hoje());
    if (idNumerico(documento.idContato) > 0) view.mostrarCliente(p, documento);
    ligarMenus(view.desenharItens(p, itensDe(documento)));
    campos.data.value = texto(documento.data);
    campos.dataPrevista.value = texto(documento.data_prevista);
    campos.obs.value = texto(documento.obs);
    campos.frete.value = textoDoFrete(documento.frete);
    avisarSeIlegivel(campos.frete, FRETE_ILEGIVEL);
    deps.pagamento.restaurar(documento);
    calcularTotalPedido();
    const selecionado = texto(documento.id_lista_preco) || '0';
    const select = view.montarOpcoesLista(p, [], selecionado);
    deps.tela.ajustarLabels(select.parentElement ?? select);
    deps.tela.ajustarLabels(p);
    void protegido(deps, () => carregarListas(selecionado, minha));
  }

  /**
   * The screen as completion gathers it. An empty order date becomes today's and an empty
   * installment value 0, on screen as well.
   */
  function lerTelaParaFinalizar(): TelaDaFinalizacao {
    const p = raiz();
    const campos = view.campos(p);
    if (campos.data.value === '') campos.data.value = getStrDate(deps.relogio.hoje());
    return {
      // The draft's list, which the selector writes and the product prices were taken from: the
      // selector itself shows none while the lists are on their way or do not hold that one.
      idListaPreco: texto(lerRascunho()?.id_lista_preco) || '0',
      data: campos.data.value,
      frete: campos.frete.value,
      obs: campos.obs.value,
      parcelas: deps.pagamento.lerParaFinalizar(),
    };
  }

  function focarRecusado(campo: CampoRecusado): HTMLElement | undefined {
    const p = raiz();
    if (campo === 'frete') return view.campos(p).frete;
    return p.querySelectorAll<HTMLElement>('[data-parcela-valor]')[campo];
  }

  /**
   * The confirm action: the customer and items checks of completion first, then the freight and
   * the installments, which must read as numbers and add up to the total; a condition typed
   * without its installments is asked about. Only then does completion send or store.
   */
  function confirmar(): void {
    const tela = lerTelaParaFinalizar();
    const rascunho = lerRascunho() ?? {};
    if (verificar(montarDocumento(rascunho, tela)) !== undefined) {
      deps.finalizarPedido();
      return;
    }
    const conferencia = conferirAntesDeConfirmar({
      frete: tela.frete,
      total: texto(rascunho.totalPedido),
      parcelas: tela.parcelas,
      condicao: deps.pagamento.condicao(),
    });
    if (conferencia.tipo === 'confirmar') {
      deps.finalizarPedido();
      return;
    }
    if (conferencia.tipo === 'recusar') {
      const campo = focarRecusado(conferencia.campo);
      deps.openDialog({
        title: 'Campos obrigatórios',
        message: conferencia.mensagem,
        type: 'error',
        ...(campo ? { returnFocusTo: campo } : {}),
      });
      return;
    }
    deps.openDialog({
      title: 'Parcelas não geradas',
      message: conferencia.mensagem,
      controls: [
        { label: 'Cancelar' },
        {
          label: 'Confirmar sem parcelas',
          style: 'emphasised',
          action: guardada(deps, () => deps.finalizarPedido()),
        },
      ],
      returnFocusTo: view.campos(raiz()).condicao,
    });
  }

  function registrar(): void {
    const p = raiz();
    const campos = view.campos(p);
    p.addEventListener(
      'click',
      guardada(deps, (evento: MouseEvent) => {
        const alvo = alvoDe(evento);
        if (!alvo) return;
        if (alvo.closest('[data-voltar]')) cancelarInclusao();
        else if (alvo.closest('[data-confirmar], [data-finalizar]')) confirmar();
        else if (alvo.closest('[data-selecionar-cliente]')) deps.goTo('pedidos-listar-contatos');
        else if (alvo.closest('[data-adicionar-produto]')) deps.goTo('pedidos-listar-produtos');
        else {
          const passo = view.passoDoToque(evento);
          if (passo) {
            passoDoItem(passo.posicao, passo.passo);
            return;
          }
          const toque = view.toqueNoItem(evento);
          if (toque?.acao === 'linha' || toque?.acao === 'editar') editarItem(toque.posicao);
          else if (toque?.acao === 'remover') excluirItem(toque.posicao);
        }
      }),
    );
    campos.listaPreco.addEventListener(
      'change',
      guardada(deps, () => {
        atualizarCampo('id_lista_preco', campos.listaPreco.value);
      }),
    );
    selecionarAoFocar(p, '#pedido-frete');
    campos.frete.addEventListener(
      'change',
      guardada(deps, () => {
        mostrarComoConta(campos.frete, FRETE_ILEGIVEL);
        atualizarCampo('frete', campos.frete.value, true);
      }),
    );
    campos.data.addEventListener(
      'change',
      guardada(deps, () => {
        atualizarCampo('data', campos.data.value);
      }),
    );
    campos.dataPrevista.addEventListener(
      'change',
      guardada(deps, () => {
        atualizarCampo('data_prevista', campos.dataPrevista.value);
      }),
    );
    campos.obs.addEventListener(
      'change',
      guardada(deps, () => {
        atualizarCampo('obs', campos.obs.value);
      }),
    );
    deps.pagamento.registrar(() => campos.data.value);
    deps.iniciarPlugins(p);
    deps.onPage('pedidos-incluir', 'router.page.show', guardada(deps, iniciarPedido));
    deps.onPage(
      'pedidos-incluir',
      'router.page.shown',
      guardada(deps, () => focarTitulo(p)),
    );
  }

  return {
    registrar,
    iniciarInclusao,
    cancelarInclusao,
    iniciarPedido,
    atualizarCampo,
    calcularTotalPedido,
    adicionarItem,
    passoDoItem,
    editarItem,
    excluirItem,
    lerTelaParaFinalizar,
    /** The percentage of a list as the selector holds it; undefined before the lists arrive. */
    percentualDaLista: (id: number): string | undefined => view.percentualDaLista(raiz(), id),
  };
}

export type Editor = ReturnType<typeof createEditor>;
