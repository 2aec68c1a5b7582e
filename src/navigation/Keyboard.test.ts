// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webSoftKeyboard } from '../platform/keyboard';
import { Keyboard } from './Keyboard';

/**
 * Makes the given element the page's content and proves that it took the focus, so a later check
 * on activeElement cannot pass merely because nothing was focused.
 */
function focused(html: string): HTMLElement {
  document.body.innerHTML = html;
  const el = document.body.firstElementChild as HTMLElement;
  el.focus();
  expect(document.activeElement).toBe(el);
  return el;
}

// The keyboard in use is a module variable, so a null or mock set by one case would otherwise stay
// for the next.
afterEach(() => Keyboard.useKeyboard(webSoftKeyboard(document)));

describe('Keyboard', () => {
  it.each([
    ['a text field', '<input type="text">'],
    ['a number field', '<input type="number">'],
    ['a field with no type', '<input>'],
    ['a text area', '<textarea></textarea>'],
  ])('hide takes the focus from %s', (_label, html) => {
    const el = focused(html);
    Keyboard.hide();
    expect(document.activeElement).not.toBe(el);
  });

  // The checkbox is an input element too, so hide has to look at the input type and not only at
  // the tag.
  it.each([
    ['a button', '<button>OK</button>'],
    ['a checkbox', '<input type="checkbox">'],
    ['a link', '<a href="#x">x</a>'],
  ])('hide leaves the focus on %s, which opens no keyboard', (_label, html) => {
    const el = focused(html);
    Keyboard.hide();
    expect(document.activeElement).toBe(el);
  });

  it('show focuses the field that holds the focus again', () => {
    const el = focused('<input type="search">');
    // The spy is placed after focused() has made its own focus call, so the one call counted comes
    // from show.
    const focus = vi.spyOn(el, 'focus');
    Keyboard.show();
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the platform offers no keyboard', () => {
    const el = focused('<input>');
    Keyboard.useKeyboard(null);
    expect(() => {
      Keyboard.show();
      Keyboard.hide();
    }).not.toThrow();
    // With null, hide is a no-op, so even a text field that it would normally blur keeps the
    // focus.
    expect(document.activeElement).toBe(el);
  });

  it('goes through the keyboard it is given', () => {
    const keyboard = { show: vi.fn(), hide: vi.fn() };
    Keyboard.useKeyboard(keyboard);
    Keyboard.show();
    Keyboard.hide();
    expect(keyboard.show).toHaveBeenCalledTimes(1);
    expect(keyboard.hide).toHaveBeenCalledTimes(1);
  });
});
