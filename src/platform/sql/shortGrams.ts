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

/**
 * The numbers of the text being cut, kept from call to call: a reception cuts hundreds of
 * thousands of texts, and each cut leaves nothing behind for the collector.
 */
const vistos = new Set<number>();
let anterior = -1;

function comecar(): void {
  vistos.clear();
  anterior = -1;
}

/** One more character of the text: itself, and its pair with the one before in the word. */
function passo(ponto: number): void {
  if (ponto === ESPACO) {
    anterior = -1;
    return;
  }
  vistos.add(numeroDe(ponto));
  if (anterior >= 0) vistos.add(numeroDe(anterior, ponto));
  anterior = ponto;
}

/** Every distinct token of a text whose words are one space apart, one space apart. */
export function gramasCurtos(texto: string): string {
  comecar();
  for (let i = 0; i < texto.length; i++) {
    let ponto = texto.charCodeAt(i);
    // A character beyond the first plane is one character, not its two halves.
    if (ponto >= 0xd800 && ponto <= 0xdbff && i + 1 < texto.length) {
      const baixa = texto.charCodeAt(i + 1);
      if (baixa >= 0xdc00 && baixa <= 0xdfff) {
        ponto = (ponto - 0xd800) * 0x400 + (baixa - 0xdc00) + 0x10000;
        i++;
      }
    }
    passo(ponto);
  }
  return [...vistos].map(tokenDe).join(' ');
}

/** The tokens as ASCII bytes, by their number, and the buffer a cut is written into. */
const bytesDosTokens = new Map<number, Uint8Array>();
let saida = new Uint8Array(4096);
const codificador = new TextEncoder();

function bytesDe(numero: number): Uint8Array {
  let bytes = bytesDosTokens.get(numero);
  if (bytes === undefined) {
    bytes = codificador.encode(tokenDe(numero));
    if (bytesDosTokens.size >= MAXIMO_ESCRITOS) bytesDosTokens.clear();
    bytesDosTokens.set(numero, bytes);
  }
  return bytes;
}

/** The six bits a continuation byte of UTF-8 carries. */
function segue(bytes: Uint8Array, indice: number): number {
  return (bytes[indice] ?? 0) & 0x3f;
}

/**
 * The same cut of a text given as UTF-8 bytes (`bytes` from `inicio` to `fim`), for the engine,
 * which holds its texts so: the tokens are written as ASCII bytes into `saidaDosGramas()`, and
 * their count is returned. Nothing is allocated once the catalogue's tokens are known.
 */
export function gramasCurtosDeBytes(bytes: Uint8Array, inicio: number, fim: number): number {
  comecar();
  for (let i = inicio; i < fim;) {
    const b = bytes[i] ?? 0;
    if (b < 0x80) {
      passo(b);
      i += 1;
    } else if (b < 0xe0) {
      passo(((b & 0x1f) << 6) | segue(bytes, i + 1));
      i += 2;
    } else if (b < 0xf0) {
      passo(((b & 0x0f) << 12) | (segue(bytes, i + 1) << 6) | segue(bytes, i + 2));
      i += 3;
    } else {
      passo(
        ((b & 0x07) << 18) |
          (segue(bytes, i + 1) << 12) |
          (segue(bytes, i + 2) << 6) |
          segue(bytes, i + 3),
      );
      i += 4;
    }
  }
  let tamanho = 0;
  for (const numero of vistos) {
    const token = bytesDe(numero);
    if (tamanho + token.length + 1 > saida.length) {
      const maior = new Uint8Array(saida.length * 2 + token.length);
      maior.set(saida.subarray(0, tamanho));
      saida = maior;
    }
    if (tamanho > 0) saida[tamanho++] = ESPACO;
    saida.set(token, tamanho);
    tamanho += token.length;
  }
  return tamanho;
}

export function saidaDosGramas(): Uint8Array {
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
