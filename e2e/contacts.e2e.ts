/*
 * Drives the contact list, view and form in a browser, with the ERP as the source of contacts or
 * with the local database. Online tests take their expected names and values from the ERP's own
 * data, so they follow whatever it holds; offline tests store their contacts before opening the
 * list. Both then check what the screens show and what the app leaves in storage, where the open
 * contact and the order draft are kept. Separate cases cover a user without access to customers
 * and the layout under an iPhone user agent.
 */
import { expect, test, type Page } from '@playwright/test';
import { contatosAtivos, contatosChamados, contatosDoErp } from './erpDatabase';
import { expectNoAccessibilityViolations } from './fixtures';
import { Dialog } from './pages/dialog';
import { SideMenu } from './pages/sideMenu';
import { stored } from './pages/sessionScreens';
import {
  ContactFormScreen,
  ContactViewScreen,
  openContacts,
  storeLocalContacts,
} from './pages/contacts';

/**
 * The current millisecond in base 36 sets the name apart from those of earlier runs, which the
 * checks for no row and for exactly one row depend on. Two calls with one prefix in the same
 * millisecond would give the same name.
 */
function unique(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}`;
}

/**
 * Reads storage once, without retrying, so callers first wait for the order screen. With no draft
 * stored it gives an empty object, and the comparison then fails on the missing fields.
 */
async function draft(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await stored(page, 'dadosPedido')) ?? '{}') as Record<string, unknown>;
}

test.describe('contacts online', () => {
  test('lists a first page, brings the second on scrolling, and searches by name', async ({
    page,
  }) => {
    const list = await openContacts(page, true);
    await expect(list.rows).toHaveCount(100);
    await expectNoAccessibilityViolations(page);

    await list.scrollToEnd();
    // The next rows arrive some time after the scroll, hence the poll; the total depends on the
    // ERP's data, so only growth past the first 100 is required.
    await expect.poll(() => list.rows.count()).toBeGreaterThan(100);

    // The ERP lists contacts by name.
    const wanted = (await contatosDoErp()).filter((c) => c.ativo)[150];
    // Index 150 needs at least 151 active contacts; with fewer the value is undefined, and the
    // test stops here with the reason.
    if (!wanted) throw new Error('the stand-in has too few contacts');
    await list.search(wanted.nome);
    await expect(list.row(wanted.nome).first()).toBeVisible();
    await expect(list.row(wanted.nome).first()).toContainText(wanted.cpf_cnpj);
    await expectNoAccessibilityViolations(page);

    await list.search('nenhum contato se chama assim');
    await expect(list.rows).toHaveCount(0);
    await expect(list.message).toHaveText('Nenhum registro encontrado');

    await list.closeSearch.click();
    await expect(list.searchField).toBeHidden();
    // Closing the search starts the list over: exactly the first 100 rows, not the longer list
    // reached by scrolling.
    await expect(list.rows).toHaveCount(100);
  });

  test('shows a contact with its actions; back keeps the search and the list', async ({ page }) => {
    // Both a phone and an e-mail are needed, as the view is expected to offer one action for each,
    // the phone first.
    const wanted = (await contatosAtivos()).find((c) => c.fone !== '' && c.email !== '');
    if (!wanted) throw new Error('the stand-in has no contact with phone and e-mail');
    const list = await openContacts(page, true);
    await list.search(wanted.nome);
    // count() does not retry: this is the number of rows at this moment, compared again after
    // coming back from the view.
    const found = await list.rows.count();
    await list.row(wanted.nome).first().getByRole('button').click();

    const view = new ContactViewScreen(page);
    await view.expectShown(wanted.nome);
    await expect(view.root).toContainText(wanted.cpf_cnpj);
    await expect(view.actions.getByRole('listitem')).toHaveCount(2);
    await expect(view.actions.getByRole('listitem').first()).toContainText(wanted.fone);
    await expect(
      view.root.getByRole('button', { name: `Ligar para ${wanted.fone}` }),
    ).toBeVisible();
    await view.root.getByRole('button', { name: `Enviar e-mail para ${wanted.email}` }).click();
    // The e-mail action must leave the contact's view in place.
    await view.expectShown(wanted.nome);
    expect(JSON.parse((await stored(page, 'dadosContato')) ?? '{}')).toMatchObject({
      id: wanted.id,
      telefone: wanted.fone,
      cnpj: wanted.cpf_cnpj,
    });
    await expectNoAccessibilityViolations(page);

    await view.back();
    await list.expectShown();
    await expect(list.searchField).toHaveValue(wanted.nome);
    await expect(list.rows).toHaveCount(found);
  });

  test('creates a valid contact in the ERP, and shows the checks and the ERP refusal', async ({
    page,
  }) => {
    const list = await openContacts(page, true);
    await list.add.click();
    const form = new ContactFormScreen(page);
    await form.expectShown();
    await expectNoAccessibilityViolations(page);

    // A name of spaces passes the form; the ERP refuses it.
    await form.fill({ Nome: '   ' });
    await form.confirm();
    await form.dialog.expectShown('Falha no cadastro', 'O nome do contato deve ser informado');
    await form.dialog.button('Fechar').click();
    // A refusal by the ERP leaves the form as it was typed, so the user can correct it.
    await expect(form.field('Nome')).toHaveValue('   ');

    const name = unique('Contato online');
    // For 529.982.247 the check digits come out as 2 and 5, so "-20" fails on the last one alone.
    // The e-mail lacks its domain, so two fields fail at once.
    await form.fill({ Nome: name, CPF: '529.982.247-20', 'E-mail': 'compras@' });
    await form.confirm();
    await form.dialog.expectShown('Campos inválidos');
    // Both messages share one paragraph, split by a line break and in the order of the fields;
    // comparing the whole array also rules out a further paragraph.
    expect(await form.dialog.paragraphs()).toEqual([
      'O CPF informado não é válido.\nO e-mail informado não é válido.',
    ]);
    await form.dialog.button('Fechar').click();
    await expect(form.field('CPF')).toHaveAttribute('aria-invalid', 'true');
    await expect(form.root.getByText('O e-mail informado não é válido.')).toBeVisible();
    // The form's checks come before any sending: no contact of this name may have reached the ERP.
    expect(await contatosChamados(name)).toHaveLength(0);

    // The name is not typed again, as it must survive the failed check.
    await form.fill({
      CPF: '529.982.247-25',
      'E-mail': 'compras@online.com.br',
      Telefone: '(11) 3333-4444',
      Município: 'Santos',
    });
    await form.chooseState('SP');
    await form.confirm();
    await list.expectShown();
    // An array pattern must match in length too, so this also proves that confirming twice created
    // a single contact.
    expect(await contatosChamados(name)).toMatchObject([
      {
        cpf_cnpj: '529.982.247-25',
        tipo_pessoa: 'F',
        fone: '(11) 3333-4444',
        email: 'compras@online.com.br',
        uf: 'SP',
      },
    ]);
  });

  test('"Incluir pedido" starts an order draft for the ERP contact', async ({ page }) => {
    const [wanted] = await contatosAtivos();
    if (!wanted) throw new Error('the stand-in has no contact');
    const list = await openContacts(page, true);
    await list.search(wanted.nome);
    await list.row(wanted.nome).first().getByRole('button').click();
    const view = new ContactViewScreen(page);
    await view.expectShown(wanted.nome);

    await view.menu('Incluir pedido');
    await expect(
      page.locator('#pedidos-incluir').getByRole('heading', { level: 1, name: 'Pedido' }),
    ).toBeVisible();
    // An ERP contact fills the Varno id and leaves the local one at 0; the offline test expects
    // the reverse.
    expect(await draft(page)).toMatchObject({
      idContato: wanted.id,
      _idContatoVarno: wanted.id,
      _idContatoLocal: 0,
      nome: wanted.nome,
      cpf_cnpj: wanted.cpf_cnpj,
    });
  });
});

test.describe('contacts offline', () => {
  // Three-digit numbers make the order by name follow the numbers. The first contact has phone and
  // e-mail, the second only an e-mail, the others neither, and all are marked 'N' for
  // synchronising.
  const local = Array.from({ length: 150 }, (_, i) => ({
    nome: `Local ${String(i + 1).padStart(3, '0')}`,
    cnpj: i % 2 === 0 ? '123.456.789-09' : '',
    telefone: i === 0 ? '(11) 5555-0001' : '',
    email: i < 2 ? `local${i + 1}@exemplo.com.br` : '',
    cidade: 'Campinas',
    uf: 'SP',
    sincronizar: 'N',
    idVarno: 1000 + i,
  }));

  test('lists the local contacts, pages on scrolling, searches and shows one', async ({ page }) => {
    await storeLocalContacts(page, [...local, { nome: '<b>Marcado</b> Local', sincronizar: 'N' }]);
    const list = await openContacts(page, false);
    await expect(list.rows).toHaveCount(100);
    // Stored last but listed first, since "<" sorts before "L". The tags must be readable on
    // screen, which holds only if the name is drawn as text and not as markup.
    await expect(list.rows.first()).toContainText('<b>Marcado</b> Local');

    await list.scrollToEnd();
    await expect(list.rows).toHaveCount(151);

    // Each word anywhere in the name: Local 014, Local 114 and Local 140 to Local 149.
    await list.search('Local 14');
    await expect(list.rows).toHaveCount(12);
    await list.search('Local 002');
    await list.row('Local 002').getByRole('button').click();
    const view = new ContactViewScreen(page);
    await view.expectShown('Local 002');
    // Local 002 has an e-mail and no phone, so a single action is left.
    await expect(view.actions.getByRole('listitem')).toHaveCount(1);
    await expect(view.actions).toContainText('local2@exemplo.com.br');
    await expectNoAccessibilityViolations(page);

    await view.back();
    await list.expectShown();
    await list.search('ninguém');
    await expect(list.message).toHaveText('Nenhum registro encontrado');
  });

  test('stores a valid contact as pending, and checks what was typed first', async ({ page }) => {
    // These three are marked 'N', so the contact created below is the only one that can count as
    // pending.
    await storeLocalContacts(page, local.slice(0, 3));
    const list = await openContacts(page, false);
    await list.add.click();
    const form = new ContactFormScreen(page);
    await form.expectShown();

    await form.chooseType('Pessoa Jurídica');
    await expect(form.field('Razão social')).toBeVisible();
    // The check digits of 11.222.333/0001 are 8 and 1, so "-80" is refused and "-81" passes
    // further down.
    await form.fill({ 'Razão social': 'Nova Loja Offline', CNPJ: '11.222.333/0001-80' });
    await form.confirm();
    await form.dialog.expectShown('Campos inválidos', 'O CNPJ informado não é válido.');
    await form.dialog.button('Fechar').click();
    await expect(form.field('CNPJ')).toHaveAttribute('aria-invalid', 'true');
    await expectNoAccessibilityViolations(page);

    await form.fill({ CNPJ: '11.222.333/0001-81', 'Inscrição estadual': '110042490114' });
    await form.confirm();
    await list.expectShown();
    await expect(list.row('Nova Loja Offline')).toHaveCount(1);

    // Going online is where the app reports unsent contacts, so the dialog's count shows that the
    // new one was stored as pending.
    await new SideMenu(page).choose('Ficar online');
    const dialog = new Dialog(page);
    await dialog.expectShown('Envio pendente');
    expect((await dialog.paragraphs()).join(' ')).toContain(
      'Você possui 1 contato que ainda não foi enviado para o Varno.',
    );
  });

  test('"Incluir pedido" starts an order draft for the local contact', async ({ page }) => {
    await storeLocalContacts(page, local.slice(0, 3));
    const list = await openContacts(page, false);
    await list.row('Local 001').getByRole('button').click();
    const view = new ContactViewScreen(page);
    await view.expectShown('Local 001');
    // The local database gives the id, so the test reads it from the contact on view instead of
    // assuming a number.
    const shown = JSON.parse((await stored(page, 'dadosContato')) ?? '{}') as { id: number };

    await view.menu('Incluir pedido');
    await expect(
      page.locator('#pedidos-incluir').getByRole('heading', { level: 1, name: 'Pedido' }),
    ).toBeVisible();
    // The Varno id stays 0 although this contact has an idVarno of 1000: offline, the draft points
    // to the local row.
    expect(await draft(page)).toMatchObject({
      idContato: shown.id,
      _idContatoLocal: shown.id,
      _idContatoVarno: 0,
      nome: 'Local 001',
      telefone: '(11) 5555-0001',
    });
  });
});

test('the add buttons are hidden for a user without access to customers', async ({ page }) => {
  const list = await openContacts(page, true);
  // The permission changes while the list is already open, so the test goes to the orders and back
  // for the list to be shown anew under it.
  await page.evaluate(() => localStorage.setItem('varno:acessaClientes', 'N'));
  await new SideMenu(page).choose('Pedidos');
  await new SideMenu(page).choose('Contatos');
  // A count of zero would also pass before the screen is drawn, so the list must be showing first.
  await list.expectShown();
  await expect(list.root.getByRole('button', { name: 'Incluir contato' })).toHaveCount(0);
});

test.describe('contacts on iOS', () => {
  // Only the user agent string changes, not the browser engine, so the differences checked below
  // come from how the app reads that string.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 ' +
      '(KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  });

  test('the add button sits in the header and the form confirms with "OK"', async ({ page }) => {
    const list = await openContacts(page, true);
    // One button in all: the header's takes the place of the other layout's instead of joining it.
    await expect(list.add).toHaveCount(1);
    await expect(
      list.root.locator('header').getByRole('button', { name: 'Incluir contato' }),
    ).toBeVisible();
    await list.add.click();
    const form = new ContactFormScreen(page);
    await form.expectShown();
    // Without exact, any button whose name merely contains "ok" would match.
    await expect(form.root.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
    await expectNoAccessibilityViolations(page);
  });
});
