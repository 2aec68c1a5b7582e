// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rascunho, telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';
import { lerRascunho } from './draft';

let teste: TelasDeTeste;

beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
  teste = await telasDeTeste({ online: false });
  teste.telas.registrarEventos();
});

afterEach(() => {
  vi.useRealTimers();
});

function abrirEditor(campos: Record<string, unknown> = {}): void {
  Storage.set('dadosPedido', JSON.stringify(rascunho(campos)));
  teste.telas.editor.iniciarPedido();
}

describe('the price list an order goes out with', () => {
  it('is the one its prices came from when the selector does not offer it (offline)', async () => {
    abrirEditor({ id_lista_preco: 5 });
    // No stored list has id 5: once the lists are read, the selector has nothing chosen.
    await vi.waitFor(() => {
      expect(document.querySelector<HTMLSelectElement>('#pedido-lista-preco')?.value).toBe('');
    });
    await teste.telas.finalizacao.finalizarPedido();
    const [gravado] = await teste.banco.getPedidos();
    expect(gravado?.idListaPreco).toBe(5);
    expect(lerRascunho()).toBeUndefined();
  });

  it('is the one its prices came from while the lists have not arrived (online)', async () => {
    teste.online = true;
    teste.erp.listasPreco = () => new Promise(() => undefined);
    abrirEditor({ id_lista_preco: '3' });
    await teste.telas.finalizacao.finalizarPedido();
    expect(teste.erp.enviados).toHaveLength(1);
    expect(teste.erp.enviados[0]?.id_lista_preco).toBe('3');
  });

  it('is the one chosen in the selector', async () => {
    await teste.banco.salvarNovasListasPreco([
      { idVarno: 7, descricao: 'Atacado', acrescimoDesconto: -5 },
    ]);
    abrirEditor({ id_lista_preco: 0 });
    const select = document.querySelector<HTMLSelectElement>('#pedido-lista-preco');
    await vi.waitFor(() => expect(select?.options).toHaveLength(2));
    select!.value = '7';
    select!.dispatchEvent(new Event('change'));
    await teste.telas.finalizacao.finalizarPedido();
    const [gravado] = await teste.banco.getPedidos();
    expect(gravado?.idListaPreco).toBe(7);
  });
});
