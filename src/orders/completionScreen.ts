import { textoDoErro } from '../app/errors/errorText';
import { idNumerico } from '../database/records';
import {
  enviar,
  gravar,
  marcarClienteLocal,
  montarDocumento,
  SEM_REDE,
  verificar,
  type DependenciasDaFinalizacao,
  type Tela,
} from './completion';
import { avisarConclusao } from './completionNotice';
import { alterarRascunho, lerRascunho, removerRascunho } from './draft';
import { guardada } from './guarded';
import type { PedidosDeps } from './orderDeps';

export interface FinalizacaoDeps extends Pick<
  PedidosDeps,
  | 'banco'
  | 'erp'
  | 'envio'
  | 'vendedor'
  | 'isOnline'
  | 'goTo'
  | 'tela'
  | 'openDialog'
  | 'log'
  | 'avisar'
  | 'ficarOffline'
> {
  /** The editor's fields as completion gathers them. */
  lerTela(): Tela;
  /** Shows a stored order in the order view; false when it could not be read. */
  visualizarPedido(id: number, origem: 'local'): Promise<boolean>;
  /** The order just stored offline, whose view's back action is to reload the list. */
  lembrarPedidoAtualizado(id: number): void;
}

const ENVIADO_ANTES =
  'O VarnoERP já tinha recebido este pedido no envio que ficou sem resposta, como ele estava ' +
  'naquele momento.\nAs alterações feitas depois não foram enviadas: confira o pedido no VarnoERP.';

const NAO_GRAVADO =
  'O pedido não foi gravado no aparelho.\nO rascunho foi mantido: confirme novamente para tentar ' +
  'outra vez.';

export const GRAVAR_NO_APARELHO = 'Gravar no aparelho';

/** A confirm has no way out: whether the order was included is what its answer tells. */
export const AGUARDE_A_RESPOSTA =
  'A resposta dele decide se o pedido foi incluído: aguarde, sem fechar o aplicativo.';

/** The order editor's confirm action: the order sent to the ERP online, stored offline. */
export function createFinalizacao(deps: FinalizacaoDeps) {
  /** Set while a completion runs, so a second confirm sends nothing twice. */
  let emAndamento = false;

  const dependencias: DependenciasDaFinalizacao = {
    banco: deps.banco,
    erp: deps.erp,
    envio: deps.envio,
    filtroVendedor: () => deps.vendedor.filtro(),
    // `_envioIncerto` stays beside the record, as drafts of older versions of the app have it.
    guardarDuvida: (duvida) =>
      alterarRascunho((rascunho) => {
        if (duvida) {
          rascunho._envioEmDuvida = duvida;
          rascunho._envioIncerto = 'S';
        } else {
          delete rascunho._envioEmDuvida;
          delete rascunho._envioIncerto;
        }
      }),
  };

  /** The user's answer to an order the ERP may hold among several equal ones. */
  function perguntarSeJaEsta(mensagem: string): void {
    deps.openDialog({
      title: 'Pedido em verificação',
      message: mensagem,
      type: 'error',
      controls: [
        { label: 'Cancelar' },
        {
          label: 'Enviar de novo',
          action: guardada(deps, () => {
            dependencias.guardarDuvida(undefined);
            return finalizarPedido();
          }),
        },
        {
          label: 'Já está no VarnoERP',
          style: 'emphasised',
          action: guardada(deps, () => {
            removerRascunho();
            deps.goTo('pedidos-listar');
          }),
        },
      ],
    });
  }

  async function concluirOnline(documento: ReturnType<typeof montarDocumento>): Promise<void> {
    const { resultado, idPedidoErp } = await enviar(documento, dependencias);
    if (resultado.tipo === 'enviado' || resultado.tipo === 'enviadoAntes') {
      removerRascunho();
      const local = idNumerico(documento._idContatoLocal);
      if (local > 0 && idPedidoErp !== undefined && idPedidoErp > 0) {
        marcarClienteLocal(local, idPedidoErp, dependencias).catch((erro: unknown) => {
          deps.log.message('Falha ao marcar o cliente local como enviado');
          deps.log.object(textoDoErro(erro));
        });
      }
      deps.goTo('pedidos-listar');
      avisarConclusao(deps.avisar, resultado);
      if (resultado.tipo === 'enviadoAntes') {
        deps.openDialog({ title: 'Pedido já recebido', message: ENVIADO_ANTES });
      }
      return;
    }
    if (resultado.tipo === 'emDuvida') perguntarSeJaEsta(resultado.mensagem);
    if (resultado.tipo !== 'falhaOnline') return;
    // Never sent, or sent without an answer: either way the order can wait on the phone, the
    // one in doubt looked up by the next send before it may go again.
    const semRede = resultado.mensagem === SEM_REDE;
    const ficarOffline = deps.ficarOffline;
    deps.openDialog({
      title: semRede ? 'Sem conexão' : 'Falha na inclusão',
      message: resultado.mensagem,
      type: 'error',
      ...((semRede || resultado.incerto) && ficarOffline
        ? {
            controls: [
              { label: 'Fechar' },
              {
                label: GRAVAR_NO_APARELHO,
                style: 'emphasised' as const,
                action: guardada(deps, () => {
                  ficarOffline(false);
                  return finalizarPedido();
                }),
              },
            ],
          }
        : {}),
    });
  }

  async function concluirOffline(documento: ReturnType<typeof montarDocumento>): Promise<void> {
    const resultado = await gravar(documento, dependencias);
    if (resultado.tipo === 'gravado') {
      deps.lembrarPedidoAtualizado(resultado.id);
      removerRascunho();
      const mostrado = resultado.alterado && (await deps.visualizarPedido(resultado.id, 'local'));
      if (!mostrado) deps.goTo('pedidos-listar');
      avisarConclusao(deps.avisar, resultado);
      return;
    }
    if (resultado.tipo === 'recusado') {
      deps.openDialog({
        title: 'Pedido em verificação',
        message: resultado.mensagem,
        type: 'error',
      });
      return;
    }
    deps.log.message('Falha ao gravar o pedido no banco local');
    deps.openDialog({ title: 'Falha ao gravar o pedido', message: NAO_GRAVADO, type: 'error' });
  }

  /**
   * Checks the order, then sends it to the ERP online or stores it on the phone offline. The
   * draft goes only once the ERP accepted the order or it was stored.
   */
  async function finalizarPedido(): Promise<void> {
    if (emAndamento) return;
    const rascunho = lerRascunho() ?? {};
    const documento = montarDocumento(rascunho, deps.lerTela());
    const problema = verificar(documento);
    if (problema) {
      deps.openDialog({ title: 'Campos obrigatórios', message: problema, type: 'error' });
      return;
    }
    emAndamento = true;
    deps.tela.displayWait({ nota: AGUARDE_A_RESPOSTA });
    try {
      if (deps.isOnline()) await concluirOnline(documento);
      else await concluirOffline(documento);
    } catch (erro) {
      deps.log.message('Falha ao finalizar o pedido');
      deps.log.object(textoDoErro(erro));
      deps.openDialog({
        title: 'Falha na inclusão',
        message: 'Não foi possível salvar o pedido',
        type: 'error',
      });
    } finally {
      deps.tela.closeWait();
      emAndamento = false;
    }
  }

  return { finalizarPedido };
}

export type Finalizacao = ReturnType<typeof createFinalizacao>;
