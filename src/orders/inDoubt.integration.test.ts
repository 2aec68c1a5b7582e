/*
 * Checks, against a fake ERP, that an order is neither sent twice nor confused with somebody
 * else's. One case loses the answer to a send, tries to edit the order, sends again and counts
 * what each side holds. The other sends a new order directly while the ERP already holds a
 * lookalike. Both judge by the ERP's list of orders, so the steps before each count must run in
 * the order written.
 */
import { describe, expect, it } from 'vitest';
import { contato, pedido } from '../../test-support/database';
import { erpDeTeste, PERDER, sincronizacaoDeTeste, TRANSPORTE } from '../../test-support/sync';
import { rascunho } from '../../test-support/orders';
import { clienteNoErp } from '../../test-support/erpFake';
import { enviar, gravar, montarDocumento } from './completion';

const FERRAGENS = [
  { id: 101, nome: 'Ferragens', cpf_cnpj: '11.444.777/0001-61', fone: '1', uf: 'SP' },
];

describe('an order in doubt', () => {
  it('cannot be changed while in doubt, and the next send leaves it in the ERP once', async () => {
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: FERRAGENS }));
    await t.banco.salvarNovosContatos([
      contato({ nome: 'Ferragens', cnpj: '11.444.777/0001-61', idVarno: 101, sincronizar: 'N' }),
    ]);
    const id = await t.banco.gravarPedido(
      pedido({ idContato: 1, nome: 'Ferragens', frete: '5.00', totalPedido: '26,00' }),
    );
    // The call fails for the sender although the order reaches the ERP, as the count of 1 below
    // shows. The getPedidos failures then keep this sync from finding it there, which leaves the
    // order in doubt.
    t.erp.falhar('incluirPedido', PERDER);
    t.erp.falhar('getPedidos', TRANSPORTE, TRANSPORTE, TRANSPORTE, TRANSPORTE);
    await t.sync.iniciarEnviar();
    expect(t.erp.pedidos).toHaveLength(1);

    const armazenado = await t.banco.getPedido(id);
    // The cast reaches a property the sync's type does not offer, so that saving works with the
    // same sender object as the sync. A rename there would go unnoticed by the compiler and leave
    // envio undefined.
    const deps = {
      banco: t.banco,
      erp: t.erp,
      filtroVendedor: () => ({}),
      envio: (t.sync as unknown as { envioDePedidos?: unknown }).envioDePedidos,
    };
    // Starts from the stored row and changes only the note; the document id is kept so this is an
    // edit, not a new order.
    const resultado = await gravar(
      {
        ...armazenado,
        id,
        nome: 'Ferragens',
        obs: 'alterado',
        cpf_cnpj: armazenado.cnpj ?? '',
        id_lista_preco: 0,
      } as never,
      deps as never,
    );
    await t.sync.iniciarEnviar();
    // Still one order: the second send did not add a copy. With nothing left locally either, the
    // doubt has been settled.
    expect(t.erp.pedidos).toHaveLength(1);
    expect(resultado.tipo).not.toBe('gravado');
    expect(await t.banco.countPedidos()).toBe(0);
  });

  it('online, an office order of the same customer, date and total is not taken for it', async () => {
    const erp = erpDeTeste({
      contatos: FERRAGENS,
      pedidos: [
        {
          data: '2024-03-05',
          data_prevista: '',
          cliente: clienteNoErp(FERRAGENS[0] ?? {}),
          valor_frete: 0,
          total_pedido: 1255.5,
          obs: 'digitado no escritório',
          id_vendedor: 0,
          itens: [
            { descricao: 'X', codigo: 'X', unidade: 'un', quantidade: 1, valor_unitario: 1255.5 },
          ],
          parcelas: [],
        },
      ],
    });
    const t = await sincronizacaoDeTeste(erp);
    const deps = { banco: t.banco, erp, filtroVendedor: () => ({}) };
    const documento = montarDocumento(rascunho(), {
      idListaPreco: '0',
      data: '05/03/2024',
      frete: '1.234,50',
      obs: '',
      parcelas: [],
    });
    await enviar(documento, true, deps as never);
    // Two orders mean the new one was really sent; a count of 1 would mean the office order had
    // been accepted in its place.
    expect(erp.pedidos).toHaveLength(2);
  });
});
