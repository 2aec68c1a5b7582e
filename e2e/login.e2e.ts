/*
 * Drives the login from the user's side: empty fields, refused and failed requests, repeated taps,
 * the first-run tour, logout, and a change of account. The tests judge the outcome by the dialogs,
 * by the keys in localStorage and, for the account change, by the contacts in the local database.
 * That database is reached through a separate harness page in the same browser context, so the app
 * page is moved away before the harness writes or reads. Values that must exist before the app
 * starts are stored ahead of the first open.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { BancoHarnessPage } from './pages/bancoHarness';
import {
  demoUsers,
  Dialog,
  LoginScreen,
  MainScreen,
  stored,
  storeBeforeStart,
  WelcomeTour,
} from './pages/sessionScreens';

test.describe('login', () => {
  test('asks for the user name first, then for the password', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();

    // Neither field has been filled, so this also fixes the order of the checks: the user name is
    // reported before the password.
    await login.acessar.click();
    await login.dialog.expectShown('Falha no login', 'Preencha o campo usuário.');
    await expect(login.usuario).toHaveAttribute('aria-invalid', 'true');
    await login.dialog.button('Fechar').click();

    await login.usuario.fill('vendedor');
    await login.acessar.click();
    await login.dialog.expectShown('Falha no login', 'Preencha o campo senha.');
    await expect(login.senha).toHaveAttribute('aria-invalid', 'true');
    // The mark must move with the error; once the user name is filled, its attribute has to be
    // gone, not merely set to another value.
    await expect(login.usuario).not.toHaveAttribute('aria-invalid');
  });

  test('a refused password shows the ERP message and stores nothing', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.login(demoUsers().vendedor, 'senha-errada');
    await login.dialog.expectShown('Falha no login', 'Usuário ou senha inválidos.');
    await expect(page.locator('#espera')).toBeHidden();
    // Null means the key was never written, so a refused login leaves no trace of a session.
    expect(await stored(page, 'apiKey')).toBeNull();
  });

  test('without a connection says so on two lines', async ({ page }) => {
    // The route must be in place before the login is sent; aborting it makes the request fail at
    // the network, with no HTTP answer to read.
    await page.route('**/erp/api.login.php', (route) => route.abort('internetdisconnected'));
    const login = new LoginScreen(page);
    await login.open();
    await login.login('vendedor', 'qualquer');
    await login.dialog.expectShown('Falha no login');
    // Two lines of one paragraph, as the user reads them.
    expect(await login.dialog.root.locator('p').innerText()).toBe(
      'Não foi possível acessar o sistema.\nVerifique sua conexão com a Internet.',
    );
    await expect(page.locator('#espera')).toBeHidden();
  });

  test('a second tap on "Acessar" sends no second request', async ({ page }) => {
    let requests = 0;
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already holds the real resolve function
    // when the route is set up. Every login request waits on this promise, which keeps the first
    // one pending while the test taps again.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/erp/api.login.php', async (route) => {
      requests += 1;
      await held;
      await route.continue();
    });
    const login = new LoginScreen(page);
    await login.open();
    const { vendedor, senha } = demoUsers();
    await login.usuario.fill(vendedor);
    await login.senha.fill(senha);
    await login.senha.press('Enter');
    await expect(page.locator('#espera')).toBeVisible();
    // The event is sent straight to the button because a normal click would first wait for it to
    // be enabled and uncovered, which may not happen while the wait indicator is up.
    await login.acessar.dispatchEvent('click');
    await login.senha.press('Enter');
    release();
    // The count is read only after the login has gone through; read earlier, it could miss a
    // second request still on its way.
    await new WelcomeTour(page).expectShown();
    expect(requests).toBe(1);
  });

  test('a first login opens the tour; "Pular" leads to the main page, and so does a restart', async ({
    page,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    const { vendedor, senha } = demoUsers();
    await login.login(vendedor, senha);

    const tour = new WelcomeTour(page);
    await tour.expectShown();
    await tour.button('Pular').click();
    const main = new MainScreen(page);
    await main.expectShown();
    // Skipping the tour stores this answer, and the reload below depends on it to reach the main
    // page directly.
    expect(await stored(page, 'exibirBoasVindas')).toBe('N');
    expect(JSON.parse((await stored(page, 'dadosLogin')) ?? '{}')).toMatchObject({
      login: vendedor,
    });

    await page.reload();
    await main.expectShown();
    await expect(login.acessar).toBeHidden();
  });

  test('"Sair" shows the login again, keeping the draft and the account', async ({ page }) => {
    const { vendedor, senha } = demoUsers();
    // The first key keeps the tour out of the way, and the second plants a draft whose survival is
    // checked after the logout and again after the next login.
    await storeBeforeStart(page, { exibirBoasVindas: 'N', dadosPedido: '{"itens":[]}' });
    const login = new LoginScreen(page);
    await login.open();
    await login.login(vendedor, senha);
    const main = new MainScreen(page);
    await main.expectShown();

    await main.menu('Sair');
    await expect(login.acessar).toBeVisible();
    await expect(login.usuario).toHaveValue(vendedor);
    await expect(login.senha).toHaveValue('');
    expect(await stored(page, 'apiKey')).toBe('');
    expect(await stored(page, 'dadosPedido')).toBe('{"itens":[]}');
    expect(JSON.parse((await stored(page, 'dadosLogin')) ?? '{}')).toMatchObject({
      login: vendedor,
    });

    // The same user again: nothing of the account is cleared.
    await login.senha.fill(senha);
    await login.senha.press('Enter');
    await main.expectShown();
    expect(await stored(page, 'dadosPedido')).toBe('{"itens":[]}');
  });

  test('another user with nothing unsent clears the tables and account keys and forces online mode', async ({
    context,
  }) => {
    const { vendedor, escritorio, senha } = demoUsers();
    // Pages are made from the context here because the app and the harness must share one origin's
    // storage while being opened and closed separately.
    const page = await context.newPage();
    await storeBeforeStart(page, { exibirBoasVindas: 'N' });
    const login = new LoginScreen(page);
    await login.open();
    await login.login(vendedor, senha);
    const main = new MainScreen(page);
    await main.expectShown();

    // Every key checked at the end is filled first; one that had never been set would read as null
    // and prove nothing.
    await page.evaluate(() => {
      for (const key of [
        'itemTmp',
        'dadosContato',
        'idContatoView',
        'dadosPedido',
        'dadosPedidoView',
      ])
        localStorage.setItem(`varno:${key}`, '{}');
      localStorage.setItem('varno:dataRegistrosRecebidos', String(Date.now()));
    });
    // Going offline first gives the later check of estaOnline its meaning: the change of account
    // has to turn it back to "S".
    await main.menu('Ficar offline');
    await new Dialog(page).button('Fechar').click();
    await main.menu('Sair');
    await expect(login.acessar).toBeVisible();
    // A contact received from the ERP, which counts as nothing unsent.
    await page.goto('about:blank');
    const harness = new BancoHarnessPage(await context.newPage());
    await harness.abrir();
    await harness.page.evaluate(() =>
      window.bancoHarness.Banco.salvarNovosContatos([
        { nome: 'Cliente recebido', sincronizar: 'N', idVarno: 10 },
      ]),
    );
    // Confirms that the contact really is in the table, so that the empty list at the end can only
    // come from the clearing.
    expect(await harness.nomesDosContatos()).toEqual(['Cliente recebido']);
    await harness.page.close();

    await login.open();
    await login.login(escritorio, senha);
    await main.expectShown();
    // The contact was stored with sincronizar "N", so the account changes without a question.
    await expect(new Dialog(page).root).toBeHidden();
    for (const key of [
      'itemTmp',
      'dadosContato',
      'idContatoView',
      'dadosPedido',
      'dadosPedidoView',
      'dataRegistrosRecebidos',
    ]) {
      // The second argument only names the key in the failure message, which the loop would
      // otherwise hide.
      expect(await stored(page, key), key).toBeNull();
    }
    expect(await stored(page, 'estaOnline')).toBe('S');
    await expect(page.locator('html')).toHaveClass(/\bonline\b/);

    await page.goto('about:blank');
    const after = new BancoHarnessPage(await context.newPage());
    await after.abrir();
    expect(await after.nomesDosContatos()).toEqual([]);
  });

  /** A contact created offline, written through the database test page of the same origin. */
  async function unsentContact(context: BrowserContext): Promise<BancoHarnessPage> {
    // The context comes from the caller so the contact lands in the storage its app page uses. The
    // page is returned open, and the caller has to close it before the app starts again.
    const harness = new BancoHarnessPage(await context.newPage());
    await harness.abrir();
    await harness.gravarContato('Cliente cadastrado offline');
    return harness;
  }

  test('another user with an unsent contact is asked first; "Cancelar" changes nothing, "Continuar" clears', async ({
    context,
  }) => {
    const { vendedor, escritorio, senha } = demoUsers();
    const page = await context.newPage();
    await storeBeforeStart(page, { exibirBoasVindas: 'N' });
    const login = new LoginScreen(page);
    await login.open();
    await login.login(vendedor, senha);
    const main = new MainScreen(page);
    await main.expectShown();
    await main.menu('Sair');
    await expect(login.acessar).toBeVisible();
    // Written while the page is still on the app's origin, since about:blank has no access to that
    // localStorage.
    await page.evaluate(() => localStorage.setItem('varno:dadosPedido', '{"itens":[]}'));
    // The app gives the database up while the test page writes to it.
    await page.goto('about:blank');
    const harness = await unsentContact(context);
    await harness.page.close();

    await login.open();
    await login.login(escritorio, senha);
    const dialog = new Dialog(page);
    await dialog.expectShown(
      'Login em outra conta',
      'Se continuar com o login, todos os pedidos e contatos cadastrados offline e que não foram sincronizados serão excluídos.',
    );
    expect(await dialog.buttons()).toEqual(['Cancelar', 'Continuar']);
    await dialog.button('Cancelar').click();
    await expect(dialog.root).toBeHidden();
    await expect(login.acessar).toBeVisible();
    expect(await stored(page, 'apiKey')).toBe('');
    // The draft stands for all account data: it must be untouched after "Cancelar" and gone after
    // "Continuar".
    expect(await stored(page, 'dadosPedido')).toBe('{"itens":[]}');

    // Only the password is typed again. The user name entered before the question stays in its
    // field, as the account stored at the end shows.
    await login.senha.fill(senha);
    await login.acessar.click();
    await dialog.button('Continuar').click();
    await main.expectShown();
    expect(await stored(page, 'dadosPedido')).toBeNull();
    expect(JSON.parse((await stored(page, 'dadosLogin')) ?? '{}')).toMatchObject({
      login: escritorio,
    });

    await page.goto('about:blank');
    const after = new BancoHarnessPage(await context.newPage());
    await after.abrir();
    expect(await after.nomesDosContatos()).toEqual([]);
  });
});
