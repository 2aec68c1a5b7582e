// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useBanco } from '../database/Banco';
import type { BancoModule } from '../database/createBanco';
import { Sync } from './Sync';

/**
 * Nothing here resets the mocks between tests, so each test that counts sets all three answers
 * itself.
 */
const counts = {
  countContatos: vi.fn<() => Promise<number>>(),
  countProdutos: vi.fn<() => Promise<number>>(),
  countPedidos: vi.fn<() => Promise<number>>(),
};

// Only the three counts are read by what these tests call.
beforeAll(() => useBanco(counts as unknown as BancoModule));
afterAll(() => useBanco(null));

/**
 * Derives geral from the three counts, as countRegistrosParaEnviar does, so an expected total
 * cannot disagree with its parts.
 */
function totais(contatos: number, produtos: number, pedidos: number) {
  return { contatos, produtos, pedidos, geral: contatos + produtos + pedidos };
}

/**
 * Appending moves the nodes out of the fragment and leaves it empty, so a fragment can be rendered
 * once. The bold parts are returned apart because the text alone would not show that a number had
 * lost its emphasis.
 */
function render(fragment: DocumentFragment): { text: string; bold: string[] } {
  const p = document.createElement('p');
  p.append(fragment);
  return { text: p.textContent, bold: [...p.querySelectorAll('b')].map((b) => b.textContent) };
}

// The verb follows the sum, not the number of kinds: 1 contact and 1 order make 2, hence the
// plural, though both nouns stay singular. Kinds at 0 are left out, and the last of several is
// joined with "e" instead of a comma.
describe('getMessageRegistrosPendentes', () => {
  it.each([
    [totais(1, 0, 0), 'Você possui 1 contato que ainda não foi enviado para o Varno.', ['1']],
    [totais(0, 0, 1), 'Você possui 1 pedido que ainda não foi enviado para o Varno.', ['1']],
    [
      totais(1, 0, 1),
      'Você possui 1 contato e 1 pedido que ainda não foram enviados para o Varno.',
      ['1', '1'],
    ],
    [
      totais(2, 1, 3),
      'Você possui 2 contatos, 1 produto e 3 pedidos que ainda não foram enviados para o Varno.',
      ['2', '1', '3'],
    ],
    [
      totais(0, 12, 0),
      'Você possui 12 produtos que ainda não foram enviados para o Varno.',
      ['12'],
    ],
  ])('%o reads as the sentence with the counts in bold', (input, text, bold) => {
    expect(render(Sync.getMessageRegistrosPendentes(input))).toEqual({ text, bold });
  });

  it('builds the counts as nodes, never as markup', () => {
    const p = document.createElement('p');
    p.append(Sync.getMessageRegistrosPendentes(totais(2, 0, 0)));
    expect(p.innerHTML).toBe(
      'Você possui <b>2</b> contatos que ainda não foram enviados para o Varno.',
    );
  });
});

describe('countRegistrosParaEnviar', () => {
  it('asks for the contacts and products marked for sending, and every order', async () => {
    counts.countContatos.mockResolvedValue(2);
    counts.countProdutos.mockResolvedValue(1);
    counts.countPedidos.mockResolvedValue(3);

    await expect(Sync.countRegistrosParaEnviar()).resolves.toEqual(totais(2, 1, 3));
    expect(counts.countContatos).toHaveBeenCalledWith({ sincronizar: 'S' });
    expect(counts.countProdutos).toHaveBeenCalledWith({ sincronizar: 'S' });
    // With no arguments this demands a call without a filter: an order counts whatever its state.
    expect(counts.countPedidos).toHaveBeenCalledWith();
  });

  it('counts a rejected or thrown count as 0 and never rejects', async () => {
    counts.countContatos.mockRejectedValue(new Error('no such table: contatos'));
    // Throws at once instead of returning a rejected promise. The count is called inside a `then`,
    // which turns both kinds of failure into the same 0.
    counts.countProdutos.mockImplementation(() => {
      throw new Error('O banco de dados não está aberto');
    });
    counts.countPedidos.mockResolvedValue(4);

    await expect(Sync.countRegistrosParaEnviar()).resolves.toEqual(totais(0, 0, 4));
  });

  it('runs the counts one after another', async () => {
    const order: string[] = [];
    // Replaced by the real resolver only when countContatos is called, so the first count stays
    // open until the test releases it.
    let release: () => void = () => undefined;
    counts.countContatos.mockImplementation(
      () =>
        new Promise((resolve) => {
          order.push('contatos');
          release = () => resolve(1);
        }),
    );
    counts.countProdutos.mockImplementation(() => (order.push('produtos'), Promise.resolve(0)));
    counts.countPedidos.mockImplementation(() => (order.push('pedidos'), Promise.resolve(0)));

    const result = Sync.countRegistrosParaEnviar();
    // Each count starts one microtask after it is asked for, so one turn is enough for the
    // contacts to begin. Had the three been started together, all their names would be in the list
    // by now.
    await Promise.resolve();
    expect(order).toEqual(['contatos']);
    release();
    await expect(result).resolves.toEqual(totais(1, 0, 0));
    expect(order).toEqual(['contatos', 'produtos', 'pedidos']);
  });
});
