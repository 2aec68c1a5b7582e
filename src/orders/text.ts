import type { Endereco } from '../util/address';
import { singleLine } from '../util/text';

/** Text for the screen: absent values show as nothing, never as "undefined" or "null". */
export function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number') return Number.isFinite(valor) ? String(valor) : '';
  return '';
}

/** A value put on a line of a text: it can neither break the line nor reorder it. */
export function textoDeLinha(valor: unknown): string {
  return singleLine(texto(valor));
}

const CAMPOS_DO_ENDERECO = ['endereco', 'numero', 'complemento', 'bairro', 'cidade', 'cep', 'uf'];

/** The record's address fields, each fit for one line, for the layout that joins them. */
export function enderecoDeLinhas(registro: Readonly<Record<string, unknown>>): Endereco {
  return Object.fromEntries(
    CAMPOS_DO_ENDERECO.map((campo) => [campo, textoDeLinha(registro[campo])]),
  );
}
