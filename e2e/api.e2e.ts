/*
 * Signs in to the ERP and posts to the log with fetch calls made inside the page, so the browser
 * applies the page's own security policy to them. The paths are relative, which keeps each request
 * on the page's origin, as connect-src 'self' demands.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_SELLER } from './credentials';

test('the app page reaches the stand-in ERP and the log sink on its own origin', async ({
  page,
}) => {
  // The listener is attached before the first navigation, so refusals reported while the page
  // loads are kept too.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("connect-src 'self'");

  const result = await page.evaluate(
    async ({ usuario, senha }) => {
      const form = (fields: Record<string, string>) => ({
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ formato: 'json', origem: 'aplicativo', ...fields }).toString(),
      });
      const login = (await (
        await fetch('/erp/api.login.php', form({ username: usuario, password: senha }))
      ).json()) as { login?: { token: string } };
      // A refused login brings no login object; the empty token then shows up as hasToken: false.
      const token = login.login?.token ?? '';
      const contatos = (await (
        await fetch(`/erp/api2/contatos.pesquisa.php?token=${token}&formato=json`)
      ).json()) as { retorno: { status: string } };
      const log = await fetch('/log/tag/mobile-log', { method: 'POST', body: '{"teste":true}' });
      return { hasToken: token.length > 0, status: contatos.retorno.status, log: log.status };
    },
    { usuario: DEMO_SELLER, senha: DEMO_PASSWORD },
  );

  expect(result).toEqual({ hasToken: true, status: 'OK', log: 200 });
  expect(refused).toEqual([]);
});
