type Field = string | number | null | undefined;

/** The address fields of a contact, or of an order's customer. */
export interface Endereco {
  readonly endereco?: Field;
  readonly numero?: Field;
  readonly complemento?: Field;
  readonly bairro?: Field;
  readonly cidade?: Field;
  readonly cep?: Field;
  readonly uf?: Field;
}

function text(value: Field): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The address as one or two lines joined by "\n": street, number, complement and district, then
 * city, postal code and state. The line break is a plain line feed so that screens can show it as
 * text (with `white-space: pre-line`) instead of markup.
 */
export function getStrEndereco(registro: Endereco): string {
  const numero = text(registro.numero);
  const complemento = text(registro.complemento);
  const bairro = text(registro.bairro);
  const cidade = text(registro.cidade);
  const cep = text(registro.cep);
  const uf = text(registro.uf);

  let line = text(registro.endereco);
  if (numero) line += `, ${numero}`;
  if (complemento) line += `, ${complemento}`;
  if (bairro) line += ` - ${bairro}`;
  if (!cidade && !cep && !uf) return line;

  let second = '';
  if (cidade) second += cidade + (cep ? ', ' : uf ? ' - ' : '');
  if (cep) second += cep + (uf ? ' - ' : '');
  second += uf;
  return line ? `${line}\n${second}` : second;
}
