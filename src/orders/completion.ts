import type { PedidoEnviado } from '../api/documents';
import { registrosDaInclusao } from '../api/inclusion';
import { errosTexts, lerRejeicao } from '../api/rejection';
import type { RetornoContato, RetornoInclusao, RetornoPedido } from '../api/types';
import type { Contato, Pedido } from '../database/records';
import { idNumerico } from '../database/records';
import type { Transaction } from '../database/transactions';
import type { EnvioEmDuvida, Veredito } from '../sync/Sync';
import { clearNumber, isCPF } from '../util/cpf';
import { nroBra, nroUsa } from '../util/number';
import { isRecord } from '../util/record';
import type { DocumentoPedido } from './draft';

/** What completion needs of the local database. */
export interface BancoDaFinalizacao {
  getContato(id: unknown): Promise<Contato>;
  getPedido(id: unknown): Promise<Pedido>;
  getContatos(filtro: Record<string, unknown>): Promise<Contato[]>;
  salvarNovosContatos(contatos: readonly Record<string, unknown>[]): Promise<unknown>;
  /** Runs `trabalho` in one transaction: its writes all land, or none does. */
  runInsideTransaction<T>(trabalho: (tx: Transaction) => Promise<T>): Promise<T>;
  gravarPedido(pedido: Record<string, unknown>, tx?: Transaction): Promise<number>;
  substituirPedido(
    idAntigo: unknown,
    pedido: Record<string, unknown>,
    tx?: Transaction,
  ): Promise<number>;
  marcarContatoSincronizado(id: unknown, idVarno?: unknown): Promise<void>;
}

/** What completion needs of the ERP. */
export interface ErpDaFinalizacao {
  getContato(filtros: Record<string, string>): Promise<RetornoContato>;
  getPedido(filtros: Record<string, string>): Promise<RetornoPedido>;
  incluirPedido(pedido: Record<string, unknown>): Promise<RetornoInclusao>;
}

/** What an online confirm shares with the synchronisation's sends: the queue and the ledger. */
export interface EnvioDaFinalizacao {
  /** Runs the confirm's requests once no other request is out. */
  executar<T>(trabalho: () => Promise<T>): Promise<T>;
  /** The order as it goes: with the reference that lets a later lookup find it, when on. */
  referenciar(pedido: PedidoEnviado): PedidoEnviado;
  /** Right before the request leaves: what it carries, and when. */
  iniciar(pedido: PedidoEnviado): EnvioEmDuvida;
  podeProcurar(duvida: EnvioEmDuvida): boolean;
  procurar(duvida: EnvioEmDuvida, nomeDoCliente: string): Promise<Veredito>;
  mesmoConteudo(duvida: EnvioEmDuvida, pedido: PedidoEnviado): boolean;
  conhecer(idErp: number): void;
  /** Whether a stored order is on its way or in doubt: it may not be changed nor removed. */
  emEnvio(pedido: { id: number; data: unknown; totalPedido: unknown }): boolean;
  /** Throws when the record cannot be kept: the order must then not be stored. */
  guardarEmDuvida(
    pedido: { id: number; data: unknown; totalPedido: unknown },
    duvida: EnvioEmDuvida,
  ): void;
  /** A stored order with nothing in doubt: whatever the ledger holds under its id is stale. */
  esquecerPedido(id: number): void;
  /**
   * A local contact never sent goes to the ERP inside an online order: on its way with it, so a
   * later send looks it up before it may create it again. Gives the customer record as it goes
   * (with the reference in its remarks when it has no CPF/CNPJ). Throws when it cannot be kept.
   */
  clienteACaminho(idLocal: number, cliente: Record<string, unknown>): Record<string, unknown>;
  /** The ERP answered the order: the contact is in doubt (no answer) or settled (refused). */
  clienteSemResposta(idLocal: number): void;
  /** The contact's fate is known and recorded on the phone. */
  clienteResolvido(idLocal: number): void;
  /** The wait before a failed request of the marking is made again. */
  esperarParaRepetir(): Promise<void>;
}

export interface DependenciasDaFinalizacao {
  banco: BancoDaFinalizacao;
  erp: ErpDaFinalizacao;
  envio: EnvioDaFinalizacao;
  /** The salesperson filter of the ERP's searches. */
  filtroVendedor(): Record<string, string>;
  /**
   * Keeps with the draft what the ERP may hold of it (undefined once the ERP answered), before
   * the request leaves and after it, so a closed app still knows.
   */
  guardarDuvida(duvida: EnvioEmDuvida | undefined): void;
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
  /** An earlier send without an answer had reached the ERP, as the order was then. */
  | { tipo: 'enviadoAntes' }
  /** The ERP did not accept it; `incerto` when the ERP may have stored it all the same. */
  | { tipo: 'falhaOnline'; mensagem: string; incerto: boolean }
  /** The ERP holds several orders equal to it: the user says whether it is one of them. */
  | { tipo: 'emDuvida'; mensagem: string }
  | { tipo: 'gravado'; id: number; alterado: boolean }
  /** A change of a stored order that may not be made now. */
  | { tipo: 'recusado'; mensagem: string }
  | { tipo: 'falhaLocal' };

export const SEM_MOTIVO = 'Não foi possível salvar o pedido';
export const SEM_CLIENTE = 'Falha ao obter os dados do cliente';
export const EM_DUVIDA =
  'Não houve resposta do VarnoERP ao envio do pedido.\nVerifique sua conexão e confirme o pedido ' +
  'novamente: antes de reenviá-lo, o aplicativo verifica se ele já foi recebido, para que não ' +
  'seja incluído duas vezes.';
export const SEM_REDE =
  'O aparelho está sem conexão com a internet, e o pedido não foi enviado ao VarnoERP.\n' +
  'Verifique sua conexão e confirme o pedido novamente.';
export const SEM_REGISTRO =
  'O VarnoERP respondeu sem dizer se recebeu o pedido.\nConfirme o pedido novamente: antes de ' +
  'reenviá-lo, o aplicativo verifica se ele já foi recebido.';
export const A_CAMINHO =
  'O último envio deste pedido pode ainda estar chegando ao VarnoERP.\nAguarde dois minutos e ' +
  'confirme o pedido novamente: antes de reenviá-lo, o aplicativo verifica se ele já foi recebido.';
export const SEM_CONSULTA =
  'Não foi possível consultar o VarnoERP para saber se o último envio deste pedido chegou, e ' +
  'nada foi enviado outra vez.\nVerifique sua conexão e confirme o pedido novamente.';
export const VARIOS =
  'O último envio deste pedido ficou sem resposta, e o VarnoERP tem mais de um pedido igual a ' +
  'ele.\nConfira no VarnoERP os pedidos deste cliente nesta data: se este já está lá, toque em ' +
  '“Já está no VarnoERP”; se não está, em “Enviar de novo”.';
export const ALTERADO_NO_APARELHO =
  'Este pedido está gravado no aparelho e foi alterado offline: ele não pode ser enviado por aqui.' +
  '\nPasse para o modo offline e confirme-o de novo; ele irá ao VarnoERP na próxima ' +
  'sincronização, que verifica antes se ele já foi recebido.';
export const PARECIDOS =
  'O último envio deste pedido ficou sem resposta, e o VarnoERP tem pedidos deste cliente nesta ' +
  'data que podem ser ele ou ter sido lançados em outro aparelho ou no escritório.\nConfira no ' +
  'VarnoERP os pedidos deste cliente nesta data: se este já está lá, toque em “Já está no ' +
  'VarnoERP”; se não está, em “Enviar de novo”.';
export const EM_VERIFICACAO =
  'O último envio deste pedido ao VarnoERP ficou sem resposta, e ele pode já estar lá.\nEle só ' +
  'pode ser alterado ou removido depois que um envio, em Sincronizar dados, confirmar o que houve.';
export const JA_ENVIADO =
  'Este pedido foi enviado ao VarnoERP enquanto era alterado, e as alterações não foram ' +
  'gravadas.\nConfira o pedido no VarnoERP.';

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

/** How many times the marking of a local customer is tried before it is left to the next send. */
const TENTATIVAS_DA_MARCACAO = 3;

/**
 * After an order whose customer was a local contact never sent, marks that contact as sent with
 * the ERP id the order's customer got: through the one-request queue, tried again after a
 * failure, and left in doubt for the next send to look up when it keeps failing, so that the
 * contact is neither created twice nor left pointing to no ERP record.
 */
export async function marcarClienteLocal(
  idLocal: number,
  idPedidoErp: number,
  deps: DependenciasDaFinalizacao,
): Promise<void> {
  for (let tentativa = 1; ; tentativa++) {
    try {
      await deps.envio.executar(async () => {
        const contato = await deps.banco.getContato(idLocal);
        if (idNumerico(contato.idVarno) === 0) {
          const retorno = await deps.erp.getPedido({ id: String(idPedidoErp) });
          const cliente = isRecord(retorno.pedido?.cliente) ? retorno.pedido.cliente : {};
          await deps.banco.marcarContatoSincronizado(idLocal, idNumerico(cliente.id));
        }
        deps.envio.clienteResolvido(idLocal);
      });
      return;
    } catch (erro) {
      if (tentativa >= TENTATIVAS_DA_MARCACAO) {
        deps.envio.clienteSemResposta(idLocal);
        throw erro;
      }
      await deps.envio.esperarParaRepetir();
    }
  }
}

export interface ResultadoOnline {
  resultado: Resultado;
  /** The ERP id of the order accepted, for the marking of a local customer. */
  idPedidoErp?: number;
}

/**
 * What the ERP may hold of this draft: the record kept with it, or, for a draft an older version
 * of the app left marked only as uncertain, what it carries now, with its request long settled.
 */
function duvidaDo(
  documento: DocumentoPedido,
  pedido: PedidoEnviado,
  envio: EnvioDaFinalizacao,
): EnvioEmDuvida | undefined {
  const guardada = documento._envioEmDuvida;
  if (isRecord(guardada) && typeof guardada.enviadoEm === 'number') {
    return {
      estado: guardada.estado === 'enviando' ? 'enviando' : 'sem resposta',
      enviadoEm: guardada.enviadoEm,
      evidencia: guardada.evidencia,
    };
  }
  if (documento._envioIncerto !== 'S') return undefined;
  return { ...envio.iniciar(pedido), estado: 'sem resposta', enviadoEm: 0 };
}

function falha(mensagem: string, incerto: boolean): ResultadoOnline {
  return { resultado: { tipo: 'falhaOnline', mensagem, incerto } };
}

/**
 * Whether the ERP holds the order an earlier send without an answer carried: exactly one order
 * equal to it counts as that send's, as it then was; none means it must be sent; anything else
 * is left to the user.
 */
async function procurarAnterior(
  anterior: EnvioEmDuvida,
  pedido: PedidoEnviado,
  deps: DependenciasDaFinalizacao,
): Promise<ResultadoOnline | undefined> {
  let veredito: Veredito;
  try {
    const cliente = isRecord(pedido.cliente) ? pedido.cliente : {};
    const nome = typeof cliente.nome === 'string' ? cliente.nome : (pedido.nome ?? '');
    veredito = await deps.envio.procurar(anterior, typeof nome === 'string' ? nome : '');
  } catch {
    return falha(SEM_CONSULTA, true);
  }
  if (veredito.tipo === 'nenhum') return undefined;
  if (veredito.tipo !== 'um') {
    return {
      resultado:
        veredito.tipo === 'varios'
          ? { tipo: 'emDuvida', mensagem: VARIOS }
          : veredito.tipo === 'parecidos'
            ? { tipo: 'emDuvida', mensagem: PARECIDOS }
            : { tipo: 'falhaOnline', mensagem: SEM_CONSULTA, incerto: true },
    };
  }
  deps.envio.conhecer(veredito.idErp);
  deps.guardarDuvida(undefined);
  return {
    resultado: { tipo: deps.envio.mesmoConteudo(anterior, pedido) ? 'enviado' : 'enviadoAntes' },
    idPedidoErp: veredito.idErp,
  };
}

/** The request itself, with what it carries kept with the draft until the ERP answers for it. */
async function incluir(
  pedido: PedidoEnviado,
  deps: DependenciasDaFinalizacao,
  clienteNovo: number,
): Promise<ResultadoOnline> {
  const referenciado = deps.envio.referenciar(pedido);
  const enviado =
    clienteNovo > 0 && isRecord(referenciado.cliente)
      ? { ...referenciado, cliente: deps.envio.clienteACaminho(clienteNovo, referenciado.cliente) }
      : referenciado;
  const duvida = deps.envio.iniciar(enviado);
  deps.guardarDuvida(duvida);
  /** The new customer's fate follows the order's: unknown without an answer, else none stored. */
  const clienteSegue = (semResposta: boolean) => {
    if (clienteNovo <= 0) return;
    if (semResposta) deps.envio.clienteSemResposta(clienteNovo);
    else deps.envio.clienteResolvido(clienteNovo);
  };
  let retorno: RetornoInclusao;
  try {
    retorno = await deps.erp.incluirPedido(enviado);
  } catch (erro) {
    const leitura = lerRejeicao(erro);
    if (leitura.naoFeita) {
      // The phone had no network to make the request: nothing of it can be in the ERP.
      deps.guardarDuvida(undefined);
      clienteSegue(false);
      return falha(SEM_REDE, false);
    }
    if (leitura.semResposta) {
      deps.guardarDuvida({ ...duvida, estado: 'sem resposta' });
      clienteSegue(true);
      return falha(EM_DUVIDA, true);
    }
    // Refused whole with a code: the ERP stored nothing.
    deps.guardarDuvida(undefined);
    clienteSegue(false);
    return falha(leitura.mensagem ?? SEM_MOTIVO, false);
  }
  const [registro] = registrosDaInclusao(retorno);
  if (!registro) {
    // Answered, yet not about the order: only a lookup can tell whether the ERP holds it.
    deps.guardarDuvida({ ...duvida, estado: 'sem resposta' });
    clienteSegue(true);
    return falha(SEM_REGISTRO, true);
  }
  deps.guardarDuvida(undefined);
  // Accepted: the customer stays in doubt until the marking records it; refused: never stored.
  clienteSegue(statusOk(registro.status));
  if (statusOk(registro.status)) {
    const idPedidoErp = idNumerico(registro.id);
    deps.envio.conhecer(idPedidoErp);
    const numero = registro.numero;
    const comNumero =
      typeof numero === 'number' || (typeof numero === 'string' && numero.trim() !== '');
    return {
      resultado: comNumero
        ? { tipo: 'enviado', numero: String(numero).trim() }
        : { tipo: 'enviado' },
      idPedidoErp,
    };
  }
  return falha(errosTexts(registro.erros)[0] ?? SEM_MOTIVO, false);
}

/**
 * The record of an earlier send and the payment condition typed are the phone's own notes: the
 * ERP never gets them, and a send in doubt never carries the record of the one before it.
 */
function semNotasDoAparelho(documento: DocumentoPedido): Record<string, unknown> {
  const copia: Record<string, unknown> = { ...documento };
  delete copia._envioEmDuvida;
  delete copia._condicaoPagamento;
  return copia;
}

/**
 * Sends the order to the ERP, one request at a time with the synchronisation. When an earlier
 * send had no answer, the order is looked up first, by what that send carried, and only sent
 * when the ERP holds no order equal to it.
 */
export async function enviar(
  documento: DocumentoPedido,
  deps: DependenciasDaFinalizacao,
): Promise<ResultadoOnline> {
  const jaIncerto = documento._envioIncerto === 'S' || isRecord(documento._envioEmDuvida);
  // A stored order being changed goes with the synchronisation, which replaces the stored copy
  // and looks it up first; sent from here it would leave that copy to be sent again.
  if (idNumerico(documento.id) > 0) return falha(ALTERADO_NO_APARELHO, jaIncerto);
  let cliente: Record<string, unknown>;
  try {
    cliente = await clienteOnline(documento, deps);
  } catch (erro) {
    // Nothing was sent: an order already in doubt stays so. Without a network, say so.
    return falha(lerRejeicao(erro).naoFeita ? SEM_REDE : SEM_CLIENTE, jaIncerto);
  }
  const pedido: PedidoEnviado = {
    ...semNotasDoAparelho(documento),
    frete: nroBra(String(documento.frete ?? ''), 2),
    cliente,
  };
  const anterior = duvidaDo(documento, pedido, deps.envio);
  if (anterior && !deps.envio.podeProcurar(anterior)) return falha(A_CAMINHO, true);
  // A local customer the ERP does not know yet is created by the order itself.
  const clienteNovo =
    idNumerico(documento._idContatoLocal) > 0 && idNumerico(cliente.id) === 0
      ? idNumerico(documento._idContatoLocal)
      : 0;
  return deps.envio.executar(async () => {
    if (anterior) {
      const achado = await procurarAnterior(anterior, pedido, deps);
      if (achado) return achado;
    }
    return incluir(pedido, deps, clienteNovo);
  });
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
  if (antigo > 0) {
    const recusa = await recusaDeAlteracao(antigo, deps);
    if (recusa) return recusa;
  }
  const duvida = duvidaDo(documento, documento, deps.envio);
  try {
    const id = await deps.banco.runInsideTransaction(async (tx) => {
      const novo =
        antigo > 0
          ? await deps.banco.substituirPedido(antigo, documento, tx)
          : await deps.banco.gravarPedido(documento, tx);
      registrarNoLedger(novo, documento, duvida, deps.envio);
      return novo;
    });
    return { tipo: 'gravado', id, alterado: antigo > 0 };
  } catch {
    return { tipo: 'falhaLocal' };
  }
}

/**
 * Runs inside the order's transaction, before it commits, so that the app closing at any point
 * leaves either no order or one whose doubt is recorded: an order kept in doubt is looked up by
 * the next send before it may go again. Closed after this and before the commit, the app leaves
 * an entry under an id no order holds; ids are never reused once committed, so only the next
 * order stored here can take that id, and this step replaces or forgets the entry for it.
 */
function registrarNoLedger(
  id: number,
  documento: DocumentoPedido,
  duvida: EnvioEmDuvida | undefined,
  envio: EnvioDaFinalizacao,
): void {
  if (duvida) {
    envio.guardarEmDuvida({ id, data: documento.data, totalPedido: documento.totalPedido }, duvida);
  } else {
    envio.esquecerPedido(id);
  }
}

/**
 * A stored order may be changed only while it is on the phone alone: not while the ERP may hold
 * it, nor once a send delivered it while the user was changing it.
 */
async function recusaDeAlteracao(
  antigo: number,
  deps: DependenciasDaFinalizacao,
): Promise<Resultado | undefined> {
  let armazenado: Pedido;
  try {
    armazenado = await deps.banco.getPedido(antigo);
  } catch (erro) {
    // A missing order rejects without a value; anything else is a failure of the database.
    return erro === undefined ? { tipo: 'recusado', mensagem: JA_ENVIADO } : { tipo: 'falhaLocal' };
  }
  return deps.envio.emEnvio(armazenado)
    ? { tipo: 'recusado', mensagem: EM_VERIFICACAO }
    : undefined;
}

/**
 * Whether the draft's last online confirm went unanswered: the ERP may hold it, so the draft
 * must not be discarded as if it had never left.
 */
export function envioNaoConfirmado(documento: DocumentoPedido): boolean {
  return documento._envioIncerto === 'S' || isRecord(documento._envioEmDuvida);
}
