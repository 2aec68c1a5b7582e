import { Utils } from '../util/Utils';

type Text = string | null | undefined;

/** A contact as the local `contatos` table (or a creation form) holds it. */
export interface ContatoEnviado {
  id?: number | string | null;
  nome?: Text;
  cnpj?: Text;
  fantasia?: Text;
  telefone?: Text;
  endereco?: Text;
  numero?: Text;
  bairro?: Text;
  complemento?: Text;
  cep?: Text;
  email?: Text;
  cidade?: Text;
  uf?: Text;
  obs?: Text;
  ie?: Text;
  [column: string]: unknown;
}

/** A product as the local `produtos` table (or the quick-creation form) holds it. */
export interface ProdutoEnviado {
  id?: number | string | null;
  descricao?: Text;
  codigo?: Text;
  unidade?: Text;
  /** Plain decimal: the form's `nroUsa` text, or the stored number. */
  preco?: number | string | null;
  [column: string]: unknown;
}

export interface ItemEnviado {
  /** Brazilian decimal text. */
  valor?: number | string | null;
  /** Brazilian decimal text, or the number 1 for a product created inside the order. */
  quantidade?: number | string | null;
  [member: string]: unknown;
}

export interface ParcelaEnviada {
  data?: Text;
  /** Plain decimal text. */
  valorParcela?: number | string | null;
  [member: string]: unknown;
}

export interface ClienteEnviado {
  fantasia?: Text;
  telefone?: Text;
  cnpj?: Text;
  cpf_cnpj?: Text;
  [member: string]: unknown;
}

/** The order draft, or a stored order, completed with its customer and installments. */
export interface PedidoEnviado {
  data?: Text;
  data_prevista?: Text;
  /** Brazilian decimal text. */
  frete?: number | string | null;
  cliente?: ClienteEnviado;
  itens?: ItemEnviado[];
  parcelas?: ParcelaEnviada[];
  [member: string]: unknown;
}

/**
 * Plain decimal text of a Brazilian decimal text. A number is already plain: reading it as
 * Brazilian text would drop its decimal point (1.5 would go as 15).
 */
function decimalSimples(value: number | string | null | undefined): string {
  return typeof value === 'number' ? String(value) : Utils.nroUsa(value);
}

function texto(value: Text): string {
  return value ?? '';
}

/** The stored seller, when the user is tied to one: sent as the stored text. */
function vendedorArmazenado(stored: string | undefined): string | undefined {
  return stored !== undefined && Number(stored) > 0 ? stored : undefined;
}

/** Local ids number the records; those without one get 1, 2, ... in the order given. */
function sequencias(records: readonly { id?: number | string | null }[]): number[] {
  let proxima = 1;
  return records.map((record) => {
    const id = Number(record.id ?? 0);
    return Number.isFinite(id) && id > 0 ? id : proxima++;
  });
}

export function documentoContatos(
  contatos: readonly ContatoEnviado[],
  idVendedor: string | undefined,
): string {
  const numeros = sequencias(contatos);
  const vendedor = vendedorArmazenado(idVendedor);
  const lista = contatos.map((c, i) => ({
    contato: {
      sequencia: numeros[i],
      nome: texto(c.nome),
      situacao: 'A',
      cpf_cnpj: texto(c.cnpj),
      tipo_pessoa: Utils.isCPF(c.cnpj) ? 'F' : 'J',
      endereco: texto(c.endereco),
      bairro: texto(c.bairro),
      cep: texto(c.cep),
      cidade: texto(c.cidade),
      uf: texto(c.uf),
      complemento: texto(c.complemento),
      fantasia: texto(c.fantasia),
      fone: texto(c.telefone),
      numero: texto(c.numero),
      email: texto(c.email),
      obs: texto(c.obs),
      ie: texto(c.ie),
      ...(vendedor === undefined ? {} : { id_vendedor: vendedor }),
    },
  }));
  return JSON.stringify({ contatos: lista });
}

export function documentoProdutos(produtos: readonly ProdutoEnviado[]): string {
  const numeros = sequencias(produtos);
  const lista = produtos.map((p, i) => ({
    produto: {
      sequencia: numeros[i],
      nome: texto(p.descricao),
      codigo: texto(p.codigo),
      unidade: texto(p.unidade),
      preco: p.preco ?? '',
      situacao: 'A',
      tipo: 'P',
      origem: '0',
    },
  }));
  return JSON.stringify({ produtos: lista });
}

function clienteDoPedido(cliente: ClienteEnviado | undefined): Record<string, unknown> {
  const record = cliente ?? {};
  const cnpj = texto(record.cnpj);
  return {
    ...record,
    atualizar_cliente: 'N',
    // An ERP contact record has `fone` and no `telefone` (nor always `fantasia`): keep what it
    // holds rather than send the customer without a phone.
    nome_fantasia: record.fantasia ?? record.nome_fantasia,
    fone: record.telefone ?? record.fone,
    cpf_cnpj: cnpj !== '' ? cnpj : record.cpf_cnpj,
  };
}

/** The installment's day count from the order's date; null when either date is unreadable. */
function diasDaParcela(dataPedido: Text, dataParcela: Text): number | null {
  const dias = Utils.diferencaDatas('d', texto(dataPedido), texto(dataParcela));
  return Number.isNaN(dias) ? null : dias;
}

export function documentoPedido(pedido: PedidoEnviado, idVendedor: string | undefined): string {
  const vendedor = vendedorArmazenado(idVendedor);
  const documento: Record<string, unknown> = {
    ...pedido,
    situacao: 'Aberto',
    data_pedido: pedido.data,
    data_prevista: texto(pedido.data_prevista),
    valor_frete: decimalSimples(pedido.frete),
  };
  if (vendedor !== undefined) documento.id_vendedor = vendedor;
  documento.cliente = clienteDoPedido(pedido.cliente);
  documento.itens = (pedido.itens ?? []).map((item) => ({
    item: {
      ...item,
      quantidade: decimalSimples(item.quantidade),
      valor_unitario: decimalSimples(item.valor),
    },
  }));
  documento.parcelas = (pedido.parcelas ?? []).map((parcela) => ({
    parcela: {
      ...parcela,
      dias: diasDaParcela(pedido.data, parcela.data),
      valor: parcela.valorParcela,
    },
  }));
  return JSON.stringify({ pedido: documento });
}
