// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contato, pedido, produto } from '../../test-support/database';
import { retorno, telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import type { RetornoContatos } from '../api/types';
import { Storage } from '../foundation/settings/Storage';
import { dispatchNav } from '../navigation/pageEvents';
import type { PageName } from '../navigation/pages';
import { memoryKeyValueStore } from '../platform/keyValue';
import { MAXIMO_RECENTES } from './recentCustomers';

/**
 * Rebuilt before each test. Tests switch `online` on it midway, which works because the pickers
 * ask for the mode at each listing instead of keeping it.
 */
let teste: TelasDeTeste;

function pagina(nome: PageName): HTMLElement {
  const elemento = document.getElementById(nome);
  if (!elemento) throw new Error(nome);
  return elemento;
}

function campo(nome: PageName): HTMLInputElement {
  const elemento = pagina(nome).querySelector<HTMLInputElement>('input[type="search"]');
  if (!elemento) throw new Error(nome);
  return elemento;
}

/**
 * Replaces the whole text and fires a single input event, so one call stands for one keystroke
 * however long the text is.
 */
function digitar(nome: PageName, texto: string): void {
  campo(nome).value = texto;
  campo(nome).dispatchEvent(new Event('input'));
}

function nomes(nome: PageName): string[] {
  return [...pagina(nome).querySelectorAll('[data-lista] [data-nome]')].map(
    (e) => e.textContent ?? '',
  );
}

/**
 * Comparing with false makes a missing caption count as not visible, where negating `hidden` would
 * report it as visible.
 */
function legendaVisivel(): boolean {
  return (
    pagina('pedidos-listar-contatos').querySelector<HTMLElement>('[data-recentes]')?.hidden ===
    false
  );
}

/**
 * Sends only the show event, not the later shown one, so the picker does not focus its field by
 * itself. `manterPesquisa` is left out of the data unless the caller gives it.
 */
function mostrar(nome: PageName, manterPesquisa?: boolean): void {
  dispatchNav(pagina(nome), 'router.page.show', {
    page: nome,
    ...(manterPesquisa === undefined ? {} : { manterPesquisa }),
  });
}

/**
 * Moves the clock by exactly `ms`, then takes ten turns of zero length so that chained promises
 * and zero-delay timers can settle. Since those turns add no time, 149 and then 1 make precisely
 * 150.
 */
async function passar(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
  teste = await telasDeTeste({ online: false });
  teste.telas.registrarEventos();
  // Installed last, so that the awaited setup above runs on the real clock; `afterEach` gives the
  // real clock back for the next setup.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the pickers as the user types', () => {
  it('offline, list the products 150 ms after the last key, the focus kept in the field', async () => {
    await teste.banco.salvarNovosProdutos([
      produto({ descricao: 'Prego 15 x 21', codigo: '1000-00001' }),
      produto({ descricao: 'Parafuso', codigo: '1000-00002' }),
    ]);
    mostrar('pedidos-listar-produtos');
    const espera = document.getElementById('espera');
    // Puts the overlay in a known state, so the last check proves that a listing started by typing
    // did not show it.
    if (espera) espera.hidden = true;
    campo('pedidos-listar-produtos').focus();
    digitar('pedidos-listar-produtos', 'pre');
    await passar(149);
    // Opening the product picker lists nothing, so an empty list one millisecond before the pause
    // ends means the search has not run yet.
    expect(nomes('pedidos-listar-produtos')).toEqual([]);
    await passar(1);
    expect(nomes('pedidos-listar-produtos')).toEqual(['Prego 15 x 21']);
    expect(document.activeElement).toBe(campo('pedidos-listar-produtos'));
    expect(espera?.hidden).toBe(true);
  });

  it('online, ask the ERP once per pause, with the whole word', async () => {
    teste.online = true;
    mostrar('pedidos-listar-produtos');
    // Online the pause is longer than the 150 ms between these keys, so each key restarts it and
    // only the last one lets it run out.
    for (const texto of ['c', 'ca', 'cab', 'cabo']) {
      digitar('pedidos-listar-produtos', texto);
      await passar(150);
    }
    await passar(400);
    const pesquisas = teste.erp.pedidosDe('getProdutos').map((f) => f.pesquisa);
    expect(pesquisas).toEqual(['cabo']);
  });

  it('show the newest answer when an older one arrives after it', async () => {
    teste.online = true;
    const respostas: ((r: RetornoContatos) => void)[] = [];
    // Each request stays pending until the test resolves it, which lets the answers arrive in the
    // reverse order of the questions.
    teste.erp.responder('getContatos', () => new Promise((resolve) => respostas.push(resolve)));
    mostrar('pedidos-listar-contatos');
    digitar('pedidos-listar-contatos', 'Mar');
    await passar(400);
    digitar('pedidos-listar-contatos', 'Mariana');
    await passar(400);
    const contatoErp = (id: number, nome: string) => ({ contato: { id, nome, cpf_cnpj: '' } });
    respostas[1]?.(retorno({ contatos: [contatoErp(2, 'Mariana')] }));
    await passar(0);
    // The listing for 'Mariana' has already raised the picker's counter, so this answer finds its
    // own number outdated and is dropped without touching the rows.
    respostas[0]?.(retorno({ contatos: [contatoErp(1, 'Marcos')] }));
    await passar(0);
    expect(nomes('pedidos-listar-contatos')).toEqual(['Mariana']);
  });

  it('Enter lists at once and nothing more is asked when the pause ends', async () => {
    teste.online = true;
    mostrar('pedidos-listar-produtos');
    digitar('pedidos-listar-produtos', 'cabo');
    // Submitting lists through `iniciarListagem`, which cancels the search still waiting from the
    // typing. Without that, the 1000 ms below would bring a second request.
    pagina('pedidos-listar-produtos')
      .querySelector('form')
      ?.dispatchEvent(new Event('submit', { cancelable: true }));
    await passar(1000);
    expect(teste.erp.contar('getProdutos')).toBe(1);
  });

  it('an emptied field takes the product picker back to how it opened, asking nothing', async () => {
    await teste.banco.salvarNovosProdutos([produto({ descricao: 'Prego' })]);
    mostrar('pedidos-listar-produtos');
    digitar('pedidos-listar-produtos', 'pre');
    await passar(150);
    expect(nomes('pedidos-listar-produtos')).toEqual(['Prego']);
    // Blank text does not search: it returns the picker to its opening state, which for products
    // is an empty list.
    digitar('pedidos-listar-produtos', '');
    await passar(150);
    expect(nomes('pedidos-listar-produtos')).toEqual([]);
  });
});

describe('the empty customer picker', () => {
  // Takes the same path as a tap on a row, so the customer goes into the draft and is remembered
  // under the mode in force.
  async function escolher(id: number): Promise<void> {
    await teste.telas.seletores.escolherCliente(id);
  }

  it('offers the customers chosen last, newest first, at most ten, each once', async () => {
    const contatos = Array.from({ length: 12 }, (_, i) =>
      contato({ nome: `Cliente ${String(i + 1).padStart(2, '0')}`, cnpj: '' }),
    );
    await teste.banco.salvarNovosContatos(contatos);
    // Relies on the new database numbering the contacts from 1 in the order saved. Each choice is
    // awaited, so 12 ends up the newest.
    for (let id = 1; id <= 12; id++) await escolher(id);
    // Choosing 3 again moves it to the front instead of repeating it, giving 3, 12, 11 and so on
    // down to 4; customers 1 and 2 fall outside the ten.
    await escolher(3);
    mostrar('pedidos-listar-contatos');
    await passar(0);
    const esperados = [3, 12, 11, 10, 9, 8, 7, 6, 5, 4].map(
      (id) => `Cliente ${String(id).padStart(2, '0')}`,
    );
    expect(nomes('pedidos-listar-contatos')).toEqual(esperados);
    expect(esperados).toHaveLength(MAXIMO_RECENTES);
    expect(legendaVisivel()).toBe(true);
  });

  it('keeps the modes apart: offline ids never show online, nor the other way', async () => {
    await teste.banco.salvarNovosContatos([contato({ nome: 'Local', cnpj: '' })]);
    await escolher(1);
    teste.online = true;
    teste.erp.responder('getContato', () =>
      Promise.resolve(retorno({ contato: { id: 7, nome: 'Do ERP', cpf_cnpj: '' } })),
    );
    await escolher(7);
    mostrar('pedidos-listar-contatos');
    await passar(0);
    expect(nomes('pedidos-listar-contatos')).toEqual(['Do ERP']);
    // Recent customers come from what was remembered when they were chosen, so opening the picker
    // online sends no search to the ERP.
    expect(teste.erp.contar('getContatos')).toBe(0);
    teste.online = false;
    mostrar('pedidos-listar-contatos');
    await passar(0);
    expect(nomes('pedidos-listar-contatos')).toEqual(['Local']);
  });

  it('offline, leaves out a recent customer whose id now names another, or none, or is discarded', async () => {
    // The contacts get the ids 1, 2 and 3 in this order, which the stored list below refers to.
    await teste.banco.salvarNovosContatos([
      contato({ nome: 'Ana', cnpj: '' }),
      contato({ nome: 'Bia', cnpj: '' }),
      contato({ nome: 'Carla', cnpj: '' }),
    ]);
    await teste.banco.alterarSituacaoInternaDoContato(2, 'E');
    // As a reception that gave the ids to other contacts would leave them.
    Storage.set(
      'clientesRecentes',
      JSON.stringify({
        offline: [
          { id: 2, nome: 'Bia', documento: '' },
          { id: 1, nome: 'Ana', documento: '' },
          { id: 3, nome: 'Carlos', documento: '' },
          { id: 99, nome: 'Ninguém', documento: '' },
        ],
      }),
    );
    mostrar('pedidos-listar-contatos');
    await passar(0);
    expect(nomes('pedidos-listar-contatos')).toEqual(['Ana']);
    // The mismatched entries are also removed from storage, not just hidden, so they are not
    // looked up again at the next opening.
    expect(JSON.parse(Storage.get('clientesRecentes') ?? '{}')).toEqual({
      offline: [{ id: 1, nome: 'Ana', documento: '' }],
    });
  });

  it('gives way to a search, and comes back when the field is emptied', async () => {
    await teste.banco.salvarNovosContatos([
      contato({ nome: 'Ana', cnpj: '' }),
      contato({ nome: 'Bruno', cnpj: '' }),
    ]);
    await escolher(2);
    mostrar('pedidos-listar-contatos');
    await passar(0);
    // Ana was never chosen and Bruno was, so the name on screen tells a search result from the
    // recent list.
    digitar('pedidos-listar-contatos', 'an');
    await passar(150);
    expect(nomes('pedidos-listar-contatos')).toEqual(['Ana']);
    expect(legendaVisivel()).toBe(false);
    digitar('pedidos-listar-contatos', '');
    await passar(150);
    expect(nomes('pedidos-listar-contatos')).toEqual(['Bruno']);
    expect(legendaVisivel()).toBe(true);
  });

  it('keeps the search on return from the quick form, without the recent customers', async () => {
    await teste.banco.salvarNovosContatos([contato({ nome: 'Ana', cnpj: '' })]);
    await teste.banco.gravarPedido(pedido());
    // Gives the picker a recent customer that would appear if returning reset it.
    await escolher(1);
    mostrar('pedidos-listar-contatos');
    // Matches nobody, so any name listed afterwards could only come from the recent customers.
    digitar('pedidos-listar-contatos', 'zz');
    await passar(150);
    // With `manterPesquisa` true the show handler returns before it clears the field or loads the
    // recent customers, leaving the picker as the user left it.
    mostrar('pedidos-listar-contatos', true);
    await passar(0);
    expect(campo('pedidos-listar-contatos').value).toBe('zz');
    expect(nomes('pedidos-listar-contatos')).toEqual([]);
    expect(legendaVisivel()).toBe(false);
  });
});
