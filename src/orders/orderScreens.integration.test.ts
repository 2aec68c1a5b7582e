// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pedido, produto } from '../../test-support/database';
import { telasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { Storage } from '../foundation/settings/Storage';
import { dialogoAberto } from '../app/ui/dialog';
import { loadTemplates } from '../app/ui/templates';
import type { BancoModule } from '../database/createBanco';
import { memoryKeyValueStore } from '../platform/keyValue';
import { gravarVisualizacao } from './draft';
import type { TelasDePedidos } from './orderScreens';

/**
 * Reads the text of each matching element with every run of whitespace collapsed to one space, so
 * template indentation between nested elements does not show and a whole row compares as one line.
 * No match gives an empty array, so comparing with toEqual also checks how many rows there are.
 */
function textos(seletor: string): string[] {
  return [...document.querySelectorAll(seletor)].map((e) =>
    (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

let banco: BancoModule;
let telas: TelasDePedidos;

// The shell and templates come first because registering the events looks up elements of the
// pages. The fresh memory store keeps a draft written by one test from reaching the next.
beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
  ({ banco, telas } = await telasDeTeste({ online: false }));
  telas.registrarEventos();
});

afterEach(() => {
  // Runs even when a test stopped at a failed expectation, so its fake timers do not freeze the
  // next one.
  vi.useRealTimers();
});

describe('the order screens on the local database', () => {
  it('list the open draft first, then the stored orders, newest first', async () => {
    await banco.gravarPedido(pedido({ nome: 'Ana', data: '01/03/2024', totalPedido: '10,00' }));
    await banco.gravarPedido(pedido({ nome: 'Bia', data: '02/03/2024', totalPedido: '20,00' }));
    // A draft with neither a name nor an id: the row shows the placeholder for the customer.
    Storage.set(
      'dadosPedido',
      JSON.stringify({ idContato: 3, data: '05/03/2024', totalPedido: '1,00' }),
    );
    await telas.lista.listar();
    // Ana was both stored first and dated earlier, so her coming last shows that the newest leads.
    expect(textos('#pedidos-listar [data-lista] > li')).toEqual([
      'Rascunho Cliente não selecionado 05/03/2024 R$ 1,00',
      'Bia No aparelho – não enviado 02/03/2024 R$ 20,00',
      'Ana No aparelho – não enviado 01/03/2024 R$ 10,00',
    ]);
    expect(document.querySelector<HTMLElement>('#pedidos-listar [data-mensagem]')?.hidden).toBe(
      true,
    );
    expect(document.getElementById('espera')?.hidden).toBe(true);
  });

  it('drops an unfinished change of a stored order instead of offering it', async () => {
    // The id together with jaIncluso marks this as a change of an order already stored. Nothing is
    // stored in the database here, so once it is dropped the list is empty and shows its message.
    Storage.set('dadosPedido', JSON.stringify({ id: 4, jaIncluso: 'S', idContato: 3 }));
    await telas.lista.listar();
    // Dropping leaves an empty object under the key rather than removing the key.
    expect(Storage.get('dadosPedido')).toBe('{}');
    expect(textos('#pedidos-listar [data-mensagem]')).toEqual(['Nenhum registro encontrado']);
  });

  it('price the products by the draft price list, its exception first', async () => {
    await banco.salvarNovasListasPreco([
      { idVarno: 5, descricao: 'Varejo', acrescimoDesconto: 10 },
    ]);
    await banco.salvarNovosProdutos([
      produto({ descricao: 'A <b>negrito</b>', preco: 100, idVarno: 1, sincronizar: 'N' }),
      produto({ descricao: 'B', preco: 100, idVarno: 2, sincronizar: 'N' }),
    ]);
    // The exception names product B by its idVarno, 2. A gets the list's 10%: 100 becomes 110,00.
    // B takes 95,00 as it is, without the 10% added.
    await banco.salvarNovasListasPrecoExcecoes([{ idListaPreco: 5, idProduto: 2, preco: 95 }]);
    Storage.set('dadosPedido', JSON.stringify({ id_lista_preco: 5 }));
    await telas.seletores.listarProdutos();
    const linhas = [...document.querySelectorAll('#pedidos-listar-produtos [data-lista] > li')];
    expect(linhas.map((l) => l.querySelector('[data-preco]')?.textContent)).toEqual([
      'R$ 110,00',
      'R$ 95,00',
    ]);
    // The tags are read back as characters and no b element exists, so the name went in as text
    // and not as markup.
    expect(linhas[0]?.querySelector('[data-nome]')?.textContent).toBe('A <b>negrito</b>');
    expect(linhas[0]?.querySelector('b')).toBeNull();
  });

  it("open an item's menu with a 250 ms animation", () => {
    Storage.set(
      'dadosPedido',
      JSON.stringify({ itens: [{ descricao: 'A', valor: '1,00', quantidade: '1,00' }] }),
    );
    // Draws the editor from the stored draft, so the draft has to be written before this call.
    telas.editor.iniciarPedido();
    const linha = document.querySelector('#pedidos-incluir [data-itens] > li');
    linha?.querySelector<HTMLElement>('[data-menu-item]')?.click();
    const menu = linha?.querySelector<HTMLElement>('.pedidos-menu');
    expect(menu?.hidden).toBe(false);
    expect(menu?.style.animationDuration).toBe('0.25s');
  });

  it('open the e-mail dialog 200 ms after the tap, and keep it open without a recipient', () => {
    // Must precede the call that starts the delay, or the timer would run on the real clock. The
    // steps of 199 and 1 ms then check both sides of the 200 ms limit.
    vi.useFakeTimers();
    gravarVisualizacao({ id: 9, idVarno: 9, email: '' });
    telas.detalhe.iniciarEnvioPedidoPorEmail();
    vi.advanceTimersByTime(199);
    expect(dialogoAberto()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(dialogoAberto()).toBe(true);
    const enviar = [
      ...document.querySelectorAll<HTMLButtonElement>('#dialogo-controles button'),
    ].find((b) => b.textContent === 'Enviar');
    // Were the button not found, the click would be skipped and the check for the red mark below
    // would fail.
    enviar?.click();
    expect(dialogoAberto()).toBe(true);
    const campo = document.getElementById('pedido-email-destinatario');
    expect(campo?.getAttribute('aria-invalid')).toBe('true');
    // The red mark comes with a message, tied to the field for a screen reader.
    const erro = document.getElementById(campo?.getAttribute('aria-describedby') ?? '');
    expect(erro?.textContent).toBe('Informe o e-mail do destinatário.');
    expect(erro?.hidden).toBe(false);
  });
});
