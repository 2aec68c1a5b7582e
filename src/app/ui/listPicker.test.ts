// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { iniciarPlugins } from './pickers';
import { loadShell } from '../../../test-support/testShell';

let select: HTMLSelectElement;
let changes: string[];

/**
 * Looked up on each call, because opening adds the dialog to the page and closing takes it out;
 * null means that no list is open.
 */
function sheet(): HTMLDialogElement | null {
  return document.querySelector('dialog.seletor-lista');
}

function options(): HTMLElement[] {
  return [...(sheet()?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
}

/**
 * Sent to whatever has the focus, and bubbling, so that the listener on the surrounding list hears
 * it. A synthetic key has no default action in the browser, so what follows comes from the
 * handlers alone.
 */
function key(name: string): void {
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
  );
}

beforeEach(() => {
  loadShell();
  const part = document.getElementById('configuracoes')!;
  part.innerHTML =
    '<div class="campo"><label for="log">Gravar log sobre atividades</label>' +
    '<select id="log"><option value="S">Sim</option><option value="N">Não</option></select></div>';
  select = document.getElementById('log') as HTMLSelectElement;
  changes = [];
  select.addEventListener('change', () => changes.push(select.value));
  // Runs last, once the select it has to find is in the part.
  iniciarPlugins(part);
});

describe('the list picker', () => {
  it('opens instead of the browser list, titled by the field, on the chosen option', () => {
    // Has to be cancelable, or defaultPrevented would stay false even when the picker calls
    // preventDefault.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    select.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(sheet()?.querySelector('h2')?.textContent).toBe('Gravar log sobre atividades');
    expect(
      options().map((option) => [option.textContent, option.getAttribute('aria-selected')]),
    ).toEqual([
      ['Sim', 'true'],
      ['Não', 'false'],
    ]);
    expect(document.activeElement).toBe(options()[0]);
  });

  it('sets the field to a tapped option, tells the form, and closes', () => {
    select.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    options()[1]?.click();
    expect(select.value).toBe('N');
    // One entry shows that the form was told exactly once, with the new value already in place.
    expect(changes).toEqual(['N']);
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(select);
  });

  it('works from the keyboard: open, move, choose', () => {
    select.focus();
    key('Enter');
    key('ArrowDown');
    expect(document.activeElement?.textContent).toBe('Não');
    // Already on the last option: min(1 + 1, 1) gives 1, so the focus stays instead of wrapping to
    // the top.
    key('ArrowDown');
    expect(document.activeElement?.textContent).toBe('Não');
    key('Home');
    expect(document.activeElement?.textContent).toBe('Sim');
    key('End');
    key('Enter');
    expect(select.value).toBe('N');
  });

  it('leaves the value on Escape or "Cancelar"', () => {
    select.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    key('Escape');
    expect(sheet()).toBeNull();
    select.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    sheet()?.querySelector<HTMLButtonElement>('.folha-botao')?.click();
    expect(sheet()).toBeNull();
    // Covers both ways out: neither Escape nor the button raised a change.
    expect(changes).toEqual([]);
  });

  it('does not choose a disabled option', () => {
    // Disabled before opening, so the item is also drawn as disabled. The tap must neither set the
    // value nor close the sheet.
    select.options[1]!.disabled = true;
    select.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    options()[1]?.click();
    expect(select.value).toBe('S');
    expect(sheet()).not.toBeNull();
  });
});
