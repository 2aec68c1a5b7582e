/**
 * The short pieces of a searched text, as tokens of an index: each character and each pair of
 * adjacent characters of every word, so that a search word of one or two characters is found
 * through an index instead of by reading every row. A token is the characters' code points in
 * hexadecimal, a pair's two joined by "x": plain ASCII letters and digits, which any tokenizer
 * keeps whole, and never the same for a character and a pair.
 */

/** The name of the SQL function the engine offers for the index's triggers and its filling. */
export const FUNCAO_GRAMAS_CURTOS = 'gramas_curtos';

function codigo(caractere: string): string {
  return (caractere.codePointAt(0) ?? 0).toString(16);
}

/** The token of one or two characters. */
function token(primeiro: string, segundo?: string): string {
  return segundo === undefined ? codigo(primeiro) : `${codigo(primeiro)}x${codigo(segundo)}`;
}

/** Every distinct token of a text whose words are one space apart, one space apart. */
export function gramasCurtos(texto: string): string {
  const tokens = new Set<string>();
  for (const palavra of texto.split(' ')) {
    let anterior: string | undefined;
    for (const caractere of palavra) {
      tokens.add(token(caractere));
      if (anterior !== undefined) tokens.add(token(anterior, caractere));
      anterior = caractere;
    }
  }
  return [...tokens].join(' ');
}

/**
 * The token a word is looked up by: the word itself when it has one or two characters, else its
 * first two, which every row holding the word holds too.
 */
export function gramaDaPalavra(palavra: string): string | undefined {
  const [primeiro, segundo] = [...palavra];
  return primeiro === undefined ? undefined : token(primeiro, segundo);
}
