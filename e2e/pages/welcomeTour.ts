/*
 * Drives the first-run tour in a test. Each locator starts from the `#boas-vindas` root, so a
 * button or heading elsewhere in the app with the same text is not matched.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The first-run tour. */
export class WelcomeTour {
  /**
   * The tour's root element, not the browser page, which is `browserPage`.
   */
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
    // Slides carrying `hidden` are skipped, so the locator follows whichever slide shows.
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
