/*
 * Checks that replacing an order is all or nothing, by reading the orders back after a swap. The
 * two failure cases put a stub over the engine's `run` that rejects one chosen statement, attempt
 * the swap, restore `run` and then look at what is left.
 */
import { describe, expect, it } from 'vitest';
import { bancoDeTeste, motorPreparado, pedido } from '../../test-support/database';
import { SqlEngineError } from '../platform/sql/engine';

describe('replacing a stored order', () => {
  it('stores the new copy and deletes the old one together', async () => {
    const { banco } = await bancoDeTeste();
    const antigo = await banco.gravarPedido(pedido({ nome: 'Antigo' }, { itens: 2, parcelas: 3 }));
    const novo = await banco.substituirPedido(
      antigo,
      pedido({ nome: 'Novo' }, { itens: 1, parcelas: 1 }),
    );
    // The new copy is stored before the old one is deleted, so both rows exist for a moment and
    // cannot share an id.
    expect(novo).not.toBe(antigo);
    const pedidos = await banco.getPedidos();
    expect(pedidos.map((p) => p.nome)).toEqual(['Novo']);
    expect(await banco.getPedidoItens({ idPedido: antigo })).toEqual([]);
    expect(await banco.getPedidoParcelas({ idPedido: antigo })).toEqual([]);
    const lido = await banco.getPedido(novo);
    expect(lido.itens).toHaveLength(1);
    expect(lido.parcelas).toHaveLength(1);
  });

  it('leaves the old copy alone, and no new one, when the deletion fails', async () => {
    const motor = await motorPreparado();
    const { banco } = await bancoDeTeste({ engine: motor });
    const antigo = await banco.gravarPedido(pedido({ nome: 'Antigo' }));
    // Bound because the stub calls it as a plain function, which would otherwise lose the engine
    // as `this`.
    const run = motor.run.bind(motor);
    // The stub recognises the statement by the start of its text, so rewording that SQL would let
    // the swap succeed and fail this test. The new copy has already been written when the deletion
    // is refused, so only a rollback can remove it.
    motor.run = (sql, params) =>
      sql.startsWith('DELETE FROM pedidos_itens')
        ? Promise.reject(new SqlEngineError('step', 10, 'disk I/O error'))
        : run(sql, params);
    await expect(banco.substituirPedido(antigo, pedido({ nome: 'Novo' }))).rejects.toBeDefined();
    motor.run = run;
    const pedidos = await banco.getPedidos();
    expect(pedidos.map((p) => p.nome)).toEqual(['Antigo']);
    expect((await banco.getPedido(antigo)).itens).toHaveLength(2);
    expect(await banco.countPedidos()).toBe(1);
  });

  it('leaves the old copy alone when the new copy cannot be stored', async () => {
    const motor = await motorPreparado();
    const { banco } = await bancoDeTeste({ engine: motor });
    const antigo = await banco.gravarPedido(pedido({ nome: 'Antigo' }));
    const run = motor.run.bind(motor);
    // Installed after the old order is saved, since that save inserts installments too. Here the
    // new copy fails first, and the swap never reaches the deletion.
    motor.run = (sql, params) =>
      sql.startsWith('INSERT INTO pedidos_parcelas')
        ? Promise.reject(new SqlEngineError('step', 19, 'constraint failed'))
        : run(sql, params);
    await expect(banco.substituirPedido(antigo, pedido({ nome: 'Novo' }))).rejects.toBeDefined();
    motor.run = run;
    expect((await banco.getPedidos()).map((p) => p.nome)).toEqual(['Antigo']);
  });
});
