// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPLASH_FADE_MS, webSplashScreen } from './splash';

beforeEach(() => {
  // The fake clock must be in place before hide sets its timer, or advancing the time would not
  // reach it.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="splash"></div>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the splash screen', () => {
  it('fades out over 300 ms and is then gone', async () => {
    const splash = webSplashScreen(document);
    expect(splash.isShown()).toBe(true);
    const hidden = splash.hide();
    expect(document.getElementById('splash')?.classList.contains('saindo')).toBe(true);

    // One millisecond short of the fade, the element must still be in the page.
    await vi.advanceTimersByTimeAsync(SPLASH_FADE_MS - 1);
    expect(splash.isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await hidden;
    expect(splash.isShown()).toBe(false);
    // The steps above follow the constant, so only this line fixes its value.
    expect(SPLASH_FADE_MS).toBe(300);
  });

  it('resolves at once when there is none', async () => {
    document.body.innerHTML = '';
    // No time is advanced here: a hide that waited for its timer would never resolve.
    await expect(webSplashScreen(document).hide()).resolves.toBeUndefined();
  });
});
