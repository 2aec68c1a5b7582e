// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchNav, onPage, onScreen } from './pageEvents';

// Only `login` gets a section; the test for a page without one relies on `configuracoes` being
// absent. Rebuilding the markup also discards the old section along with its listeners.
beforeEach(() => {
  document.body.innerHTML =
    '<main id="pages"><section class="page" id="login" data-page="login" hidden></section></main>';
});

describe('page events', () => {
  // The second dispatch comes after detaching, so a count of one shows that the handler no longer
  // hears the section.
  it('onPage hands the navigation data and the event to the handler until detached', () => {
    const handler = vi.fn();
    const off = onPage('login', 'router.page.show', handler);
    const section = document.getElementById('login')!;
    dispatchNav(section, 'router.page.show', { page: 'login' });
    expect(handler).toHaveBeenCalledWith({ page: 'login' }, expect.any(CustomEvent));
    off();
    dispatchNav(section, 'router.page.show', { page: 'login' });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('page events do not bubble to the screen', () => {
    const onDocument = vi.fn();
    document.addEventListener('router.page.show', onDocument);
    dispatchNav(document.getElementById('login')!, 'router.page.show', { page: 'login' });
    // The document outlives the test, unlike the section, so its listener has to be taken off by
    // hand.
    document.removeEventListener('router.page.show', onDocument);
    expect(onDocument).not.toHaveBeenCalled();
  });

  // The error comes when the handler is registered, not when the event is first fired.
  it('onPage of a page with no section fails at once, naming the page', () => {
    expect(() => onPage('configuracoes', 'router.page.show', vi.fn())).toThrow('configuracoes');
  });

  it('onScreen listens on the whole screen', () => {
    const handler = vi.fn();
    const off = onScreen('router.page.update', handler);
    dispatchNav(document, 'router.page.update', { page: 'login', listar: false });
    off();
    dispatchNav(document, 'router.page.update', { page: 'login' });
    // Comparing the whole list of calls checks two things: the extra `listar` option arrives
    // unchanged, and the dispatch after `off()` adds no second entry.
    expect(handler.mock.calls.map(([data]) => data as unknown)).toEqual([
      { page: 'login', listar: false },
    ]);
  });
});
