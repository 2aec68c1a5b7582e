import type { PedidoEnviado } from '../api/documents';
import type { Contato, Produto } from '../database/Banco';
import { Utils } from '../util/Utils';
import { isRecord } from '../util/record';
import { separarReferencia } from '../util/reference';

/**
 * What tells, after a lost answer, that a record the ERP holds is the one the phone sent: equal
 * on what the phone typed, as the ERP keeps it (texts trimmed, amounts in cents). Pure.
 */

const ENTIDADES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** A text as the ERP may have kept it for markup: `&amp;`, `&lt;`, `&#39;` read as characters. */
function semEntidades(texto: string): string {
  return texto.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (inteira, nome: string) => {
    const n =
      nome.startsWith('#x') || nome.startsWith('#X')
        ? parseInt(nome.slice(2), 16)
        : nome.startsWith('#')
          ? Number(nome.slice(1))
          : NaN;
    if (Number.isInteger(n) && n > 0 && n <= 0x10ffff) return String.fromCodePoint(n);
    return ENTIDADES[nome.toLowerCase()] ?? inteira;
  });
}

function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor : typeof valor === 'number' ? String(valor) : '';
}

/** A text as a person reads it: entities read, no spaces around or doubled, any case. */
function comparavel(valor: unknown): string {
  return semEntidades(textoDe(valor)).trim().replace(/\s+/g, ' ').toLocaleUpperCase('pt-BR');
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
  /** The remarks, which the salesperson types for this order alone, without the reference. */
  readonly obs: string;
  /** The reference the remarks carried to the ERP; none when the company turned it off. */
  readonly referencia?: string;
  /** Quantities and unit values in cents, in the order of the items. */
  readonly itens: readonly {
    readonly codigo: string;
    readonly quantidade: number;
    readonly valor: number;
  }[];
  readonly parcelas: readonly { readonly data: string; readonly valor: number }[];
}

/** The reference an ERP record's remarks end with, as the ERP may have kept them; if any. */
export function referenciaNasObs(valor: unknown): string | undefined {
  return separarReferencia(semEntidades(textoDe(valor))).referencia;
}

/** The remarks compared, and the reference they end with, if any. */
function observacoes(valor: unknown): { obs: string; referencia?: string } {
  const { obs, referencia } = separarReferencia(semEntidades(textoDe(valor)));
  return { obs: comparavel(obs), ...(referencia === undefined ? {} : { referencia }) };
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
    ...observacoes(pedido.obs),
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
    ...observacoes(pedido.obs),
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

type Item = EvidenciaPedido['itens'][number];

/**
 * The items as the ERP may list them: in any order, the lines of one product at one price
 * merged into one, their quantities summed.
 */
function itensJuntos(itens: readonly Item[]): string[] {
  const somas = new Map<string, number>();
  for (const item of itens) {
    const chave = `${item.codigo}\u0000${item.valor}`;
    somas.set(chave, (somas.get(chave) ?? 0) + item.quantidade);
  }
  return [...somas].map(([chave, quantidade]) => `${chave}\u0000${quantidade}`).sort();
}

function parcelasJuntas(parcelas: EvidenciaPedido['parcelas']): string[] {
  return parcelas.map((p) => `${p.data}\u0000${p.valor}`).sort();
}

/** An empty expected date is read back by some ERPs as the order's date. */
function prevista(e: EvidenciaPedido): string {
  return e.dataPrevista === '' ? e.data : e.dataPrevista;
}

const iguais = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** Whether the ERP's order is of the customer the order was sent for. */
export function mesmoClienteDoPedido(enviado: EvidenciaPedido, erp: EvidenciaPedido): boolean {
  return mesmoCliente(enviado.cliente, erp.cliente);
}

/**
 * Whether the ERP's order holds what was sent, read as the ERP may normalise it: customer,
 * dates, freight, remarks, the items as a whole and the installments. The reference is not part
 * of it: an order is the same whichever send carried it.
 */
export function mesmoPedido(enviado: EvidenciaPedido, erp: EvidenciaPedido): boolean {
  return (
    mesmoCliente(enviado.cliente, erp.cliente) &&
    enviado.data === erp.data &&
    prevista(enviado) === prevista(erp) &&
    enviado.frete === erp.frete &&
    enviado.obs === erp.obs &&
    iguais(itensJuntos(enviado.itens), itensJuntos(erp.itens)) &&
    iguais(parcelasJuntas(enviado.parcelas), parcelasJuntas(erp.parcelas))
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
    ...(typeof valor.referencia === 'string' ? { referencia: valor.referencia } : {}),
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
