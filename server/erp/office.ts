import { insertContato, novoContato, type ContatoRow } from './contatos';
import type { ErpDatabase } from './database';
import { clienteOf, insertPedido, type NovoPedido } from './pedidos';
import type { ErpUser } from './users';
import { positiveId, text } from './values';

/**
 * What the office, or another device of the salesperson, does in the ERP between two steps of
 * the app, for tests to trigger: a contact renamed, an order or a contact created elsewhere.
 */
export type OfficeAction =
  | { readonly action: 'renameContact'; readonly id: number; readonly nome: string }
  | { readonly action: 'copyOrder'; readonly id: number; readonly obs: string }
  | {
      readonly action: 'createContact';
      readonly contato: Readonly<Record<string, unknown>>;
      readonly idVendedor: number;
    };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The action a test asked for, or the text of its mistake. */
export function readOfficeAction(document: unknown): OfficeAction | string {
  if (!isObject(document)) return 'expected a JSON object';
  const id = positiveId(document.id);
  switch (document.action) {
    case 'renameContact':
      if (id === 0 || text(document.nome) === '') return 'renameContact needs id and nome';
      return { action: 'renameContact', id, nome: text(document.nome) };
    case 'copyOrder':
      if (id === 0) return 'copyOrder needs the id of the order to copy';
      return { action: 'copyOrder', id, obs: text(document.obs) };
    case 'createContact':
      if (!isObject(document.contato) || text(document.contato.nome) === '') {
        return 'createContact needs contato with nome';
      }
      return {
        action: 'createContact',
        contato: document.contato,
        idVendedor: positiveId(document.idVendedor),
      };
    default:
      return 'action must be renameContact, copyOrder or createContact';
  }
}

/** Someone at the office: tied to the salesperson given, or to none. */
function office(idVendedor: number): ErpUser {
  return {
    usuario: 'escritorio',
    idVendedor,
    podeEditarPedidos: 'S',
    podeIncluirProdutos: 'S',
    seller: idVendedor > 0,
    produtos: true,
    clientes: true,
    senha: '',
  };
}

/** Does it; the id of what it created or changed, or undefined when that record is not there. */
export function runOfficeAction(db: ErpDatabase, action: OfficeAction): number | undefined {
  switch (action.action) {
    case 'renameContact': {
      const changed = db
        .prepare('UPDATE contatos SET nome = ? WHERE id = ?')
        .run(action.nome, action.id);
      return changed.changes > 0 ? action.id : undefined;
    }
    case 'createContact': {
      const caller = { user: office(action.idVendedor), token: '' };
      return insertContato(db, novoContato(db, action.contato, caller));
    }
    case 'copyOrder':
      return copyOrder(db, action.id, action.obs);
  }
}

interface OrderRow {
  data_pedido: string;
  data_prevista: string;
  id_contato: number;
  cliente: string;
  valor_frete: number;
  id_lista_preco: number;
  descricao_lista_preco: string;
  id_vendedor: number;
}

/** An order equal to one the ERP holds, typed elsewhere: same customer, day, items and terms. */
function copyOrder(db: ErpDatabase, id: number, obs: string): number | undefined {
  const row = db.prepare('SELECT * FROM pedidos WHERE id = ?').get(id) as OrderRow | undefined;
  if (!row) return undefined;
  const contato = db.prepare('SELECT * FROM contatos WHERE id = ?').get(row.id_contato) as
    ContatoRow | undefined;
  const itens = db
    .prepare(
      'SELECT descricao, codigo, unidade, quantidade, valor_unitario FROM pedidos_itens WHERE id_pedido = ? ORDER BY id',
    )
    .all(id) as NovoPedido['itens'];
  const parcelas = db
    .prepare('SELECT dias, data, valor FROM pedidos_parcelas WHERE id_pedido = ? ORDER BY id')
    .all(id) as NovoPedido['parcelas'];
  return insertPedido(db, {
    data_pedido: row.data_pedido,
    data_prevista: row.data_prevista,
    cliente: contato ? clienteOf(contato) : (JSON.parse(row.cliente) as NovoPedido['cliente']),
    valor_frete: row.valor_frete,
    obs,
    id_lista_preco: row.id_lista_preco,
    descricao_lista_preco: row.descricao_lista_preco,
    id_vendedor: row.id_vendedor,
    itens,
    parcelas,
  }).id;
}
