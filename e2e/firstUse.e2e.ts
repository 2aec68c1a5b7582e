/*
 * Exercises what a user meets from the first load on: the login and its failures, the welcome
 * tour, focus and titles, the online and offline modes, a slow start and a second tab. Tests that
 * need a session take the signedIn fixture, which goes through the real login screen; the start-up
 * and tab tests use Playwright's plain test and, where needed, a token stored before loading.
 * Network delays are made by routes that hold a request, and long waits by a clock moved by hand.
 */
import { expect, test as base, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_SELLER } from './credentials';
import { expectNoAccessibilityViolations, storeToken, test } from './fixtures';
import { AppScreen } from './pages/app';
import { LoginScreen } from './pages/loginScreen';
import { stored, storeBeforeStart } from './pages/sessionScreens';
import { WelcomeTour } from './pages/welcomeTour';

const CONNECTION_ADVICE =
  'Não foi possível acessar o sistema.\nVerifique sua conexão com a Internet.';

/** Whatever is asked of this address is never answered: a signal that connects, then nothing. */
async function neverAnswer(page: Page, pattern: string): Promise<void> {
  // The handler's promise stays pending, so the request is neither answered nor aborted and the
  // page gets no network error. Ending the wait is left to the app's own time limit.
  await page.route(pattern, () => new Promise<void>(() => undefined));
}

test.describe('a login against an ERP that never answers', () => {
  test('ends after 30 s in the connection message, and back or Escape leave nothing meanwhile', async ({
    page,
  }) => {
    // The clock goes in before the page loads, so that the login's time limit is set on it and 30
    // s need not pass for real.
    await page.clock.install();
    await neverAnswer(page, '**/erp/api.login.php');
    const login = new LoginScreen(page);
    await login.open();
    await login.login(DEMO_SELLER, DEMO_PASSWORD);
    const overlay = page.locator('#espera');
    await expect(overlay).toBeVisible();

    // Neither the phone's back nor Escape leaves the page while the login waits.
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(overlay).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    // At 29 s the wait must still be on, and 1.5 s more crosses the 30 s limit. The installed
    // clock also runs by itself, so the second left before the limit absorbs the real time spent
    // on the steps above.
    await page.clock.runFor(29000);
    await expect(overlay).toBeVisible();
    await page.clock.runFor(1500);
    await login.dialog.expectShown('Falha no login');
    // innerText keeps the line break inside the message, which toHaveText would fold into a space.
    expect(await login.dialog.root.locator('p').innerText()).toBe(CONNECTION_ADVICE);
    await expect(overlay).toBeHidden();
    // A login that timed out must leave no key behind, or the next start would take the user as
    // signed in.
    expect(await stored(page, 'apiKey')).toBeNull();

    // Closing the message puts the user back on the first field.
    await login.dialog.button('Fechar').click();
    await expect(login.usuario).toBeFocused();
  });
});

test.describe('focus and orientation', () => {
  test('the login page opens on "Usuário", its title names it, and each empty-field dialog returns to its field', async ({
    page,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    await expect(login.usuario).toBeFocused();
    await expect(page).toHaveTitle('Acesso · VarnoERP Pedidos');

    // With both fields empty, the user field is the one reported; the password is asked for once
    // the user is filled in.
    await login.acessar.click();
    await login.dialog.expectShown('Falha no login', 'Preencha o campo usuário.');
    await login.dialog.button('Fechar').click();
    await expect(login.usuario).toBeFocused();

    await login.usuario.fill(DEMO_SELLER);
    await login.acessar.click();
    await login.dialog.expectShown('Falha no login', 'Preencha o campo senha.');
    await login.dialog.button('Fechar').click();
    await expect(login.senha).toBeFocused();

    // A refused login returns to the user field, not to the password typed last, because the
    // message does not tell which of the two was wrong.
    await login.senha.fill('senha-errada');
    await login.senha.press('Enter');
    await login.dialog.expectShown('Falha no login', 'Usuário ou senha inválidos.');
    await login.dialog.button('Fechar').click();
    await expect(login.usuario).toBeFocused();
  });

  test('the tour keeps the focus on the button that takes the place of the one pressed', async ({
    page,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.login(DEMO_SELLER, DEMO_PASSWORD);
    const tour = new WelcomeTour(page);
    await tour.expectShown();
    // Pressing a button swaps it for another, and focus left on a vanished element would fall back
    // to the body, losing the keyboard user's place.
    await tour.tap('Ver dicas');
    await expect(tour.button('Próxima')).toBeFocused();
    await tour.tap('Anterior');
    await expect(tour.button('Ver dicas')).toBeFocused();
    // The tour is back on its first step here, so one 'Ver dicas' and three 'Próxima' make the
    // four moves to the last step, where 'Fechar' stands in their place.
    for (let i = 0; i < 4; i += 1) await tour.tap(i === 0 ? 'Ver dicas' : 'Próxima');
    await expect(tour.button('Fechar')).toBeFocused();
  });

  test('after a page change the new page’s heading has the focus and names the document', async ({
    page,
    signedIn,
  }) => {
    await expect(signedIn.app.heading('Pedidos')).toBeFocused();
    await expect(page).toHaveTitle('Pedidos · VarnoERP Pedidos');
    await signedIn.app.menu.choose('Configurações');
    await signedIn.app.expectPage('Configurações');
    await expect(signedIn.app.heading('Configurações')).toBeFocused();
    await expect(page).toHaveTitle('Configurações · VarnoERP Pedidos');
  });

  test('the app bar shows the mode and the side menu the user', async ({ page, signedIn }) => {
    // The bar is looked up inside the active page, so the check reads the one on screen and not
    // that of another page section.
    const bar = page.locator('section.page.active header.barra');
    await expect(bar.getByText('Online', { exact: true })).toBeVisible();
    await expect(bar.getByText('Offline', { exact: true })).toBeHidden();

    await signedIn.app.menu.open();
    await expect(page.locator('#menu-usuario')).toHaveText(signedIn.usuario);
    await expectNoAccessibilityViolations(page);
    await signedIn.app.menu.entry('Ficar offline').click();
    await signedIn.app.dialog.expectShown('Modo offline');
    // The fixed dialog is only as tall as what it shows, its controls right under the text.
    const height = await signedIn.app.dialog.root.evaluate((dialog) => ({
      box: dialog.getBoundingClientRect().height,
      content: [...dialog.children].reduce(
        (sum, part) => sum + part.getBoundingClientRect().height,
        0,
      ),
    }));
    // The 40 pixels leave room for padding and gaps: with 200 of content a box of 230 passes,
    // while one stretched to 600 fails.
    expect(height.box).toBeLessThan(height.content + 40);
    await signedIn.app.dialog.button('Ignorar').click();
    // Dismissing the dialog with 'Ignorar' does not cancel the change: the mode is offline
    // afterwards.
    await expect(bar.getByText('Offline', { exact: true })).toBeVisible();
    await expect(bar.getByText('Online', { exact: true })).toBeHidden();
    await expectNoAccessibilityViolations(page);
  });
});

base.describe('start-up on a slow signal', () => {
  base('the splash names the step once start-up takes a while', async ({ page }) => {
    // The empty function only gives the variable a value at its declaration. The promise's
    // executor runs at once, so release is already the real resolver when the route is set up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/config.json*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const step = page.locator('#splash-etapa');
    await expect(step).toHaveText('Carregando configuração…');
    await expect(page.locator('.splash-progresso')).toHaveCSS('opacity', '1');
    // The configuration is let through only after the splash has been checked; released earlier,
    // start-up could finish before the step's name was seen.
    release();
    await new LoginScreen(page).expectShown();
    // The splash has to be gone from the document, not merely hidden.
    await expect(page.locator('#splash')).toHaveCount(0);
  });

  base('a sideways swipe is never the browser’s own back', async ({ page }) => {
    await page.goto('/');
    await new LoginScreen(page).expectShown();
    await expect(page.locator('html')).toHaveCSS('overscroll-behavior-x', 'none');
  });
});

base.describe('a second tab', () => {
  base(
    'is warned at start, and follows a change of mode and a logout made in the first',
    async ({ context }) => {
      const first = await context.newPage();
      // The token is stored by a script on the first page alone. The second gets it from the
      // storage the two share within the context, and so has no script that would put it back
      // after the logout.
      await storeToken(first);
      await storeBeforeStart(first, { exibirBoasVindas: 'N' });
      const one = new AppScreen(first);
      await one.open();
      await one.expectPage('Pedidos');

      const second = await context.newPage();
      const two = new AppScreen(second);
      await two.open();
      await two.dialog.expectShown('Aplicativo aberto em outra aba');
      await expectNoAccessibilityViolations(second);
      await two.dialog.button('Fechar').click();
      await two.expectPage('Pedidos');

      // A tab in the background runs its timers and animations slowly: the user is on the first.
      await first.bringToFront();
      await one.menu.choose('Ficar offline');
      // The second page is not touched between the change and this check, so the class can only
      // come from following the first tab.
      await expect(second.locator('html')).toHaveClass(/\boffline\b/);

      await one.dialog.button('Ignorar').click();
      await one.menu.choose('Sair');
      await one.login.expectShown();
      await second.bringToFront();
      await two.login.expectShown();
    },
  );

  base('the first tab itself is not warned', async ({ page }) => {
    await storeToken(page);
    const app = new AppScreen(page);
    await app.open();
    // The dialog is also hidden before the app has started, so the orders page is awaited first to
    // give the next check its meaning.
    await app.expectPage('Pedidos');
    await expect(app.dialog.root).toBeHidden();
  });
});
