/*
 * Exercises the frame around the app's pages: start-up and its failure report, the back button,
 * the side menu, the general dialog and the date and list pickers. A test first prepares the
 * browser, with a stored token, an intercepted request, a fixed clock or a page to go back to, and
 * opens the app after that, because start-up reads this state. AppScreen then gives access to the
 * login page, the menu and the headings. Whether a token is stored decides if the login page or
 * Pedidos is shown first.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAccessibilityViolations, storeToken } from './fixtures';
import { AppScreen } from './pages/app';

/** A page of another site, to tell when back has left the app. */
const ELSEWHERE = '/e2e-antes-do-app.html';

/**
 * Puts an entry in the history ahead of the app, so that going back has somewhere to land. It must
 * run before the app is opened. The route answers the request itself, so the server needs no such
 * page, and it stays in force for the return.
 */
async function comeFromElsewhere(page: Page): Promise<void> {
  await page.route(`**${ELSEWHERE}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="pt-BR"><title>Antes</title><h1>Antes</h1></html>',
    }),
  );
  await page.goto(ELSEWHERE);
}

/** Fields of a form, put in the page before start-up sets up its pickers. */
async function addPickerFields(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, when there is no body to append to yet. The
  // listener waits for the parsed document, and is registered ahead of those the app adds.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const form = document.createElement('section');
      form.setAttribute('aria-label', 'Campos de teste');
      form.style.cssText =
        'position:fixed;left:0;right:0;bottom:0;z-index:5;padding:16px;background:#fff';
      // The input asks for its picker with data-picker, while the select carries no mark. The
      // fourth option is long on purpose: the last test needs a text that wraps.
      form.innerHTML =
        '<div class="campo"><label for="t-entrega">Data de entrega</label>' +
        '<input id="t-entrega" data-picker="data"></div>' +
        '<div class="campo"><label for="t-lista">Lista de preço</label>' +
        '<select id="t-lista"><option value="1">Varejo</option><option value="2">Atacado</option>' +
        '<option value="3">Distribuidor</option>' +
        '<option value="4">Tabela especial para distribuidores da região Nordeste com frete incluso</option>' +
        '</select></div>';
      document.body.append(form);
    });
  });
}

test.describe('start-up', () => {
  test('with no stored token shows the login page', async ({ page }) => {
    const shell = new AppScreen(page);
    await shell.open();
    await shell.login.expectShown();
    // The system's own texts reach the screen as written, letter case included.
    await expect(shell.login.acessar).toHaveText('Acessar', { useInnerText: true });
    // A count of 0 means the splash is gone from the document, not merely hidden.
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(shell.heading('Pedidos')).toBeHidden();
    await expectNoAccessibilityViolations(page);
  });

  test('with a stored token shows the main page, and never offers the welcome tour', async ({
    page,
  }) => {
    await storeToken(page);
    const shell = new AppScreen(page);
    await shell.open();
    await shell.expectPage('Pedidos');
    await expect(shell.login.usuario).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('varno:exibirBoasVindas'))).toBe('N');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1565C0');
    await expectNoAccessibilityViolations(page);
  });

  test('reads the production configuration with its version suffix', async ({ page }) => {
    // The wait is set up before the app opens, as the configuration is requested during start-up.
    // Joining path and query leaves the host out of the comparison.
    const read = page.waitForRequest((request) => request.url().includes('config'));
    await new AppScreen(page).open();
    expect(new URL((await read).url()).pathname + new URL((await read).url()).search).toBe(
      '/config.json?v=2.4.1',
    );
  });
});

test.describe('the start-up failure report', () => {
  test('of a configuration that cannot be read: alert with 000, post under mobile-config', async ({
    page,
  }) => {
    await page.route('**/config.json*', (route) => route.fulfill({ status: 404, body: '' }));
    const posted: { url: string; body: unknown }[] = [];
    await page.route('**/log/**', async (route) => {
      posted.push({ url: route.request().url(), body: route.request().postDataJSON() });
      await route.fulfill({ body: '1' });
    });
    // Registered before the navigation. While something listens for dialogs, Playwright does not
    // dismiss them on its own, so the alert stays open until it is accepted below.
    const alert = page.waitForEvent('dialog');
    // The alert blocks the page, and may do so before its load event: wait only for the answer.
    await page.goto('/', { waitUntil: 'commit' });

    const shown = await alert;
    expect(shown.type()).toBe('alert');
    expect(shown.message()).toBe(
      `Ocorreu um erro\n${JSON.stringify('[INIT][000] HTTP 404 ao ler config.json?v=2.4.1')}`,
    );
    // The alert is still open here and holds up the page's scripts, so the empty list shows that
    // the user is told first and the post goes out after the alert is closed.
    expect(posted).toEqual([]);
    await shown.accept();

    await expect.poll(() => posted.length).toBe(1);
    const [post] = posted;
    expect(new URL(post?.url ?? '').pathname + new URL(post?.url ?? '').search).toBe(
      '/log/?tag=mobile-config',
    );
    expect(post?.body).toMatchObject({
      mensagem: '[INIT][000] HTTP 404 ao ler config.json?v=2.4.1',
    });
    // Start-up stopped at its first step, so the splash was not taken away.
    await expect(page.locator('#splash')).toBeVisible();
  });

  test('of a failure in the last step: configuration and login template flagged, production collector', async ({
    page,
  }) => {
    await storeToken(page);
    // Fetches the real configuration and changes a single field, so the earlier steps succeed and
    // the failure comes when the main page is looked up.
    await page.route('**/config.json*', async (route) => {
      const answer = await route.fetch();
      const document = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...document, PAGINA_PRINCIPAL: 'nenhuma' } });
    });
    const posted: string[] = [];
    await page.route('**/log/**', async (route) => {
      posted.push(route.request().url());
      await route.fulfill({ body: '1' });
    });
    const alerts: string[] = [];
    // An alert left open would block the page and keep the opening from finishing, so it is
    // accepted at once. The messages are gathered in a list, which lets the final comparison also
    // show that there was just one alert.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await new AppScreen(page).open();

    await expect.poll(() => posted.length).toBe(1);
    // Once the configuration has been read the tag is part of the path; in the test above, where
    // it could not be read, the tag travels in the query.
    expect(new URL(posted[0] ?? '').pathname).toBe('/log/tag/mobile-config');
    // The middle flag is the local database, which depends on the browser's storage.
    expect(alerts).toEqual([
      expect.stringMatching(
        /^Ocorreu um erro\n"\[INIT\]\[1[01]1\] PAGINA_PRINCIPAL não é uma página: nenhuma"$/,
      ),
    ]);
  });
});

test.describe('the back button', () => {
  test('on the main page leaves the app', async ({ page }) => {
    await storeToken(page);
    await comeFromElsewhere(page);
    const shell = new AppScreen(page);
    await shell.open();
    await shell.expectPage('Pedidos');
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${ELSEWHERE}$`));
  });

  // Makes one test for each starting page. The flag decides both whether a token is stored and
  // which page is expected.
  for (const [where, signedIn] of [
    ['main page', true],
    ['login page', false],
  ] as const) {
    test(`Escape on a keyboard does not leave the app from the ${where}`, async ({ page }) => {
      if (signedIn) await storeToken(page);
      await comeFromElsewhere(page);
      const shell = new AppScreen(page);
      await shell.open();
      if (signedIn) await shell.expectPage('Pedidos');
      else await shell.login.expectShown();
      // Pressed twice, so that a first Escape that is merely absorbed does not hide a second one
      // that leaves.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect(page).not.toHaveURL(new RegExp(`${ELSEWHERE}$`));
      if (signedIn) await shell.expectPage('Pedidos');
      else await shell.login.expectShown();
      // The phone's back still leaves.
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`${ELSEWHERE}$`));
    });
  }

  test('on the login page leaves the app', async ({ page }) => {
    await comeFromElsewhere(page);
    const shell = new AppScreen(page);
    await shell.open();
    await shell.login.expectShown();
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${ELSEWHERE}$`));
  });

  test('on a page without a back control goes to the main page, and stays in the app', async ({
    page,
  }) => {
    await storeToken(page);
    await comeFromElsewhere(page);
    const shell = new AppScreen(page);
    await shell.open();
    await shell.expectPage('Pedidos');
    await shell.menu.open();
    await shell.menu.entry('Configurações').click();
    await shell.expectPage('Configurações');

    // The history still holds the outside page. Going back from Configurações must stop at Pedidos
    // first, which the address check after it confirms.
    await page.goBack();
    await shell.expectPage('Pedidos');
    await expect(page).not.toHaveURL(new RegExp(`${ELSEWHERE}$`));
  });
});

test.describe('the side menu', () => {
  test('opens from the header, marks the page, closes on Escape and by its entries', async ({
    page,
  }) => {
    await storeToken(page);
    const shell = new AppScreen(page);
    await shell.open();
    await shell.expectPage('Pedidos');

    await shell.menu.open();
    await expect(shell.menu.entry('Pedidos')).toHaveAttribute('aria-current', 'page');
    await expect(shell.menu.entry('Ficar online')).toBeHidden();
    // No transform left means that the slide has ended, so the accessibility check sees the menu
    // at rest and not halfway in.
    await expect(page.locator('#menu-lateral')).toHaveCSS('transform', 'none');
    await expectNoAccessibilityViolations(page);

    await page.keyboard.press('Escape');
    await expect(shell.menu.root).toBeHidden();
    await shell.expectPage('Pedidos');

    await shell.menu.open();
    await shell.menu.entry('Contatos').click();
    await shell.expectPage('Contatos');
    await expect(shell.menu.root).toBeHidden();
    await shell.menu.open();
    await expect(shell.menu.entry('Contatos')).toHaveAttribute('aria-current', 'page');

    await shell.menu.entry('Sair').click();
    await shell.login.expectShown();
    // Signing out blanks the stored key and keeps the entry: for a removed one getItem would give
    // null.
    expect(await page.evaluate(() => localStorage.getItem('varno:apiKey'))).toBe('');
  });

  test("the phone's back closes it first, then leaves the page", async ({ page }) => {
    await storeToken(page);
    const shell = new AppScreen(page);
    await shell.open();
    await shell.expectPage('Pedidos');
    await shell.menu.open();
    await shell.menu.entry('Contatos').click();
    await shell.expectPage('Contatos');

    // An open menu counts as a step of its own for the back button. The first back closes it and
    // leaves Contatos in place, and the second goes on to Pedidos.
    await shell.menu.open();
    await page.goBack();
    await expect(shell.menu.root).toBeHidden();
    await shell.expectPage('Contatos');

    await page.goBack();
    await shell.expectPage('Pedidos');
  });

  test('offers "Ficar online" only while offline', async ({ page }) => {
    await storeToken(page);
    const shell = new AppScreen(page);
    await shell.open();
    await shell.expectPage('Pedidos');
    await shell.menu.open();
    await expect(shell.menu.entry('Ficar online')).toBeHidden();
    await shell.menu.entry('Ficar offline').click();
    await expect(page.getByRole('dialog', { name: 'Modo offline' })).toBeVisible();
    // The dialog about offline mode is dismissed before the menu is opened again. The two entries
    // exclude each other, so both are checked after the change.
    await page.getByRole('button', { name: 'Ignorar' }).click();
    await shell.menu.open();
    await expect(shell.menu.entry('Ficar offline')).toBeHidden();
    await expect(shell.menu.entry('Ficar online')).toBeVisible();
  });
});

test.describe('the general dialog', () => {
  test('tells of a store that cannot write, holds the focus and gives it back', async ({
    page,
  }) => {
    await storeToken(page);
    // Replaced on the prototype, so local and session storage both refuse to write, with the error
    // browsers use for a full store. Reading still works, which is how the stored token can lead
    // to Pedidos at the end.
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('O armazenamento está cheio', 'QuotaExceededError');
      };
    });
    const shell = new AppScreen(page);
    await shell.open();

    const dialog = page.getByRole('dialog', { name: 'Falha ao gravar dados' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Não foi possível gravar os dados no aparelho.');
    await expect(dialog.getByRole('button', { name: 'Fechar' })).toBeFocused();
    await expect(dialog.getByRole('button', { name: 'Fechar' })).toHaveText('Fechar', {
      useInnerText: true,
    });
    // Tab comes back to the same button instead of moving to the page behind the dialog.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Fechar' })).toBeFocused();
    await expectNoAccessibilityViolations(page);

    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await expect(dialog).toBeHidden();
    await shell.expectPage('Pedidos');
  });
});

test.describe('the pickers', () => {
  test.beforeEach(async ({ page }) => {
    // Set before the app opens, because the calendar starts from the current date. Noon at -03:00
    // is 15:00 UTC, so time zones from the Americas to central Asia agree that it is 10 December.
    // Timers go on running; only the date stands still.
    await page.clock.setFixedTime(new Date('2026-12-10T12:00:00-03:00'));
    await addPickerFields(page);
    await new AppScreen(page).open();
    await new AppScreen(page).login.expectShown();
  });

  test('the date picker refuses weekends, 24 and 25 December, and gives dd/mm/yyyy', async ({
    page,
  }) => {
    const field = page.getByRole('textbox', { name: 'Data de entrega' });
    await field.click();
    const sheet = page.getByRole('dialog', { name: 'Data de entrega' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('dezembro de 2026', { exact: true })).toBeVisible();
    await expectNoAccessibilityViolations(page);

    // December 2026 starts on a Tuesday, so its Saturdays are 5, 12, 19 and 26 and its Sundays 6,
    // 13, 20 and 27; the 24th and 25th, a Thursday and a Friday, make ten. The 1st to the 4th are
    // missing from the list, so a day is not refused for lying before the fixed date.
    const refused = await sheet
      .locator('.calendario-dia[aria-disabled="true"]')
      .evaluateAll((days) => days.map((day) => day.textContent));
    expect(refused).toEqual(['5', '6', '12', '13', '19', '20', '24', '25', '26', '27']);

    // Playwright waits for an aria-disabled button to become enabled, so the click has to be
    // forced. The sheet staying open shows that the picker itself ignored it.
    await sheet
      .getByRole('button', { name: /^quinta-feira, 24 de dezembro/ })
      .click({ force: true });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'quarta-feira, 23 de dezembro de 2026' }).click();
    await expect(sheet).toBeHidden();
    await expect(field).toHaveValue('23/12/2026');
    await expect(field).toBeFocused();
  });

  test('the date picker refuses 1 May and works from the keyboard', async ({ page }) => {
    const field = page.getByRole('textbox', { name: 'Data de entrega' });
    await field.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Data de entrega' });
    // Five steps from 10 December 2026 lead to 10 May 2027. The day is kept on the way, even
    // though 10 January is a Sunday and 10 April a Saturday. 10 May is a Monday, so the Enter
    // below can choose it.
    for (let month = 0; month < 5; month += 1) await page.keyboard.press('PageDown');
    await expect(sheet.getByText('maio de 2027')).toBeVisible();
    await expect(
      sheet.getByRole('button', { name: 'sábado, 1 de maio de 2027, indisponível' }),
    ).toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('10/05/2027');

    // Enter on the field opens the sheet again, and Escape closes it without touching the date
    // already chosen.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(field).toHaveValue('10/05/2027');
    // The Escape stayed with the picker: the app is still on its login page.
    await new AppScreen(page).login.expectShown();
  });

  test('the list picker slides up with the choices and sets the field', async ({ page }) => {
    const field = page.getByRole('combobox', { name: 'Lista de preço' });
    // A tap needs a browser context with touch enabled; the second half of the test goes through
    // the same list by keyboard.
    await field.tap();
    const sheet = page.getByRole('dialog', { name: 'Lista de preço' });
    await expect(sheet.getByRole('option', { name: 'Varejo' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expectNoAccessibilityViolations(page);
    await sheet.getByRole('option', { name: 'Atacado' }).tap();
    await expect(sheet).toBeHidden();
    await expect(field).toHaveValue('2');

    // The list opens on the current choice, Atacado with value 2, so one step down reaches
    // Distribuidor, whose value is 3.
    await field.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('3');
  });

  test('a list picker option that wraps to two lines fits its row', async ({ page }) => {
    await page.getByRole('combobox', { name: 'Lista de preço' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Lista de preço' });
    const long = sheet.getByRole('option', { name: /Tabela especial/ });
    await expect(long).toBeVisible();
    // A range over the option's contents measures the text itself, with one rectangle for each
    // line it takes up, whereas the element's box measures the row. With a row from 100 to 160 px,
    // the text has to lie between 104 and 156.
    const fit = await long.evaluate((option) => {
      const text = document.createRange();
      text.selectNodeContents(option);
      const lines = text.getClientRects().length;
      const box = option.getBoundingClientRect();
      const inner = text.getBoundingClientRect();
      // Inside the row on every side, with room to spare above and below the lines.
      return {
        lines,
        inside:
          inner.top >= box.top + 4 &&
          inner.bottom <= box.bottom - 4 &&
          inner.left >= box.left &&
          inner.right <= box.right,
      };
    });
    // Checked first, because a text on a single line would fit without showing anything about
    // wrapping.
    expect(fit.lines).toBeGreaterThan(1);
    expect(fit.inside).toBe(true);
  });
});
