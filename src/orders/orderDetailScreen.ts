import { lerRejeicao } from '../api/rejection';
import type { Retorno } from '../api/types';
import { textoDoErro } from '../app/errors/errorText';
import { idNumerico } from '../database/records';
import type { PageName } from '../navigation/pages';
import { isRecord } from '../util/record';
import { EM_VERIFICACAO, type EnvioDaFinalizacao } from './completion';
import { gravarVisualizacao, lerVisualizacao, type DocumentoPedido } from './draft';
import { guardada, protegido } from './guarded';
import type { BancoDosPedidos, ErpDosPedidos, PedidosDeps } from './orderDeps';
import * as view from './orderDetailView';
import { situacaoLocal } from './orderStatus';
import type { LeituraDoPedido } from './orderRecord';
import { textoDoPedido, tituloDoPedido } from './orderText';
import { manterPrecosAnteriores, type RepeticaoDePedido } from './repeatOrder';
import { texto } from './text';
import { alvoDe, focarTitulo } from './viewParts';

export interface DetalheDeps extends Pick<
  PedidosDeps,
  | 'goTo'
  | 'onPage'
  | 'pagina'
  | 'tela'
  | 'openDialog'
  | 'updateDialog'
  | 'relogio'
  | 'vendedor'
  | 'log'
  | 'links'
  | 'isOnline'
  | 'compartilhamento'
  | 'avisar'
> {
  leitura: LeituraDoPedido;
  repeticao: RepeticaoDePedido;
  envio: Pick<EnvioDaFinalizacao, 'emEnvio'>;
  banco: Pick<BancoDosPedidos, 'excluirPedido'>;
  erp: Pick<ErpDosPedidos, 'enviarEmailPedido'>;
  /** Starts the change of a stored order in the editor. */
  iniciarInclusao(base: DocumentoPedido, edicao: boolean): void;
  /** The company and the salesperson named at the head of the printout. */
  impressao?: { empresa(): string; vendedor(): string };
}

/** The order view: one order, local or from the ERP, with its e-mail, change and removal. */
export function createTelaDoPedido(deps: DetalheDeps) {
  /** The local id of the order last stored offline; its view's back action reloads the list. */
  let idUltimoPedidoAtualizado = 0;
  /** Where the back action leads: the order list, or the contact whose order this is. */
  let voltarPara: 'pedidos-listar' | 'contatos-visualizar' = 'pedidos-listar';
  /** Calls off the e-mail dialog still waiting to open; undefined when none waits. */
  let cancelarEmail: (() => void) | undefined;

  const raiz = (): HTMLElement => deps.pagina('pedidos-visualizar');

  function registro(): DocumentoPedido {
    return lerVisualizacao() ?? {};
  }

  /**
   * Builds the order view record of a local or ERP order and shows the order view; false when the
   * order could not be read, and the user stays where they were.
   */
  /** Counts the orders being opened: the one whose wait was cancelled is not shown. */
  let abertura = 0;

  async function visualizarPedido(
    id: number | string,
    origem: string,
    retorno: Extract<PageName, 'pedidos-listar' | 'contatos-visualizar'> = 'pedidos-listar',
  ): Promise<boolean> {
    abertura += 1;
    const minha = abertura;
    let cancelada = false;
    // The row tapped says it is opening; the overlay only stops taps until the ERP is slow.
    deps.tela.displayWait({
      leve: true,
      cancelar: () => {
        cancelada = true;
        if (minha === abertura) abertura += 1;
      },
    });
    try {
      const lido = await deps.leitura.lerPedido(id, origem);
      if (!lido || minha !== abertura) return false;
      voltarPara = retorno;
      gravarVisualizacao(lido);
      deps.goTo('pedidos-visualizar');
      return true;
    } catch (erro) {
      deps.log.message('Falha ao abrir o pedido');
      deps.log.object(textoDoErro(erro));
      return false;
    } finally {
      if (!cancelada) deps.tela.closeWait();
    }
  }

  /** Fills the order view from the stored record, each time it is shown. */
  function exibirPedido(): void {
    const documento = registro();
    view.exibirPedido(raiz(), documento, {
      comLista: !(deps.vendedor.idVendedor() > 0),
      doErp: idNumerico(documento.idVarno) > 0,
      empresa: deps.impressao?.empresa() ?? '',
      vendedor: deps.impressao?.vendedor() ?? '',
    });
    view.mostrarSituacao(
      raiz(),
      idNumerico(documento.idVarno) > 0 ? 'erp' : situacaoLocal(documento, deps.envio),
      documento.numero,
    );
  }

  /**
   * The back action: the list as it was, unless the order shown was just stored by a change; or
   * the contact the order was opened from.
   */
  function sairDaVisualizacao(): void {
    if (voltarPara === 'contatos-visualizar') {
      deps.goTo('contatos-visualizar');
      return;
    }
    const id = idNumerico(registro().id);
    if (idUltimoPedidoAtualizado === id && id !== 0) {
      idUltimoPedidoAtualizado = 0;
      deps.goTo('pedidos-listar');
      return;
    }
    deps.goTo('pedidos-listar', { listar: false });
  }

  /**
   * A stored order the ERP may already hold keeps its content until a send has looked it up:
   * changed or removed meanwhile, it could reach the ERP twice or be lost.
   */
  function emVerificacao(documento: DocumentoPedido): boolean {
    const id = idNumerico(documento.id);
    if (!deps.envio.emEnvio({ id, data: documento.data, totalPedido: documento.totalPedido })) {
      return false;
    }
    deps.openDialog({ title: 'Pedido em verificação', message: EM_VERIFICACAO, type: 'error' });
    return true;
  }

  /** Starts the change of a local order in the editor. */
  function editarPedidoView(): void {
    const documento = registro();
    if (idNumerico(documento.id) > 0 && documento.idVarno === 0 && !emVerificacao(documento)) {
      deps.iniciarInclusao(documento, true);
    }
  }

  /** "Repetir pedido": a new draft with the customer and items of the order shown. */
  async function repetirPedido(): Promise<void> {
    deps.tela.displayWait();
    let repeticao: Awaited<ReturnType<RepeticaoDePedido['repetir']>>;
    try {
      repeticao = await deps.repeticao.repetir(registro(), deps.isOnline());
    } catch (erro) {
      deps.log.message('Falha ao repetir o pedido');
      deps.log.object(textoDoErro(erro));
      repeticao = { tipo: 'falha', mensagem: 'Tente novamente.' };
    } finally {
      deps.tela.closeWait();
    }
    if (repeticao.tipo === 'falha') {
      deps.openDialog({
        title: 'Não foi possível repetir o pedido',
        message: repeticao.mensagem,
        type: 'error',
      });
      return;
    }
    if (repeticao.tipo === 'semItens') {
      deps.openDialog({
        title: 'Repetir pedido',
        message: view.mensagemComNomes(
          'Nenhum item deste pedido está mais no catálogo:',
          repeticao.foraDoCatalogo,
        ),
        type: 'error',
      });
      return;
    }
    const { base, foraDoCatalogo, precosMudados } = repeticao;
    if (foraDoCatalogo.length === 0 && precosMudados.length === 0) {
      deps.iniciarInclusao(base, false);
      return;
    }
    // Every price that changed is named, so that a negotiated price is never lost unseen.
    const aviso = view.avisoDaRepeticao(foraDoCatalogo, precosMudados);
    deps.openDialog({
      title: 'Repetir pedido',
      message: aviso.corpo,
      controls: [
        { label: 'Cancelar' },
        {
          label: 'Continuar',
          style: 'emphasised',
          action: guardada(deps, () => {
            manterPrecosAnteriores(base, precosMudados, aviso.mantidas());
            deps.iniciarInclusao(base, false);
          }),
        },
      ],
    });
  }

  /**
   * Hands the order as text to the phone's share sheet, or copies it where there is none. The
   * sheet is asked at once, inside the tap, which is what lets the browser show it.
   */
  async function compartilharPedido(): Promise<void> {
    const documento = registro();
    const resultado = await deps
      .compartilhamento()
      .compartilhar(tituloDoPedido(documento), textoDoPedido(documento));
    if (resultado === 'copiado') deps.avisar('Pedido copiado. Cole o texto onde quiser enviá-lo.');
    if (resultado === 'indisponivel') {
      deps.openDialog({
        title: 'Não foi possível compartilhar',
        message:
          'Este aparelho não permitiu compartilhar nem copiar o pedido.\nUse "Imprimir" para salvá-lo em PDF.',
        type: 'error',
      });
    }
  }

  async function removerPedidoView(confirmado?: boolean): Promise<void> {
    const id = idNumerico(registro().id);
    if (!(id > 0) || emVerificacao(registro())) return;
    if (confirmado !== true) {
      deps.openDialog({
        title: 'Remover pedido',
        message: 'Você confirma a remoção deste pedido?',
        controls: [
          { label: 'Cancelar' },
          {
            label: 'Remover',
            style: 'danger',
            action: guardada(deps, () => removerPedidoView(true)),
          },
        ],
      });
      return;
    }
    deps.tela.displayWait();
    try {
      await deps.banco.excluirPedido(id);
    } catch (erro) {
      // The list shows the order again; the failure has been reported by the database.
      deps.log.message('Falha ao remover o pedido');
      deps.log.object(textoDoErro(erro));
    } finally {
      deps.tela.closeWait();
      deps.goTo('pedidos-listar');
    }
  }

  /**
   * The failure told above the recipient field, which keeps the address as typed: a refused
   * address is corrected and sent again without typing it anew.
   */
  function falhaNoEnvio(mensagem: string, destinatario: string): void {
    const { corpo, campo } = view.formularioEmail(destinatario, mensagem);
    deps.updateDialog({
      title: 'Falha no envio',
      message: corpo,
      type: 'error',
      controls: [
        { label: 'Fechar' },
        { label: 'Enviar', style: 'emphasised', action: () => finalizarEnvioPedidoPorEmail(campo) },
      ],
    });
    campo.focus();
  }

  async function enviarEmail(id: number, destinatario: string): Promise<void> {
    let retorno: Retorno;
    try {
      retorno = await deps.erp.enviarEmailPedido({
        id: String(id),
        emailDestinatario: destinatario,
        emailComCopia: '',
      });
    } catch (erro) {
      const leitura = lerRejeicao(erro);
      falhaNoEnvio(
        leitura.mensagem ??
          'Não foi possível enviar o e-mail.\nVerifique sua conexão com a Internet e tente novamente.',
        destinatario,
      );
      return;
    }
    if (retorno.status.toLowerCase() === 'ok') {
      deps.updateDialog({ title: 'Enviado', message: 'Email enviado com sucesso.' });
      return;
    }
    falhaNoEnvio(
      lerRejeicao(retorno).erros[0] ??
        'O VarnoERP não confirmou o envio do e-mail. Tente novamente.',
      destinatario,
    );
  }

  /** The "Enviar" of the e-mail dialog: an empty recipient keeps the dialog open. */
  function finalizarEnvioPedidoPorEmail(campo: HTMLInputElement): boolean {
    const destinatario = campo.value.trim();
    if (destinatario === '') {
      view.marcarDestinatarioInvalido(campo);
      return false;
    }
    deps.updateDialog({
      title: 'Enviar por email',
      message: 'Enviando o pedido para ' + destinatario + '…',
      controls: [{ label: 'Enviando', style: 'disabled' }],
    });
    void protegido(deps, () => enviarEmail(idNumerico(registro().id), destinatario));
    return false;
  }

  /** Opens the e-mail dialog, a moment after the tap on the menu entry. */
  function iniciarEnvioPedidoPorEmail(): void {
    const documento = registro();
    if (!(idNumerico(documento.id) > 0)) return;
    const cliente = isRecord(documento.cliente) ? documento.cliente : {};
    const inicial = texto(documento.email) || texto(cliente.email);
    // A second tap replaces the first: one dialog, on the order shown now.
    cancelarDialogoDeEmail();
    let valido = true;
    const cancelarPasso = deps.relogio.depois(
      200,
      guardada(deps, () => {
        // Also where the clock cannot call the step off.
        if (!valido) return;
        cancelarEmail = undefined;
        const { corpo, campo } = view.formularioEmail(inicial);
        deps.openDialog({
          title: 'Enviar por email',
          message: corpo,
          controls: [
            { label: 'Cancelar' },
            {
              label: 'Enviar',
              style: 'emphasised',
              action: () => finalizarEnvioPedidoPorEmail(campo),
            },
          ],
        });
        campo.focus();
      }),
    );
    cancelarEmail = () => {
      valido = false;
      cancelarPasso?.();
    };
  }

  /** The e-mail dialog not yet open no longer applies: the order view is being left. */
  function cancelarDialogoDeEmail(): void {
    cancelarEmail?.();
    cancelarEmail = undefined;
  }

  function registrar(): void {
    const p = raiz();
    deps.tela.setupDropdownNavbar(view.botaoDoMenu(p));
    p.addEventListener(
      'click',
      guardada(deps, (evento: MouseEvent) => {
        const alvo = alvoDe(evento);
        if (!alvo) return;
        if (alvo.closest('[data-voltar]')) sairDaVisualizacao();
        // Encoded whole, so that a "?", "&" or "#" in the record can add no recipient or part.
        else if (alvo.closest('[data-ligar]')) deps.links().ligar(texto(registro().telefone));
        else if (alvo.closest('[data-escrever]')) {
          deps.links().escreverEmail(texto(registro().email));
        } else {
          const acao = alvo.closest<HTMLElement>('[data-acao]')?.dataset.acao;
          if (acao === 'email') iniciarEnvioPedidoPorEmail();
          else if (acao === 'editar') editarPedidoView();
          else if (acao === 'remover') return removerPedidoView();
          else if (acao === 'repetir') return repetirPedido();
          else if (acao === 'compartilhar') return compartilharPedido();
          else if (acao === 'imprimir') deps.compartilhamento().imprimir();
        }
      }),
    );
    deps.onPage('pedidos-visualizar', 'router.page.show', guardada(deps, exibirPedido));
    deps.onPage(
      'pedidos-visualizar',
      'router.page.shown',
      guardada(deps, () => focarTitulo(p)),
    );
    deps.onPage('pedidos-visualizar', 'router.page.hide', cancelarDialogoDeEmail);
  }

  return {
    registrar,
    visualizarPedido,
    exibirPedido,
    sairDaVisualizacao,
    editarPedidoView,
    removerPedidoView,
    repetirPedido,
    compartilharPedido,
    iniciarEnvioPedidoPorEmail,
    /** Remembers the order just stored by a change, so that leaving its view reloads the list. */
    lembrarPedidoAtualizado(id: number): void {
      idUltimoPedidoAtualizado = id;
    },
  };
}

export type TelaDoPedido = ReturnType<typeof createTelaDoPedido>;
