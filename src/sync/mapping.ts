import type { Registro } from '../database/writes';
import { isRecord } from '../util/record';
import { semReferencia } from '../util/reference';

/**
 * A member as it may be stored: texts and numbers pass, anything else the ERP might send is
 * left out so the store operation's default applies.
 */
function valor(origem: Record<string, unknown>, membro: string): string | number | undefined {
  const v = origem[membro];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

function numero(v: string | number | undefined): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The records of an answer's list, each taken from its wrapper member; others are skipped. */
export function registrosDe(
  retorno: unknown,
  lista: string,
  membro: string,
): Record<string, unknown>[] {
  const itens = isRecord(retorno) ? retorno[lista] : undefined;
  if (!Array.isArray(itens)) return [];
  return itens.flatMap((item: unknown) => {
    const registro = isRecord(item) ? item[membro] : undefined;
    return isRecord(registro) ? [registro] : [];
  });
}

/** A missing or unreadable page count means this was the only page. */
export function numeroPaginas(retorno: unknown): number {
  const n = isRecord(retorno) ? Math.floor(numero(valor(retorno, 'numero_paginas'))) : 0;
  return n >= 1 ? n : 1;
}

const MESMO_NOME_CONTATO = [
  'nome',
  'fantasia',
  'endereco',
  'numero',
  'bairro',
  'complemento',
  'cep',
  'email',
  'cidade',
  'uf',
  'obs',
  'ie',
] as const;

export function contatoRecebido(c: Record<string, unknown>): Registro {
  const linha: Record<string, unknown> = {};
  for (const membro of MESMO_NOME_CONTATO) linha[membro] = valor(c, membro);
  const fone = valor(c, 'fone');
  // The app's reference in the remarks serves the lookups of a send, not the salesperson.
  if (typeof linha.obs === 'string') linha.obs = semReferencia(linha.obs);
  return {
    ...linha,
    cnpj: valor(c, 'cpf_cnpj'),
    telefone: fone === undefined ? '' : fone,
    idListaPreco: valor(c, 'id_lista_preco'),
    idVarno: valor(c, 'id'),
    sincronizar: 'N',
  };
}

export function produtoRecebido(p: Record<string, unknown>): Registro {
  const promocional = valor(p, 'preco_promocional');
  return {
    idVarno: valor(p, 'id'),
    descricao: valor(p, 'nome'),
    codigo: valor(p, 'codigo'),
    unidade: valor(p, 'unidade'),
    preco: numero(promocional) > 0 ? promocional : valor(p, 'preco'),
    sincronizar: 'N',
  };
}

export function listaRecebida(r: Record<string, unknown>): Registro {
  return {
    idVarno: valor(r, 'id'),
    descricao: valor(r, 'descricao'),
    acrescimoDesconto: valor(r, 'acrescimo_desconto'),
  };
}

export function excecaoRecebida(r: Record<string, unknown>): Registro {
  return {
    idVarno: valor(r, 'id'),
    idListaPreco: valor(r, 'id_lista_preco'),
    idProduto: valor(r, 'id_produto'),
    preco: valor(r, 'preco'),
  };
}
