/*
 * Counts what waits to be sent on a database opened in memory, with real inserts instead of mocked
 * counts. Each test gets a database of its own, which useBanco puts behind the shared Banco that
 * Sync reads. The expected total is the sum of the three counts, whatever was left out or failed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useBanco } from '../database/Banco';
import { createBanco, type BancoModule } from '../database/createBanco';
import { memoryEngine } from '../platform/sql/memoryEngine';
import { Sync } from './Sync';

const holder = { banco: undefined as unknown as BancoModule };

async function novoBanco(): Promise<BancoModule> {
  const banco = createBanco({
    createEngine: memoryEngine,
    logMessage: () => undefined,
    refresh: () => undefined,
  });
  await banco.openConnection();
  return banco;
}

const contato = (nome: string, extra: Record<string, unknown> = {}) => ({
  nome,
  cpf_cnpj: '',
  ...extra,
});

describe('countRegistrosParaEnviar on the local database', () => {
  // The new database must be open and in place before Sync is called; setting null afterwards
  // keeps one test's records out of the next.
  beforeEach(async () => {
    holder.banco = await novoBanco();
    useBanco(holder.banco);
  });
  afterEach(() => useBanco(null));

  it('counts nothing on an empty database', async () => {
    await expect(Sync.countRegistrosParaEnviar()).resolves.toEqual({
      contatos: 0,
      produtos: 0,
      pedidos: 0,
      geral: 0,
    });
  });

  it('counts contacts and products created on the phone, and every stored order', async () => {
    const banco = holder.banco;
    await banco.gravarContato(0, contato('Ana Souza'));
    await banco.gravarContato(0, contato('Bruno Lima'));
    await banco.gravarProduto(0, { descricao: 'Parafuso 3/8', codigo: 'P38', preco: 1.5 });
    // Stored with sincronizar 'N', this contact falls outside the 'S' filter: two of the three
    // contacts count, and 2 + 1 + 1 gives 4.
    await banco.salvarNovosContatos([contato('Recebido do ERP', { sincronizar: 'N', idVarno: 9 })]);
    await banco.gravarPedido({ idContato: 1, data: '05/03/2024', itens: [], parcelas: [] });

    await expect(Sync.countRegistrosParaEnviar()).resolves.toEqual({
      contatos: 2,
      produtos: 1,
      pedidos: 1,
      geral: 4,
    });
  });

  it('leaves out a discarded contact though it is still marked for sending', async () => {
    const banco = holder.banco;
    const id = await banco.gravarContato(0, contato('Recusado pelo ERP'));
    await banco.gravarContato(0, contato('Ainda ativo'));
    // Only the internal situation changes here. A count of 1 instead of 2 shows that the 'S'
    // filter alone does not bring a contact in state 'E' into the total.
    await banco.alterarSituacaoInternaDoContato(id, 'E');

    const totais = await Sync.countRegistrosParaEnviar();
    expect(totais.contatos).toBe(1);
    expect(totais.geral).toBe(1);
  });

  it('counts 0 for a count that fails and the others as counted', async () => {
    const banco = holder.banco;
    await banco.gravarContato(0, contato('Ana Souza'));
    await banco.gravarProduto(0, { descricao: 'Parafuso 3/8', codigo: 'P38', preco: 1.5 });
    await banco.gravarPedido({ idContato: 1, data: '05/03/2024', itens: [], parcelas: [] });
    // Without its table the product count fails and becomes 0, although a product had been stored;
    // contacts and orders still add up to 1 + 1 = 2.
    await banco.excluirTabelaProdutos();

    await expect(Sync.countRegistrosParaEnviar()).resolves.toEqual({
      contatos: 1,
      produtos: 0,
      pedidos: 1,
      geral: 2,
    });
  });
});
