/*
 * Finds the login form's controls by their accessible names and drives them; the locators resolve
 * anew at each use, so they survive a reload.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { Dialog } from './dialog';

/** The login screen. */
export class LoginScreen {
  readonly usuario: Locator;
  readonly senha: Locator;
  readonly acessar: Locator;
  readonly dialog: Dialog;

  constructor(readonly page: Page) {
    this.usuario = page.getByLabel('Usuário');
    // Without exact, labels merely containing "Senha" would match too, and fill rejects several
    // matches.
    this.senha = page.getByLabel('Senha', { exact: true });
    this.acessar = page.getByRole('button', { name: 'Acessar' });
    this.dialog = new Dialog(page);
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.usuario).toBeVisible();
    await expect(this.senha).toBeVisible();
    await expect(this.acessar).toBeVisible();
  }

  /**
   * Resolves after the click, without awaiting the outcome; fill replaces text left by an earlier
   * attempt.
   */
  async login(usuario: string, senha: string): Promise<void> {
    await this.usuario.fill(usuario);
    await this.senha.fill(senha);
    await this.acessar.click();
  }
}
