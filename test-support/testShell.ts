import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { Platform } from '../src/platform/webPlatform';
import { memoryTabs } from '../src/platform/tabs';
import { usePlatform } from '../src/platform/index';

const INDEX = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');

/** jsdom has no modal dialogs; this is as much of them as the shell relies on. */
function supportDialogs(): void {
  const proto = window.HTMLDialogElement.prototype as HTMLDialogElement & Record<string, unknown>;
  proto.showModal = function (this: HTMLDialogElement) {
    this.open = true;
  };
  proto.close = function (this: HTMLDialogElement) {
    if (!this.open) return;
    this.open = false;
    this.dispatchEvent(new Event('close'));
  };
}

/** Puts the app's own page (without its script) into the jsdom document. */
export function loadShell(): void {
  supportDialogs();
  const parsed = new DOMParser().parseFromString(INDEX, 'text/html');
  for (const script of parsed.querySelectorAll('script')) script.remove();
  document.documentElement.className = parsed.documentElement.className;
  document.body.replaceChildren(
    ...[...parsed.body.childNodes].map((node) => document.importNode(node, true)),
  );
}

export interface FakePlatform extends Platform {
  alerts: string[];
  /** The recorded calls, apart from the interfaces they stand behind. */
  calls: {
    listenBack: ReturnType<typeof vi.fn>;
    exitApp: ReturnType<typeof vi.fn>;
    hideSplash: ReturnType<typeof vi.fn>;
    setBarColor: ReturnType<typeof vi.fn>;
    persist: ReturnType<typeof vi.fn>;
  };
}

/** A platform that records what the shell asks of it. */
export function fakePlatform(
  details = { platform: 'Android', version: '14', model: 'Pixel 7' },
): FakePlatform {
  const alerts: string[] = [];
  const calls = {
    listenBack: vi.fn(),
    exitApp: vi.fn(),
    hideSplash: vi.fn(() => Promise.resolve()),
    setBarColor: vi.fn(),
    persist: vi.fn((): Promise<boolean | undefined> => Promise.resolve(true)),
  };
  const platform: FakePlatform = {
    alerts,
    calls,
    device: {
      onReady: (callback) => queueMicrotask(callback),
      onDocumentReady: (callback) => queueMicrotask(callback),
      details: () => details,
      platformText: () => 'Linux armv8l',
    },
    backButton: { listen: calls.listenBack, exitApp: calls.exitApp },
    splash: {
      isShown: () => document.getElementById('splash') !== null,
      hide: calls.hideSplash,
      progress: (step) => {
        const line = document.getElementById('splash-etapa');
        if (line) line.textContent = step;
      },
    },
    statusBar: { setBackgroundColor: calls.setBarColor },
    alert: {
      show: (text) => {
        alerts.push(text);
        return Promise.resolve();
      },
    },
    browser: { openWindow: vi.fn(() => true), openLink: vi.fn(() => true) },
    // A tab of its own: the only one open, unless a test hands in another.
    tabs: memoryTabs().tab(),
    storage: { persist: calls.persist },
  };
  usePlatform(platform);
  return platform;
}
