/*
 * Saves contacts, products and orders in a test database, lists some of them in the ledger as sent
 * without an answer, then runs one discard and compares what is left of each kind. The rows have
 * to be saved first, because the ledger entries point at them by the ids the database gave back.
 * The last check reads the doubts through the sync object, so both the rows and their ledger
 * entries must outlive the discard.
 */
import { describe, expect, it } from 'vitest';
import { contato, pedido } from '../../test-support/database';
import { erpDeTeste, sincronizacaoDeTeste } from '../../test-support/sync';

/**
 * "Descartar" before a reception, with records that may already be in the ERP: what is not in
 * doubt leaves the phone, what is in doubt stays with what it needs, on the real engine.
 */
describe('discarding what waits to be sent, but for the records in doubt', () => {
  it('keeps the records in doubt and the customer of an order kept; removes the rest', async () => {
    const t = await sincronizacaoDeTeste(erpDeTeste());
    const duvidoso = await t.banco.gravarContato(0, contato({ nome: 'Contato em dúvida' }));
    // Gets no ledger entry of its own: the order kept below, which points at it by `idContato`, is
    // the reason it has to stay.
    const clienteDoPedido = await t.banco.gravarContato(0, contato({ nome: 'Cliente do pedido' }));
    const avulso = await t.banco.gravarContato(0, contato({ nome: 'Contato avulso' }));
    // Saved with `sincronizar: 'N'`, so it is not waiting to be sent and the discard must leave it
    // alone.
    await t.banco.salvarNovosContatos([
      contato({ nome: 'Do catálogo', idVarno: 301, sincronizar: 'N' }),
    ]);
    const produtoDuvidoso = await t.banco.gravarProduto(0, { descricao: 'P1', codigo: 'P1' });
    const produtoAvulso = await t.banco.gravarProduto(0, { descricao: 'P2', codigo: 'P2' });
    const mantido = await t.banco.gravarPedido(
      pedido({ idContato: clienteDoPedido, data: '05/03/2024', totalPedido: '10,00' }),
    );
    // Neither this order nor its customer is in the ledger, so both must go.
    const descartado = await t.banco.gravarPedido(
      pedido({ idContato: avulso, data: '06/03/2024', totalPedido: '20,00' }),
    );
    const entrada = (tipo: string, id: number, extra: Record<string, unknown> = {}) => ({
      tipo,
      id,
      estado: 'sem resposta',
      enviadoEm: 0,
      ...extra,
    });
    await t.comLedger({
      versao: 2,
      registros: [
        entrada('contato', duvidoso),
        entrada('produto', produtoDuvidoso),
        entrada('pedido', mantido, { marca: { data: '05/03/2024', total: '10,00' } }),
      ],
      conhecidos: { contato: [], produto: [], pedido: [] },
    });

    await t.sync.descartarForaDeDuvida();

    const contatos = await t.banco.getContatos({ situacaoInterna: null });
    // Sorted so that the check does not depend on row order: of four contacts saved, only “Contato
    // avulso” is gone.
    expect(contatos.map((c) => c.nome).sort()).toEqual([
      'Cliente do pedido',
      'Contato em dúvida',
      'Do catálogo',
    ]);
    const produtos = await t.banco.getProdutos({ situacaoInterna: null });
    expect(produtos.map((p) => p.id)).toEqual([produtoDuvidoso]);
    expect(produtos.some((p) => p.id === produtoAvulso)).toBe(false);
    const pedidos = await t.banco.getPedidos({ sort: 'asc' });
    expect(pedidos.map((p) => p.id)).toEqual([mantido]);
    expect(pedidos.some((p) => p.id === descartado)).toBe(false);
    // The record of what is in flight is untouched: the next send looks them up.
    expect((await t.sync.registrosEmDuvida()).map((r) => [r.tipo, r.id])).toEqual([
      ['contato', duvidoso],
      ['produto', produtoDuvidoso],
      ['pedido', mantido],
    ]);
  });
});
