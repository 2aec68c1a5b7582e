/*
 * Checks the progress texts that the rows of contacts, products and orders show while a run
 * receives or sends. Each test builds a run over a simulated ERP, fills the ERP or the phone's
 * database, and starts one direction. It then compares the texts a row went through, in order, so
 * a repeated or missing update fails as much as a wrong number. The failure list is checked too
 * where the outcome of the run matters.
 */
import { describe, expect, it } from 'vitest';
import { contato, pedido } from '../../test-support/database';
import {
  contatoErp,
  cpf,
  erpDeTeste,
  PERDER,
  produtoErp,
  sincronizacaoDeTeste,
} from '../../test-support/sync';

describe("the rows' counts", () => {
  it('receiving: records come page by page, of as many as the page count tells', async () => {
    const contatos = Array.from({ length: 5 }, (_, i) => contatoErp(i + 1));
    const t = await sincronizacaoDeTeste(
      erpDeTeste({ contatos, produtos: [produtoErp(1)], tamanhoPagina: 2 }),
    );
    await t.sync.iniciarReceber();
    expect(t.falhas).toEqual([]);
    // Pages of 2 in 3 pages: about 6 until the last page, which holds the one left.
    expect(t.linhas.detalhes('contatos')).toEqual([
      '',
      '2 de cerca de 6',
      '4 de cerca de 6',
      '5 de 5',
    ]);
    // A single page is also the last one, so the total is exact from the start and no "cerca de"
    // appears.
    expect(t.linhas.detalhes('produtos')).toEqual(['', '1 de 1']);
    expect(t.linhas.ultima('contatos')).toEqual({ msg: 'Recebidos', icone: 'ok', modo: false });
  });

  it('receiving a long catalogue: the time left, from the pace of the pages so far', async () => {
    const contatos = Array.from({ length: 40 }, (_, i) => contatoErp(i + 1));
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos, tamanhoPagina: 2 }));
    await t.sync.iniciarReceber();
    const detalhes = t.linhas.detalhes('contatos');
    // 2 s between pages of 2. After the second page, 18 s are left, too little to tell; after
    // the third, 34 records at 4 s for 6: about 23 s.
    expect(detalhes[2]).toBe('4 de cerca de 40');
    expect(detalhes[3]).toBe('6 de cerca de 40 · cerca de 20 s restantes');
    expect(detalhes.at(-1)).toBe('40 de 40');
    expect(detalhes.filter((d) => d.includes('restante'))).not.toHaveLength(0);
  });

  it('a failed reception keeps no count on the rows whose records were not kept', async () => {
    const t = await sincronizacaoDeTeste(
      erpDeTeste({ contatos: [contatoErp(1)], produtos: [produtoErp(1)] }),
    );
    // The rejections hit the price lists, after contacts and products could already have shown
    // counts; those must be cleared, and the repeated rejections must surface as one failure.
    t.erp.falhar(
      'getListasPreco',
      { rejeitar: '' },
      { rejeitar: '' },
      { rejeitar: '' },
      { rejeitar: '' },
    );
    await t.sync.iniciarReceber();
    expect(t.falhas).toHaveLength(1);
    expect(t.linhas.detalhes('contatos').at(-1)).toBe('');
    expect(t.linhas.detalhes('produtos').at(-1)).toBe('');
  });

  it('sending: records go batch by batch, of as many as were waiting', async () => {
    const t = await sincronizacaoDeTeste();
    for (let n = 1; n <= 25; n++) {
      await t.banco.gravarContato(0, contato({ nome: `Offline ${n}`, cnpj: cpf(n) }));
    }
    // This is the 26th waiting contact, so the batches end at 20 and 26. The orders depend on it:
    // the orders phase skips an order whose customer is still to be sent.
    const idContato = await t.banco.gravarContato(0, contato({ nome: 'Cliente', cnpj: cpf(99) }));
    await t.banco.gravarPedido(pedido({ idContato, nome: 'Cliente' }));
    await t.banco.gravarPedido(pedido({ idContato, nome: 'Cliente' }));
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.linhas.detalhes('contatos')).toEqual(['0 de 26', '20 de 26', '26 de 26']);
    expect(t.linhas.detalhes('produtos')).toEqual(['Nada a enviar']);
    // Orders go one per request, and the total is read before the first leaves, so deleting
    // accepted orders does not shrink it.
    expect(t.linhas.detalhes('pedidos')).toEqual(['0 de 2', '1 de 2', '2 de 2']);
  });

  it('a record whose answer was lost is looked up, and its row says so meanwhile', async () => {
    const t = await sincronizacaoDeTeste();
    await t.banco.gravarContato(0, contato({ nome: 'Ana Souza', cnpj: cpf(7) }));
    t.erp.falhar('incluirContatos', PERDER);
    await t.sync.iniciarEnviar();
    expect(t.linhas.detalhes('contatos')).toContain(
      'Verificando no VarnoERP o envio sem resposta de “Ana Souza”…',
    );
    expect(t.linhas.detalhes('contatos').at(-1)).toBe('1 de 1');
    // Exactly one record proves that the lookup settled the lost answer without a second copy
    // being stored.
    expect(t.erp.contatos.filter((c) => c.nome === 'Ana Souza')).toHaveLength(1);
  });
});
