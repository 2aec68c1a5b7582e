import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_SELLER } from './credentials';
import { AppScreen } from './pages/app';
import { MainScreen } from './pages/mainScreen';
import { storeBeforeStart } from './pages/sessionScreens';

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

/** What a signed-in test starts with: the main page on screen, the welcome tour already seen. */
export interface SignedIn {
  main: MainScreen;
  app: AppScreen;
  usuario: string;
}

/**
 * Tests that start on the main page, logged in through the login screen as the demo salesperson
 * (or as `signedInUser` names): `test('...', async ({ page, signedIn }) => ...)`.
 */
export const test = base.extend<{ signedInUser: string; signedIn: SignedIn }>({
  signedInUser: [DEMO_SELLER, { option: true }],
  signedIn: async ({ page, signedInUser }, use) => {
    await storeBeforeStart(page, { exibirBoasVindas: 'N' });
    const app = new AppScreen(page);
    await app.login.open();
    await app.login.login(signedInUser, DEMO_PASSWORD);
    const main = new MainScreen(page);
    await main.expectShown();
    await use({ main, app, usuario: signedInUser });
  },
});

export { expect };
