// Makes the user guide's screenshots from the real app: builds it, starts the server with the
// stand-in ERP on its own port and data folder, drives Chromium (from PATH) on a phone's screen
// through a salesperson's day, and writes the PNGs and their manifest into docs/guia/.
//   npm run guia            (GUIA_PORT chooses the port, 4288 by default)
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, expect, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../test-support/chromium';
import { imagensDoGuia } from './guideHtml';
import { releaseDasFontes } from './release';

const root = resolve(import.meta.dirname, '..');
const guideDir = join(root, 'docs', 'guia');
/**
 * Belongs to one run: emptied before the server starts and removed at the end, so nothing worth
 * keeping may live here.
 */
const dataDir = join(root, '.guia-data');
const port = Number(process.env.GUIA_PORT ?? 4288);
const base = `http://127.0.0.1:${port}`;
/** A phone's screen in CSS pixels, drawn at one pixel each: readable and small files. */
const TELA = { width: 390, height: 760 };

/** What the guide's test compares: the release the screenshots were made from, and each file. */
export interface ManifestoDoGuia {
  readonly versao: string;
  readonly build: string;
  /**
   * File name to the SHA-256 of its bytes in lowercase hex, the same form the test computes from
   * the files on disk.
   */
  readonly telas: Record<string, string>;
}

function sha256(conteudo: Buffer): string {
  return createHash('sha256').update(conteudo).digest('hex');
}

async function esperarServidor(): Promise<void> {
  // Up to 150 tries with 200 ms between them: about 30 seconds of waiting, plus the time the
  // requests themselves take. An answer outside the 2xx range counts as not ready and is tried
  // again.
  for (let i = 0; i < 150; i++) {
    try {
      const resposta = await fetch(`${base}/readyz`);
      if (resposta.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`O servidor não respondeu em ${base}`);
}

/** No page change, animation or wait overlay under way. */
async function assentar(page: Page): Promise<void> {
  // Waits up to 60 seconds because the overlay covers real work; the checks after it keep the
  // shorter default limit of expect. The overlay goes first, as a page change may begin only once
  // it is gone.
  await expect(page.locator('#espera')).toBeHidden({ timeout: 60000 });
  await expect(page.locator('section.page.animated')).toHaveCount(0);
  await expect(page.locator('.animated')).toHaveCount(0);
  // Text drawn before its font has loaded would change the picture's bytes. The promise is mapped
  // to undefined because evaluate has to serialise what it returns.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

async function main(): Promise<void> {
  // Must come before the server, which is started with --no-build and so does not build the app
  // itself.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const release = releaseDasFontes(root);
  // Clears what an interrupted run may have left, so the password file read later is one written
  // by this run's server.
  rmSync(dataDir, { recursive: true, force: true });
  // Its own process group, so the stop reaches tsx's child too.
  const servidor = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['server/start.ts', '--no-build'],
    {
      detached: true,
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VARNO_DATA_DIR: dataDir,
        VARNO_FRESH_DATA: '1',
        VARNO_DEMO_PASSWORD: '',
        VARNO_SEED_CONTATOS: '40',
        VARNO_SEED_PRODUTOS: '60',
        VARNO_SEED_PEDIDOS: '8',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // Chromium refuses to run its sandbox as root, so it is switched off for user id 0 only. Where
  // getuid does not exist the comparison gives true and the sandbox stays on.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await esperarServidor();
    // Read only once the server answers: the folder was deleted above, so the file does not exist
    // until the server has made it.
    const senha = readFileSync(join(dataDir, 'demo-password.txt'), 'utf8').trim();
    // The viewport and a scale factor of 1 give PNGs of exactly 390 by 760, which the guide's test
    // requires. Locale, time zone and colour scheme are fixed so the machine's own settings do not
    // show in the pictures, and service workers are blocked so that pages come from the server and
    // not from a worker's cache.
    const contexto = await browser.newContext({
      viewport: TELA,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      colorScheme: 'light',
      serviceWorkers: 'block',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    });
    const page = await contexto.newPage();
    page.setDefaultTimeout(30000);
    const telas: Record<string, string> = {};
    // Settles the page, then writes and hashes the same buffer, so the manifest matches the file
    // byte for byte. Passing a locator crops the picture to that element, which would break the
    // size the test expects; the calls below pass only a name.
    const foto = async (nome: string, alvo?: Locator): Promise<void> => {
      await assentar(page);
      const png = alvo ? await alvo.screenshot() : await page.screenshot();
      writeFileSync(join(guideDir, nome), png);
      telas[nome] = sha256(png);
      console.log(`${nome}: ${png.length} bytes`);
    };
    const tocar = async (alvo: Locator): Promise<void> => {
      await alvo.click();
      await assentar(page);
    };
    // Drops hidden matches before taking the first, since a screen out of view can hold a button
    // of the same name. Without a container it searches the whole page.
    const botao = (nome: string | RegExp, dentro: Locator | Page = page): Locator =>
      dentro.getByRole('button', { name: nome }).locator('visible=true').first();

    // Logging in, the tour already seen.
    await page.addInitScript(() => localStorage.setItem('varno:exibirBoasVindas', 'N'));
    await page.goto(`${base}/`);
    const login = page.locator('#login');
    await expect(login.locator('[data-ajuda-demo]')).toBeVisible();
    await login.getByLabel('Usuário').fill('vendedor');
    // Labels match by substring unless exact is set, so a longer label containing "Senha" would
    // match too.
    await login.getByLabel('Senha', { exact: true }).fill(senha);
    await foto('login.png');
    await tocar(botao('Acessar', login));

    const lista = page.locator('#pedidos-listar');
    // The settling in foto knows nothing of data, so the first row is awaited here; otherwise the
    // picture could show an empty list.
    await expect(lista.locator('[data-lista] > li').first()).toBeVisible();
    await foto('pedidos.png');
    await tocar(botao('Abrir menu', lista));
    await foto('menu.png');
    // A click lands on the element's centre by default, where the menu may cover the backdrop.
    // This point is near the right edge of the 390-pixel screen.
    await page.locator('#menu-lateral-fundo').click({ position: { x: 370, y: 400 } });
    await assentar(page);

    // An order: the customer, three products from one list, "Finalizar".
    await tocar(botao('Incluir pedido', lista));
    const editor = page.locator('#pedidos-incluir');
    await tocar(botao('Selecionar cliente', editor));
    const clientes = page.locator('#pedidos-listar-contatos');
    await clientes.getByRole('searchbox').fill('Ltda');
    await clientes.getByRole('searchbox').press('Enter');
    // A key press does not go through tocar, so the page is settled by hand before a result is
    // tapped.
    await assentar(page);
    await tocar(clientes.locator('[data-lista] > li button.linha').first());
    await tocar(botao('Adicionar produto', editor));
    const produtos = page.locator('#pedidos-listar-produtos');
    await produtos.getByRole('searchbox').fill('Tinta');
    await produtos.getByRole('searchbox').press('Enter');
    await assentar(page);
    await expect(produtos.locator('[data-lista] > li').first()).toBeVisible();
    for (let i = 0; i < 3; i++) {
      await tocar(
        produtos
          .locator('[data-lista] > li')
          .nth(i)
          .getByRole('button', { name: /^Adicionar 1 de/ }),
      );
    }
    // A second tap on the first row: with the loop above, the three rows get 2, 1 and 1 taps.
    await tocar(
      produtos
        .locator('[data-lista] > li')
        .nth(0)
        .getByRole('button', { name: /^Adicionar 1 de/ }),
    );
    await foto('produtos.png');
    await tocar(botao('Voltar', produtos));
    await foto('pedido-novo.png');
    await tocar(botao('Finalizar', editor));
    await expect(page.locator('#aviso')).toContainText('enviado');
    await foto('pedido-enviado.png');

    // The order view, its menu and the e-mail.
    await page.locator('#aviso').evaluate((aviso) => aviso.replaceChildren());
    await tocar(lista.locator('[data-lista] > li').first().locator('button').first());
    const visualizar = page.locator('#pedidos-visualizar');
    await foto('pedido.png');
    await visualizar.getByRole('button', { name: 'Opções do pedido' }).click();
    await assentar(page);
    await foto('pedido-menu.png');
    await visualizar.getByRole('menuitem', { name: 'Enviar por email' }).click();
    await expect(page.locator('#dialogo')).toBeVisible();
    await foto('email.png');
    await tocar(botao('Cancelar', page.locator('#dialogo')));
    await tocar(botao('Voltar', visualizar));

    // Receiving the catalogue for offline work.
    await tocar(botao('Abrir menu', lista));
    await tocar(
      page
        .getByRole('navigation', { name: 'Menu principal' })
        .getByRole('button', { name: 'Sincronizar dados', exact: false }),
    );
    const sincronizacao = page.locator('#sincronizacao');
    await foto('sincronizacao.png');
    await tocar(botao('Receber', sincronizacao));
    const progresso = page.locator('#sincronizacao-progresso');
    // The page's 30-second default does not reach expect, which has a shorter one of its own, so
    // the two-minute limit is spelled out.
    await expect(progresso.getByText(/Recebid[oa]s em|Concluíd|Recebidas$/).first()).toBeVisible({
      timeout: 120000,
    });
    await expect(progresso.getByRole('button', { name: 'Sincronização' })).toBeVisible({
      timeout: 120000,
    });
    await foto('recebidos.png');
    // Leads back to the synchronisation screen, whose menu the next step opens.
    await tocar(botao('Sincronização', progresso));

    // Offline: an order stored on the phone.
    await tocar(botao('Abrir menu', sincronizacao));
    await tocar(
      page
        .getByRole('navigation', { name: 'Menu principal' })
        .getByRole('button', { name: 'Ficar offline' }),
    );
    const dialogo = page.locator('#dialogo');
    // "Modo offline" opens a moment after the tap; with the catalogue received it has "Fechar".
    await expect(dialogo.getByRole('heading', { name: 'Modo offline' })).toBeVisible();
    await foto('modo-offline.png');
    await tocar(dialogo.getByRole('button', { name: 'Fechar' }));
    await tocar(botao('Abrir menu'));
    // Without exact, "Pedidos" would also match any longer button name that contains it.
    await tocar(
      page
        .getByRole('navigation', { name: 'Menu principal' })
        .getByRole('button', { name: 'Pedidos', exact: true }),
    );
    // The locators from the first order serve again because they are looked up afresh at each use.
    await tocar(botao('Incluir pedido', lista));
    await tocar(botao('Selecionar cliente', editor));
    await clientes.getByRole('searchbox').fill('a');
    await clientes.getByRole('searchbox').press('Enter');
    await assentar(page);
    await tocar(clientes.locator('[data-lista] > li button.linha').first());
    await tocar(botao('Adicionar produto', editor));
    await produtos.getByRole('searchbox').fill('Cabo');
    await produtos.getByRole('searchbox').press('Enter');
    await assentar(page);
    await tocar(
      produtos
        .locator('[data-lista] > li')
        .nth(0)
        .getByRole('button', { name: /^Adicionar 1 de/ }),
    );
    await tocar(botao('Voltar', produtos));
    await tocar(botao('Finalizar', editor));
    // Any text will do here, unlike the online order, whose notice must contain "enviado".
    await expect(page.locator('#aviso')).not.toBeEmpty();
    await foto('pedido-no-aparelho.png');

    // Sending what was stored.
    await page.locator('#aviso').evaluate((aviso) => aviso.replaceChildren());
    await tocar(botao('Abrir menu', lista));
    await tocar(
      page
        .getByRole('navigation', { name: 'Menu principal' })
        .getByRole('button', { name: /Sincronizar dados/ }),
    );
    await tocar(botao('Enviar', sincronizacao));
    // Done once the orders' row says so and no row waits.
    await expect(
      progresso
        .getByRole('listitem')
        .filter({ hasText: 'Pedidos' })
        .getByText(/^Enviad/),
    ).toBeVisible({ timeout: 120000 });
    // Comes after the check on the orders' row, because a count of zero also holds before any row
    // is drawn.
    await expect(progresso.getByText('Aguardando')).toHaveCount(0);
    await foto('enviados.png');
    await tocar(botao('Sincronização', progresso));

    // Settings: the version, the guide and the diagnostics for support.
    await tocar(botao('Abrir menu'));
    await tocar(
      page
        .getByRole('navigation', { name: 'Menu principal' })
        .getByRole('button', { name: 'Configurações' }),
    );
    const configuracoes = page.locator('#configuracoes');
    // The text must match in full: versao 1.2.0 with build 7 has to read "1.2.0 (build 7)". A
    // missing text becomes an empty string and fails as well. This stops a manifest from naming a
    // release other than the one photographed.
    const versao = (await configuracoes.locator('[data-versao]').textContent()) ?? '';
    if (versao !== `${release.versao} (build ${release.build})`) {
      throw new Error(`O app servido é a versão "${versao}", não a das fontes (${release.build})`);
    }
    await foto('configuracoes.png');
    await tocar(botao('Enviar diagnóstico', configuracoes));
    await expect(dialogo).toBeVisible();
    await foto('diagnostico.png');

    const guia = readFileSync(join(guideDir, 'README.md'), 'utf8');
    // Checks one direction only: a picture made but not named in README.md passes here and is
    // caught by the test, which compares the folder's PNGs with the names.
    const faltando = imagensDoGuia(guia).filter((nome) => !(nome in telas));
    if (faltando.length > 0)
      throw new Error(`O guia mostra telas que o script não fez: ${faltando.join(', ')}`);
    const manifesto: ManifestoDoGuia = { versao: release.versao, build: release.build, telas };
    // Written last, so a run that fails earlier leaves the old manifest, and any picture already
    // replaced with different bytes no longer matches its hash.
    writeFileSync(join(guideDir, 'manifest.json'), `${JSON.stringify(manifesto, null, 2)}\n`);
    console.log(`docs/guia: ${Object.keys(telas).length} telas da versão ${versao}`);
  } finally {
    await browser.close();
    // A negative pid signals the whole process group, which exists because the server was spawned
    // detached. The pid is undefined when the spawn itself failed.
    if (servidor.pid !== undefined) process.kill(-servidor.pid, 'SIGTERM');
    await new Promise((done) => servidor.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

mkdirSync(guideDir, { recursive: true });
// Checked before main, so a missing README.md stops the run before the build and the whole tour
// instead of at the end.
if (!existsSync(join(guideDir, 'README.md'))) throw new Error('docs/guia/README.md is missing');
await main();
