/*
 * Sends the app and plain HTTPS requests through the run's proxy, whose ports come from the
 * environment and lead to the folder that holds its certificates. The browser test accepts the
 * proxy through a pin in its launch arguments, while the other tests post forms, checking the root
 * certificate and choosing the loopback address they leave from. Each throttling test fills the
 * server's count for one address and then shows that a second address is still served, so the two
 * tests must not share addresses.
 */
import { request } from 'node:https';
import { expect, test as base } from '@playwright/test';
import { DEMO_OFFICE, DEMO_PASSWORD } from './credentials';
import { contatosAtivos, pedidosComObs, produtosDoErp } from './erpDatabase';
import { entrar, ListaDePedidos } from './pages/orders';
import { proxyAuthorityPin, proxyDataDir, proxyRootCertificate } from './proxy/caddy';

/**
 * With the variable unset, `''.split(',')` gives one empty text, which `Number` turns into 0, and
 * the other two ports take their default, so the file still loads without a proxy.
 */
const [server = 0, https = 0, http = 0] = (process.env.E2E_PROXY_PORTS ?? '')
  .split(',')
  .map(Number);
const proxyData = proxyDataDir({ server, https, http });

/** Chromium trusts the proxy's internal authority as a phone with its certificate installed. */
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // Read when a worker prepares its browser rather than on load, because the pin does not
      // exist until the proxy has made its authority.
      const pin = proxyAuthorityPin(proxyData);
      if (pin === undefined)
        throw new Error(`the proxy has no certificate authority in ${proxyData}`);
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--ignore-certificate-errors-spki-list=${pin}`],
      });
    },
    { scope: 'worker' },
  ],
});

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/**
 * A request to the proxy over HTTPS, checked against the proxy's root certificate, from one of
 * loopback's addresses: each address is another client behind the proxy.
 */
function viaProxy(
  from: string,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // The caller's fields come last, so they can replace the two defaults.
  const body = new URLSearchParams({ formato: 'json', origem: 'aplicativo', ...fields }).toString();
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: https,
        path,
        method: 'POST',
        localAddress: from,
        ca: proxyRootCertificate(proxyData),
        agent: false,
        headers: {
          Host: `localhost:${https}`,
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () => {
          try {
            resolve({
              status: answer.statusCode ?? 0,
              json: JSON.parse(text) as Record<string, unknown>,
            });
          } catch (error) {
            // A body that is not JSON has to reject here: an exception escaping this callback
            // would not settle the promise.
            reject(new Error(`${answer.statusCode} ${text.slice(0, 200)}`, { cause: error }));
          }
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

const loginFrom = (from: string, username: string, password: string) =>
  viaProxy(from, '/erp/api.login.php', { username, password });

/**
 * Undefined when the answer carries no error.
 */
function codeOf(answer: Answer): unknown {
  return (answer.json.error as { code?: unknown } | undefined)?.code;
}

test('over HTTPS behind the proxy the app logs in and takes an order', async ({ page }) => {
  const cliente = (await contatosAtivos()).find((c) => c.id_lista_preco === 0);
  const [produto] = await produtosDoErp();
  const answers: Record<string, string>[] = [];
  // Registered before the login, whose response would otherwise go by unseen.
  page.on('response', (response) => {
    if (response.url().endsWith('/erp/api.login.php')) answers.push(response.headers());
  });
  const lista = await entrar(page);
  expect(await page.evaluate(() => [location.protocol, window.isSecureContext])).toEqual([
    'https:',
    true,
  ]);
  // The server believed the proxy that the client came over HTTPS.
  expect(answers[0]?.['strict-transport-security']).toBe('max-age=31536000');
  // The time makes the remarks unique, so the lookup at the end finds this order and no earlier
  // one.
  const obs = `atrás do proxy ${Date.now()}`;
  const editor = await lista.novoPedido();
  await editor.selecionarCliente(cliente!.nome, cliente!.nome);
  const item = await editor.adicionarProduto(produto!.nome, produto!.nome);
  await item.confirmar();
  await editor.esperar();
  await editor.preencher(editor.obs, obs);
  await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
  await new ListaDePedidos(page).esperar();
  expect((await pedidosComObs(obs)).map((p) => p.cliente.nome)).toEqual([cliente!.nome]);
});

test('two clients behind the proxy are throttled apart', async () => {
  // Failed logins under always new names, so that only the address's count grows.
  const codes: unknown[] = [];
  // Stops at the first 3. Codes 0 to 50 are 2 and the 52nd is 3, so 60 leaves eight attempts to
  // spare.
  for (let i = 0; codes.at(-1) !== 3 && i < 60; i++) {
    codes.push(codeOf(await loginFrom('127.0.0.2', `ninguem${i}`, 'errada')));
  }
  expect(codes.at(-1)).toBe(3);
  expect(codes.filter((code) => code === 2)).toHaveLength(51);
  // A forged address does not get past the proxy, which writes the one it sees.
  const forged = await viaProxy(
    '127.0.0.2',
    '/erp/api.login.php',
    { username: DEMO_OFFICE, password: DEMO_PASSWORD },
    { 'X-Forwarded-For': '198.51.100.9' },
  );
  // The credentials are valid, as the next login shows from another address, so the refusal comes
  // from the count.
  expect(codeOf(forged)).toBe(3);
  const other = await loginFrom('127.0.0.3', DEMO_OFFICE, DEMO_PASSWORD);
  expect(other.json.login).toHaveProperty('token');
});

test('two clients behind the proxy are limited apart', async () => {
  const search = (from: string) =>
    viaProxy(from, '/erp/api2/contatos.pesquisa.php', { token: 'inventado' }).then(
      (answer) => (answer.json.retorno as { codigo_erro?: number }).codigo_erro,
    );
  // The server allows 200 requests a minute to each client without a valid token.
  const codes: (number | undefined)[] = [];
  // Sent one after another, so index 200 is the 201st request, the first one over the limit.
  for (let i = 0; i < 201; i++) codes.push(await search('127.0.0.4'));
  expect(codes.slice(0, 200).every((code) => code === 2)).toBe(true);
  expect(codes[200]).toBe(6);
  expect(await search('127.0.0.5')).toBe(2);
});
