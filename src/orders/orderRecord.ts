import { Client } from '../api/Client';
import { Tela } from '../app/ui/Tela';
import { Banco } from '../database/Banco';
import { idNumerico } from '../database/records';
import { textoDoErro } from '../app/errors/errorText';
import { Log } from '../foundation/Log';
import { Router } from '../navigation/Router';
import { nroBraDecimais } from '../util/number';
import { isRecord } from '../util/record';
import { gravarVisualizacao, type DocumentoPedido } from './draft';
import { inserirItemPedido } from './editorScreen';
import { texto } from './viewParts';

function dinheiro(valor: unknown): string {
  return typeof valor === 'number' || typeof valor === 'string' ? nroBraDecimais(valor, 2) : '';
}

/** The view record of a local order: the stored order, its price list and its contact. */
async function registroLocal(id: number | string): Promise<DocumentoPedido> {
  const pedido = await Banco.getPedido(id);
  const registro: DocumentoPedido = {
    ...(pedido as unknown as DocumentoPedido),
    id_lista_preco: pedido.idListaPreco ?? 0,
    descricao_lista_preco: 'Padrão',
    jaIncluso: 'S',
    idVarno: 0,
  };
  if (idNumerico(pedido.idListaPreco) > 0) {
    try {
      const lista = await Banco.getListaPreco(0, pedido.idListaPreco);
      registro.descricao_lista_preco = texto(lista.descricao) || 'Padrão';
    } catch {
      // The list may not have been received on this phone; the order keeps "Padrão".
    }
  }
  const contato = await Banco.getContato(pedido.idContato);
  for (const campo of [
    'nome',
    'bairro',
    'complemento',
    'endereco',
    'numero',
    'telefone',
    'email',
  ] as const) {
    registro[campo] = contato[campo] ?? '';
  }
  registro.cpf_cnpj = contato.cnpj ?? '';
  return registro;
}

/** The view record of an ERP order; its lines go through item insertion, which sums the total. */
function gravarRegistroErp(pedido: Record<string, unknown>): void {
  const copia = structuredClone(pedido) as DocumentoPedido;
  const cliente = isRecord(pedido.cliente) ? pedido.cliente : {};
  const registro: DocumentoPedido = {
    ...copia,
    idContato: 0,
    nome: texto(cliente.nome),
    bairro: texto(cliente.bairro),
    complemento: texto(cliente.complemento),
    endereco: texto(cliente.endereco),
    numero: texto(cliente.numero),
    email: texto(cliente.email),
    cpf_cnpj: texto(cliente.cpf_cnpj),
    cidade: texto(cliente.cidade),
    uf: texto(cliente.uf),
    telefone: texto(cliente.fone),
    frete: pedido.valor_frete as string | number,
    data: texto(pedido.data_pedido),
    jaIncluso: 'S',
    idVarno: pedido.id,
    parcelas: (Array.isArray(pedido.parcelas) ? pedido.parcelas : []).map((p: unknown) => {
      const parcela = isRecord(p) && isRecord(p.parcela) ? p.parcela : {};
      return { data: texto(parcela.data), valorParcela: parcela.valor ?? '' };
    }),
    itens: [],
  };
  gravarVisualizacao(registro);
  for (const elemento of Array.isArray(pedido.itens) ? pedido.itens : []) {
    const item = isRecord(elemento) && isRecord(elemento.item) ? elemento.item : {};
    inserirItemPedido(
      0,
      texto(item.descricao),
      dinheiro(item.valor_unitario),
      dinheiro(item.quantidade),
      -1,
      'N',
      texto(item.codigo),
      texto(item.unidade) || 'un',
      true,
    );
  }
}

/**
 * Builds the order view record of a local or ERP order and shows the order view; false when the
 * order could not be read, and the user stays where they were.
 */
export async function visualizarPedido(id: number | string, origem: string): Promise<boolean> {
  Tela.displayWait();
  try {
    if (origem === 'local') {
      gravarVisualizacao(await registroLocal(id));
      Router.goTo('pedidos-visualizar');
      return true;
    }
    const retorno = await Client.getPedido({ id: String(id) });
    if (retorno.status.toLowerCase() !== 'ok' || !isRecord(retorno.pedido)) return false;
    gravarRegistroErp(retorno.pedido);
    Router.goTo('pedidos-visualizar');
    return true;
  } catch (erro) {
    Log.message('Falha ao abrir o pedido');
    Log.object(textoDoErro(erro));
    return false;
  } finally {
    Tela.closeWait();
  }
}
