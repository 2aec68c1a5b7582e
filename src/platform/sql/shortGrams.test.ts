/*
 * Pins down how texts are cut into hexadecimal tokens and how a search word picks its token, so
 * that index and lookup agree. Fixed tables give the expected tokens, then a sweep over a sample
 * text and random strings check that lookup and both cutting routes match.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { gramaDaPalavra, gramasCurtos, gramasCurtosDeBytes, saidaDosGramas } from './shortGrams';

describe('the short pieces of a searched text', () => {
  it.each<[string, string[]]>([
    ['', []],
    ['pvc', ['70', '76', '70x76', '63', '76x63']],
    // Words apart: no pair spans the space between them; each token once.
    ['ab ba', ['61', '62', '61x62', '62x61']],
    ['aa', ['61', '61x61']],
    // A character beyond the first plane is one character, not two halves.
    ['m😀', ['6d', '1f600', '6dx1f600']],
  ])('%j holds %j', (texto, tokens) => {
    // Splitting an empty result gives one empty string, hence the filter; sorting leaves token
    // order untested here.
    expect(gramasCurtos(texto).split(' ').filter(Boolean).sort()).toEqual(tokens.toSorted());
  });

  it.each<[string, string | undefined]>([
    ['', undefined],
    ['p', '70'],
    ['pv', '70x76'],
    ['pvc', '70x76'],
  ])('a word %j is looked up by %j', (palavra, token) => {
    expect(gramaDaPalavra(palavra)).toBe(token);
  });

  it('every word of one or two characters in a text is one of its tokens', () => {
    const texto = 'tubo pvc 100mm';
    const tokens = new Set(gramasCurtos(texto).split(' '));
    for (const palavra of texto.split(' ')) {
      for (let i = 0; i < palavra.length; i++) {
        for (const tamanho of [1, 2]) {
          const parte = palavra.slice(i, i + tamanho);
          // At a word's end the two-character slice comes out short ("o" in "tubo") and is
          // skipped.
          if (parte.length === tamanho) expect(tokens.has(gramaDaPalavra(parte) ?? '')).toBe(true);
        }
      }
    }
  });

  it('cuts a text given as UTF-8 bytes exactly as the text itself', () => {
    const codificador = new TextEncoder();
    const decodificador = new TextDecoder();
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.nat(8), (texto, antes) => {
        // Read from the middle of a larger memory, as the engine's is.
        const bytes = new Uint8Array([
          ...new Uint8Array(antes).fill(0x41),
          ...codificador.encode(texto),
        ]);
        const tamanho = gramasCurtosDeBytes(bytes, antes, bytes.length);
        // The buffer is fetched after the cut, which may replace it with a larger one, and trimmed
        // to the count because older bytes can follow. Unsorted, so token order must match too.
        expect(decodificador.decode(saidaDosGramas().subarray(0, tamanho))).toBe(
          gramasCurtos(texto),
        );
      }),
    );
  });
});
