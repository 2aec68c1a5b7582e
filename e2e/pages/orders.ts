/*
 * Drives the order screens from login to the stored order. entrar and abrirOffline are the two
 * ways in; both store settings before the app loads and return a list that is ready. From there
 * novoPedido gives an Editor, which uses a Seletor to pick a customer or product, and a chosen
 * product leads to a TelaDoItem that the caller still has to confirm. Each screen class looks for
 * its parts under its own page's root, as several pages share headings and button names. Offline
 * data goes in with semearBancoLocal before abrirOffline.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_OFFICE, DEMO_PASSWORD, DEMO_SELLER } from '../credentials';
import { Dialog, LoginScreen, storeBeforeStart } from './sessionScreens';

/** Waits until no page change or wait overlay is under way. */
export async function esperarTela(page: Page): Promise<void> {
  // Both checks pass at once if nothing has started yet. That is why the esperar methods wait for
  // their screen's heading before calling this.
  await expect(page.locator('#espera')).toBeHidden();
  await expect(page.locator('section.page.animated')).toHaveCount(0);
}

/** Logs in through the login screen as the office user (no salesperson) or the salesperson. */
export async function entrar(page: Page, quem: 'escritorio' | 'vendedor' = 'escritorio') {
  // Has to be registered before login.open loads the app, or the welcome setting would come too
  // late for that load.
  await storeBeforeStart(page, { exibirBoasVindas: 'N' });
  const login = new LoginScreen(page);
  await login.open();
  await login.login(quem === 'escritorio' ? DEMO_OFFICE : DEMO_SELLER, DEMO_PASSWORD);
  const lista = new ListaDePedidos(page);
  // Login itself ends at the tap; the order list appearing is what shows that it succeeded.
  await lista.esperar();
  return lista;
}

/** The order list, the main page. */
export class ListaDePedidos {
  readonly raiz: Locator;
  readonly mensagem: Locator;

  constructor(readonly page: Page) {
    this.raiz = page.locator('#pedidos-listar');
    this.mensagem = this.raiz.locator('[data-mensagem]');
  }

  async esperar(): Promise<void> {
    await expect(this.raiz.getByRole('heading', { level: 1, name: 'Pedidos' })).toBeVisible();
    await esperarTela(this.page);
  }

  linhas(): Locator {
    return this.raiz.locator('[data-lista] > li');
  }

  rascunho(): Locator {
    return this.linhas().filter({ hasText: 'Rascunho' });
  }

  async novoPedido(): Promise<Editor> {
    // Narrowed to the visible button, since a click on several matches fails in strict mode.
    await this.raiz.getByRole('button', { name: 'Incluir pedido' }).locator('visible=true').click();
    const editor = new Editor(this.page);
    await editor.esperar();
    return editor;
  }

  campoDePesquisa(): Locator {
    return this.raiz.getByRole('searchbox', { name: 'Pesquisar pedidos por contato' });
  }

  /** Opens the search bar, if it is not open, and types key by key, without Enter. */
  async digitar(texto: string): Promise<void> {
    const campo = this.campoDePesquisa();
    if (!(await campo.isVisible())) {
      await this.raiz.getByRole('button', { name: 'Pesquisar' }).click();
      await expect(campo).toBeFocused();
    }
    // Adds the text one key at a time without clearing the field, so the app gets an input event
    // per character, as its search while typing needs.
    await campo.pressSequentially(texto);
  }

  async pesquisar(texto: string): Promise<void> {
    const campo = this.raiz.getByRole('searchbox', { name: 'Pesquisar pedidos por contato' });
    // The bar stays open while a search text is in effect.
    if (!(await campo.isVisible())) {
      await this.raiz.getByRole('button', { name: 'Pesquisar' }).click();
      await expect(campo).toBeFocused();
    }
    // Replaces the text of an earlier search, which an open bar may still hold.
    await campo.fill(texto);
    await campo.press('Enter');
    await esperarTela(this.page);
  }
}

/** The order editor. */
export class Editor {
  readonly raiz: Locator;
  readonly frete: Locator;
  readonly total: Locator;
  readonly dataPedido: Locator;
  readonly dataPrevista: Locator;
  readonly obs: Locator;
  readonly condicao: Locator;
  readonly listaPreco: Locator;
  readonly dialogo: Dialog;

  constructor(readonly page: Page) {
    this.raiz = page.locator('#pedidos-incluir');
    this.frete = this.raiz.getByLabel('Frete');
    this.total = this.raiz.getByLabel('Valor total');
    this.dataPedido = this.raiz.getByLabel('Data do pedido');
    this.dataPrevista = this.raiz.getByLabel('Data prevista');
    this.obs = this.raiz.getByLabel('Observações gerais');
    this.condicao = this.raiz.getByLabel('Forma de pagamento');
    this.listaPreco = this.raiz.getByLabel('Lista de preço');
    this.dialogo = new Dialog(page);
  }

  async esperar(): Promise<void> {
    // The order view has the same "Pedido" heading; looking under this root tells the two apart.
    await expect(this.raiz.getByRole('heading', { level: 1, name: 'Pedido' })).toBeVisible();
    await esperarTela(this.page);
  }

  cliente(): Locator {
    return this.raiz.locator('[data-cliente]');
  }

  itens(): Locator {
    return this.raiz.locator('[data-itens] > li');
  }

  /**
   * Gives one line per item: runs of spaces and line breaks become a single space, so "Caneta\n
   * 2,00" reads "Caneta 2,00". It reads at once, so wait for the expected number of items first.
   */
  async textosDosItens(): Promise<string[]> {
    return (await this.itens().locator('[data-editar]').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
  }

  /**
   * Goes through the picker and back: opens it, searches, taps a result and waits for the editor
   * again. Without a name the first result is taken. The button is matched under either of its two
   * labels, so a customer can also be replaced.
   */
  async selecionarCliente(pesquisa: string, nome?: string | RegExp): Promise<void> {
    await this.raiz.getByRole('button', { name: /Selecionar cliente|Alterar cliente/ }).click();
    const seletor = new Seletor(this.page, 'pedidos-listar-contatos', 'Contatos');
    await seletor.esperar();
    await seletor.pesquisar(pesquisa);
    await seletor.escolher(nome);
    await this.esperar();
  }

  /**
   * Ends on the item screen, not in the editor. The caller sets value and quantity on the returned
   * screen, confirms it, and then waits for the editor.
   */
  async adicionarProduto(pesquisa: string, nome?: string | RegExp): Promise<TelaDoItem> {
    await this.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
    const seletor = new Seletor(this.page, 'pedidos-listar-produtos', 'Produtos');
    await seletor.esperar();
    await seletor.pesquisar(pesquisa);
    await seletor.escolher(nome);
    const item = new TelaDoItem(this.page);
    await item.esperar();
    return item;
  }

  async escolherLista(nome: string): Promise<void> {
    await this.listaPreco.click();
    // The choices open in a listbox outside the editor's root, hence the search from the page.
    await this.page
      .getByRole('listbox', { name: 'Lista de preço' })
      .getByRole('option', { name: nome, exact: true })
      .click();
    // Waits until the choice has reached the field, so that later steps do not work with the
    // previous list.
    await expect(this.listaPreco.locator('option:checked')).toHaveText(nome);
  }

  async preencher(campo: Locator, texto: string): Promise<void> {
    await campo.fill(texto);
    // fill raises an input event but leaves the focus in the field; blur also runs what the app
    // does when the field is left.
    await campo.blur();
  }

  async escolherData(campo: Locator, dia: string): Promise<void> {
    await campo.click();
    // The comma and space before the day keep days apart: "5" looks for ", 5 de ", which fits
    // "terça-feira, 5 de março" but not "sexta-feira, 15 de março". Pass the day without a leading
    // zero. If several buttons match, the first is tapped.
    await this.page
      .getByRole('button', { name: new RegExp(`, ${dia} de `) })
      .first()
      .click();
    // The sheet gives the focus back to the field as it closes; typing elsewhere waits for it.
    await expect(this.page.locator('dialog.folha')).toHaveCount(0);
    // Without this wait the returning focus could interrupt typing that a test has already begun
    // in another field.
    await expect(campo).toBeFocused();
  }

  /**
   * The position counts from 0, and the entry is looked up in that same row, so the menus of other
   * items cannot match.
   */
  async menuDoItem(posicao: number, entrada: 'Editar' | 'Remover' | 'Fechar'): Promise<void> {
    await this.itens()
      .nth(posicao)
      .getByRole('button', { name: /Opções do item/ })
      .click();
    await this.itens().nth(posicao).getByRole('menuitem', { name: entrada }).click();
  }

  parcelasValores(): Locator {
    return this.raiz.locator('[data-parcela-valor]');
  }

  parcelasDatas(): Locator {
    return this.raiz.locator('[data-parcela-data]');
  }

  /**
   * Reads the inputs' current values, which are not part of their text. It does not wait and gives
   * an empty list when there are no installments, so call it after gerarParcelas has finished.
   */
  async valoresDasParcelas(): Promise<string[]> {
    return this.parcelasValores().evaluateAll((campos) =>
      campos.map((c) => (c as HTMLInputElement).value),
    );
  }

  async gerarParcelas(condicao: string): Promise<void> {
    await this.condicao.fill(condicao);
    await this.raiz.getByRole('button', { name: 'Gerar parcelas' }).click();
    await esperarTela(this.page);
  }

  /**
   * Resolves at the tap, leaving the caller to wait for whichever screen or dialog follows.
   */
  async voltar(): Promise<void> {
    await this.raiz.getByRole('button', { name: 'Voltar' }).click();
  }
}

/** The customer or product picker. */
export class Seletor {
  readonly raiz: Locator;

  /**
   * One class serves both pickers: the id, given without "#", selects the page, and the title is
   * the heading esperar waits for.
   */
  constructor(
    readonly page: Page,
    id: string,
    readonly titulo: string,
  ) {
    this.raiz = page.locator(`#${id}`);
  }

  async esperar(): Promise<void> {
    await expect(this.raiz.getByRole('heading', { level: 1, name: this.titulo })).toBeVisible();
    await esperarTela(this.page);
  }

  campo(): Locator {
    return this.raiz.getByRole('searchbox');
  }

  linhas(): Locator {
    return this.raiz.locator('[data-lista] > li');
  }

  mensagem(): Locator {
    return this.raiz.locator('[data-mensagem]');
  }

  async pesquisar(texto: string): Promise<void> {
    await this.campo().fill(texto);
    await this.campo().press('Enter');
    // Lets the results settle, so that escolher does not tap a row of the previous search.
    await esperarTela(this.page);
  }

  /** Types into the search field key by key, as a thumb does, without Enter. */
  async digitar(texto: string): Promise<void> {
    await this.campo().pressSequentially(texto);
  }

  legendaDosRecentes(): Locator {
    return this.raiz.getByRole('heading', { name: 'Escolhidos recentemente' });
  }

  /**
   * Without a name the first row is taken. A string matches any part of a row's text, ignoring
   * case; use a RegExp for a stricter match. Where several rows fit, the first is tapped.
   */
  async escolher(nome?: string | RegExp): Promise<void> {
    const linha =
      nome === undefined ? this.linhas().first() : this.linhas().filter({ hasText: nome });
    await linha.first().click();
  }
}

/** The item screen. */
export class TelaDoItem {
  readonly raiz: Locator;
  readonly valor: Locator;
  readonly quantidade: Locator;
  readonly dialogo: Dialog;

  constructor(readonly page: Page) {
    this.raiz = page.locator('#pedidos-editar-produto');
    this.valor = this.raiz.getByLabel('Valor unitário');
    // Exact, because a loose match ignores case and accepts parts, so a label such as "Aumentar
    // quantidade" would fit too.
    this.quantidade = this.raiz.getByLabel('Quantidade', { exact: true });
    this.dialogo = new Dialog(page);
  }

  async esperar(): Promise<void> {
    await expect(this.raiz.getByRole('heading', { level: 1, name: 'Produto' })).toBeVisible();
    await esperarTela(this.page);
  }

  /**
   * Resolves at the tap: a valid item leads back to the editor, whose esperar the caller should
   * use next.
   */
  async confirmar(): Promise<void> {
    await this.raiz.getByRole('button', { name: 'Confirmar' }).click();
  }

  async mais(): Promise<void> {
    await this.raiz.getByRole('button', { name: 'Aumentar quantidade' }).click();
  }

  async menos(): Promise<void> {
    await this.raiz.getByRole('button', { name: 'Diminuir quantidade' }).click();
  }
}

/** What an offline test puts in the local database before the app opens it. */
export interface DadosLocais {
  /**
   * Any list may be left out; semearBancoLocal then stores an empty one in its place.
   */
  contatos?: Record<string, unknown>[];
  produtos?: Record<string, unknown>[];
  listas?: Record<string, unknown>[];
  excecoes?: Record<string, unknown>[];
  pedidos?: Record<string, unknown>[];
}

/**
 * Seeds the local database through the app's own database module, on the harness page of the
 * same origin, and closes that page so the app can open the database itself.
 */
export async function semearBancoLocal(page: Page, dados: DadosLocais): Promise<void> {
  // A new tab of the same context shares the origin's storage with the test's page, which itself
  // stays where it is.
  const harness = await page.context().newPage();
  await harness.goto('/e2e/harness/banco.html');
  await harness.evaluate(async (d) => {
    const { Banco } = window.bancoHarness;
    // No write may start before the database is open.
    await window.bancoHarness.aberto;
    await Banco.salvarNovosContatos(d.contatos ?? []);
    await Banco.salvarNovosProdutos(d.produtos ?? []);
    await Banco.salvarNovasListasPreco(d.listas ?? []);
    await Banco.salvarNovasListasPrecoExcecoes(d.excecoes ?? []);
    // Orders are stored one at a time, in the order given, after the contacts, products and price
    // lists.
    for (const pedido of d.pedidos ?? []) await Banco.gravarPedido(pedido);
  }, dados);
  await harness.close();
}

/** Opens the app offline with a stored login, as a salesperson on the road would. */
export async function abrirOffline(page: Page, extra: Record<string, string> = {}) {
  // The extra values are spread last, so they win over the defaults: passing estaOnline "S"
  // replaces the "N" set here.
  await storeBeforeStart(page, {
    apiKey: 'token-e2e',
    exibirBoasVindas: 'N',
    estaOnline: 'N',
    ...extra,
  });
  await page.goto('/');
  const lista = new ListaDePedidos(page);
  await lista.esperar();
  return lista;
}

/** The order view. */
export class VisualizacaoDoPedido {
  readonly raiz: Locator;
  readonly dialogo: Dialog;

  constructor(readonly page: Page) {
    this.raiz = page.locator('#pedidos-visualizar');
    this.dialogo = new Dialog(page);
  }

  async esperar(): Promise<void> {
    await expect(this.raiz.getByRole('heading', { level: 1, name: 'Pedido' })).toBeVisible();
    await esperarTela(this.page);
  }

  valor(rotulo: string): Locator {
    // Finds the summary row by part of its text and returns the value beside it. Choose a label
    // that appears in a single row, or several values will match.
    return this.raiz.locator('.pedidos-resumo > div', { hasText: rotulo }).locator('dd');
  }

  itens(): Locator {
    return this.raiz.locator('[data-itens] > li');
  }

  async menu(
    entrada:
      | 'Enviar por email'
      | 'Editar'
      | 'Remover'
      | 'Repetir pedido'
      | 'Compartilhar'
      | 'Imprimir'
      | 'Fechar',
  ): Promise<void> {
    await this.raiz.getByRole('button', { name: 'Opções do pedido' }).click();
    await this.raiz.getByRole('menuitem', { name: entrada }).click();
    // The menu fades out after the tap; what comes next is read once it has gone.
    await expect(this.raiz.getByRole('menu')).toBeHidden();
  }

  async voltar(): Promise<void> {
    await this.raiz.getByRole('button', { name: 'Voltar' }).click();
  }
}

/** The quick customer or product form inside an order. */
export class FormularioRapido {
  readonly raiz: Locator;
  readonly dialogo: Dialog;

  constructor(
    readonly page: Page,
    tipo: 'contato' | 'produto',
  ) {
    this.raiz = page.locator(
      tipo === 'contato' ? '#pedidos-incluir-contato' : '#pedidos-incluir-produto',
    );
    this.dialogo = new Dialog(page);
  }

  async esperar(): Promise<void> {
    // No heading text is given, because the customer form and the product form share this class.
    await expect(this.raiz.getByRole('heading', { level: 1 })).toBeVisible();
    await esperarTela(this.page);
  }

  campo(rotulo: string): Locator {
    return this.raiz.getByLabel(rotulo, { exact: true });
  }

  async confirmar(): Promise<void> {
    await this.raiz.getByRole('button', { name: 'Confirmar' }).click();
  }
}

/** The short message at the foot of the screen. */
export function aviso(page: Page): Locator {
  return page.locator('#aviso');
}

/** Stops the page's timers so that a test runs them itself (`page.clock.runFor`). */
export async function pararRelogio(page: Page): Promise<void> {
  const agora = await page.evaluate(() => Date.now());
  // The page's clock runs on between the two calls, so the target lies a second ahead to keep it
  // from being in the past. If the page reads 50000 ms, time stops at 51000, and a timer due at
  // 50600 fires during the jump.
  await page.clock.pauseAt(agora + 1000);
}
