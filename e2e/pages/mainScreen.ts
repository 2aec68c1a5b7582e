import { expect, type Locator, type Page } from '@playwright/test';
import { SideMenu } from './sideMenu';

/** The main page, the order list, with its side menu. */
export class MainScreen {
  readonly sideMenu: SideMenu;

  constructor(readonly page: Page) {
    this.sideMenu = new SideMenu(page);
  }

  heading(): Locator {
    return this.page.locator('#pedidos-listar').getByRole('heading', { name: 'Pedidos' });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading()).toBeVisible();
  }

  /** Opens the side menu and taps one of its entries. */
  async menu(entry: string): Promise<void> {
    await this.sideMenu.choose(entry);
  }

  menuEntry(entry: string): Locator {
    return this.sideMenu.entry(entry);
  }
}
