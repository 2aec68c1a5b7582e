/**
 * The texts the offline search compares and sorts by, kept beside each searchable row. The rule
 * itself is written down in docs/search.md; these functions are its only implementation.
 */

/** Marks of accents and cedillas once a text is decomposed: "é" becomes "e" plus one of these. */
const MARCAS = /\p{M}+/gu;
const ESPACOS = /\s+/gu;
const DIGITOS = /\d+/gu;
const NAO_DIGITOS = /\D+/gu;

/**
 * Compatibility decomposition also folds what a keyboard types differently: "m²" reads "m2",
 * "nº" reads "no", a non-breaking space is a space.
 */
export function dobrar(texto: string): string {
  return texto.normalize('NFKD').replace(MARCAS, '').toLowerCase().replace(ESPACOS, ' ').trim();
}

/** The words of a search, folded, each once, in the order typed. */
export function palavrasDaPesquisa(texto: string): string[] {
  const dobrado = dobrar(texto);
  return dobrado === '' ? [] : [...new Set(dobrado.split(' '))];
}

/**
 * A number's digits, without leading zeros, after one character that tells how many there are:
 * a shorter number sorts first, so "linha 2" comes before "linha 10". The character stays below
 * the letters for numbers of up to 48 digits; longer runs keep their first 48.
 */
function chaveDoNumero(digitos: string): string {
  const sem = digitos.replace(/^0+(?=\d)/u, '').slice(0, 48);
  return String.fromCharCode(0x30 + sem.length) + sem;
}

/** Sorts names as people read them: case and accents aside, numbers by their value. */
export function chaveNatural(texto: string): string {
  return dobrar(texto).replace(DIGITOS, chaveDoNumero);
}

/** A stored value as the search sees it: texts and numbers as written, nothing for the rest. */
export function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

export function somenteDigitos(texto: string): string {
  return texto.replace(NAO_DIGITOS, '');
}

/**
 * The folded parts of a row that a search looks through, one space apart: a search word never
 * holds a space, so no word is found across two parts.
 */
export function textoDeBusca(partes: readonly string[]): string {
  return partes
    .map(dobrar)
    .filter((parte) => parte !== '')
    .join(' ');
}

/** Fewer digits than this are too common in documents to tell a customer by. */
const DIGITOS_DE_DOCUMENTO = 4;
const PONTUACAO_DE_DOCUMENTO = /^[\d./-]+$/u;

/**
 * A search word that may be part of a CPF or CNPJ: digits, with or without the document's
 * punctuation, at least four of them. Its digits alone are what is looked for.
 */
export function digitosDeDocumento(palavra: string): string | undefined {
  if (!PONTUACAO_DE_DOCUMENTO.test(palavra)) return undefined;
  const digitos = somenteDigitos(palavra);
  return digitos.length >= DIGITOS_DE_DOCUMENTO ? digitos : undefined;
}
