import type { PedidoEnviado } from '../api/documents';
import type { Contato, Produto } from '../database/Banco';
import { Utils } from '../util/Utils';
import { isRecord } from '../util/record';

/**
 * What tells, after a lost answer, that a record the ERP holds is the one the phone sent: equal
 * on what the phone typed, as the ERP keeps it (texts trimmed, amounts in cents). Pure.
 */

/** A text as a person reads it: no spaces around or doubled, any case. */
function comparavel(valor: unknown): string {
  const texto = typeof valor === 'string' ? valor : typeof valor === 'number' ? String(valor) : '';
  return texto.trim().replace(/\s+/g, ' ').toLocaleUpperCase('pt-BR');
}

function digitos(valor: unknown): string {
  return Utils.clearNumber(typeof valor === 'string' ? valor : '');
}

/** Amounts and quantities as the ERP keeps them, in whole cents. */
function centavos(valor: number): number {
  return Number.isFinite(valor) ? Math.round(valor * 100) : NaN;
}

/** A Brazilian decimal text ("1.234,56"), or a number already plain. */
function brasileiro(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  return Number(Utils.nroUsa(typeof valor === 'string' ? valor : ''));
}

/** A plain decimal text ("1234.56") or number. */
function simples(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  const texto = typeof valor === 'string' ? valor.trim() : '';
  return texto === '' ? 0 : Number(texto);
}

/**
 * The fields a salesperson types for a contact, with the ERP's name of each. Phone and postcode
 * compare by their digits, since the ERP may keep them punctuated otherwise.
 */
const CAMPOS_CONTATO: readonly (readonly [keyof Contato, string, 'texto' | 'digitos'])[] = [
  ['nome', 'nome', 'texto'],
  ['fantasia', 'fantasia', 'texto'],
  ['telefone', 'fone', 'digitos'],
  ['email', 'email', 'texto'],
  ['endereco', 'endereco', 'texto'],
  ['numero', 'numero', 'texto'],
  ['bairro', 'bairro', 'texto'],
  ['cidade', 'cidade', 'texto'],
  ['uf', 'uf', 'texto'],
  ['cep', 'cep', 'digitos'],
];

/** The CPF/CNPJ digits of a local contact; empty when it has none. */
export function documentoDoContato(contato: Contato): string {
  return digitos(contato.cnpj);
}

/**
 * Whether an ERP contact can be this local one: the same CPF/CNPJ digits, or, with no document
 * on either, every typed field equal.
 */
export function mesmoContato(local: Contato, erp: Record<string, unknown>): boolean {
  const documento = documentoDoContato(local);
  if (documento !== '') return digitos(erp.cpf_cnpj) === documento;
  if (digitos(erp.cpf_cnpj) !== '') return false;
  return CAMPOS_CONTATO.every(([campoLocal, campoErp, forma]) =>
    forma === 'digitos'
      ? digitos(local[campoLocal]) === digitos(erp[campoErp])
      : comparavel(local[campoLocal]) === comparavel(erp[campoErp]),
  );
}

/** Whether an ERP product can be this local one: the same code and description. */
export function mesmoProduto(local: Produto, erp: Record<string, unknown>): boolean {
  return (
    comparavel(local.codigo) === comparavel(erp.codigo) &&
    comparavel(local.descricao) === comparavel(erp.nome)
  );
}

/** An order reduced to what must be equal in the ERP's copy of it. */
export interface EvidenciaPedido {
  readonly cliente: { readonly idErp: number; readonly nome: string; readonly documento: string };
  readonly data: string;
  readonly dataPrevista: string;
  /** Cents. */
  readonly frete: number;
  /** The remarks, which the salesperson types for this order alone. */
  readonly obs: string;
  /** Quantities and unit values in cents, in the order of the items. */
  readonly itens: readonly {
    readonly codigo: string;
    readonly quantidade: number;
    readonly valor: number;
  }[];
  readonly parcelas: readonly { readonly data: string; readonly valor: number }[];
}

function idErp(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : Number(valor);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * The evidence of an order document as it goes to the ERP (the completion's draft or the send
 * run's stored order, with its `cliente`): the values read as the document builder converts them.
 */
export function evidenciaDoPedido(pedido: PedidoEnviado): EvidenciaPedido {
  const cliente: Record<string, unknown> = isRecord(pedido.cliente) ? pedido.cliente : {};
  return {
    cliente: {
      // A local contact carries its ERP id as `idVarno`; an ERP record as `id`.
      idErp: idErp('idVarno' in cliente ? cliente.idVarno : cliente.id),
      nome: comparavel(cliente.nome),
      documento: digitos(cliente.cnpj ?? cliente.cpf_cnpj),
    },
    data: comparavel(pedido.data),
    dataPrevista: comparavel(pedido.data_prevista),
    frete: centavos(brasileiro(pedido.frete)),
    obs: comparavel(pedido.obs),
    itens: (pedido.itens ?? []).map((item) => ({
      codigo: comparavel(item.codigo),
      quantidade: centavos(brasileiro(item.quantidade)),
      valor: centavos(brasileiro(item.valor)),
    })),
    parcelas: (pedido.parcelas ?? []).map((parcela) => ({
      data: comparavel(parcela.data),
      valor: centavos(simples(parcela.valorParcela)),
    })),
  };
}

function lista(valor: unknown, membro: string): Record<string, unknown>[] {
  if (!Array.isArray(valor)) return [];
  return valor.flatMap((v: unknown) => (isRecord(v) && isRecord(v[membro]) ? [v[membro]] : []));
}

/** The evidence of an order as the ERP's `pedido.obter` shows it. */
export function evidenciaDoPedidoErp(pedido: Record<string, unknown>): EvidenciaPedido {
  const cliente = isRecord(pedido.cliente) ? pedido.cliente : {};
  return {
    cliente: {
      idErp: idErp(cliente.id),
      nome: comparavel(cliente.nome),
      documento: digitos(cliente.cpf_cnpj),
    },
    data: comparavel(pedido.data_pedido),
    dataPrevista: comparavel(pedido.data_prevista),
    frete: centavos(simples(pedido.valor_frete)),
    obs: comparavel(pedido.obs),
    itens: lista(pedido.itens, 'item').map((item) => ({
      codigo: comparavel(item.codigo),
      quantidade: centavos(simples(item.quantidade)),
      valor: centavos(simples(item.valor_unitario)),
    })),
    parcelas: lista(pedido.parcelas, 'parcela').map((parcela) => ({
      data: comparavel(parcela.data),
      valor: centavos(simples(parcela.valor)),
    })),
  };
}

/**
 * The customer of the sent order: by ERP id when the phone knew it; else by document, else by
 * name, which is how the ERP itself finds the customer of an order sent without an id.
 */
function mesmoCliente(enviado: EvidenciaPedido['cliente'], erp: EvidenciaPedido['cliente']) {
  if (enviado.idErp > 0) return enviado.idErp === erp.idErp;
  if (enviado.documento !== '') return enviado.documento === erp.documento;
  return enviado.nome === erp.nome;
}

/**
 * Whether the ERP's order holds exactly what was sent: customer, dates, freight, remarks, every
 * item and every installment.
 */
export function mesmoPedido(enviado: EvidenciaPedido, erp: EvidenciaPedido): boolean {
  return (
    mesmoCliente(enviado.cliente, erp.cliente) &&
    enviado.data === erp.data &&
    enviado.dataPrevista === erp.dataPrevista &&
    enviado.frete === erp.frete &&
    enviado.obs === erp.obs &&
    enviado.itens.length === erp.itens.length &&
    enviado.itens.every((item, i) => {
      const outro = erp.itens[i];
      return (
        outro !== undefined &&
        item.codigo === outro.codigo &&
        item.quantidade === outro.quantidade &&
        item.valor === outro.valor
      );
    }) &&
    enviado.parcelas.length === erp.parcelas.length &&
    enviado.parcelas.every((parcela, i) => {
      const outra = erp.parcelas[i];
      return outra !== undefined && parcela.data === outra.data && parcela.valor === outra.valor;
    })
  );
}

/** Reads evidence kept in the settings store; undefined when it is not one. */
export function evidenciaGuardada(valor: unknown): EvidenciaPedido | undefined {
  if (!isRecord(valor) || !isRecord(valor.cliente)) return undefined;
  const numero = (v: unknown) => (typeof v === 'number' ? v : NaN);
  const texto = (v: unknown) => (typeof v === 'string' ? v : '');
  const itens = Array.isArray(valor.itens) ? (valor.itens as unknown[]) : undefined;
  const parcelas = Array.isArray(valor.parcelas) ? (valor.parcelas as unknown[]) : undefined;
  if (!itens || !parcelas) return undefined;
  return {
    cliente: {
      idErp: idErp(valor.cliente.idErp),
      nome: texto(valor.cliente.nome),
      documento: texto(valor.cliente.documento),
    },
    data: texto(valor.data),
    dataPrevista: texto(valor.dataPrevista),
    frete: numero(valor.frete),
    obs: texto(valor.obs),
    itens: itens.map((i) => {
      const r = isRecord(i) ? i : {};
      return { codigo: texto(r.codigo), quantidade: numero(r.quantidade), valor: numero(r.valor) };
    }),
    parcelas: parcelas.map((p) => {
      const r = isRecord(p) ? p : {};
      return { data: texto(r.data), valor: numero(r.valor) };
    }),
  };
}
