/*
 * Checks the server from a real browser: what a lost answer looks like to the page's own fetch,
 * and how the page and its script are compressed and cached. The first test logs in from the page,
 * uses that token to set a fault, includes a contact and then counts it in the ERP's database. The
 * second compares the headers of direct requests with those of the page load.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_OFFICE, DEMO_PASSWORD } from './credentials';
import { contatosChamados } from './erpDatabase';

/** Logs in from the page, as the app does, and gives the token. */
function loginFromPage(page: Page): Promise<string> {
  return page.evaluate(
    async ({ usuario, senha }) => {
      const answer = await fetch('/erp/api.login.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ username: usuario, password: senha }).toString(),
      });
      return ((await answer.json()) as { login: { token: string } }).login.token;
    },
    { usuario: DEMO_OFFICE, senha: DEMO_PASSWORD },
  );
}

async function contatosNamed(nome: string): Promise<number> {
  return (await contatosChamados(nome)).length;
}

test('a stored-then-dropped inclusion reaches the browser as a failure, stored once @stand-in', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const token = await loginFromPage(page);
  const faulted = await request.post('/erp-test/faults', { data: { token, storedDropRate: 1 } });
  expect(faulted.status()).toBe(204);
  // The time in the name keeps contacts left by earlier runs out of the count of 1 below.
  const nome = `Resposta Perdida ${Date.now()}`;
  try {
    const outcome = await page.evaluate(
      async ({ token, nome }) => {
        // A search first, so that the inclusion goes over a reused keep-alive connection.
        await (await fetch(`/erp/api2/contatos.pesquisa.php?token=${token}&limit=1`)).text();
        const body = new URLSearchParams({
          token,
          formato: 'json',
          origem: 'aplicativo',
          contato: JSON.stringify({ contatos: [{ contato: { sequencia: 1, nome } }] }),
        }).toString();
        // The connection may break before the headers or while the body is read, so both
        // rejections give 'failed'. An answer comes back with its status and first 300 characters,
        // which the failed assertion then prints.
        return fetch('/erp/api2/contato.incluir.php', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
        }).then(
          (answer) =>
            answer.text().then(
              (text) => `answered ${answer.status} ${text.slice(0, 300)}`,
              () => 'failed',
            ),
          () => 'failed',
        );
      },
      { token, nome },
    );
    expect(outcome).toBe('failed');
    expect(await contatosNamed(nome)).toBe(1);
  } finally {
    await request.post('/erp-test/faults', { data: { token, storedDropRate: 0 } });
  }
});

test('the page comes compressed, and a reload revalidates it with 304', async ({ page }) => {
  const first = await page.goto('/');
  const headers = first?.headers() ?? {};
  expect(headers.etag).toMatch(/^"/);
  expect(headers['last-modified']).toBeTruthy();
  const script = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '',
  );
  expect(script).not.toBe('');
  const answer = await page.request.get(script, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(answer.headers()['content-encoding']).toBe('gzip');
  expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  // Sent by hand with the first answer's ETag, so the 304 is read straight from the server and not
  // through the browser's cache.
  const again = await page.request.get('/', { headers: { 'If-None-Match': headers.etag ?? '' } });
  expect(again.status()).toBe(304);
});
