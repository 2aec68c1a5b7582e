/*
 * Pins down how a payment condition becomes dated installments, how amounts are split and
 * rebalanced to the cent, and how rows survive being kept in a draft. Conditions are parsed to day
 * entries, filtered, then dated and priced; the rebalancing cases start from field texts instead,
 * as after a key release. Throughout, the parts must add up to the total, with the rounding
 * difference placed on one row. Expected amounts are Brazilian money texts, while the draft keeps
 * plain decimals.
 */
import { describe, expect, it } from 'vitest';
import {
  diasDaCondicao,
  dividir,
  filtrarParcelasValidas,
  gerarParcelas,
  linhasDoRascunho,
  paraORascunho,
  rebalancear,
  verificaCondicao,
} from './installments';

/**
 * The order date is fixed because it has no influence on the values.
 */
const valores = (condicao: string, total: number) =>
  gerarParcelas(condicao, total, '31/01/2024').map((p) => p.valor);

describe('payment condition', () => {
  // Where several marks occur, the later check wins: "2,5x" counts as comma-separated, giving "2"
  // and "5x", and only "2" reads as a number. In "30+60" the part after the plus has no x, so just
  // the 30 remains.
  it.each([
    ['30 60 90', 'separadaEspacos', [30, 60, 90]],
    ['3x', 'xVezes', [30, 60, 90]],
    ['3 X', 'xVezes', [30, 60, 90]],
    ['30,60, 90', 'separadaVirgula', [30, 60, 90]],
    ['0+3x', 'separadaMaisX', [0, 30, 60, 90]],
    ['30+60', 'separadaMaisX', [30]],
    ['45', 'unica', [45]],
    ['0', 'unica', [0]],
    ['2,5x', 'separadaVirgula', [2]],
    ['à vista', 'separadaEspacos', []],
    ['', 'unica', []],
    ['0x', 'xVezes', []],
    ['abcx', 'xVezes', []],
  ])('reads %j as %s with days %j', (condicao, tipo, dias) => {
    expect(verificaCondicao(condicao)).toBe(tipo);
    // Filtering comes before the conversion because the text "0" is a valid entry while an empty
    // piece is not; Number would turn both into 0.
    expect(filtrarParcelasValidas(diasDaCondicao(condicao)).map(Number)).toEqual(dias);
  });

  // The condition yields 49 entries and the filter stops at 48; 48 times 30 days is 1440.
  it('generates at most 48 installments, the last 1440 days after the order date', () => {
    const parcelas = gerarParcelas('49x', 100, '31/01/2024');
    expect(parcelas).toHaveLength(48);
    expect(parcelas.at(-1)?.data).toBe('10/01/2028');
  });

  // February 2024 has 29 days, so 30 days after 31/01 is 01/03. The second date, 31/03/2024, is a
  // Sunday and stays put.
  it('dates the installments from the order date without moving weekends', () => {
    expect(gerarParcelas('3x', 100, '31/01/2024').map((p) => p.data)).toEqual([
      '01/03/2024',
      '31/03/2024',
      '30/04/2024',
    ]);
    expect(gerarParcelas('0', 100, '31/01/2024')[0]?.data).toBe('31/01/2024');
  });

  // For 100 in 6 parts, 16,666... rounds to 16,67; five of those make 83,35 and the last part
  // takes the remaining 16,65.
  it.each([
    ['3x', 100, ['33,33', '33,33', '33,34']],
    ['6x', 100, ['16,67', '16,67', '16,67', '16,67', '16,67', '16,65']],
    ['45', 100, ['100,00']],
    ['3x', 1234.5, ['411,50', '411,50', '411,50']],
  ])('splits %s over %d as %j', (condicao, total, esperado) => {
    expect(valores(condicao, total)).toEqual(esperado);
  });

  // Apparent halves go either way, depending on the stored double: 0.05 / 2 lies just above 0.025
  // and gives 3 cents, 1.45 / 2 just below 0.725 and gives 72.
  it.each([
    [72.72, 48, '1,51', '1,75'],
    [100.05, 2, '50,02', '50,03'],
    [0.03, 2, '0,01', '0,02'],
    [10.01, 2, '5,00', '5,01'],
    [1.45, 2, '0,72', '0,73'],
    [0.05, 2, '0,03', '0,02'],
  ])(
    'splits %d in %d parts of %s with %s last, by the money rounding',
    (total, n, parte, ultima) => {
      const textos = valores(`${n}x`, total);
      expect(textos.slice(0, -1).every((t) => t === parte)).toBe(true);
      expect(textos.at(-1)).toBe(ultima);
    },
  );

  it('rounds each share as the money texts do, for every total and count', () => {
    // toFixed works on the exact value of the double and takes the larger candidate of a true
    // half: for amounts above 0 that is the rounding rule of the money texts.
    const esperado = (total: number, n: number): string[] => {
      const centavos = Math.round(total * 100);
      let parte = Math.round(Number((total / n).toFixed(2)) * 100);
      let ultima = centavos - parte * (n - 1);
      // Where that would leave the last part below 0, the parts round down instead.
      if (ultima < 0) {
        // Reached for 1,26 in 48 parts: 2.625 cents rounds to 3, and 47 parts of 3 exceed 126.
        // Rounding down gives 47 parts of 2 and a last one of 32.
        parte = Math.floor(centavos / n);
        ultima = centavos - parte * (n - 1);
      }
      // No thousands separator is needed here, as the totals stay below 200,00.
      return [...Array.from({ length: n - 1 }, () => parte), ultima].map((c) =>
        (c / 100).toFixed(2).replace('.', ','),
      );
    };
    let comparados = 0;
    // A step of 13 shares no factor with 100, so the totals pass through every possible cents
    // ending.
    for (let centavos = 100; centavos <= 20000; centavos += 13) {
      for (const n of [2, 3, 7, 12, 48]) {
        const total = centavos / 100;
        expect(valores(`${n}x`, total)).toEqual(esperado(total, n));
        comparados += 1;
      }
    }
    // 1531 totals times 5 counts; a loop that ran short would otherwise pass unnoticed.
    expect(comparados).toBe(7655);
  });

  it('never leaves an installment negative, and adds up to the total to the cent', () => {
    // 47 cents in 48 parts is the edge that needs no rounding down: 47 parts of 1 leave exactly 0.
    // With 24 cents the last would be -23, so the parts become 0 and the last 24.
    for (const [cents, n] of [
      [24, 48],
      [1, 3],
      [0, 5],
      [47, 48],
      [10001, 7],
    ] as const) {
      const partes = dividir(cents, n);
      expect(partes.every((p) => p >= 0)).toBe(true);
      expect(partes.reduce((a, b) => a + b, 0)).toBe(cents);
    }
    const textos = valores('48x', 0.24);
    expect(textos.every((t) => !t.startsWith('-'))).toBe(true);
  });
});

describe('rebalancing installments', () => {
  // The number is the index of the row typed in, and undefined marks a row left alone. In the case
  // ending in 98, the 2,00 left gives three shares of 0,67, one cent too many, which the first row
  // gives up.
  it.each([
    [['50', '33,33', '33,34'], 0, [undefined, '25,00', '25,00']],
    [['0', '25,00', '25,00', '25,00'], 0, [undefined, '33,33', '33,33', '33,34']],
    [['10', '10', '10', '10', '10'], 1, [undefined, undefined, '26,67', '26,67', '26,66']],
    [['1', '1', '1', '98'], 3, ['0,66', '0,67', '0,67', undefined]],
    [['25,00', '25,00', '25,00', '40'], 3, ['20,00', '20,00', '20,00', undefined]],
    [['100'], 0, [undefined]],
  ])('rebalances %j typed in row %d to %j', (campos, k, esperado) => {
    expect(rebalancear(campos, k, 100)).toEqual(esperado);
  });

  it('rounds the shares of the rows after the one typed in by the money rounding', () => {
    expect(rebalancear(['0', '10,00', '10,00'], 0, 100.05)).toEqual([undefined, '50,02', '50,03']);
  });

  it('changes nothing when the rows already add up to the total', () => {
    // Without this early exit, typing an unchanged value would still rewrite the later rows.
    expect(rebalancear(['33,33', '33,33', '33,34'], 1, 100)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('shares the rest equally when the rows before the last have no base', () => {
    // Scaling would divide by a base of 0, so the remaining 60,00 is split evenly instead.
    expect(rebalancear(['', '0', '40'], 2, 100)).toEqual(['30,00', '30,00', undefined]);
  });

  it('gives the last row the remainder after an empty row was added', () => {
    // An empty field does not read as a number, which also rules out the shortcut for rows that
    // already match.
    expect(rebalancear(['50,00', '30', ''], 1, 100)).toEqual([undefined, undefined, '20,00']);
  });

  it('never makes a row negative when the typed rows exceed the total', () => {
    expect(rebalancear(['80', '30', '5', '5'], 1, 100)).toEqual([
      undefined,
      undefined,
      '0,00',
      '0,00',
    ]);
    // Typing in the last row takes the other branch: 100 less 150 is below 0, so the earlier rows
    // become 0,00.
    expect(rebalancear(['10', '10', '150'], 2, 100)).toEqual(['0,00', '0,00', undefined]);
  });

  it('rebalances each key release: 4 then 40 in the last of four rows', () => {
    let campos = ['25,00', '25,00', '25,00', '4'];
    // Each result feeds the next call, with undefined falling back to the text already there.
    // After the 4, the rows share 96; after the 40, they share 60 in the same proportions.
    campos = rebalancear(campos, 3, 100).map((t, i) => t ?? campos[i]!);
    expect(campos).toEqual(['32,00', '32,00', '32,00', '4']);
    campos[3] = '40';
    campos = rebalancear(campos, 3, 100).map((t, i) => t ?? campos[i]!);
    expect(campos).toEqual(['20,00', '20,00', '20,00', '40']);
  });

  // Rows count from 0. The first three hold 36,66, leaving 63,34 for the nine after them.
  it('with 12 rows, typing into row 2 rebalances rows 3 to 11 only', () => {
    const campos = Array.from({ length: 12 }, () => '8,33');
    campos[2] = '20';
    const novos = rebalancear(campos, 2, 100);
    expect(novos.slice(0, 3)).toEqual([undefined, undefined, undefined]);
    expect(novos.slice(3).every((t) => t !== undefined)).toBe(true);
  });
});

describe('the installments a draft keeps', () => {
  it.each([
    [
      { data: '01/03/2024', valor: '1.234,5' },
      { data: '01/03/2024', valorParcela: '1234.50' },
    ],
    [
      { data: '', valor: '' },
      { data: '', valorParcela: '' },
    ],
    [
      { data: '', valor: '0,333' },
      { data: '', valorParcela: '0.333' },
    ],
    [
      { data: '', valor: '0,0025,50' },
      { data: '', valorParcela: '0,0025,50' },
    ],
  ])('keep the row %j as %j, and show it back as it counts', (linha, parcela) => {
    expect(paraORascunho(linha)).toEqual(parcela);
    const [volta] = linhasDoRascunho([parcela]);
    expect(volta?.data).toBe(linha.data);
    // Compares what is kept, not what was typed, because the text may come back written
    // differently: 1.234,5 is stored as 1234.50.
    expect(paraORascunho(volta!)).toEqual(parcela);
  });

  // The bare string is dropped because it is no record, while the record with unusable fields
  // stays as an empty row.
  it("shows a stored order's installments, whose values are numbers", () => {
    expect(
      linhasDoRascunho([
        { id: 1, idPedido: 4, data: '01/03/2024', valorParcela: 16.67 },
        { id: 2, idPedido: 4, data: '31/03/2024', valorParcela: 1000 },
        { data: '30/04/2024', valorParcela: '0.5' },
        'lixo',
        { data: 3, valorParcela: null },
      ]),
    ).toEqual([
      { data: '01/03/2024', valor: '16,67' },
      { data: '31/03/2024', valor: '1.000,00' },
      { data: '30/04/2024', valor: '0,50' },
      { data: '', valor: '' },
    ]);
    expect(linhasDoRascunho(undefined)).toEqual([]);
  });
});
