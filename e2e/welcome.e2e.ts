/*
 * Logs in through the page and checks the welcome tour that follows. One test goes through the
 * slides, stepping back once, and closes the tour at the end; the other skips it, leaves and logs
 * in again to find the main page directly. Each test signs in as a different demo user.
 */
import { expect, test } from '@playwright/test';
import { expectNoAccessibilityViolations } from './fixtures';
import { demoUsers, LoginScreen, MainScreen, stored, WelcomeTour } from './pages/sessionScreens';

test('the tour walks through its five slides and "Fechar" leads to the main page', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  const { escritorio, senha } = demoUsers();
  await login.login(escritorio, senha);

  const tour = new WelcomeTour(page);
  await tour.expectShown();
  await expect(tour.slideTitle()).toHaveText('Seja bem vindo ao aplicativo do VarnoERP');
  // The button list is read once and compared without a retry, so the title assertion above, which
  // does wait, has to come first.
  expect(await tour.visibleButtons()).toEqual(['Pular', 'Ver dicas']);
  await expect(tour.currentDot()).toHaveText('Dica 1 de 5');
  await expectNoAccessibilityViolations(page);

  await tour.tap('Ver dicas');
  await expect(tour.slideTitle()).toHaveText('Modo offline');
  expect(await tour.visibleButtons()).toEqual(['Anterior', 'Próxima']);
  await expect(tour.currentDot()).toHaveText('Dica 2 de 5');

  await tour.tap('Anterior');
  await expect(tour.slideTitle()).toHaveText('Seja bem vindo ao aplicativo do VarnoERP');
  await tour.tap('Ver dicas');

  // The loop starts on slide 2, so its three taps end on slide 5.
  for (const title of ['Sincronizar dados', 'Pedidos offline', 'Feedback']) {
    await expect(tour.button('Próxima')).toBeVisible();
    await tour.tap('Próxima');
    await expect(tour.slideTitle()).toHaveText(title);
  }
  expect(await tour.visibleButtons()).toEqual(['Anterior', 'Fechar']);
  await expect(tour.currentDot()).toHaveText('Dica 5 de 5');
  await expect(page.locator('[data-slide]:not([hidden])')).toHaveCount(1);

  await tour.button('Fechar').click();
  await new MainScreen(page).expectShown();
  expect(await stored(page, 'exibirBoasVindas')).toBe('N');
});

test('after the tour was skipped, the next login goes straight to the main page', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  const { vendedor, senha } = demoUsers();
  await login.login(vendedor, senha);
  const tour = new WelcomeTour(page);
  await tour.button('Pular').click();
  const main = new MainScreen(page);
  await main.expectShown();

  await main.menu('Sair');
  // Only the password is typed again: the user name has to be still in its field after "Sair".
  await login.senha.fill(senha);
  await login.acessar.click();
  await main.expectShown();
  // A missing element also counts as hidden, so this proves something only after the main page has
  // appeared.
  await expect(tour.slideTitle()).toBeHidden();
});
