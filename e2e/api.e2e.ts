import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';

/** The demo password: the setting when the run gives one, else the one the server generated. */
function demoPassword(): string {
  const fromSetting = process.env.VARNO_DEMO_PASSWORD;
  if (fromSetting) return fromSetting;
  return readFileSync(resolve('.e2e-data', 'demo-password.txt'), 'utf8').trim();
}

test('the app page reaches the stand-in ERP and the log sink on its own origin', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("connect-src 'self'");

  const password = demoPassword();
  const result = await page.evaluate(async (senha) => {
    const form = (fields: Record<string, string>) => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ formato: 'json', origem: 'aplicativo', ...fields }).toString(),
    });
    const login = (await (
      await fetch('/erp/api.login.php', form({ username: 'vendedor', password: senha }))
    ).json()) as { login?: { token: string } };
    const token = login.login?.token ?? '';
    const contatos = (await (
      await fetch(`/erp/api2/contatos.pesquisa.php?token=${token}&formato=json`)
    ).json()) as { retorno: { status: string } };
    const log = await fetch('/log/tag/mobile-log', { method: 'POST', body: '{"teste":true}' });
    return { hasToken: token.length > 0, status: contatos.retorno.status, log: log.status };
  }, password);

  expect(result).toEqual({ hasToken: true, status: 'OK', log: 200 });
  expect(refused).toEqual([]);
});
