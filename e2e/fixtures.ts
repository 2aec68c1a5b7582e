import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Runs the accessibility scan on what the page shows now and expects no violation. */
export async function expectNoAccessibilityViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
  expect(found).toEqual([]);
}

/** Stores a login before the app loads, as a previous session would have left it. */
export async function storeToken(page: Page, token = 'token-e2e'): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('varno:apiKey', value), token);
}
