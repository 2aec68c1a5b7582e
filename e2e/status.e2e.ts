import { expect, test, type Page } from '@playwright/test';
import { BancoHarnessPage } from './pages/bancoHarness';
import { Dialog, MainScreen, stored, storeBeforeStart } from './pages/sessionScreens';

const OFFLINE =
  'Registros incluídos no modo offline devem ser posteriormente enviados para o Varno através da página de sincronização de dados.';
const RECEBER =
  'Para trabalhar com seus contatos e produtos em modo offline, é necessário recebê-los previamente através da página de sincronização de dados.';

async function startLoggedIn(page: Page, extra: Record<string, string> = {}): Promise<MainScreen> {
  await page.clock.install();
  await storeBeforeStart(page, { apiKey: 'token-e2e', exibirBoasVindas: 'N', ...extra });
  await page.goto('/');
  const main = new MainScreen(page);
  await main.expectShown();
  return main;
}

/** Stops the clock so the advice timers run only when the test says so. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

test.describe('online/offline switch', () => {
  test('offline with nothing received advises receiving, 500 ms later', async ({ page }) => {
    const main = await startLoggedIn(page);
    await expect(main.menuEntry('Ficar online')).toBeHidden();
    await pauseClock(page);
    await main.menu('Ficar offline');
    const dialog = new Dialog(page);

    await page.clock.runFor(499);
    await expect(dialog.root).toBeHidden();
    await page.clock.runFor(1);
    await dialog.expectShown('Modo offline');
    expect(await dialog.paragraphs()).toEqual([OFFLINE, RECEBER]);
    expect(await dialog.buttons()).toEqual(['Ignorar', 'Sincronizar']);
    await expect(dialog.root).toHaveClass(/fixo/);
    expect(await stored(page, 'estaOnline')).toBe('N');
    await expect(page.locator('html')).toHaveClass(/\boffline\b/);

    await dialog.button('Sincronizar').click();
    await page.clock.runFor(2000);
    await expect(page.locator('#sincronizacao')).toBeVisible();
  });

  test('offline after a reception shows one paragraph and "Fechar"', async ({ page }) => {
    const main = await startLoggedIn(page, { dataRegistrosRecebidos: '1709640000000' });
    await pauseClock(page);
    await main.menu('Ficar offline');
    await page.clock.runFor(500);
    const dialog = new Dialog(page);
    await dialog.expectShown('Modo offline');
    expect(await dialog.paragraphs()).toEqual([OFFLINE]);
    expect(await dialog.buttons()).toEqual(['Fechar']);
    await dialog.button('Fechar').click();
    await expect(dialog.root).toBeHidden();
  });

  test('online with nothing waiting opens no dialog and reloads the page', async ({ page }) => {
    const main = await startLoggedIn(page, { estaOnline: 'N' });
    await expect(main.menuEntry('Ficar offline')).toBeHidden();
    await pauseClock(page);
    await main.menu('Ficar online');
    await page.clock.runFor(2000);
    await expect(new Dialog(page).root).toBeHidden();
    expect(await stored(page, 'estaOnline')).toBe('S');
    await expect(page.locator('html')).toHaveClass(/\bonline\b/);
    // The page was shown again: its change closed the side menu.
    await expect(page.locator('html')).not.toHaveClass(/menu-aberto/);
    await main.expectShown();
  });

  test('online with records waiting tells how many', async ({ context }) => {
    // Records created offline, written through the database test page of the same origin;
    // closing it hands the database over to the app.
    const harness = await context.newPage();
    const banco = new BancoHarnessPage(harness);
    await banco.abrir();
    await banco.gravarContato('Cliente cadastrado offline');
    await banco.gravarContato('Outro cliente offline');
    await harness.close();

    const page = await context.newPage();

    const main = await startLoggedIn(page, { estaOnline: 'N' });
    await pauseClock(page);
    await main.menu('Ficar online');
    const dialog = new Dialog(page);
    await expect(dialog.root).toBeHidden();
    // The counts answer from the database's worker on their own time; the 350 ms after them are
    // the clock's (their exact length is a unit test's matter).
    // Polled at a steady pace: the poll's own growing intervals would leave too few steps of
    // the clock when the counts answer late on a busy machine.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(50);
          return dialog.root.isVisible();
        },
        { intervals: [100], timeout: 15_000 },
      )
      .toBe(true);
    await dialog.expectShown('Envio pendente');
    await expect(dialog.root.locator('p')).toHaveText(
      'Você possui 2 contatos que ainda não foram enviados para o Varno.',
    );
    await expect(dialog.root.locator('p b')).toHaveText('2');
    expect(await dialog.buttons()).toEqual(['Ignorar', 'Sincronizar']);
    await dialog.button('Ignorar').click();
    await expect(dialog.root).toBeHidden();
  });
});
