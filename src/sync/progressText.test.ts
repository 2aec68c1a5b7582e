/*
 * Compares the Portuguese texts of a sync with exact strings, both those shown while it runs and
 * those shown once it ends. Tables of plain values go straight into the functions of progressText,
 * so no database or ERP is needed. The blocks follow the life of a row: a count becomes the
 * running text, that text becomes the finished one, and totals taken before and after a run become
 * its closing lines. A changed dot, plural or separator fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  contagemConcluida,
  dataEHora,
  milhar,
  resumoDoEnvio,
  resumoDoRecebimento,
  textoDaContagem,
  textoDaVerificacao,
  type Contagem,
  type ResultadoDoEnvio,
} from './progressText';

describe('the second line of a progress row', () => {
  // The time left is the time per record so far, times the records still to go. 45 s is written in
  // tens and rounds to 50; 500 of 1000 in 70 s leaves 70 s, which rounds up to 2 min. 900 of 1000
  // in 90 s leaves only 10 s, under the 20 s threshold, so no estimate is added. Without a total,
  // or with nothing done yet, there is no pace to work from.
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
    // An estimate that fell short is raised to the count: never "210 de cerca de 200".
    [{ feitos: 210, total: 200, aproximado: true }, '210 de cerca de 210'],
    [{ feitos: 5, total: 3 }, '5 de 5'],
    [{ feitos: 0, total: 0 }, 'Nada a enviar'],
    [{ feitos: 0, total: 0, recebendo: true }, 'Nenhum registro'],
    [{ feitos: 0, total: 0, aproximado: false, recebendo: true }, 'Nenhum registro'],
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

  it.each([
    ['Ana Souza', 'Verificando no VarnoERP o envio sem resposta de “Ana Souza”…'],
    [' ', 'Verificando no VarnoERP um envio sem resposta…'],
  ])('a lookup of %j reads %s', (rotulo, texto) => {
    // The label is trimmed before it is tested, so one made only of blanks counts as no name.
    expect(textoDaVerificacao(rotulo)).toBe(texto);
  });
});

describe('the second line of a finished row', () => {
  it.each([
    ['49 até agora', '49 registros'],
    ['1 até agora', '1 registro'],
    ['1.234 até agora · cerca de 2 min restantes', '1.234 registros'],
    ['10 de 100 · cerca de 50 s restantes', '10 de 100'],
    ['108 de 108', '108 de 108'],
    ['Nada a enviar', 'Nada a enviar'],
  ])('%j reads %j once its phase is done', (texto, final) => {
    // The function gets only the running text, not the count, so it cuts at the separator and then
    // looks for the ending "até agora". Texts with a known total, or with no count, pass through
    // unchanged.
    expect(contagemConcluida(texto)).toBe(final);
  });
});

describe('the closing lines of a run', () => {
  const nada = { contatos: 0, produtos: 0, pedidos: 0 };

  // What was sent is the difference between the two totals: 3 orders before and 1 after make 2
  // sent. With a single number known, the other sent order is counted as "mais 1"; 12 orders with
  // 10 numbers give "mais 2".
  it.each<[string, ResultadoDoEnvio, string[]]>([
    ['nothing waited', { antes: nada, depois: nada, numeros: [] }, ['Nada a enviar.']],
    [
      'everything went, with the order numbers',
      { antes: { contatos: 2, produtos: 1, pedidos: 2 }, depois: nada, numeros: ['101', '102'] },
      [
        'Chegaram ao VarnoERP: 2 contatos, 1 produto e 2 pedidos (nº 101 e nº 102).',
        'Nada ficou no aparelho.',
      ],
    ],
    [
      'some stayed, one number unread',
      {
        antes: { contatos: 1, produtos: 0, pedidos: 3 },
        depois: { contatos: 0, produtos: 0, pedidos: 1 },
        numeros: ['7'],
      },
      [
        'Chegaram ao VarnoERP: 1 contato e 2 pedidos (nº 7 e mais 1).',
        'Ficaram no aparelho: 1 pedido.',
      ],
    ],
    [
      'nothing went',
      {
        antes: { contatos: 0, produtos: 2, pedidos: 1 },
        depois: { contatos: 0, produtos: 2, pedidos: 1 },
        numeros: [],
      },
      ['Nada chegou ao VarnoERP.', 'Ficaram no aparelho: 2 produtos e 1 pedido.'],
    ],
    [
      'many orders, ten numbers named',
      {
        antes: { contatos: 0, produtos: 0, pedidos: 12 },
        depois: nada,
        numeros: Array.from({ length: 10 }, (_, i) => String(i + 1)),
      },
      [
        'Chegaram ao VarnoERP: 12 pedidos (nº 1, nº 2, nº 3, nº 4, nº 5, nº 6, nº 7, nº 8, nº 9, nº 10 e mais 2).',
        'Nada ficou no aparelho.',
      ],
    ],
  ])('a send where %s', (_caso, resultado, linhas) => {
    expect(resumoDoEnvio(resultado)).toEqual(linhas);
  });

  it('a reception tells how many of each it brought', () => {
    expect(resumoDoRecebimento({ contatos: 1200, produtos: 1, listas: 3 })).toBe(
      'Recebidos 1.200 contatos, 1 produto e 3 listas de preço.',
    );
  });

  it('the reception is dated to the minute', () => {
    // Month 2 is March, since JavaScript counts months from zero. The 59 seconds are cut off, not
    // rounded up to 14:08.
    expect(dataEHora(new Date(2024, 2, 5, 14, 7, 59).getTime())).toBe('05/03/2024 às 14:07');
  });
});
