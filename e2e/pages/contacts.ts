/*
 * Models the contact list, the contact view and the creation form for the tests, and provides the
 * steps that bring a test to them. Locators are looked up again at each use, so one instance keeps
 * working while the app redraws its rows. An offline test can store contacts with
 * storeLocalContacts first; openContacts then logs in, goes through the side menu and returns a
 * list that is already on screen. The expectShown methods settle a screen before it is read,
 * whereas back and confirm resolve at the tap and leave that wait to the caller.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { Dialog } from './dialog';
import { LoginScreen } from './loginScreen';
import { MainScreen } from './mainScreen';
import { demoUsers, storeBeforeStart } from './sessionScreens';

/** The contact list, as the user sees it. */
export class ContactListScreen {
  readonly root: Locator;
  readonly rows: Locator;
  readonly searchButton: Locator;
  readonly searchField: Locator;
  readonly closeSearch: Locator;
  readonly add: Locator;
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#contatos-listar');
    this.rows = this.root.getByRole('list', { name: 'Contatos' }).getByRole('listitem');
    this.searchButton = this.root.getByRole('button', { name: 'Pesquisar contatos' });
    this.searchField = this.root.getByRole('searchbox', { name: 'Nome do contato' });
    this.closeSearch = this.root.getByRole('button', { name: 'Fechar pesquisa' });
    // Narrowed to the visible match, because a click on a locator that finds several elements
    // fails in Playwright's strict mode.
    this.add = this.root.getByRole('button', { name: 'Incluir contato' }).locator('visible=true');
    this.message = this.root.locator('[data-mensagem]');
  }

  /**
   * The heading comes first: the two checks after it also pass when no page change has begun, so
   * alone they would not prove that the list arrived.
   */
  async expectShown(): Promise<void> {
    await expect(this.root.getByRole('heading', { level: 1, name: 'Contatos' })).toBeVisible();
    await expect(this.page.locator('#espera')).toBeHidden();
    await expect(this.page.locator('section.page.animated')).toHaveCount(0);
  }

  /**
   * Matches any part of the row's text, ignoring case, so "Ana" also finds "Mariana". Use a longer
   * text where a single row is needed.
   */
  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  async search(text: string): Promise<void> {
    if (!(await this.searchField.isVisible())) {
      await this.searchButton.click();
      // Waits for the focus that opening the bar brings, so that typing does not start before the
      // field is ready.
      await expect(this.searchField).toBeFocused();
    }
    // Replaces whatever an open bar still holds, unlike type, which does not clear the field
    // first.
    await this.searchField.fill(text);
    await this.searchField.press('Enter');
    await expect(this.page.locator('#espera')).toBeHidden();
  }

  /** Opens the search bar, if it is not open, and types key by key, without Enter. */
  async type(text: string): Promise<void> {
    if (!(await this.searchField.isVisible())) {
      await this.searchButton.click();
      await expect(this.searchField).toBeFocused();
    }
    await this.searchField.pressSequentially(text);
  }

  /** Scrolls to the last row shown, as a thumb would, so the next page comes. */
  async scrollToEnd(): Promise<void> {
    // Needs at least one row; on an empty list this waits until it times out.
    await this.rows.last().scrollIntoViewIfNeeded();
    // The page section is itself the scrolling element, so it is moved to its full height, past
    // anything that lies below the last row.
    await this.root.evaluate((page) => page.scrollTo({ top: page.scrollHeight }));
  }
}

/** The contact view. */
export class ContactViewScreen {
  readonly root: Locator;
  readonly name: Locator;
  readonly actions: Locator;
  /** The customer's orders under the view. */
  readonly orders: Locator;
  readonly ordersMessage: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#contatos-visualizar');
    this.name = this.root.getByRole('heading', { level: 2 });
    this.actions = this.root.getByRole('list', { name: 'Ações do contato' });
    this.orders = this.root.getByRole('list', { name: 'Pedidos do cliente' }).getByRole('listitem');
    this.ordersMessage = this.root.locator('[data-pedidos-mensagem]');
  }

  async expectShown(name: string): Promise<void> {
    // Compares the whole heading, not a part of it, so a view still showing another contact keeps
    // the wait going.
    await expect(this.name).toHaveText(name);
    await expect(this.page.locator('#espera')).toBeHidden();
    await expect(this.page.locator('section.page.animated')).toHaveCount(0);
  }

  async menu(entry: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Mais opções' }).click();
    // Searched in the whole page rather than under the view's root, so the entry is found wherever
    // the menu is placed.
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  back(): Promise<void> {
    return this.root.getByRole('button', { name: 'Voltar' }).click();
  }
}

/** The contact creation form. */
export class ContactFormScreen {
  readonly root: Locator;
  readonly dialog: Dialog;

  constructor(readonly page: Page) {
    this.root = page.locator('#contatos-incluir');
    this.dialog = new Dialog(page);
  }

  /**
   * Exact, so that a short label does not also match longer ones that contain it.
   */
  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  async expectShown(): Promise<void> {
    // Focus on the first field to be typed into is the sign that the form is ready.
    await expect(this.field('Nome')).toBeFocused();
    await expect(this.page.locator('section.page.animated')).toHaveCount(0);
  }

  async fill(values: Record<string, string>): Promise<void> {
    // Keys are the labels as shown, filled one after another in the object's order. Playwright's
    // fill refuses a select, so the state goes through chooseState.
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  chooseType(label: 'Pessoa Física' | 'Pessoa Jurídica'): Promise<void> {
    return this.root.getByRole('radio', { name: label }).check();
  }

  async chooseState(code: string): Promise<void> {
    await this.field('Estado').selectOption(code);
  }

  confirm(): Promise<void> {
    return this.root.getByRole('button', { name: 'Confirmar' }).click();
  }

  back(): Promise<void> {
    return this.root.getByRole('button', { name: 'Voltar' }).click();
  }
}

/** Local contacts stored before the app opens, as a reception would have left them. */
export async function storeLocalContacts(
  page: Page,
  contacts: readonly Record<string, unknown>[],
): Promise<void> {
  await page.goto('/e2e/harness/banco.html');
  await page.evaluate(async (list) => {
    // The write must wait until the database has been opened.
    await window.bancoHarness.aberto;
    await window.bancoHarness.Banco.salvarNovosContatos(list);
  }, contacts);
}

/** Logs the office user in, in the mode asked for, and opens the contact list. */
export async function openContacts(page: Page, online: boolean): Promise<ContactListScreen> {
  // Must precede login.open, since an init script acts on later page loads and not on the one
  // already shown.
  await storeBeforeStart(page, { exibirBoasVindas: 'N', estaOnline: online ? 'S' : 'N' });
  const login = new LoginScreen(page);
  await login.open();
  const { escritorio, senha } = demoUsers();
  await login.login(escritorio, senha);
  const main = new MainScreen(page);
  await main.expectShown();
  await main.menu('Contatos');
  const list = new ContactListScreen(page);
  await list.expectShown();
  return list;
}
