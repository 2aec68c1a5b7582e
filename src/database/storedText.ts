import type { SqlValue } from '../platform/sql/engine';

/** The texts that a numeric column would turn into numbers ("1.000" would become 1). */
const LITERAL_NUMERICO = /^[\t\n\v\f\r ]*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[\t\n\v\f\r ]*$/;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Item quantities and prices are Brazilian texts as typed; "1.000" means a thousand, but a
 * numeric column would store it as the number 1 and the order sent later would differ from the
 * order typed. Such texts are stored as their UTF-8 bytes, which no column type converts, and
 * read back as the same text.
 */
export function preservarTexto(value: SqlValue): SqlValue {
  return typeof value === 'string' && LITERAL_NUMERICO.test(value) ? encoder.encode(value) : value;
}

export function decodificarTexto(value: SqlValue | undefined): SqlValue {
  if (value === undefined) return null;
  return value instanceof Uint8Array ? decoder.decode(value) : value;
}
