// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';
import { lerRascunho } from './draft';

/**
 * Replaced before each test, so the dialogs and pages it records belong to the running test alone.
 */
let teste: TelasDeTeste;

// The shell and templates come first, because registrarEventos looks up page sections that must
// already exist. The in-memory store keeps a draft from reaching the next test. The position -1
// makes the confirm add a line; its id, description, code and unit come from the second argument
// of abrir.
beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
  teste = await telasDeTeste();
  teste.telas.registrarEventos();
  Storage.set('dadosPedido', '{}');
  teste.telas.item.abrir(
    { descricao: 'Cabo', codigo: 'C1', valor: '10,00', quantidade: '1,00', posicao: -1 },
    { id: 5, descricao: 'Cabo', codigo: 'C1', unidade: 'm' },
  );
});

function campo(id: 'item-valor' | 'item-quantidade'): HTMLInputElement {
  const encontrado = document.getElementById(id);
  if (!(encontrado instanceof HTMLInputElement)) throw new Error(id);
  return encontrado;
}

/** Types into a field and leaves it, as the browser reports it. */
function digitar(id: 'item-valor' | 'item-quantidade', texto: string): void {
  // Setting value from script fires no event, so both are sent by hand, in the browser's order:
  // input drops the text kept from an earlier visit, then change rewrites the field as it counts
  // and may keep the new text.
  campo(id).value = texto;
  campo(id).dispatchEvent(new Event('input', { bubbles: true }));
  campo(id).dispatchEvent(new Event('change', { bubbles: true }));
}

function linhas(): unknown[] {
  return lerRascunho()?.itens ?? [];
}

describe('the item screen reads what was typed as it counts', () => {
  // The dot is read as a thousands mark, so 1.5 becomes 15. Leaving the field keeps the typed
  // text; the first confirm reports it, clears it and stops. The second finds the plain 15,00 and
  // adds the line.
  it('shows "1.5" as the 15,00 it counts for once left, and says so before adding', () => {
    digitar('item-quantidade', '1.5');
    expect(campo('item-quantidade').value).toBe('15,00');

    teste.telas.item.inserirItem();
    const [dialogo] = teste.registro.dialogos;
    expect(dialogo?.title).toBe('Confira o item');
    expect(dialogo?.message).toEqual(
      expect.stringContaining('Quantidade: você digitou 1.5, que conta como 15,00.'),
    );
    expect(linhas()).toEqual([]);

    teste.telas.item.inserirItem();
    expect(linhas()).toEqual([
      { id: 5, descricao: 'Cabo', valor: '10,00', quantidade: '15,00', codigo: 'C1', unidade: 'm' },
    ]);
    expect(teste.registro.dialogos).toHaveLength(1);
  });

  // No input or change event is sent here, so nothing was kept on leaving. The confirm itself must
  // notice that 12.5 counts as 125,00.
  it('says what it read of a price confirmed with Enter before the field was left', () => {
    campo('item-valor').value = '12.5';
    campo('item-valor').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
    );
    expect(teste.registro.dialogos[0]?.message).toEqual(
      expect.stringContaining('Valor unitário: você digitou 12.5, que conta como 125,00.'),
    );
    expect(campo('item-valor').value).toBe('125,00');
    expect(linhas()).toEqual([]);
  });

  it('adds a line typed in the usual forms at once, with its values as they count', () => {
    digitar('item-valor', '1.234,5');
    digitar('item-quantidade', '2');
    teste.telas.item.inserirItem();
    expect(teste.registro.dialogos).toEqual([]);
    expect(linhas()).toMatchObject([{ valor: '1.234,50', quantidade: '2,00' }]);
  });

  // The second input event deletes the kept 1.5. Without that, the confirm would warn about text
  // no longer in the field.
  it('a field typed again after it was left reads anew', () => {
    digitar('item-quantidade', '1.5');
    digitar('item-quantidade', '3');
    teste.telas.item.inserirItem();
    expect(teste.registro.dialogos).toEqual([]);
    expect(linhas()).toMatchObject([{ quantidade: '3,00' }]);
  });

  // Two commas do not read as one number. The message appears when the field is left, and the
  // confirm validates again and refuses, so the draft stays empty.
  it('refuses a value it cannot read, with the message under its field', () => {
    digitar('item-valor', '0,0025,50');
    const erro = document.getElementById('item-valor-erro');
    expect(erro?.textContent).toBe('Informe um valor unitário válido, como 12,50.');
    expect(erro?.hidden).toBe(false);
    expect(campo('item-valor').getAttribute('aria-describedby')).toBe('item-valor-erro');
    teste.telas.item.inserirItem();
    expect(teste.registro.dialogos[0]?.title).toBe('Campos obrigatórios');
    expect(linhas()).toEqual([]);
    digitar('item-valor', '25,50');
    expect(erro?.hidden).toBe(true);
  });

  it('selects the whole value of a field that gets the focus', () => {
    campo('item-valor').focus();
    // The opening price 10,00 has five characters, hence the range from 0 to 5.
    expect([campo('item-valor').selectionStart, campo('item-valor').selectionEnd]).toEqual([0, 5]);
  });
});

describe('the item screen adds its line once', () => {
  const confirmar = () =>
    document
      .querySelector<HTMLElement>('[data-page="pedidos-editar-produto"] [data-confirmar]')
      ?.click();

  // The first confirm marks the line as handed over before passing it on, so the second returns at
  // once. Opening the screen again clears that mark.
  it('ignores a second tap on the confirm while the editor is on its way', async () => {
    confirmar();
    confirmar();
    await Promise.resolve();
    expect(linhas()).toHaveLength(1);
  });

  it('adds the next item once the screen opens again', async () => {
    confirmar();
    teste.telas.item.abrir(
      { descricao: 'Fio', codigo: 'F1', valor: '2,00', quantidade: '3,00', posicao: -1 },
      { id: 6, descricao: 'Fio', codigo: 'F1', unidade: 'm' },
    );
    confirmar();
    confirmar();
    await Promise.resolve();
    expect(linhas()).toMatchObject([{ descricao: 'Cabo' }, { descricao: 'Fio' }]);
  });

  // A confirm that stops at the warning returns before the mark is set; otherwise the second
  // confirm would be ignored and the line lost.
  it('still adds the line after a confirm that only asked to check a value', async () => {
    digitar('item-quantidade', '1.5');
    confirmar();
    await Promise.resolve();
    expect(linhas()).toEqual([]);
    confirmar();
    await Promise.resolve();
    expect(linhas()).toMatchObject([{ quantidade: '15,00' }]);
  });
});
