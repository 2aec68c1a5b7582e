/*
 * Takes in sales orders, lists them, shows one in full and writes one out as an e-mail. An
 * incoming record is parsed, its faults are gathered in one shared array, and only while that
 * array is empty is the customer matched or created and the order stored, in a single transaction.
 * The stored order keeps its own copy of the customer, the totals and the price list's
 * description, so later changes elsewhere don't reach it unless a behaviour switch asks for the
 * current contact. Reads of a single order go through visiblePedido, which holds a salesperson to
 * their own orders.
 */
import { randomUUID } from 'node:crypto';
import {
  CPF_CNPJ_DIGITS,
  contatoErros,
  insertContato,
  novoContato,
  visibleContato,
  type ContatoRow,
} from './contatos';
import { itemsRead, NONE, remarksRead } from './behaviours';
import type { ErpDatabase } from './database';
import { documentDigits } from './documents';
import { CODIGO, ok, processedWithError, refused } from './envelope';
import { ownerOf, sellerScope, type Caller, type Endpoint } from './context';
import { isObject, parseDocument, singleAnswer, unwrapList, type Incoming } from './inclusion';
import { singleLine } from './lineText';
import { isAnswer, pageMembers, pageOf } from './paging';
import {
  isEmail,
  likeAnywhere,
  money,
  positiveId,
  readDate,
  lengthErros,
  MAX_AMOUNT,
  MAX_CENTS,
  orderCents,
  readAmount,
  shown,
  type Lengths,
  showDate,
  text,
} from './values';

/** Far more than any order a salesperson takes; installments are at most 48 in the app. */
const MAX_ITENS = 500;
const MAX_PARCELAS = 100;
/**
 * Limits by field name for lengthErros; those for items are applied to each item, so the message
 * can carry its position.
 */
const PEDIDO_LENGTHS: Lengths = { obs: 1000 };
const ITEM_LENGTHS: Lengths = { descricao: 120, codigo: 60, unidade: 10 };

/**
 * A stored order. The column cliente holds the customer as JSON text, while nome_cliente repeats
 * the name so that SQL can search and list it without parsing. An empty data_prevista means no
 * expected date was given.
 */
interface PedidoRow {
  id: number;
  numero: number;
  data_pedido: string;
  data_prevista: string;
  id_contato: number;
  cliente: string;
  nome_cliente: string;
  valor_frete: number;
  total_produtos: number;
  total_pedido: number;
  obs: string;
  id_lista_preco: number;
  descricao_lista_preco: string;
  id_vendedor: number;
  situacao: string;
}

interface ItemRow {
  descricao: string;
  codigo: string;
  unidade: string;
  quantidade: number;
  valor_unitario: number;
}

interface ParcelaRow {
  dias: number;
  data: string;
  valor: number;
}

/** The customer as an order keeps it: the contact without its own bookkeeping. */
export type ClientePedido = Omit<ContatoRow, 'obs' | 'situacao' | 'id_lista_preco' | 'id_vendedor'>;

/**
 * Fields are picked by hand so that the contact's remarks, status, price list and salesperson stay
 * out of the JSON stored with the order. A field added to ContatoRow must be added here too, or
 * left out in ClientePedido's Omit.
 */
export function clienteOf(row: ContatoRow): ClientePedido {
  const { id, nome, fantasia, cpf_cnpj, tipo_pessoa, ie, endereco, numero } = row;
  const { complemento, bairro, cep, cidade, uf, fone, email } = row;
  return {
    id,
    nome,
    fantasia,
    cpf_cnpj,
    tipo_pessoa,
    ie,
    endereco,
    numero,
    complemento,
    bairro,
    cep,
    cidade,
    uf,
    fone,
    email,
  };
}

/**
 * What insertPedido needs from its caller. It carries no number and no totals, because those are
 * derived when the order is stored.
 */
export interface NovoPedido {
  data_pedido: string;
  data_prevista: string;
  cliente: ClientePedido;
  valor_frete: number;
  obs: string;
  id_lista_preco: number;
  descricao_lista_preco: string;
  id_vendedor: number;
  itens: ItemRow[];
  parcelas: ParcelaRow[];
}

/** Stores an order with its items and installments; totals are worked out here, never trusted. */
export function insertPedido(db: ErpDatabase, pedido: NovoPedido): { id: number; numero: number } {
  // The next number is one above the highest stored: 41 gives 42, and an empty table gives 1
  // through COALESCE. incluirPedido calls this inside its transaction, so reading the number and
  // inserting the order belong to one unit.
  const { proximo } = db
    .prepare('SELECT COALESCE(MAX(numero), 0) + 1 AS proximo FROM pedidos')
    .get() as { proximo: number };
  // Sums are made in whole cents to avoid floating-point drift and turned back only for storage,
  // so 12345 cents is stored as 123.45.
  const { produtos, total } = orderCents(pedido.itens, pedido.valor_frete);
  const result = db
    .prepare(
      `INSERT INTO pedidos (numero, data_pedido, data_prevista, id_contato, cliente, nome_cliente,
         valor_frete, total_produtos, total_pedido, obs, id_lista_preco, descricao_lista_preco,
         id_vendedor)
       VALUES (@numero, @data_pedido, @data_prevista, @id_contato, @cliente, @nome_cliente,
         @valor_frete, @total_produtos, @total_pedido, @obs, @id_lista_preco,
         @descricao_lista_preco, @id_vendedor)`,
    )
    .run({
      numero: proximo,
      data_pedido: pedido.data_pedido,
      data_prevista: pedido.data_prevista,
      id_contato: pedido.cliente.id,
      cliente: JSON.stringify(pedido.cliente),
      nome_cliente: pedido.cliente.nome,
      valor_frete: pedido.valor_frete,
      total_produtos: Number(produtos) / 100,
      total_pedido: Number(total) / 100,
      obs: pedido.obs,
      id_lista_preco: pedido.id_lista_preco,
      descricao_lista_preco: pedido.descricao_lista_preco,
      id_vendedor: pedido.id_vendedor,
    });
  const id = Number(result.lastInsertRowid);
  const item = db.prepare(
    `INSERT INTO pedidos_itens (id_pedido, descricao, codigo, unidade, quantidade, valor_unitario)
     VALUES (@id_pedido, @descricao, @codigo, @unidade, @quantidade, @valor_unitario)`,
  );
  // Readers sort items and installments by id, so the order of these inserts is the order shown
  // later. The id_pedido comes after the spread so that it wins over any such key in the object.
  for (const i of pedido.itens) item.run({ ...i, id_pedido: id });
  const parcela = db.prepare(
    'INSERT INTO pedidos_parcelas (id_pedido, dias, data, valor) VALUES (@id_pedido, @dias, @data, @valor)',
  );
  for (const p of pedido.parcelas) parcela.run({ ...p, id_pedido: id });
  return { id, numero: proximo };
}

/**
 * Seller 0 switches the restriction off and sees every order; any other seller must match
 * id_vendedor. The seller is bound twice, once for each placeholder. Someone else's order gives
 * undefined just like a missing one, so callers answer both the same way.
 */
function visiblePedido(db: ErpDatabase, id: number, caller: Caller): PedidoRow | undefined {
  const seller = caller.user.idVendedor;
  return db
    .prepare('SELECT * FROM pedidos WHERE id = ? AND (? = 0 OR id_vendedor = ?)')
    .get(id, seller, seller) as PedidoRow | undefined;
}

/** The customer's name as an order is listed: as it came, or the contact's name now. */
const NOME_ATUAL =
  '(SELECT c.nome FROM contatos c WHERE c.id = pedidos.id_contato AND pedidos.id_contato > 0)';

export const pesquisarPedidos: Endpoint = (fields, caller, { db, behaviours = NONE }) => {
  // The same expression serves the filter and the listed column, so a search matches the name the
  // caller sees. The subquery yields NULL when the contact is gone or the order has none, and
  // COALESCE then falls back to the stored name.
  const nome = behaviours.has('currentName')
    ? `COALESCE(${NOME_ATUAL}, nome_cliente)`
    : 'nome_cliente';
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  const seller = sellerScope(fields, caller);
  if (seller > 0) {
    where.push('id_vendedor = @seller');
    params.seller = seller;
  }
  const cliente = (fields.cliente ?? '').trim();
  if (cliente !== '') {
    where.push(`${nome} LIKE @cliente ESCAPE '\\'`);
    params.cliente = likeAnywhere(cliente);
  }
  const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  // Counted with the very filter used for the rows below, since pageOf derives the limit and
  // offset from this count.
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM pedidos ${filter}`).get(params) as {
    n: number;
  };
  const page = pageOf(fields, n, 'A consulta não retornou registros');
  if (isAnswer(page)) return page;
  // A sort direction can't be a bound parameter, so the input only chooses between two fixed
  // words; a missing or unknown value gives DESC. The id breaks ties between orders of the same
  // date, which would otherwise be free to move between pages.
  const order = (fields.sort ?? '').toLowerCase() === 'asc' ? 'ASC' : 'DESC';
  const rows = db
    .prepare(
      `SELECT *, ${nome} AS nome_listado FROM pedidos ${filter}
       ORDER BY data_pedido ${order}, id ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.limit, offset: page.offset }) as (PedidoRow & {
    nome_listado: string;
  })[];
  return ok({
    ...pageMembers(page),
    pedidos: rows.map((row) => ({
      pedido: {
        id: row.id,
        numero: row.numero,
        data_pedido: showDate(row.data_pedido),
        data_prevista: showDate(row.data_prevista),
        nome: row.nome_listado,
        valor: money(row.total_pedido),
        id_vendedor: row.id_vendedor,
        situacao: row.situacao,
      },
    })),
  });
};

export const obterPedido: Endpoint = (fields, caller, { db, behaviours = NONE }) => {
  const row = visiblePedido(db, positiveId(fields.id), caller);
  if (!row) return processedWithError(CODIGO.nenhumRegistro, ['Pedido não encontrado']);
  // Columns are named because each item is spread into the answer below; with a star, id and
  // id_pedido would come along.
  const itens = db
    .prepare(
      'SELECT descricao, codigo, unidade, quantidade, valor_unitario FROM pedidos_itens WHERE id_pedido = ? ORDER BY id',
    )
    .all(row.id) as ItemRow[];
  const parcelas = db
    .prepare('SELECT dias, data, valor FROM pedidos_parcelas WHERE id_pedido = ? ORDER BY id')
    .all(row.id) as ParcelaRow[];
  const guardado = JSON.parse(row.cliente) as ClientePedido;
  // With this switch the whole customer is replaced by the contact as it stands now, not just the
  // name. If the contact no longer exists, the copy kept in the order is shown.
  const atual = behaviours.has('currentName')
    ? (db.prepare('SELECT * FROM contatos WHERE id = ?').get(row.id_contato) as
        ContatoRow | undefined)
    : undefined;
  const prevista =
    row.data_prevista === '' && behaviours.has('expectedDate')
      ? row.data_pedido
      : row.data_prevista;
  return ok({
    pedido: {
      id: row.id,
      numero: row.numero,
      data_pedido: showDate(row.data_pedido),
      data_prevista: showDate(prevista),
      cliente: atual ? clienteOf(atual) : guardado,
      valor_frete: money(row.valor_frete),
      total_produtos: money(row.total_produtos),
      total_pedido: money(row.total_pedido),
      obs: remarksRead(row.obs, behaviours),
      id_lista_preco: row.id_lista_preco,
      descricao_lista_preco: row.descricao_lista_preco,
      id_vendedor: row.id_vendedor,
      situacao: row.situacao,
      itens: itemsRead(itens, behaviours).map((item) => ({
        item: {
          ...item,
          quantidade: money(item.quantidade),
          valor_unitario: money(item.valor_unitario),
        },
      })),
      parcelas: parcelas.map((parcela) => ({
        parcela: { dias: parcela.dias, data: showDate(parcela.data), valor: money(parcela.valor) },
      })),
    },
  });
};

/**
 * The order's customer: the contact the record names by its id, whatever name came with it (the
 * office may have renamed it since), else one with the same CPF/CNPJ or the same name, else a
 * new contact made from the record.
 */
function customerOf(db: ErpDatabase, record: Incoming, caller: Caller): ContatoRow | string[] {
  const nome = text(record.nome);
  const byId = visibleContato(db, positiveId(record.id), caller);
  if (byId) return byId;
  const seller = caller.user.idVendedor;
  const digits = documentDigits(text(record.cpf_cnpj));
  const scoped = '(? = 0 OR id_vendedor = ?)';
  // An empty document is skipped, since comparing it would match contacts that have no document
  // either. Among duplicates the lowest id wins, here and in the search by name.
  if (digits !== '') {
    const byDocument = db
      .prepare(
        `SELECT * FROM contatos WHERE ${scoped} AND ${CPF_CNPJ_DIGITS} = ? ORDER BY id LIMIT 1`,
      )
      .get(seller, seller, digits) as ContatoRow | undefined;
    if (byDocument) return byDocument;
  }
  const byName = db
    .prepare(`SELECT * FROM contatos WHERE ${scoped} AND nome = ? ORDER BY id LIMIT 1`)
    .get(seller, seller, nome) as ContatoRow | undefined;
  if (byName) return byName;
  // Reached only when no contact matched, so a record that points to a known contact isn't held to
  // the rules for a new one.
  const erros = contatoErros(record);
  if (erros.length > 0) return erros.map((erro) => `Cliente: ${erro}`);
  const id = insertContato(db, novoContato(db, record, caller));
  // Read back to return the full stored row. Failure is a list of messages instead of a row, which
  // the caller tells apart with Array.isArray.
  return visibleContato(db, id, caller) ?? ['Cliente: não foi possível cadastrar'];
}

/**
 * Adds every fault to the caller's array instead of stopping at the first, numbering items from 1.
 * An unreadable amount becomes 0 so that the total can still be computed; the fault recorded
 * beside it keeps such an item from being stored. An empty or oversized list returns no items at
 * all.
 */
function readItens(value: unknown, erros: string[]): ItemRow[] {
  const itens = unwrapList(value, 'item');
  if (!itens || itens.length === 0) {
    erros.push('O pedido deve ter pelo menos um item');
    return [];
  }
  if (itens.length > MAX_ITENS) {
    erros.push(`Um pedido pode ter no máximo ${MAX_ITENS} itens`);
    return [];
  }
  return itens.map((item, index) => {
    const n = index + 1;
    const descricao = text(item.descricao);
    const quantidade = readAmount(item.quantidade);
    const valor = readAmount(item.valor_unitario);
    if (descricao === '') erros.push(`Item ${n}: a descrição deve ser informada`);
    erros.push(...lengthErros(item, ITEM_LENGTHS).map((erro) => `Item ${n}: ${erro}`));
    if (quantidade === undefined || quantidade <= 0) {
      erros.push(`Item ${n}: quantidade inválida (${shown(item.quantidade)})`);
    }
    if (valor === undefined) {
      erros.push(`Item ${n}: valor unitário inválido (${shown(item.valor_unitario)})`);
    }
    return {
      descricao,
      codigo: text(item.codigo),
      unidade: text(item.unidade) || 'UN',
      quantidade: quantidade ?? 0,
      valor_unitario: valor ?? 0,
    };
  });
}

/**
 * Installments are optional: an absent or empty value is an order without them and no fault,
 * whereas a value that can't be read as a list is one.
 */
function readParcelas(value: unknown, erros: string[]): ParcelaRow[] {
  if (value === undefined || value === '') return [];
  const parcelas = unwrapList(value, 'parcela');
  if (!parcelas) {
    erros.push('As parcelas do pedido não estão no formato esperado');
    return [];
  }
  if (parcelas.length > MAX_PARCELAS) {
    erros.push(`Um pedido pode ter no máximo ${MAX_PARCELAS} parcelas`);
    return [];
  }
  return parcelas.map((parcela, index) => {
    const n = index + 1;
    const data = readDate(parcela.data);
    const valor = readAmount(parcela.valor);
    if (data === undefined) erros.push(`Parcela ${n}: data inválida (${shown(parcela.data)})`);
    if (valor === undefined) erros.push(`Parcela ${n}: valor inválido (${shown(parcela.valor)})`);
    // Unlike the date and the amount, the day count never causes a fault: "30" gives 30, while
    // "30.5" or a missing value gives 0.
    const dias = Number(parcela.dias);
    return { dias: Number.isSafeInteger(dias) ? dias : 0, data: data ?? '', valor: valor ?? 0 };
  });
}

export const incluirPedido: Endpoint = (fields, caller, { db, behaviours = NONE, later }) => {
  const source = fields.pedido;
  let document: unknown;
  try {
    document = parseDocument(source ?? '');
  } catch {
    return refused(CODIGO.dadosInvalidos, 'O parâmetro pedido não contém um JSON válido');
  }
  const record: unknown = isObject(document) ? document.pedido : undefined;
  if (!isObject(record)) {
    return refused(CODIGO.dadosInvalidos, 'O parâmetro pedido deve conter o objeto pedido');
  }
  // Faults from here on concern the order's content and are collected to be reported together; the
  // refusals above are for input that holds no order object.
  const erros: string[] = [];
  const data = readDate(record.data_pedido);
  if (data === undefined) erros.push(`Data do pedido inválida: ${shown(record.data_pedido)}`);
  const previstaText = text(record.data_prevista);
  // An empty string means no date was sent and is accepted; undefined means one was sent but
  // couldn't be read.
  const prevista = previstaText === '' ? '' : readDate(previstaText);
  if (prevista === undefined) erros.push(`Data prevista inválida: ${shown(previstaText)}`);
  const freteText = text(record.valor_frete);
  const frete = freteText === '' ? 0 : readAmount(freteText);
  if (frete === undefined) erros.push(`Valor do frete inválido: ${shown(freteText)}`);
  erros.push(...lengthErros(record, PEDIDO_LENGTHS));
  const itens = readItens(record.itens, erros);
  const parcelas = readParcelas(record.parcelas, erros);
  // Runs even after earlier faults, with 0 in place of unreadable amounts, and compares in cents.
  if (orderCents(itens, frete ?? 0).total > MAX_CENTS) {
    erros.push(`O total do pedido passa do máximo de ${money(MAX_AMOUNT)}`);
  }
  const clienteRecord = record.cliente;
  if (!isObject(clienteRecord) || text(clienteRecord.nome) === '') {
    erros.push('O cliente do pedido deve ser informado');
  }
  // customerOf may insert a contact, so it runs in the same transaction as the order: if storing
  // throws, the new contact is rolled back too. It is called only while there are no faults, so an
  // order already rejected above creates no contact.
  const store = db.transaction(() => {
    let cliente: ContatoRow | undefined;
    if (erros.length === 0 && isObject(clienteRecord)) {
      const found = customerOf(db, clienteRecord, caller);
      if (Array.isArray(found)) erros.push(...found);
      else cliente = found;
    }
    if (!cliente || erros.length > 0) return singleAnswer({ sequencia: 1, id: 0, erros });
    // An unknown price list is no fault: the order falls back to list 0 with the description
    // 'Padrão'. The description is copied, so renaming the list later leaves the order as it was.
    const idLista = positiveId(record.id_lista_preco);
    const lista = db.prepare('SELECT descricao FROM listas_preco WHERE id = ?').get(idLista) as
      { descricao: string } | undefined;
    // The fallbacks for date and freight only satisfy the type checker, as undefined would have
    // added a fault and returned above.
    const { id } = insertPedido(db, {
      data_pedido: data ?? '',
      data_prevista: prevista ?? '',
      cliente: clienteOf(cliente),
      valor_frete: frete ?? 0,
      obs: text(record.obs),
      id_lista_preco: lista ? idLista : 0,
      descricao_lista_preco: lista?.descricao ?? 'Padrão',
      id_vendedor: ownerOf(positiveId(record.id_vendedor), caller),
      itens,
      parcelas,
    });
    return singleAnswer({ sequencia: 1, id, erros: [] });
  });
  // Only an order without faults is put off; one with faults goes straight to store, which reports
  // them without writing.
  if (erros.length === 0 && later && behaviours.has('slowCommit')) {
    // Stored past the request's time limit: the phone hears nothing, the order lands later.
    later(behaviours.slowCommitMs, () => void store());
    return singleAnswer({ sequencia: 1, id: 0, erros: [] });
  }
  return store();
};

/**
 * Builds the text with items in stored order and empty strings as blank lines between sections,
 * joined by CRLF, the line ending of mail messages.
 */
function plainBody(pedido: PedidoRow, db: ErpDatabase): string {
  const itens = db
    .prepare('SELECT * FROM pedidos_itens WHERE id_pedido = ? ORDER BY id')
    .all(pedido.id) as ItemRow[];
  // Every value from the database stands on its line: none may start a line of its own.
  const line = singleLine;
  const lines = [
    `Pedido nº ${line(pedido.numero)} de ${line(showDate(pedido.data_pedido))}`,
    `Cliente: ${line(pedido.nome_cliente)}`,
    '',
    ...itens.map(
      (i) =>
        `${line(i.codigo)} ${line(i.descricao)}: ${money(i.quantidade)} ${line(i.unidade)} x R$ ${money(i.valor_unitario)}`,
    ),
    '',
    `Frete: R$ ${money(pedido.valor_frete)}`,
    `Total: R$ ${money(pedido.total_pedido)}`,
  ];
  return lines.join('\r\n');
}

/** Writes the e-mail into the outbox folder instead of sending it (its limit is counted before). */
export const enviarEmailPedido: Endpoint = (fields, caller, { db, outbox, now }) => {
  const pedido = visiblePedido(db, positiveId(fields.id), caller);
  if (!pedido) return processedWithError(CODIGO.nenhumRegistro, ['Pedido não encontrado']);
  const para = (fields.emailDestinatario ?? '').trim();
  const copia = (fields.emailComCopia ?? '').trim();
  // Both addresses must pass before they are placed in header lines. The copy is optional, and
  // leaving it empty drops the Cc line altogether.
  if (!isEmail(para)) {
    return processedWithError(CODIGO.dadosInvalidos, [`E-mail do destinatário inválido: ${para}`]);
  }
  if (copia !== '' && !isEmail(copia)) {
    return processedWithError(CODIGO.dadosInvalidos, [`E-mail de cópia inválido: ${copia}`]);
  }
  // Read once so that the Date header and the file name carry the same moment.
  const sentAt = now();
  const headers = [
    'From: pedidos@varnoerp.com.br',
    `To: ${para}`,
    ...(copia === '' ? [] : [`Cc: ${copia}`]),
    `Subject: Pedido ${singleLine(pedido.numero)}`,
    `Date: ${sentAt.toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
  ];
  // The UUID keeps apart two mails of one order written in the same millisecond. The empty line
  // made by the double CRLF ends the headers; without it the body would be read as more headers.
  outbox.write(
    `pedido-${pedido.numero}-${sentAt.getTime()}-${randomUUID()}.eml`,
    `${headers.join('\r\n')}\r\n\r\n${plainBody(pedido, db)}\r\n`,
  );
  return ok();
};
