import { expect, type Locator, type Page } from '@playwright/test';
import { Dialog } from './dialog';
import { LoginScreen } from './loginScreen';
import { SideMenu } from './sideMenu';

/** The app as a whole: whichever page is on screen, with the shell's shared parts. */
export class AppScreen {
  readonly login: LoginScreen;
  readonly menu: SideMenu;
  readonly dialog: Dialog;

  constructor(readonly page: Page) {
    this.login = new LoginScreen(page);
    this.menu = new SideMenu(page);
    this.dialog = new Dialog(page);
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  heading(text: string): Locator {
    return this.page.getByRole('heading', { level: 1, name: text });
  }

  /** Waits until the page titled so is on screen and the change to it has ended. */
  async expectPage(title: string): Promise<void> {
    await expect(this.heading(title)).toBeVisible();
    // The change is over once the wait overlay is gone and no page is still animating.
    await expect(this.page.locator('#espera')).toBeHidden();
    await expect(this.page.locator('section.page.animated')).toHaveCount(0);
  }
}
