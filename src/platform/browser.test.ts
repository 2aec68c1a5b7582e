// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { webExternalBrowser } from './browser';
import { webStatusBar } from './statusBar';

describe('external documents', () => {
  // The flag is both the expected return value and whether `location.assign` runs: a refused
  // scheme returns before the address is touched. The upper-case row holds because the scheme is
  // matched without regard to case.
  it.each([
    ['tel:+5511999990000', true],
    ['mailto:compras@cliente.com.br', true],
    ['MAILTO:x@y.z', true],
    ['javascript:alert(1)', false],
    ['https://example.com/', false],
  ])('hands %s to the phone: %s', (address, handed) => {
    const assign = vi.fn();
    const win = { location: { assign }, open: vi.fn() } as unknown as Window;
    expect(webExternalBrowser(win).openLink(address)).toBe(handed);
    expect(assign).toHaveBeenCalledTimes(handed ? 1 : 0);
  });

  it('opens new windows without giving them a hold on the app', () => {
    const open = vi.fn(() => null);
    const win = { open } as unknown as Window;
    expect(
      webExternalBrowser(win).openWindow(
        'data:application/json;base64,e30=',
        'Relatório do aplicativo',
      ),
    ).toBe(false);
    expect(open).toHaveBeenCalledWith(
      'data:application/json;base64,e30=',
      'Relatório do aplicativo',
      'noopener',
    );
  });
});

describe('the status bar', () => {
  it('is coloured through the theme colour of the page, created when missing', () => {
    // An empty head means the first call has to create the tag.
    document.head.innerHTML = '';
    const bar = webStatusBar(document);
    bar.setBackgroundColor('#1565C0');
    bar.setBackgroundColor('#000000');
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    // Two calls leave one tag holding the last colour; a tag added per call would give two entries
    // here.
    expect([...metas].map((meta) => meta.content)).toEqual(['#000000']);
  });
});
