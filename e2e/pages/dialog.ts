/*
 * Reads and checks the app's dialog through its ARIA role, so the other screen models can share
 * it. Call expectShown before paragraphs or buttons: those two read what is there at once, without
 * waiting.
 */
import { expect, type Locator, type Page } from '@playwright/test';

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
    // The title must match in full, the text below in part.
    await expect(this.title()).toHaveText(title);
    if (text !== undefined) await expect(this.root).toContainText(text);
  }
}
