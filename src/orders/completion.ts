import { registrosDaInclusao } from '../api/inclusion';
import { errosTexts, lerRejeicao } from '../api/rejection';
import type { RetornoContato, RetornoInclusao, RetornoPedido, RetornoPedidos } from '../api/types';
import type { Contato } from '../database/records';
import { idNumerico } from '../database/records';
import { clearNumber, isCPF } from '../util/cpf';
import { nroBra, nroUsa } from '../util/number';
import { isRecord } from '../util/record';
import type { DocumentoPedido } from './draft';
import { emCentavos } from './installments';
import { numeroOuZero } from './totals';

/** What completion needs of the local database. */
export interface BancoDaFinalizacao {
  getContato(id: unknown): Promise<Contato>;
  getContatos(filtro: Record<string, unknown>): Promise<Contato[]>;
  salvarNovosContatos(contatos: readonly Record<string, unknown>[]): Promise<unknown>;
  gravarPedido(pedido: Record<string, unknown>): Promise<number>;
  substituirPedido(idAntigo: unknown, pedido: Record<string, unknown>): Promise<number>;
  marcarContatoSincronizado(id: unknown, idVarno?: unknown): Promise<void>;
}

/** What completion needs of the ERP. */
export interface ErpDaFinalizacao {
  getContato(filtros: Record<string, string>): Promise<RetornoContato>;
  getPedido(filtros: Record<string, string>): Promise<RetornoPedido>;
  getPedidos(filtros: Record<string, string>): Promise<RetornoPedidos>;
  incluirPedido(pedido: Record<string, unknown>): Promise<RetornoInclusao>;
}

export interface DependenciasDaFinalizacao {
  banco: BancoDaFinalizacao;
  erp: ErpDaFinalizacao;
  /** The salesperson filter of the ERP's searches. */
  filtroVendedor(): Record<string, string>;
}

/** The screen's fields as completion gathers them. */
export interface Tela {
  idListaPreco: string;
  data: string;
  frete: string;
  obs: string;
  parcelas: readonly { data: string; valor: string }[];
}

export type Resultado =
  | { tipo: 'verificacao'; mensagem: string }
  /** `numero`: the order's number in the ERP, when its answer carries one. */
  | { tipo: 'enviado'; numero?: string }
  /** The ERP did not accept it; `incerto` when no answer came and it may have stored it all the same. */
  | { tipo: 'falhaOnline'; mensagem: string; incerto: boolean }
  | { tipo: 'gravado'; id: number; alterado: boolean }
  | { tipo: 'falhaLocal' };

export const SEM_MOTIVO = 'Não foi possível salvar o pedido';
export const SEM_CLIENTE = 'Falha ao obter os dados do cliente';
export const EM_DUVIDA =
  'Não houve resposta do VarnoERP ao envio do pedido.\nVerifique sua conexão e confirme o pedido ' +
  'novamente: antes de reenviá-lo, o aplicativo verifica se ele já foi recebido, para que não ' +
  'seja incluído duas vezes.';

/** The order document of a draft and the screen's fields; the stored draft is not touched. */
export function montarDocumento(rascunho: DocumentoPedido, tela: Tela): DocumentoPedido {
  const documento = structuredClone(rascunho);
  documento.id_lista_preco = tela.idListaPreco;
  documento.data = tela.data;
  documento.frete = nroUsa(tela.frete);
  documento.obs = tela.obs;
  documento.parcelas = tela.parcelas.map((parcela) => ({
    data: parcela.data,
    valorParcela: nroUsa(parcela.valor === '' ? '0' : parcela.valor),
  }));
  documento.itens = Array.isArray(documento.itens) ? documento.itens : [];
  return documento;
}

export function verificar(documento: DocumentoPedido): string | undefined {
  if (!(idNumerico(documento.idContato) > 0)) return 'Você deve selecionar o cliente.';
  if (!Array.isArray(documento.itens) || documento.itens.length === 0) {
    return 'Você deve adicionar pelo menos um produto.';
  }
  return undefined;
}

/** The first record of an inclusion answer: a list's first element, or the single one. */
function statusOk(valor: unknown): boolean {
  return typeof valor === 'string' && valor.toLowerCase() === 'ok';
}

async function clienteOnline(
  documento: DocumentoPedido,
  deps: DependenciasDaFinalizacao,
): Promise<Record<string, unknown>> {
  const local = idNumerico(documento._idContatoLocal);
  if (local > 0) {
    const contato = await deps.banco.getContato(local);
    const cnpj = contato.cnpj ?? '';
    return {
      ...contato,
      cpf_cnpj: cnpj,
      tipo_pessoa: isCPF(cnpj) ? 'F' : 'J',
      id: idNumerico(contato.idVarno),
    };
  }
  const retorno = await deps.erp.getContato({ id: String(documento.idContato ?? '') });
  if (!statusOk(retorno.status) || !isRecord(retorno.contato)) throw new Error(SEM_CLIENTE);
  return { ...retorno.contato, cnpj: retorno.contato.cpf_cnpj ?? '' };
}

/**
 * Whether the ERP already holds this order: one of the customer's orders with the same date and
 * total, within a cent of rounding.
 */
async function jaRecebido(
  documento: DocumentoPedido,
  deps: DependenciasDaFinalizacao,
): Promise<number | undefined> {
  const retorno = await deps.erp.getPedidos({
    cliente: String(documento.nome ?? ''),
    sort: 'desc',
    ...deps.filtroVendedor(),
  });
  if (!statusOk(retorno.status)) return undefined;
  const total = emCentavos(numeroOuZero(documento.totalPedido));
  for (const { pedido } of retorno.pedidos ?? []) {
    const valor = emCentavos(Number(pedido.valor));
    if (pedido.data_pedido === documento.data && Math.abs(valor - total) <= 1) {
      return idNumerico(pedido.id);
    }
  }
  return undefined;
}

/**
 * After an order whose customer was a local contact never sent, marks that contact as sent with
 * the ERP id the order's customer got. Nothing waits for it and its failures change nothing.
 */
export async function marcarClienteLocal(
  idLocal: number,
  idPedidoErp: number,
  deps: DependenciasDaFinalizacao,
): Promise<void> {
  const contato = await deps.banco.getContato(idLocal);
  if (idNumerico(contato.idVarno) !== 0) return;
  const retorno = await deps.erp.getPedido({ id: String(idPedidoErp) });
  const cliente = isRecord(retorno.pedido?.cliente) ? retorno.pedido.cliente : {};
  await deps.banco.marcarContatoSincronizado(idLocal, idNumerico(cliente.id));
}

export interface ResultadoOnline {
  resultado: Resultado;
  /** The ERP id of the order accepted, for the marking of a local customer. */
  idPedidoErp?: number;
}

/** Sends the order to the ERP, looking it up first when an earlier send had no answer. */
export async function enviar(
  documento: DocumentoPedido,
  emDuvida: boolean,
  deps: DependenciasDaFinalizacao,
): Promise<ResultadoOnline> {
  let cliente: Record<string, unknown>;
  try {
    cliente = await clienteOnline(documento, deps);
  } catch {
    // Nothing was sent: an order already in doubt stays so.
    return { resultado: { tipo: 'falhaOnline', mensagem: SEM_CLIENTE, incerto: emDuvida } };
  }
  if (emDuvida) {
    try {
      const encontrado = await jaRecebido(documento, deps);
      if (encontrado !== undefined) {
        return { resultado: { tipo: 'enviado' }, idPedidoErp: encontrado };
      }
    } catch {
      // Without the lookup nothing may be sent: the order stays in doubt.
      return { resultado: { tipo: 'falhaOnline', mensagem: EM_DUVIDA, incerto: true } };
    }
  }
  const pedido: DocumentoPedido = {
    ...documento,
    frete: nroBra(String(documento.frete ?? ''), 2),
    cliente,
  };
  let retorno: RetornoInclusao;
  try {
    retorno = await deps.erp.incluirPedido(pedido);
  } catch (erro) {
    const leitura = lerRejeicao(erro);
    if (leitura.semResposta) {
      return { resultado: { tipo: 'falhaOnline', mensagem: EM_DUVIDA, incerto: true } };
    }
    return {
      resultado: { tipo: 'falhaOnline', mensagem: leitura.mensagem ?? SEM_MOTIVO, incerto: false },
    };
  }
  const [registro] = registrosDaInclusao(retorno);
  if (registro && statusOk(registro.status)) {
    const numero = registro.numero;
    return {
      resultado:
        typeof numero === 'number' || (typeof numero === 'string' && numero.trim() !== '')
          ? { tipo: 'enviado', numero: String(numero).trim() }
          : { tipo: 'enviado' },
      idPedidoErp: idNumerico(registro.id),
    };
  }
  return {
    resultado: {
      tipo: 'falhaOnline',
      mensagem: errosTexts(registro?.erros)[0] ?? SEM_MOTIVO,
      incerto: false,
    },
  };
}

/** The local contact an order chosen online points to: found, or stored from the ERP record. */
async function contatoLocalDoErp(
  documento: DocumentoPedido,
  deps: DependenciasDaFinalizacao,
): Promise<number | undefined> {
  const idErp = idNumerico(documento._idContatoVarno);
  const [porId] = await deps.banco.getContatos({ idVarno: idErp });
  if (porId) return porId.id;
  const erp = isRecord(documento._contatoVarno) ? documento._contatoVarno : undefined;
  if (!erp || !(idNumerico(erp.id) > 0)) return undefined;
  const nome = typeof erp.nome === 'string' ? erp.nome : '';
  const digitos = clearNumber(typeof erp.cpf_cnpj === 'string' ? erp.cpf_cnpj : '');
  const mesmoNome = nome.trim() === '' ? [] : await deps.banco.getContatos({ nome });
  const igual = mesmoNome.find(
    (c) => !(idNumerico(c.idVarno) > 0) || clearNumber(c.cnpj ?? '') === digitos,
  );
  if (igual) return igual.id;
  const texto = (valor: unknown): string => (typeof valor === 'string' ? valor : '');
  const resultado = await deps.banco.salvarNovosContatos([
    {
      nome,
      cnpj: texto(erp.cpf_cnpj),
      telefone: texto(erp.fone),
      idListaPreco: erp.id_lista_preco ?? 0,
      idVarno: erp.id,
      sincronizar: 'N',
      fantasia: texto(erp.fantasia),
      endereco: texto(erp.endereco),
      numero: texto(erp.numero),
      bairro: texto(erp.bairro),
      complemento: texto(erp.complemento),
      cep: texto(erp.cep),
      email: texto(erp.email),
      cidade: texto(erp.cidade),
      uf: texto(erp.uf),
      obs: texto(erp.obs),
      ie: texto(erp.ie),
    },
  ]);
  const linhas: unknown[] = Array.isArray(resultado) ? resultado : [];
  const primeiro = linhas[0];
  const insertId = isRecord(primeiro) ? idNumerico(primeiro.insertId) : 0;
  return insertId > 0 ? insertId : undefined;
}

/** Stores the order locally, linked to a local contact; a changed order replaces its old copy. */
export async function gravar(
  documento: DocumentoPedido,
  deps: DependenciasDaFinalizacao,
): Promise<Resultado> {
  documento.cnpj = documento.cpf_cnpj;
  documento.idListaPreco = documento.id_lista_preco;
  if (idNumerico(documento._idContatoVarno) > 0) {
    try {
      const local = await contatoLocalDoErp(documento, deps);
      if (local !== undefined) documento.idContato = local;
    } catch {
      // The order is stored with the customer id it has; the synchronisation reports a missing one.
    }
  }
  const antigo = idNumerico(documento.id);
  try {
    const id =
      antigo > 0
        ? await deps.banco.substituirPedido(antigo, documento)
        : await deps.banco.gravarPedido(documento);
    return { tipo: 'gravado', id, alterado: antigo > 0 };
  } catch {
    return { tipo: 'falhaLocal' };
  }
}
