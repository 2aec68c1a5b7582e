import { Client } from '../api/Client';
import { isOnline } from '../app/session';
import { openDialog } from '../app/ui/dialog';
import { Tela } from '../app/ui/Tela';
import { Banco } from '../database/Banco';
import { idNumerico } from '../database/records';
import { textoDoErro } from '../app/errors/errorText';
import { Log } from '../foundation/Log';
import { Router } from '../navigation/Router';
import { getStrDate } from '../util/date';
import {
  enviar,
  gravar,
  marcarClienteLocal,
  montarDocumento,
  verificar,
  type DependenciasDaFinalizacao,
} from './completion';
import { alterarRascunho, lerRascunho, removerRascunho } from './draft';
import * as editor from './editorView';
import { visualizarPedido } from './orderRecord';

import { filtroVendedor } from './seller';

/** The local id of the order last stored offline; its view's back action reloads the list. */
let idUltimoPedidoAtualizado = 0;
/** Set while a completion runs, so a second confirm sends nothing twice. */
let emAndamento = false;

export function ultimoPedidoAtualizado(): number {
  return idUltimoPedidoAtualizado;
}

export function esquecerUltimoPedidoAtualizado(): void {
  idUltimoPedidoAtualizado = 0;
}

const dependencias: DependenciasDaFinalizacao = {
  banco: Banco,
  erp: Client,
  filtroVendedor,
};

const EM_DUVIDA_OFFLINE =
  'O último envio deste pedido ao VarnoERP ficou sem resposta, e ele pode já ter sido recebido.\n' +
  'Fique online e confirme o pedido novamente para verificar antes de gravá-lo no aparelho.';

const NAO_GRAVADO =
  'O pedido não foi gravado no aparelho.\nO rascunho foi mantido: confirme novamente para tentar ' +
  'outra vez.';

/** Reads the editor's screen into the order document, filling an empty date and empty values. */
function lerTela(): Parameters<typeof montarDocumento>[1] {
  const data = editor.campos.data();
  if (data.value === '') data.value = getStrDate();
  for (const campo of editor.camposValorParcela()) if (campo.value === '') campo.value = '0';
  return {
    idListaPreco: editor.campos.listaPreco().value,
    data: data.value,
    frete: editor.campos.frete().value,
    obs: editor.campos.obs().value,
    parcelas: editor.parcelasNaTela(),
  };
}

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
        Log.message('Falha ao marcar o cliente local como enviado');
        Log.object(textoDoErro(erro));
      });
    }
    Router.goTo('pedidos-listar');
    return;
  }
  if (resultado.tipo !== 'falhaOnline') return;
  alterarRascunho((rascunho) => {
    if (resultado.incerto) rascunho._envioIncerto = 'S';
    else delete rascunho._envioIncerto;
  });
  openDialog({ title: 'Falha na inclusão', message: resultado.mensagem, type: 'error' });
}

async function concluirOffline(documento: ReturnType<typeof montarDocumento>): Promise<void> {
  const resultado = await gravar(documento, dependencias);
  if (resultado.tipo === 'gravado') {
    idUltimoPedidoAtualizado = resultado.id;
    removerRascunho();
    const mostrado = resultado.alterado && (await visualizarPedido(resultado.id, 'local'));
    if (!mostrado) Router.goTo('pedidos-listar');
    return;
  }
  Log.message('Falha ao gravar o pedido no banco local');
  openDialog({ title: 'Falha ao gravar o pedido', message: NAO_GRAVADO, type: 'error' });
}

/**
 * The editor's confirm action: checks the order, then sends it to the ERP online or stores it on
 * the phone offline. The draft goes only once the ERP accepted the order or it was stored.
 */
export async function finalizarPedido(): Promise<void> {
  if (emAndamento) return;
  const rascunho = lerRascunho() ?? {};
  const documento = montarDocumento(rascunho, lerTela());
  const problema = verificar(documento);
  if (problema) {
    openDialog({ title: 'Campos obrigatórios', message: problema, type: 'error' });
    return;
  }
  const emDuvida = rascunho._envioIncerto === 'S';
  if (!isOnline() && emDuvida) {
    openDialog({ title: 'Pedido em verificação', message: EM_DUVIDA_OFFLINE, type: 'error' });
    return;
  }
  emAndamento = true;
  Tela.displayWait();
  try {
    if (isOnline()) await concluirOnline(documento, emDuvida);
    else await concluirOffline(documento);
  } catch (erro) {
    Log.message('Falha ao finalizar o pedido');
    Log.object(textoDoErro(erro));
    openDialog({
      title: 'Falha na inclusão',
      message: 'Não foi possível salvar o pedido',
      type: 'error',
    });
  } finally {
    Tela.closeWait();
    emAndamento = false;
  }
}
