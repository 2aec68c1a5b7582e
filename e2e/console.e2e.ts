/*
 * Walks through orders, contacts, synchronisation and settings, and fails if the browser reported
 * an error or a security-policy violation on the way. Reports are gathered in two places, the test
 * process and the page itself, and are joined once at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ContactFormScreen, ContactListScreen, ContactViewScreen } from './pages/contacts';
import { Editor, ListaDePedidos, VisualizacaoDoPedido } from './pages/orders';
import { SettingsScreen } from './pages/settingsScreen';
import { SyncScreen } from './pages/syncScreens';

/**
 * Optional, because the field exists only in documents where the init script has run.
 */
declare global {
  interface Window {
    __violacoes?: string[];
  }
}

/** Collects what the console and the security policy report from the first script on. */
async function vigiarConsole(page: Page): Promise<{ problemas: () => Promise<string[]> }> {
  const vistos: string[] = [];
  page.on('console', (mensagem) => {
    if (mensagem.type() === 'error') vistos.push(`console: ${mensagem.text()}`);
  });
  page.on('pageerror', (erro) => vistos.push(`pageerror: ${erro.message}`));
  // Runs in each new document before the page's own scripts, so early violations are caught. It
  // also starts a fresh array there: violations must be read before a full page load replaces the
  // document, while the console messages in vistos outlive it.
  await page.addInitScript(() => {
    window.__violacoes = [];
    document.addEventListener('securitypolicyviolation', (evento) => {
      window.__violacoes?.push(
        `csp: ${evento.violatedDirective} ${evento.blockedURI} ${evento.sourceFile}:${evento.lineNumber}`,
      );
    });
  });
  return {
    problemas: async () => [...vistos, ...(await page.evaluate(() => window.__violacoes ?? []))],
  };
}

test.describe('a walk through the main screens', () => {
  let vigia: { problemas: () => Promise<string[]> };

  test.beforeEach(async ({ page }) => {
    // Watching starts in the hook because Playwright sets up fixtures requested by the test alone
    // after it, so the sign-in is watched as well.
    vigia = await vigiarConsole(page);
  });

  test('leaves no console error and no security-policy violation', async ({ page, signedIn }) => {
    const lista = new ListaDePedidos(page);
    await lista.esperar();
    await expect(lista.linhas().first()).toBeVisible();

    await lista.linhas().first().click();
    const visualizacao = new VisualizacaoDoPedido(page);
    await visualizacao.esperar();
    await visualizacao.menu('Fechar');
    await visualizacao.voltar();
    await lista.esperar();

    const editor: Editor = await lista.novoPedido();
    // An empty search names no customer, so the check is merely that one was filled in, whatever
    // the data holds.
    await editor.selecionarCliente('');
    await expect(editor.cliente()).not.toBeEmpty();
    const item = await editor.adicionarProduto('');
    await item.mais();
    await item.confirmar();
    await editor.esperar();
    await expect(editor.itens()).toHaveCount(1);
    await editor.menuDoItem(0, 'Fechar');
    await editor.voltar();
    await editor.dialogo.button('Descartar').click();
    await lista.esperar();

    await signedIn.main.menu('Contatos');
    const contatos = new ContactListScreen(page);
    await contatos.expectShown();
    await contatos.rows.first().getByRole('button').click();
    const contato = new ContactViewScreen(page);
    await expect(contato.name).not.toBeEmpty();
    // Waits for the page transition to end before going back.
    await expect(page.locator('section.page.animated')).toHaveCount(0);
    await contato.back();
    await contatos.expectShown();
    await contatos.add.click();
    const formulario = new ContactFormScreen(page);
    await formulario.expectShown();
    await formulario.back();
    await contatos.expectShown();

    const sync = new SyncScreen(page);
    await sync.open(signedIn.app);

    const configuracoes = new SettingsScreen(page);
    await configuracoes.abrir();

    // Comparing with an empty list makes a failure print the messages themselves.
    expect(await vigia.problemas()).toEqual([]);
  });
});
