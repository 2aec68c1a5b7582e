/*
 * Checks the counts shown while a reception or a send runs. gravarContagens puts an observer in
 * the page that keeps the rows' texts on the window, and contagens fetches them once the run is
 * over, so texts that were soon replaced can still be checked. The observer needs the progress
 * list to be on the page already, and a navigation would lose what it kept. The last texts are
 * compared with known totals, and passing ones are searched for in the history.
 */
import type { Page } from '@playwright/test';
import { DEMO_OFFICE } from './credentials';
import {
  contatosAtivos,
  contatosDoErp,
  excecoesDoErp,
  listasDoErp,
  produtosDoErp,
} from './erpDatabase';
import { expect, expectNoAccessibilityViolations, test } from './fixtures';
import { AppScreen } from './pages/app';
import {
  faltas,
  marcaDaExecucao,
  noBancoDoAparelho,
  semear,
  SyncProgressScreen,
  SyncScreen,
} from './pages/syncScreens';

test.use({ signedInUser: DEMO_OFFICE });

/**
 * Groups thousands with a dot as the screen does, so 2700 gives "2.700"; the patterns below accept
 * the dot for that reason.
 */
function milhar(n: number): string {
  return n.toLocaleString('pt-BR');
}

/** Records every text each progress row's second line shows, in order, for the whole run. */
async function gravarContagens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const registro: Record<string, string[]> = {};
    // The window holds the same object the observer fills, so later texts appear in it without
    // being copied.
    Object.assign(window, { contagens: registro });
    const lista = document.querySelector('#sincronizacao-progresso [data-progresso]');
    if (!lista) throw new Error('sem a lista de progresso');
    // The browser calls this after the script that changed the list has finished, and one call may
    // cover several changes. Rows are therefore read as they stand at that moment, and a text
    // replaced within the same task isn't seen.
    new MutationObserver(() => {
      for (const linha of lista.querySelectorAll<HTMLElement>('.sync-linha')) {
        const item = linha.dataset.item ?? '';
        const texto = linha.querySelector('[data-contagem]')?.textContent ?? '';
        const vistos = (registro[item] ??= []);
        // Only a repeat of the previous text is dropped: "20 de 25" twice and then "25 de 25"
        // gives two entries. Blank texts are skipped too, so the last entry is the last count that
        // was really shown.
        if (texto !== '' && vistos.at(-1) !== texto) vistos.push(texto);
      }
    }).observe(lista, { subtree: true, childList: true, characterData: true });
  });
}

function contagens(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(
    () => (window as unknown as { contagens: Record<string, string[]> }).contagens,
  );
}

async function abrirApp(page: Page): Promise<AppScreen> {
  const app = new AppScreen(page);
  await app.open();
  await expect(page.locator('#espera')).toBeHidden();
  return app;
}

test('a reception counts the records as they come, of about how many, with the time left @stand-in', async ({
  page,
  request,
  signedIn,
}) => {
  const inicio = new SyncScreen(page);
  await inicio.open(signedIn.app);
  // The first pages slow, as on a poor signal: the pace tells a long wait ahead.
  await faltas(request, page, { delayMs: 1500, requests: 3 });
  await inicio.receber.click();
  const progresso = new SyncProgressScreen(page);
  // gravarContagens throws if the list isn't there, so the row is awaited first. The slow first
  // answers also leave time to install the observer before the counts have gone far.
  await expect(progresso.row('Contatos')).toBeVisible();
  await gravarContagens(page);
  await expect(progresso.row('Contatos')).toContainText(/\d+ de cerca de [\d.]+/);
  await expectNoAccessibilityViolations(page);
  await progresso.esperarConcluir('Listas de Preço', 'Recebidas');

  // The price lists' row counts lists and their exceptions together: 3 lists with 40 exceptions
  // would read "43 registros".
  const erp = {
    contatos: (await contatosAtivos()).length,
    produtos: (await produtosDoErp()).length,
    listas: (await listasDoErp()).length + (await excecoesDoErp()).length,
  };
  const vistas = await contagens(page);
  // At the end both numbers are the exact total, without the "cerca de" shown earlier. The history
  // is used because it also keeps the order of the texts.
  expect(vistas.contatos?.at(-1)).toBe(`${milhar(erp.contatos)} de ${milhar(erp.contatos)}`);
  expect(vistas.produtos?.at(-1)).toBe(`${milhar(erp.produtos)} de ${milhar(erp.produtos)}`);
  // While the lists come the row counts "até agora"; once they are in, only how many.
  expect(vistas.listas_preco?.at(-2)).toBe(`${milhar(erp.listas)} até agora`);
  expect(vistas.listas_preco?.at(-1)).toBe(`${milhar(erp.listas)} registros`);
  // The time left is shown only during the run, so it is looked for among all the texts kept and
  // not in the final one.
  expect(vistas.contatos?.some((t) => /de cerca de [\d.]+ · cerca de .+ restantes?$/.test(t))).toBe(
    true,
  );
  await expect(progresso.row('Contatos')).toContainText(
    `${milhar(erp.contatos)} de ${milhar(erp.contatos)}`,
  );
  await expectNoAccessibilityViolations(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectNoAccessibilityViolations(page);
});

test('a send counts the records as they go, and tells a lookup of one whose answer was lost @stand-in', async ({
  page,
  request,
  signedIn,
}) => {
  expect(signedIn.usuario).toBe(DEMO_OFFICE);
  const marca = marcaDaExecucao();
  const prefixo = marca.prefixo('Contagem');
  // 25 contacts take more than one batch, which lets the count stop at 20 before it reaches 25.
  // The padded numbers, 01 to 25, match the two digits expected in the lookup text.
  const contatos = Array.from({ length: 25 }, (_, i) => ({
    nome: `${prefixo} Cliente ${String(i + 1).padStart(2, '0')}`,
    cnpj: marca.cpf(i),
  }));
  const { page: aba } = await noBancoDoAparelho(page, (h) =>
    semear(h, { prefixo, contatos, produtos: 3, pedidos: 4 }),
  );
  const app = await abrirApp(aba);
  const inicio = new SyncScreen(aba);
  await inicio.open(app);
  // The first batch is stored by the ERP and its answer lost on the way.
  await faltas(request, aba, { storedDropRate: 1, requests: 1 });
  await inicio.enviar.click();
  const progresso = new SyncProgressScreen(aba);
  await expect(progresso.row('Contatos')).toBeVisible();
  await gravarContagens(aba);
  await progresso.esperarConcluir('Pedidos', 'Enviados');

  const vistas = await contagens(aba);
  // The first batch counts only after its lost answer has been cleared up, so this text shows the
  // run moved on from it.
  expect(vistas.contatos).toContain('20 de 25');
  expect(vistas.contatos?.at(-1)).toBe('25 de 25');
  expect(
    vistas.contatos?.some((t) =>
      /^Verificando no VarnoERP o envio sem resposta de “.+ Cliente \d\d”…$/.test(t),
    ),
  ).toBe(true);
  expect(vistas.produtos?.at(-1)).toBe('3 de 3');
  expect(vistas.pedidos?.at(-1)).toBe('4 de 4');
  await expect(progresso.row('Pedidos')).toContainText('4 de 4');
  await expectNoAccessibilityViolations(aba);
  await aba.emulateMedia({ colorScheme: 'dark' });
  await expectNoAccessibilityViolations(aba);
  // Each record reached the ERP once, the lost answer's batch included.
  const noErp = (await contatosDoErp()).filter((c) =>
    c.nome.toLowerCase().startsWith(prefixo.toLowerCase()),
  );
  // 45 here would mean that the 20 contacts of the first batch were sent again after their answer
  // was lost.
  expect(noErp).toHaveLength(25);
});
