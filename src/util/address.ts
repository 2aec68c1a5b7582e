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

/** A piece of an address: a value of the record, or the punctuation the layout puts between. */
export interface ParteDoEndereco {
  readonly texto: string;
  /** True for a value taken from the record. */
  readonly dado: boolean;
}

/**
 * The address in its pieces, in the order `getStrEndereco` joins them, so that a screen can keep
 * each value apart from the punctuation around it.
 */
export function partesDoEndereco(registro: Endereco): ParteDoEndereco[] {
  const dado = (valor: string): ParteDoEndereco => ({ texto: valor, dado: true });
  const sinal = (valor: string): ParteDoEndereco => ({ texto: valor, dado: false });
  const endereco = text(registro.endereco);
  const numero = text(registro.numero);
  const complemento = text(registro.complemento);
  const bairro = text(registro.bairro);
  const cidade = text(registro.cidade);
  const cep = text(registro.cep);
  const uf = text(registro.uf);

  const linha: ParteDoEndereco[] = endereco ? [dado(endereco)] : [];
  if (numero) linha.push(sinal(', '), dado(numero));
  if (complemento) linha.push(sinal(', '), dado(complemento));
  if (bairro) linha.push(sinal(' - '), dado(bairro));
  if (!cidade && !cep && !uf) return linha;

  const segunda: ParteDoEndereco[] = [];
  if (cidade) {
    segunda.push(dado(cidade));
    if (cep) segunda.push(sinal(', '));
    else if (uf) segunda.push(sinal(' - '));
  }
  if (cep) {
    segunda.push(dado(cep));
    if (uf) segunda.push(sinal(' - '));
  }
  if (uf) segunda.push(dado(uf));
  return linha.length > 0 ? [...linha, sinal('\n'), ...segunda] : segunda;
}

/**
 * The address as one or two lines joined by "\n": street, number, complement and district, then
 * city, postal code and state. The line break is a plain line feed so that screens can show it as
 * text (with `white-space: pre-line`) instead of markup.
 */
export function getStrEndereco(registro: Endereco): string {
  return partesDoEndereco(registro)
    .map((parte) => parte.texto)
    .join('');
}
