/*
 * Checks that one order amounts to the same cents wherever it is computed: in its rows, its total,
 * its installments and the ERP. Amounts start as Brazilian text, pass through the editor's
 * calculations and are compared as text or as BigInt cents, so no floating-point tolerance is
 * involved. Fixed cases pin known roundings and send the order over HTTP to a test ERP, while the
 * generated cases call the ERP's own cent calculation directly.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { closeStandIns, post, startStandIn, tokenOf } from '../../server/erp/testing';
import { orderCents } from '../../server/erp/values';
import { documentoPedido } from '../api/documents';
import { nroBraDecimais, nroUsa, nroUsaFloat } from '../util/number';
import type { DocumentoPedido, ItemPedido } from './draft';
import { gerarParcelas, paraORascunho } from './installments';
import { registroDoErp } from './orderRecord';
import { calcularTotal, centavosDe, centavosDoItem, totalDoItem } from './totals';

// totalNoErp starts a server on every call and leaves it running, so closing happens here, also
// after a failed test.
afterEach(closeStandIns);

const linha = (valor: string, quantidade: string): ItemPedido => ({
  id: 0,
  descricao: `Produto ${valor}`,
  valor,
  quantidade,
  codigo: `C-${valor}`,
  unidade: 'un',
});

const centavos = (texto: string) => centavosDe(texto);

/**
 * The index signature lets the whole answer be handed to registroDoErp, while the fields compared
 * below keep their types.
 */
interface PedidoLido {
  total_pedido: string;
  parcelas: { parcela: { valor: string } }[];
  [campo: string]: unknown;
}

describe('money of an order, from the editor to the ERP', () => {
  // Varied but repeatable lines: i = 1 gives 2,37 × 2,13 and i = 10 gives 11,70 × 4,130. The
  // quantity's decimals are not padded, so they run from one to three digits.
  const tresDecimais = Array.from({ length: 40 }, (_, i) =>
    linha(
      `${i + 1},${String((i * 37) % 100).padStart(2, '0')}`,
      `${(i % 7) + 1},${(i * 13) % 1000}`,
    ),
  );

  // Rows are rounded before they are summed. In the second case 30,325 and 1.476,405 become 30,33
  // and 1.476,41, which add up to 1.506,74, while the exact sum would give 1.506,73. The last
  // installment absorbs the remainder: 2.699,83 in three is 899,94 twice and then 899,95.
  it.each<[string, ItemPedido[], string, string[], string, string[]]>([
    [
      'three lines, one of them 1,5 × 33,07',
      [linha('33,07', '1,5'), linha('98,77', '12'), linha('205,64', '7')],
      '25,50',
      ['49,61', '1.185,24', '1.439,48'],
      '2.699,83',
      ['899,94', '899,94', '899,95'],
    ],
    [
      'two lines whose exact sum rounds a cent below their rows',
      [linha('12,13', '2,5'), linha('984,27', '1,5')],
      '',
      ['30,33', '1.476,41'],
      '1.506,74',
      ['502,25', '502,25', '502,24'],
    ],
    ['half a unit of 0,47', [linha('0,47', '0,5')], '', ['0,24'], '0,24', ['0,08', '0,08', '0,08']],
    [
      'large amounts',
      [linha('999.999,99', '999'), linha('123.456,78', '3,333')],
      '1.000,00',
      ['998.999.990,01', '411.481,45'],
      '999.412.471,46',
      ['333.137.490,49', '333.137.490,49', '333.137.490,48'],
    ],
  ])(
    'an order of %s: rows, total, installments and the ERP agree',
    async (_caso, itens, frete, linhas, total, parcelas) => {
      const documento: DocumentoPedido = { itens, frete };
      expect(itens.map(totalDoItem)).toEqual(linhas);
      expect(calcularTotal(documento, frete)).toBe(total);
      const geradas = gerarParcelas('30 60 90', nroUsaFloat(total), '01/03/2024');
      expect(geradas.map((p) => p.valor)).toEqual(parcelas);
      // The ERP answers with a decimal point, so the expected texts are converted with nroUsa; the
      // view's text stays in the Brazilian form.
      expect(await totalNoErp(itens, frete, geradas)).toEqual({
        total_pedido: nroUsa(total),
        parcelas: geradas.map((p) => nroUsa(p.valor)),
        view: total,
      });
    },
  );

  it('an order of forty lines with three-decimal quantities: the ERP holds the sum of its rows', async () => {
    const total = calcularTotal({ itens: tresDecimais }, '');
    const rows = tresDecimais.reduce((soma, item) => soma + centavosDoItem(item), 0n);
    expect(centavos(total)).toBe(rows);
    const geradas = gerarParcelas('10x', nroUsaFloat(total), '01/03/2024');
    const noErp = await totalNoErp(tresDecimais, '', geradas);
    expect(noErp.total_pedido).toBe(nroUsa(total));
  });

  it('for any lines, the rows, the total, the installments and the ERP agree to the cent', () => {
    const item = fc.record({
      preco: fc.integer({ min: 0, max: 10_000_000 }),
      milesimos: fc.integer({ min: 1, max: 5_000_000 }),
    });
    // Padding to one digit more than the decimals keeps a digit before the comma: 5 with two
    // decimals becomes 005 and then 0,05.
    const brasileiro = (unidades: number, casas: number) => {
      const texto = String(unidades).padStart(casas + 1, '0');
      return `${texto.slice(0, -casas)},${texto.slice(-casas)}`;
    };
    fc.assert(
      fc.property(
        fc.array(item, { minLength: 1, maxLength: 30 }),
        fc.integer({ min: 0, max: 100_000 }),
        fc.integer({ min: 1, max: 48 }),
        (linhas, freteCentavos, vezes) => {
          const itens = linhas.map((l) =>
            linha(brasileiro(l.preco, 2), brasileiro(l.milesimos, 3)),
          );
          const frete = brasileiro(freteCentavos, 2);
          const total = calcularTotal({ itens }, frete);
          // The freight is the starting value of the sum, so an order whose rows all round to zero
          // still totals its freight.
          const somaDasLinhas = itens.reduce(
            (soma, i) => soma + centavos(totalDoItem(i)),
            BigInt(freteCentavos),
          );
          expect(centavos(total)).toBe(somaDasLinhas);
          const parcelas = gerarParcelas(`${vezes}x`, nroUsaFloat(total), '01/03/2024');
          expect(parcelas.reduce((soma, p) => soma + centavos(p.valor), 0n)).toBe(centavos(total));
          // The ERP's calculation takes numbers, not text, so this also compares the two sides'
          // rounding across that conversion.
          const erp = orderCents(
            itens.map((i) => ({
              quantidade: Number(nroUsa(String(i.quantidade))),
              valor_unitario: Number(nroUsa(String(i.valor))),
            })),
            freteCentavos / 100,
          );
          expect(erp.total).toBe(centavos(total));
        },
      ),
      { numRuns: 500 },
    );
  });
});

/** What the stand-in stores and reads back of the order as the app sends it. */
async function totalNoErp(
  itens: ItemPedido[],
  frete: string,
  parcelas: { data: string; valor: string }[],
): Promise<{ total_pedido: string; parcelas: string[]; view: string }> {
  const erp = await startStandIn({});
  const token = await tokenOf(erp);
  const pedido = documentoPedido(
    {
      data: '01/03/2024',
      frete,
      cliente: { nome: 'Mercearia do Cálculo', cnpj: '' },
      itens,
      parcelas: parcelas.map((p) => ({ ...paraORascunho(p) })),
    },
    undefined,
  );
  const incluido = (await post(erp, '/api2/pedido.incluir.php', { token, pedido })) as {
    retorno: { registros: { registro: { id: number } } };
  };
  const id = String(incluido.retorno.registros.registro.id);
  const lido = (await post(erp, '/api2/pedido.obter.php', { token, id })) as {
    retorno: { pedido: PedidoLido };
  };
  const noErp = lido.retorno.pedido;
  const registro = registroDoErp(noErp);
  // The total is accepted under either field name; if neither holds text, the view becomes empty
  // and the comparison fails.
  const mostrado = registro.total_pedido ?? registro.totalPedido;
  return {
    total_pedido: noErp.total_pedido,
    parcelas: noErp.parcelas.map((p) => p.parcela.valor),
    // The order view shows the ERP's total, in the Brazilian form.
    view: typeof mostrado === 'string' ? nroBraDecimais(mostrado, 2) : '',
  };
}
