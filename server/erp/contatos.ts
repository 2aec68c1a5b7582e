/*
 * Searches, reads and creates the contacts of the ERP. Reads narrow the rows to the caller's
 * salesperson in SQL, then turn each row into its answer with contatoAnswer. An inclusion goes
 * from readBatch to contatoErros, and records without errors go on through novoContato and
 * insertContato, all in one transaction. novoContato itself reports no errors, so a caller that
 * wants a record checked must run contatoErros first.
 */
import type { ErpDatabase } from './database';
import { documentDigits, isValidCnpj, isValidCpf } from './documents';
import { CODIGO, ok, processedWithError, type Api2Answer } from './envelope';
import { ownerOf, sellerScope, type Caller, type Endpoint } from './context';
import { batchAnswer, readBatch, type Incoming, type RecordResult } from './inclusion';
import { isAnswer, namedPage, pageMembers } from './paging';
import {
  isEmail,
  lengthErros,
  likeAnywhere,
  positiveId,
  shown,
  text,
  type Lengths,
} from './values';

export interface ContatoRow {
  id: number;
  nome: string;
  fantasia: string;
  tipo_pessoa: string;
  cpf_cnpj: string;
  ie: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cep: string;
  cidade: string;
  uf: string;
  fone: string;
  email: string;
  obs: string;
  situacao: string;
  id_lista_preco: number;
  id_vendedor: number;
}

/**
 * Each name is both a column and a named parameter, so it must match a key of NovoContato; a field
 * added to ContatoRow is not stored until it is listed here. The id is absent because the database
 * assigns it.
 */
const COLUMNS = [
  'nome',
  'fantasia',
  'tipo_pessoa',
  'cpf_cnpj',
  'ie',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cep',
  'cidade',
  'uf',
  'fone',
  'email',
  'obs',
  'situacao',
  'id_lista_preco',
  'id_vendedor',
] as const;

export type NovoContato = Omit<ContatoRow, 'id'>;

// Built once: the seed and every batch insert many contacts.
const INSERT_CONTATO =
  `INSERT INTO contatos (${COLUMNS.join(', ')}) ` +
  `VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`;

export function insertContato(db: ErpDatabase, contato: NovoContato): number {
  return Number(db.prepare(INSERT_CONTATO).run(contato).lastInsertRowid);
}

/** The contact as the ERP shows it. */
function contatoAnswer(row: ContatoRow): Record<string, unknown> {
  // The text must follow the spread to replace the stored letter; whatever is not 'A' reads as
  // inactive.
  return { ...row, situacao: row.situacao === 'A' ? 'Ativo' : 'Inativo' };
}

/** A contact that the caller may see: a salesperson sees only their own. */
export function visibleContato(
  db: ErpDatabase,
  id: number,
  caller: Caller,
): ContatoRow | undefined {
  // Zero makes the first half of the condition true for every row. For seller 7, a contact of
  // seller 8 or of none comes back undefined, just like an id that does not exist.
  const seller = caller.user.idVendedor;
  return db
    .prepare('SELECT * FROM contatos WHERE id = ? AND (? = 0 OR id_vendedor = ?)')
    .get(id, seller, seller) as ContatoRow | undefined;
}

/** A contact's CPF/CNPJ in SQL without its punctuation, to compare with the digits asked for. */
export const CPF_CNPJ_DIGITS = "replace(replace(replace(cpf_cnpj, '.', ''), '-', ''), '/', '')";

const SITUACOES: Readonly<Record<string, string>> = { ativo: 'A', inativo: 'I' };

export const pesquisarContatos: Endpoint = (fields, caller, { db }) => {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  const seller = sellerScope(fields, caller);
  if (seller > 0) {
    where.push('id_vendedor = @seller');
    params.seller = seller;
  }
  const situacao = SITUACOES[(fields.situacao ?? '').trim().toLowerCase()];
  if (situacao) {
    where.push('situacao = @situacao');
    params.situacao = situacao;
  }
  const pesquisa = (fields.pesquisa ?? '').trim();
  if (pesquisa !== '') {
    const digits = documentDigits(pesquisa);
    // With fewer than three digits only the names are searched, as so short a run would match a
    // great many documents.
    const byDocument = digits.length >= 3 ? ` OR ${CPF_CNPJ_DIGITS} LIKE @digits ESCAPE '\\'` : '';
    // The parentheses keep the ORs from loosening the seller condition beside them. SQL sees a
    // single backslash as the escape, which makes a % or _ after it literal.
    where.push(`(nome LIKE @texto ESCAPE '\\' OR fantasia LIKE @texto ESCAPE '\\'${byDocument})`);
    params.texto = likeAnywhere(pesquisa);
    if (byDocument) params.digits = likeAnywhere(digits);
  }
  const found = namedPage<ContatoRow>(
    db,
    fields,
    { table: 'contatos', where, params },
    'A consulta não retornou registros',
  );
  if (isAnswer(found)) return found;
  const { page, rows } = found;
  return ok({
    ...pageMembers(page),
    contatos: rows.map((row) => ({ contato: contatoAnswer(row) })),
  });
};

export const obterContato: Endpoint = (fields, caller, { db }) => {
  const row = visibleContato(db, positiveId(fields.id), caller);
  // A contact of another salesperson gets the same answer as a missing one, so the reply does not
  // reveal that it exists.
  if (!row) return processedWithError(CODIGO.nenhumRegistro, ['Contato não encontrado']);
  return ok({ contato: contatoAnswer(row) });
};

/**
 * Keyed by the incoming names, so both spellings that novoContato accepts for fantasia are listed.
 */
const CONTATO_LENGTHS: Lengths = {
  nome: 120,
  fantasia: 60,
  nome_fantasia: 60,
  cpf_cnpj: 20,
  ie: 20,
  endereco: 60,
  numero: 10,
  complemento: 30,
  bairro: 30,
  cep: 10,
  cidade: 30,
  fone: 20,
  email: 80,
  obs: 1000,
};

/** Why the ERP would not create this contact; empty when it would. */
export function contatoErros(record: Incoming): string[] {
  const erros: string[] = lengthErros(record, CONTATO_LENGTHS);
  if (text(record.nome) === '') erros.push('O nome do contato deve ser informado');
  const documento = text(record.cpf_cnpj);
  if (documento !== '' && !isValidCpf(documento) && !isValidCnpj(documento)) {
    erros.push(`CPF/CNPJ inválido: ${shown(documento)}`);
  }
  const email = text(record.email);
  if (email !== '' && !isEmail(email)) erros.push(`E-mail inválido: ${shown(email)}`);
  const uf = text(record.uf);
  if (uf !== '' && !/^[A-Za-z]{2}$/.test(uf)) erros.push(`UF inválida: ${shown(uf)}`);
  return erros;
}

/**
 * An unknown price list becomes 0 instead of refusing the contact.
 */
function listaExistente(db: ErpDatabase, id: number): number {
  if (id === 0) return 0;
  return db.prepare('SELECT id FROM listas_preco WHERE id = ?').get(id) ? id : 0;
}

export function novoContato(db: ErpDatabase, record: Incoming, caller: Caller): NovoContato {
  const documento = text(record.cpf_cnpj);
  // nome_fantasia counts only when fantasia is null or absent; an empty fantasia still wins. A UF
  // sent as 'sp' passes contatoErros and is stored as 'SP'.
  return {
    nome: text(record.nome),
    fantasia: text(record.fantasia ?? record.nome_fantasia),
    tipo_pessoa: isValidCpf(documento) ? 'F' : 'J',
    cpf_cnpj: documento,
    ie: text(record.ie),
    endereco: text(record.endereco),
    numero: text(record.numero),
    complemento: text(record.complemento),
    bairro: text(record.bairro),
    cep: text(record.cep),
    cidade: text(record.cidade),
    uf: text(record.uf).toUpperCase(),
    fone: text(record.fone),
    email: text(record.email),
    obs: text(record.obs),
    situacao: text(record.situacao).toUpperCase() === 'I' ? 'I' : 'A',
    id_lista_preco: listaExistente(db, positiveId(record.id_lista_preco)),
    id_vendedor: ownerOf(positiveId(record.id_vendedor), caller),
  };
}

export const incluirContatos: Endpoint = (fields, caller, { db }): Api2Answer => {
  const records = readBatch(fields, 'contato', 'contatos', 'contato');
  if (!Array.isArray(records)) return records;
  const results: RecordResult[] = [];
  // A record with errors gets id 0 and does not undo the others: if the second of three is bad,
  // the first and third are stored. An exception, by contrast, rolls back the whole batch.
  db.transaction(() => {
    for (const record of records) {
      const erros = contatoErros(record);
      const id = erros.length === 0 ? insertContato(db, novoContato(db, record, caller)) : 0;
      results.push({ sequencia: record.sequencia, id, erros });
    }
  })();
  return batchAnswer(results);
};
