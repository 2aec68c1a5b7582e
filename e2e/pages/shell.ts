import { expect, type Locator, type Page } from '@playwright/test';

/** The app as a whole: the page on screen, the side menu and the general dialog. */
export class ShellPage {
  readonly usuario: Locator;
  readonly senha: Locator;
  readonly acessar: Locator;
  readonly menu: Locator;
  readonly dialogo: Locator;

  constructor(readonly page: Page) {
    this.usuario = page.getByLabel('Usuário');
    this.senha = page.getByLabel('Senha');
    this.acessar = page.getByRole('button', { name: 'Acessar' });
    this.menu = page.getByRole('navigation', { name: 'Menu principal' });
    this.dialogo = page.locator('#dialogo');
  }

  async abrir(): Promise<void> {
    await this.page.goto('/');
  }

  titulo(texto: string): Locator {
    return this.page.getByRole('heading', { level: 1, name: texto });
  }

  async esperarLogin(): Promise<void> {
    await expect(this.usuario).toBeVisible();
    await expect(this.senha).toBeVisible();
    await expect(this.acessar).toBeVisible();
  }

  async esperarPagina(titulo: string): Promise<void> {
    await expect(this.titulo(titulo)).toBeVisible();
    // The change is over once the wait overlay is gone and no page is still animating.
    await expect(this.page.locator('#espera')).toBeHidden();
    await expect(this.page.locator('section.page.animated')).toHaveCount(0);
  }

  async abrirMenuLateral(): Promise<void> {
    await this.page.getByRole('button', { name: 'Abrir menu' }).locator('visible=true').click();
    await expect(this.menu).toBeInViewport();
  }

  entradaDoMenu(texto: string): Locator {
    return this.menu.getByRole('button', { name: texto, exact: true });
  }
}
