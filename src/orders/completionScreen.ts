import { textoDoErro } from '../app/errors/errorText';
import { idNumerico } from '../database/records';
import {
  enviar,
  gravar,
  marcarClienteLocal,
  montarDocumento,
  verificar,
  type DependenciasDaFinalizacao,
  type Tela,
} from './completion';
import { avisarConclusao } from './completionNotice';
import { alterarRascunho, lerRascunho, removerRascunho } from './draft';
import type { PedidosDeps } from './orderDeps';

export interface FinalizacaoDeps extends Pick<
  PedidosDeps,
  'banco' | 'erp' | 'vendedor' | 'isOnline' | 'goTo' | 'tela' | 'openDialog' | 'log' | 'avisar'
> {
  /** The editor's fields as completion gathers them. */
  lerTela(): Tela;
  /** Shows a stored order in the order view; false when it could not be read. */
  visualizarPedido(id: number, origem: 'local'): Promise<boolean>;
  /** The order just stored offline, whose view's back action is to reload the list. */
  lembrarPedidoAtualizado(id: number): void;
}

const EM_DUVIDA_OFFLINE =
  'O último envio deste pedido ao VarnoERP ficou sem resposta, e ele pode já ter sido recebido.\n' +
  'Fique online e confirme o pedido novamente para verificar antes de gravá-lo no aparelho.';

const NAO_GRAVADO =
  'O pedido não foi gravado no aparelho.\nO rascunho foi mantido: confirme novamente para tentar ' +
  'outra vez.';

/** The order editor's confirm action: the order sent to the ERP online, stored offline. */
export function createFinalizacao(deps: FinalizacaoDeps) {
  /** Set while a completion runs, so a second confirm sends nothing twice. */
  let emAndamento = false;

  const dependencias: DependenciasDaFinalizacao = {
    banco: deps.banco,
    erp: deps.erp,
    filtroVendedor: () => deps.vendedor.filtro(),
  };

  async function concluirOnline(
    documento: ReturnType<typeof montarDocumento>,
    emDuvida: boolean,
  ): Promise<void> {
    const { resultado, idPedidoErp } = await enviar(documento, emDuvida, dependencias);
    if (resultado.tipo === 'enviado') {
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
      return;
    }
    if (resultado.tipo !== 'falhaOnline') return;
    alterarRascunho((rascunho) => {
      if (resultado.incerto) rascunho._envioIncerto = 'S';
      else delete rascunho._envioIncerto;
    });
    deps.openDialog({ title: 'Falha na inclusão', message: resultado.mensagem, type: 'error' });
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
    const emDuvida = rascunho._envioIncerto === 'S';
    if (!deps.isOnline() && emDuvida) {
      deps.openDialog({
        title: 'Pedido em verificação',
        message: EM_DUVIDA_OFFLINE,
        type: 'error',
      });
      return;
    }
    emAndamento = true;
    deps.tela.displayWait();
    try {
      if (deps.isOnline()) await concluirOnline(documento, emDuvida);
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
