// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { TRANSPORTE } from '../../test-support/erpFake';
import { telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';
import { lerRascunho } from './draft';

let teste: TelasDeTeste;

// The order matters: registering the events looks up the forms and the price field, so the shell
// and templates must be loaded first. The draft starts as an empty object in an in-memory store,
// so nothing carries over between tests through the settings.
beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
  teste = await telasDeTeste();
  teste.telas.registrarEventos();
  Storage.set('dadosPedido', '{}');
});

/**
 * Sets the value without firing events, which is enough because the save reads the fields from the
 * page when it is called.
 */
function digitarNome(nome: string): void {
  const campo = document.querySelector<HTMLInputElement>('#pedidos-incluir-contato [name="nome"]');
  if (!campo) throw new Error('Sem o campo nome');
  campo.value = nome;
}

/** The next `falhas` reads of a customer lose their connection; later ones are answered. */
function leituraQueFalha(falhas: number): void {
  teste.erp.falhar('getContato', ...Array.from({ length: falhas }, () => TRANSPORTE));
}

/** The customers of that name the ERP holds. */
function noErp(nome: string): number[] {
  // Returns a list rather than one id, so that a duplicate customer shows up as a length of 2.
  return teste.erp.contatos.filter((c) => c.nome === nome).map((c) => c.id);
}

describe('a customer created from the quick form', () => {
  // Two failed reads take three confirms: the first creates the customer and fails to read it, the
  // second reuses the id and fails again, the third reuses it and succeeds. The ERP must therefore
  // see one inclusion, and the editor must open just once.
  it('online, is created once however often the read after it fails, and the failure is told on the form', async () => {
    teste.online = true;
    leituraQueFalha(2);
    digitarNome('Loja Nova');

    await teste.telas.criacao.salvarNovoContato();
    const [dialogo] = teste.registro.dialogos;
    expect(dialogo?.title).toBe('Contato cadastrado');
    expect(dialogo?.message).toEqual(expect.stringContaining('não será cadastrado de novo'));
    // No page change: the user stays on the form, so the same data can be confirmed again.
    expect(teste.registro.paginas).toEqual([]);

    await teste.telas.criacao.salvarNovoContato();
    expect(teste.registro.dialogos).toHaveLength(2);
    await teste.telas.criacao.salvarNovoContato();

    const criados = noErp('Loja Nova');
    expect(criados).toHaveLength(1);
    expect(teste.erp.contar('incluirContatos')).toBe(1);
    expect(teste.registro.paginas.map((p) => p.page)).toEqual(['pedidos-incluir']);
    expect(lerRascunho()).toMatchObject({ idContato: criados[0], nome: 'Loja Nova' });
    // The wait overlay is closed after the failed confirms as well as after the successful one.
    expect(document.getElementById('espera')?.hidden).toBe(true);
  });

  it('offline, reuses the row it stored when reading it back failed', async () => {
    // Only the first read is made to fail; later ones go to the real method, bound so that it
    // keeps its own `this` once replaced.
    const banco = teste.banco;
    const getContato = banco.getContato.bind(banco);
    let vezes = 0;
    banco.getContato = (id) => {
      vezes += 1;
      return vezes === 1 ? Promise.reject(new Error('falha de leitura')) : getContato(id);
    };
    digitarNome('Loja Offline');
    await teste.telas.criacao.salvarNovoContato();
    expect(teste.registro.dialogos[0]?.title).toBe('Contato cadastrado');
    await teste.telas.criacao.salvarNovoContato();

    // A single row proves that the second confirm read the stored id instead of storing the
    // customer again.
    expect((await teste.banco.getContatos()).map((c) => c.nome)).toEqual(['Loja Offline']);
    expect(teste.registro.paginas.map((p) => p.page)).toEqual(['pedidos-incluir']);
  });

  // The remembered id belongs to the exact form contents. With another name it no longer matches,
  // so the second confirm creates a second customer and its read succeeds.
  it('a changed form is a new customer, created anew', async () => {
    teste.online = true;
    leituraQueFalha(1);
    digitarNome('Loja Nova');
    await teste.telas.criacao.salvarNovoContato();
    digitarNome('Loja Nova Filial');
    await teste.telas.criacao.salvarNovoContato();
    expect([noErp('Loja Nova'), noErp('Loja Nova Filial')].map((ids) => ids.length)).toEqual([
      1, 1,
    ]);
  });
});

describe('the price of a product created from the quick form', () => {
  // Fires `input` and then `change` on the price, as typing and leaving the field would. The order
  // counts: `input` forgets any earlier reading, and `change` rewrites the field and remembers
  // what was typed. The other fields need no events, since they are only read on saving.
  function preencher(preco: string): HTMLInputElement {
    const form = document.querySelector<HTMLFormElement>('#pedidos-incluir-produto form');
    if (!form) throw new Error('Sem o formulário de produto');
    for (const [nome, valor] of [
      ['descricao', 'Parafuso'],
      ['codigo', 'P1'],
      ['unidade', 'cx'],
    ] as const) {
      form.querySelector<HTMLInputElement>(`[name="${nome}"]`)!.value = valor;
    }
    const campo = form.querySelector<HTMLInputElement>('[name="preco"]')!;
    campo.value = preco;
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    campo.dispatchEvent(new Event('change', { bubbles: true }));
    return campo;
  }

  // The dot in '1.5' does not count as a decimal separator, so the field turns into '15,00'. The
  // first confirm only tells this and stores nothing; the second finds nothing left to tell and
  // creates the product at 15.
  it('shows as it counts once left, and says what it read before the product is created', async () => {
    const campo = preencher('1.5');
    expect(campo.value).toBe('15,00');
    await teste.telas.criacao.salvarNovoProduto();
    expect(teste.registro.dialogos[0]).toMatchObject({
      title: 'Confira o produto',
      message: expect.stringContaining('Preço: você digitou 1.5, que conta como 15,00.') as unknown,
    });
    expect(await teste.banco.countProdutos()).toBe(0);

    await teste.telas.criacao.salvarNovoProduto();
    const [novo] = await teste.banco.getProdutos();
    expect(novo).toMatchObject({ descricao: 'Parafuso', preco: 15 });
    expect(lerRascunho()?.itens).toMatchObject([{ valor: '15,00', quantidade: 1 }]);
  });

  // '12,50' has five characters, so a full selection runs from 0 to 5.
  it('selects its whole value on focus', () => {
    const campo = preencher('12,50');
    campo.focus();
    expect([campo.selectionStart, campo.selectionEnd]).toEqual([0, 5]);
  });
});
