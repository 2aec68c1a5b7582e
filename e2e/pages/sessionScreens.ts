import { existsSync, readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_OFFICE, DEMO_PASSWORD, DEMO_SELLER } from '../credentials';
import { E2E_LOG_FILE } from '../env';

/** The demo users of the stand-in ERP, as the end-to-end server is told them. */
export function demoUsers(): { vendedor: string; escritorio: string; senha: string } {
  return { vendedor: DEMO_SELLER, escritorio: DEMO_OFFICE, senha: DEMO_PASSWORD };
}

/** One post received by the log sink, with the line as written. */
export interface SinkLine {
  time: string;
  tag: string;
  body: unknown;
  raw: string;
}

/** The log sink's lines of this run: one JSON document per post. */
export function logSinkLines(): SinkLine[] {
  if (!existsSync(E2E_LOG_FILE)) return [];
  return readFileSync(E2E_LOG_FILE, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((raw) => ({ ...(JSON.parse(raw) as Omit<SinkLine, 'raw'>), raw }));
}

/** What the settings store holds, read as the app reads it. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`varno:${k}`), key);
}

/** Puts values in the settings store before the app starts. */
export async function storeBeforeStart(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load: a reload must see what the app itself stored meanwhile.
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`varno:${key}`, value);
  }, values);
}

/** The general dialog, as the user sees it. */
export class Dialog {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog');
  }

  title(): Locator {
    return this.root.getByRole('heading');
  }

  paragraphs(): Promise<string[]> {
    return this.root.locator('p').allInnerTexts();
  }

  /** The labels as written, without the spacing around them. */
  async buttons(): Promise<string[]> {
    return (await this.root.getByRole('button').allTextContents()).map((text) => text.trim());
  }

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async expectShown(title: string, text?: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.title()).toHaveText(title);
    if (text !== undefined) await expect(this.root).toContainText(text);
  }
}

/** The login screen. */
export class LoginScreen {
  readonly usuario: Locator;
  readonly senha: Locator;
  readonly acessar: Locator;
  readonly dialog: Dialog;

  constructor(readonly page: Page) {
    this.usuario = page.getByLabel('Usuário');
    this.senha = page.getByLabel('Senha');
    this.acessar = page.getByRole('button', { name: 'Acessar' });
    this.dialog = new Dialog(page);
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.acessar).toBeVisible();
  }

  async login(usuario: string, senha: string): Promise<void> {
    await this.usuario.fill(usuario);
    await this.senha.fill(senha);
    await this.acessar.click();
  }
}

/** The first-run tour. */
export class WelcomeTour {
  readonly page: Locator;

  constructor(readonly browserPage: Page) {
    this.page = browserPage.locator('#boas-vindas');
  }

  button(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** Taps a footer button and waits until the slides have stopped moving. */
  async tap(label: string): Promise<void> {
    await this.button(label).click();
    await expect(this.page.locator('.animated')).toHaveCount(0);
  }

  slideTitle(): Locator {
    return this.page.locator('[data-slide]:not([hidden]) h2');
  }

  async visibleButtons(): Promise<string[]> {
    const labels = await this.page.locator('footer button:visible').allTextContents();
    return labels.map((text) => text.trim());
  }

  currentDot(): Locator {
    return this.page.locator('[aria-current="step"]');
  }

  async expectShown(): Promise<void> {
    await expect(this.slideTitle()).toBeVisible();
  }
}

/** The main page with the side menu. */
export class MainScreen {
  constructor(readonly page: Page) {}

  heading(): Locator {
    return this.page.locator('#pedidos-listar').getByRole('heading', { name: 'Pedidos' });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading()).toBeVisible();
  }

  async menu(entry: string): Promise<void> {
    await this.page
      .locator('section.page.active')
      .getByRole('button', { name: 'Abrir menu' })
      .click();
    await this.page.locator('#menu-lateral').getByRole('button', { name: entry }).click();
  }

  menuEntry(entry: string): Locator {
    return this.page.locator('#menu-lateral').getByRole('button', { name: entry });
  }
}
