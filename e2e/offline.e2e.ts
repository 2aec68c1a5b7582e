import { expect, test, type Page } from '@playwright/test';
import { LoginScreen } from './pages/sessionScreens';

test.use({ serviceWorkers: 'allow' });

/** Opens the app online and waits until its service worker has the files and answers the page. */
async function openUntilCached(page: Page): Promise<LoginScreen> {
  const login = new LoginScreen(page);
  await login.open();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return login;
}

/** What a request from the page gets: its HTTP status, or "falhou" when no answer came. */
function requestFromPage(page: Page, path: string): Promise<number | 'falhou'> {
  return page.evaluate(
    (address) =>
      fetch(address, { method: 'GET' }).then(
        (answer) => answer.status,
        () => 'falhou' as const,
      ),
    path,
  );
}

test.describe('start without signal', () => {
  test('a reload without network still shows the login page', async ({ page, context }) => {
    await openUntilCached(page);

    await context.setOffline(true);
    await page.reload();

    const login = new LoginScreen(page);
    await expect(login.usuario).toBeVisible();
    await expect(login.senha).toBeVisible();
    await expect(login.acessar).toBeVisible();
  });

  test('a signal that connects but never answers still reaches the login page from the cache', async ({
    page,
    context,
  }) => {
    await openUntilCached(page);
    // Every request that reaches the network from now on hangs, the worker's included.
    let hanging = 0;
    await context.route('**/*', () => {
      hanging += 1;
      return new Promise<void>(() => undefined);
    });
    const started = Date.now();
    await page.reload();
    const login = new LoginScreen(page);
    await expect(login.usuario).toBeVisible({ timeout: 10000 });
    await expect(login.acessar).toBeVisible();
    // The configuration was asked of the network and given up on after its short limit.
    expect(hanging).toBeGreaterThan(0);
    expect(Date.now() - started).toBeLessThan(8000);
  });

  test('ERP requests are never answered from the cache', async ({ page, context }) => {
    await openUntilCached(page);
    const address = '/erp/api2/contatos.pesquisa.php';
    expect(await requestFromPage(page, address)).not.toBe('falhou');

    await context.setOffline(true);
    expect(await requestFromPage(page, address)).toBe('falhou');
    const cachedErp = await page.evaluate(async () => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname.startsWith('/erp')) found.push(request.url);
        }
      }
      return found;
    });
    expect(cachedErp).toEqual([]);
  });
});
