// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import { Tela } from '../app/ui/Tela';
import { Storage } from '../foundation/settings/Storage';
import { dispatchNav } from '../navigation/pageEvents';
import type { PageName } from '../navigation/pages';
import { memoryKeyValueStore } from '../platform/keyValue';

/**
 * Rebuilt before each test, so the dialogs and log lines checked at the end come from that test's
 * action alone.
 */
let teste: TelasDeTeste;

// Runs with a working store, so a fault during preparation cannot pass for the one under test. The
// event handlers are registered last, on the freshly prepared page; without them the actions below
// would reach nobody.
beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
  teste = await telasDeTeste();
  teste.telas.registrarEventos();
});

function secao(pagina: PageName): HTMLElement {
  const elemento = document.getElementById(pagina);
  if (!elemento) throw new Error(`Sem a página ${pagina}`);
  return elemento;
}

/** The phone's storage fails every read from now on: a fault no screen expects. */
function quebrarArmazenamento(): void {
  // Reads throw while writes and deletes quietly succeed, so the failure can only come from a
  // read. The replacement stays in force until the next setup installs a new memory store.
  Storage.useStore({
    read: () => {
      throw new Error('armazenamento indisponível');
    },
    write: () => undefined,
    delete: () => undefined,
  });
}

/**
 * Dispatching an event or clicking gives the test no promise to await. Twenty timer turns in a row
 * let the handlers' chained promises finish before anything is checked.
 */
async function assentar(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const ERRO = {
  title: 'Erro',
  message: 'Não foi possível concluir a operação. Tente novamente.',
  type: 'error',
};

describe('an unexpected failure in an order screen', () => {
  it.each<[string, () => void]>([
    [
      'showing the order list',
      () => dispatchNav(secao('pedidos-listar'), 'router.page.show', { page: 'pedidos-listar' }),
    ],
    [
      'showing the editor',
      () => dispatchNav(secao('pedidos-incluir'), 'router.page.show', { page: 'pedidos-incluir' }),
    ],
    [
      'showing the order view',
      () =>
        dispatchNav(secao('pedidos-visualizar'), 'router.page.show', {
          page: 'pedidos-visualizar',
        }),
    ],
    [
      "the editor's confirm",
      () => secao('pedidos-incluir').querySelector<HTMLElement>('[data-confirmar]')?.click(),
    ],
    [
      "the product picker's search",
      () =>
        secao('pedidos-listar-produtos')
          .querySelector('form')
          ?.dispatchEvent(new Event('submit', { cancelable: true })),
    ],
    [
      'generating the installments',
      () => secao('pedidos-incluir').querySelector<HTMLElement>('[data-gerar-parcelas]')?.click(),
    ],
  ])('%s, closes the overlay, logs it and tells the user', async (_caso, agir) => {
    // The overlay is put up by hand, so finding it gone at the end proves the failure path closed
    // it, not that it was never shown.
    Tela.displayWait();
    quebrarArmazenamento();
    // Optional chaining turns a missing button or form into no action at all; the case then fails
    // at the next check, as no dialog is recorded.
    agir();
    await assentar();
    // Compares the whole list, so a second dialog for the same failure would fail the test too.
    expect(teste.registro.dialogos).toEqual([ERRO]);
    expect(teste.registro.log).toContain('Falha inesperada na tela de pedidos');
    expect(Tela.emEspera()).toBe(false);
  });
});
