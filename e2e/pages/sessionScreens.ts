import { existsSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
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

// The screens' models, each in its own file; imported from here by the older tests.
export { Dialog } from './dialog';
export { LoginScreen } from './loginScreen';
export { MainScreen } from './mainScreen';
export { WelcomeTour } from './welcomeTour';
