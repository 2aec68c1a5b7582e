/**
 * The short pieces of a searched text, as tokens of an index: each character and each pair of
 * adjacent characters of every word, so that a search word of one or two characters is found
 * through an index instead of by reading every row. A token is the characters' code points in
 * hexadecimal, a pair's two joined by "x": plain ASCII letters and digits, which any tokenizer
 * keeps whole, and never the same for a character and a pair.
 */

/** The name of the SQL function the engine offers for the index's triggers and its filling. */
export const FUNCAO_GRAMAS_CURTOS = 'gramas_curtos';

/** Above every code point: a pair's two code points make one number, distinct for each pair. */
const BASE = 0x110000;
const ESPACO = 0x20;

/**
 * Tokens already written, by their number: a catalogue holds few distinct characters and pairs,
 * and a reception cuts hundreds of thousands of texts. Emptied if it ever grows past its bound.
 */
const escritos = new Map<number, string>();
const MAXIMO_ESCRITOS = 1 << 16;

function tokenDe(numero: number): string {
  let token = escritos.get(numero);
  if (token === undefined) {
    const primeiro = Math.floor(numero / BASE);
    const segundo = numero % BASE;
    token =
      primeiro === 0
        ? segundo.toString(16)
        : `${(primeiro - 1).toString(16)}x${segundo.toString(16)}`;
    if (escritos.size >= MAXIMO_ESCRITOS) escritos.clear();
    escritos.set(numero, token);
  }
  return token;
}

/** A character's number, and a pair's: the first code point one up, so that no pair is 0. */
function numeroDe(primeiro: number, segundo?: number): number {
  return segundo === undefined ? primeiro : (primeiro + 1) * BASE + segundo;
}

/** Every distinct token of a text whose words are one space apart, one space apart. */
export function gramasCurtos(texto: string): string {
  const numeros = new Set<number>();
  let anterior = -1;
  for (let i = 0; i < texto.length; i++) {
    let atual = texto.charCodeAt(i);
    // A character beyond the first plane is one character, not its two halves.
    if (atual >= 0xd800 && atual <= 0xdbff && i + 1 < texto.length) {
      const baixa = texto.charCodeAt(i + 1);
      if (baixa >= 0xdc00 && baixa <= 0xdfff) {
        atual = (atual - 0xd800) * 0x400 + (baixa - 0xdc00) + 0x10000;
        i++;
      }
    }
    if (atual === ESPACO) {
      anterior = -1;
      continue;
    }
    numeros.add(numeroDe(atual));
    if (anterior >= 0) numeros.add(numeroDe(anterior, atual));
    anterior = atual;
  }
  let saida = '';
  for (const numero of numeros)
    saida = saida === '' ? tokenDe(numero) : `${saida} ${tokenDe(numero)}`;
  return saida;
}

/**
 * The token a word is looked up by: the word itself when it has one or two characters, else its
 * first two, which every row holding the word holds too.
 */
export function gramaDaPalavra(palavra: string): string | undefined {
  const [primeiro, segundo] = [...palavra].map((caractere) => caractere.codePointAt(0) ?? 0);
  return primeiro === undefined ? undefined : tokenDe(numeroDe(primeiro, segundo));
}
