/*
 * Checks the options that carregar offers the editor, from stored lists offline and from a
 * scripted ERP online. Each case builds its own scenario, seeds lists or sets an answer, then
 * compares the options, whose id and percentage are text in both modes.
 */
import { describe, expect, it } from 'vitest';
import { bancoDeTeste } from '../../test-support/database';
import { erpDeTeste, retorno, vendedorDeTeste } from '../../test-support/orders';
import { createListasDePreco } from './priceLists';

async function cenario(idVendedor = 0) {
  const { banco } = await bancoDeTeste();
  const erp = erpDeTeste();
  const log: string[] = [];
  const listas = createListasDePreco({
    erp,
    banco,
    vendedor: vendedorDeTeste(idVendedor),
    log: { message: (texto) => log.push(texto), object: () => undefined },
  });
  return { banco, erp, listas, log };
}

describe("the editor's price lists", () => {
  it('offline offers every stored list by description, whoever the user is', async () => {
    // Salesperson 7 would narrow an online request; offline all three lists must still come back.
    // They are saved out of description order, and the one without a percentage becomes '0'.
    const { banco, listas } = await cenario(7);
    await banco.salvarNovasListasPreco([
      { idVarno: 9, descricao: 'Varejo', acrescimoDesconto: 10 },
      { idVarno: 4, descricao: 'Atacado', acrescimoDesconto: -8.5 },
      { idVarno: 2, descricao: 'Balcão' },
    ]);
    expect(await listas.carregar(false)).toEqual([
      { id: '4', descricao: 'Atacado', percentual: '-8.5' },
      { id: '2', descricao: 'Balcão', percentual: '0' },
      { id: '9', descricao: 'Varejo', percentual: '10' },
    ]);
  });

  it.each([
    [0, { sort: 'asc' }],
    [7, { sort: 'asc', idVendedor: '7' }],
  ])('online, for the salesperson id %d, asks the ERP %j', async (id, filtros) => {
    const { erp, listas } = await cenario(id);
    // The ERP's order is kept, so "Especial" stays ahead of "Sem percentual", whose missing
    // percentage becomes '0'.
    erp.responder('getListasPreco', () =>
      Promise.resolve(
        retorno({
          registros: [
            { registro: { id: 3, descricao: 'Especial', acrescimo_desconto: 5 } },
            { registro: { id: 1, descricao: 'Sem percentual' } },
          ],
        }),
      ),
    );
    expect(await listas.carregar(true)).toEqual([
      { id: '3', descricao: 'Especial', percentual: '5' },
      { id: '1', descricao: 'Sem percentual', percentual: '0' },
    ]);
    expect(erp.chamadas).toEqual([{ op: 'getListasPreco', filtros }]);
  });

  it('offers none beside "Padrão" after an answer that is not OK, or a failure, logged', async () => {
    const { erp, listas, log } = await cenario();
    erp.responder('getListasPreco', () => Promise.resolve(retorno({ codigo_erro: 20 }, 'Erro')));
    expect(await listas.carregar(true)).toEqual([]);
    erp.responder('getListasPreco', () => Promise.reject(new Error('rede')));
    expect(await listas.carregar(true)).toEqual([]);
    // Two loads leave one entry: a refused answer returns an empty list without logging, and only
    // the rejected request reaches the catch that logs.
    expect(log).toEqual(['Falha ao obter as listas de preço']);
  });
});
