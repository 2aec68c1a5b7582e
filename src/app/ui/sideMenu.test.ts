// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRouter } from '../../navigation/Router';
import type { PageName } from '../../navigation/pages';
import { loadShell } from '../../../test-support/testShell';
import {
  abrirMenuLateral,
  configurarMenuLateral,
  definirAcaoDoMenu,
  fecharMenuLateral,
  marcarPaginaNoMenu,
  toggleSideNav,
} from './sideMenu';

const current: { page: PageName | '' } = { page: '' };
const goTo = vi.fn();

function isOpen(): boolean {
  return document.documentElement.classList.contains('menu-aberto');
}

/**
 * The label comes first, since a button may show only an icon; a missing entry stops the test with
 * its name instead of a null error later.
 */
function entry(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('#menu-lateral button')].find(
    (button) => (button.getAttribute('aria-label') ?? button.textContent?.trim()) === label,
  );
  if (!found) throw new Error(`no entry ${label}`);
  return found;
}

/**
 * A plain Event has no touch list, so one is defined on it. The same y at both ends keeps the
 * swipe level.
 */
function touch(target: EventTarget, type: string, x: number, y = 100): void {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'changedTouches', {
    value: [{ identifier: 1, pageX: x, pageY: y }],
  });
  target.dispatchEvent(event);
}

function swipe(target: EventTarget, fromX: number, toX: number): void {
  touch(target, 'touchstart', fromX);
  touch(target, 'touchend', toX);
}

// The shell must be in place before configurarMenuLateral, which looks up the menu once and wires
// nothing when it is missing. goTo is shared by the tests, so its calls are cleared first.
beforeEach(() => {
  goTo.mockClear();
  useRouter({ getCurrent: () => current.page, goTo });
  loadShell();
  configurarMenuLateral();
  current.page = 'pedidos-listar';
});

afterEach(() => useRouter(null));

describe('the side menu', () => {
  it.each<PageName>(['pedidos-listar', 'contatos-listar', 'sincronizacao', 'configuracoes'])(
    'opens on %s',
    (page) => {
      current.page = page;
      abrirMenuLateral();
      expect(isOpen()).toBe(true);
      expect(document.getElementById('menu-lateral-fundo')?.hidden).toBe(false);
      expect(document.getElementById('menu-lateral')?.inert).toBe(false);
    },
  );

  // None of these is a page with a menu button, and the empty name stands for no current page; on
  // them abrirMenuLateral sets the menu closed.
  it.each<PageName | ''>(['login', 'pedidos-incluir', 'boas-vindas', ''])(
    'stays closed on "%s"',
    (page) => {
      current.page = page;
      abrirMenuLateral();
      expect(isOpen()).toBe(false);
    },
  );

  // Opening records the focused element and moves the focus to the menu's first button. Closing
  // gives it back only if the focus is still inside the menu and the opener is still in the
  // document.
  it('closes, and gives the focus back to the button that opened it', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    abrirMenuLateral();
    expect(document.activeElement).toBe(entry('Fechar menu'));
    fecharMenuLateral();
    expect(isOpen()).toBe(false);
    expect(document.getElementById('menu-lateral')?.inert).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  // Only true and false are orders; undefined and "x" both switch, so "x" closes an open menu.
  it.each([
    [true, false, true],
    [false, true, false],
    [undefined, false, true],
    ['x', true, false],
  ])('toggleSideNav(%s) from open=%s leaves it open=%s', (arg, startOpen, endOpen) => {
    if (startOpen) abrirMenuLateral();
    toggleSideNav(arg);
    expect(isOpen()).toBe(endOpen);
  });

  // The actions are functions because the table is built before beforeEach loads the shell: the
  // elements can be looked up only once the test runs.
  it.each([
    ['its head', () => entry('Fechar menu').click()],
    ['the dimmed layer', () => document.getElementById('menu-lateral-fundo')?.click()],
    [
      'a left swipe on the dimmed layer',
      () => swipe(document.getElementById('menu-lateral-fundo')!, 200, 100),
    ],
    [
      'Escape',
      () =>
        entry('Pedidos').dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        ),
    ],
  ])('closes on %s', (_case, act) => {
    abrirMenuLateral();
    act();
    expect(isOpen()).toBe(false);
  });

  // Both swipes are 120 px long, so only the start decides: 60 is still within the edge, 61 is
  // not.
  it.each([
    [60, true],
    [61, false],
  ])('opens on a right swipe that starts %s px from the left edge: %s', (startX, opens) => {
    swipe(document.getElementById('pages')!, startX, startX + 120);
    expect(isOpen()).toBe(opens);
  });

  // The button is added after the menu was wired and still works, because the click is caught on
  // the document. setOpen looks up the menu buttons anew each time, which is how this one gets its
  // aria-expanded.
  it('opens from the menu button in a header', () => {
    const button = document.createElement('button');
    button.dataset.menu = '';
    document.getElementById('pedidos-listar')?.append(button);
    button.click();
    expect(isOpen()).toBe(true);
    expect(button.getAttribute('aria-expanded')).toBe('true');
  });

  it.each([
    ['Pedidos', 'pedidos-listar'],
    ['Contatos', 'contatos-listar'],
    ['Sincronizar dados', 'sincronizacao'],
    ['Configurações', 'configuracoes'],
  ])('goes from "%s" to %s', (label, page) => {
    entry(label).click();
    expect(goTo).toHaveBeenCalledWith(page);
  });

  it('shows the icon of every entry', () => {
    // Filled by preencherIcones during the set-up; the count check keeps an empty list from
    // passing.
    const slots = [...document.querySelectorAll('#menu-lateral [data-icone]')];
    expect(slots.length).toBeGreaterThan(0);
    expect(slots.filter((slot) => slot.querySelector('svg') === null)).toEqual([]);
  });

  // The actions live in a map of the module that loadShell doesn't reset. Once "sair" has its
  // action here, later set-ups in this file show the entry from the start, so a test that expects
  // it hidden must run before this one.
  it('keeps entries out of sight until their action is given', () => {
    const sair = entry('Sair');
    expect(sair.closest('li')?.hidden).toBe(true);
    const logout = vi.fn();
    definirAcaoDoMenu('sair', logout);
    expect(sair.closest('li')?.hidden).toBe(false);
    sair.click();
    expect(logout).toHaveBeenCalledOnce();
  });

  // pedidos-incluir is not a main page, so the call returns before touching the marks and
  // "Contatos" keeps its own. Moving to another main page takes the old mark away.
  it('marks the entry of a main page and keeps the mark on other pages', () => {
    marcarPaginaNoMenu('contatos-listar');
    marcarPaginaNoMenu('pedidos-incluir');
    const marked = [...document.querySelectorAll('#menu-lateral [aria-current="page"]')];
    expect(marked.map((element) => element.textContent?.trim())).toEqual(['Contatos']);
    marcarPaginaNoMenu('pedidos-listar');
    expect(entry('Contatos').hasAttribute('aria-current')).toBe(false);
    expect(entry('Pedidos').getAttribute('aria-current')).toBe('page');
  });
});
