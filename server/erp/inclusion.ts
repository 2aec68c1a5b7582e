import { CODIGO, ok, refused, type Api2Answer, type Members } from './envelope';
import type { Fields } from './context';

/** Records in one inclusion request: the app sends 20. */
export const MAX_BATCH = 50;

export type Incoming = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is Incoming {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `key` member of each element of `[{ [key]: {...} }, ...]`; undefined when one lacks it. */
export function unwrapList(value: unknown, key: string): Incoming[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const records: Incoming[] = [];
  for (const entry of value) {
    const record = isObject(entry) ? entry[key] : undefined;
    if (!isObject(record)) return undefined;
    records.push(record);
  }
  return records;
}

/** Half of a surrogate pair without its other half: no character at all. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A record document as the app sends it. Its JSON may carry a lone surrogate (`\ud800`), which no
 * UTF-8 text can hold: it becomes one U+FFFD here, so that the database never stores bytes that
 * are not UTF-8 and the record is still taken, as a real ERP takes it. Every other character,
 * right-to-left controls included, is kept as sent; the screens isolate what they show.
 */
export function parseDocument(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) =>
    typeof value === 'string' ? value.replace(LONE_SURROGATE, '\uFFFD') : value,
  );
}

/**
 * The records of an inclusion request: the JSON text of form field `field`, holding
 * `{ [list]: [{ [item]: {...} }, ...] }`. An unreadable request is refused whole.
 */
export function readBatch(
  fields: Fields,
  field: string,
  list: string,
  item: string,
): Incoming[] | Api2Answer {
  const text = fields[field];
  if (text === undefined || text.trim() === '') {
    return refused(CODIGO.dadosInvalidos, `O parâmetro ${field} não foi informado`);
  }
  let document: unknown;
  try {
    document = parseDocument(text);
  } catch {
    return refused(CODIGO.dadosInvalidos, `O parâmetro ${field} não contém um JSON válido`);
  }
  const entries = isObject(document) ? document[list] : undefined;
  if (!Array.isArray(entries) || entries.length === 0) {
    return refused(CODIGO.dadosInvalidos, `Nenhum registro em ${list}`);
  }
  if (entries.length > MAX_BATCH) {
    return refused(
      CODIGO.dadosInvalidos,
      `Uma requisição pode incluir no máximo ${MAX_BATCH} registros; envie os demais em outra`,
    );
  }
  return (
    unwrapList(entries, item) ??
    refused(CODIGO.dadosInvalidos, `Cada elemento de ${list} deve conter ${item}`)
  );
}

export interface RecordResult {
  readonly sequencia: unknown;
  readonly id: number;
  readonly erros: readonly string[];
}

function registro(result: RecordResult): Members {
  return {
    sequencia: result.sequencia,
    status: result.erros.length === 0 ? 'OK' : 'Erro',
    id: result.id,
    erros: result.erros.map((erro) => ({ erro })),
  };
}

/**
 * The request was processed, so the envelope says OK; each record carries its own status, which
 * is what every reader of an inclusion looks at.
 */
export function batchAnswer(results: readonly RecordResult[]): Api2Answer {
  return ok({ registros: results.map((result) => ({ registro: registro(result) })) });
}

/** Orders travel alone, and the ERP answers them with a single record object. */
export function singleAnswer(result: RecordResult): Api2Answer {
  return ok({ registros: { registro: registro(result) } });
}
