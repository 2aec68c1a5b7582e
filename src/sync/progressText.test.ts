/*
 * Checks the wording of a progress row as pairs of input and sentence: the count with its time
 * left, the grouping of thousands and the lookup of an unanswered send. Start and present time are
 * part of the input, so no clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { milhar, textoDaContagem, textoDaVerificacao, type Contagem } from './progressText';

describe('the second line of a progress row', () => {
  // 500 of 1000 in 70 s leaves 70 s, rounded up to 2 min; 50 of 100 in 60 s leaves exactly 60 s,
  // the singular minute. 900 of 1000 in 90 s leaves 10 s, under the 20 s threshold, so no estimate
  // follows.
  it.each<[Contagem, string]>([
    [{ feitos: 0, total: 5000 }, '0 de 5.000'],
    [{ feitos: 1200, total: 5000, aproximado: true }, '1.200 de cerca de 5.000'],
    [{ feitos: 4980, total: 4980 }, '4.980 de 4.980'],
    [{ feitos: 40 }, '40 até agora'],
    [{ feitos: 1234567 }, '1.234.567 até agora'],
    // 10 of 100 in 5 s: 45 s to go.
    [{ feitos: 10, total: 100, inicio: 0, agora: 5000 }, '10 de 100 · cerca de 50 s restantes'],
    // 100 of 1000 in 20 s: 3 min to go.
    [
      { feitos: 100, total: 1000, inicio: 0, agora: 20_000 },
      '100 de 1.000 · cerca de 3 min restantes',
    ],
    [
      { feitos: 500, total: 1000, inicio: 0, agora: 70_000 },
      '500 de 1.000 · cerca de 2 min restantes',
    ],
    [{ feitos: 900, total: 1000, inicio: 0, agora: 90_000 }, '900 de 1.000'],
    [{ feitos: 50, total: 100, inicio: 0, agora: 60_000 }, '50 de 100 · cerca de 1 min restante'],
    [{ feitos: 1000, total: 1000, inicio: 0, agora: 90_000 }, '1.000 de 1.000'],
    [{ feitos: 0, total: 1000, inicio: 0, agora: 90_000 }, '0 de 1.000'],
    [{ feitos: 40, inicio: 0, agora: 90_000 }, '40 até agora'],
  ])('%j reads %s', (contagem, texto) => {
    expect(textoDaContagem(contagem)).toBe(texto);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [50000, '50.000'],
  ])('%d is written %s', (n, texto) => {
    expect(milhar(n)).toBe(texto);
  });

  // A label of blanks is trimmed to nothing, and the sentence then drops the quotation marks.
  it.each([
    ['Ana Souza', 'Verificando no VarnoERP o envio sem resposta de “Ana Souza”…'],
    [' ', 'Verificando no VarnoERP um envio sem resposta…'],
  ])('a lookup of %j reads %s', (rotulo, texto) => {
    expect(textoDaVerificacao(rotulo)).toBe(texto);
  });
});
