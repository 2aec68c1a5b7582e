import { expect, type Locator, type Page } from '@playwright/test';

/** The side menu of the four main pages. */
export class SideMenu {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('navigation', { name: 'Menu principal' });
  }

  /** Opens it with the menu button of the page on screen. */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Abrir menu' }).locator('visible=true').click();
    await expect(this.root).toBeInViewport();
  }

  entry(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** Opens the menu and taps one of its entries. */
  async choose(label: string): Promise<void> {
    await this.open();
    await this.entry(label).click();
  }
}
