// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogoAberto, openDialog, updateDialog, type DialogControl } from './dialog';
import { loadShell } from '../../../test-support/testShell';

/**
 * Looked up on each call, since the shell is loaded again before every test.
 */
function dialog(): HTMLDialogElement {
  return document.getElementById('dialogo') as HTMLDialogElement;
}

function controls(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('#dialogo-controles button')];
}

/**
 * Matches the whole label and throws when there is none, so a missing control is reported by its
 * name.
 */
function control(label: string): HTMLButtonElement {
  const found = controls().find((button) => button.textContent === label);
  if (!found) throw new Error(`no control ${label}`);
  return found;
}

/**
 * Returns the event so that a test can see whether the dialog prevented its default. It has to be
 * cancelable for that to show.
 */
function pressEscape(): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  dialog().dispatchEvent(event);
  return event;
}

beforeEach(() => {
  loadShell();
});

describe('the general dialog', () => {
  it('without controls gets one "Fechar" that closes it', () => {
    openDialog({ title: 'Aviso', message: 'Pronto.' });
    expect(dialogoAberto()).toBe(true);
    expect(controls().map((button) => button.textContent)).toEqual(['Fechar']);
    control('Fechar').click();
    expect(dialogoAberto()).toBe(false);
  });

  // "as const" keeps the types as the literals 'error' and 'normal', which a plain string would
  // not satisfy.
  it.each([
    ['error', true],
    ['normal', false],
  ] as const)('of type %s shows a red heading: %s', (type, red) => {
    openDialog({ title: 'Falha no login', type });
    const title = document.getElementById('dialogo-titulo');
    expect(title?.hidden).toBe(false);
    expect(title?.classList.contains('erro')).toBe(red);
    expect(dialog().getAttribute('aria-labelledby')).toBe('dialogo-titulo');
  });

  it('with an empty title shows no heading but keeps an accessible name', () => {
    openDialog({ message: 'Sem título' });
    expect(document.getElementById('dialogo-titulo')?.hidden).toBe(true);
    // aria-labelledby takes precedence over aria-label, so it has to go when the heading is empty,
    // or the name would come from a heading with no text.
    expect(dialog().hasAttribute('aria-labelledby')).toBe(false);
    expect(dialog().getAttribute('aria-label')).toBe('Mensagem');
  });

  it('writes a text message as text, with its line feeds as line breaks', () => {
    // The markup in the message checks that it is not parsed as HTML, which matters for texts that
    // come from elsewhere.
    openDialog({ message: 'Não foi possível acessar o sistema.\n<b>Verifique</b>' });
    const paragraph = document.querySelector('#dialogo-corpo > p');
    expect(paragraph?.querySelectorAll('br')).toHaveLength(1);
    expect(paragraph?.querySelector('b')).toBeNull();
    // A br adds nothing to textContent, so the two lines read as joined, without a space or a line
    // feed.
    expect(paragraph?.textContent).toBe('Não foi possível acessar o sistema.<b>Verifique</b>');
  });

  it('takes nodes as the body, so a caller can put a field in it', () => {
    const field = document.createElement('input');
    openDialog({ message: field });
    // The very same node, not a copy, so the caller's own reference still gives what the user
    // types.
    expect(document.getElementById('dialogo-corpo')?.firstChild).toBe(field);
  });

  it('lays the controls out in the given order with their styles', () => {
    // The first control names no style and is expected to come out as plain. Of the four, only the
    // disabled style turns the button off.
    const given: DialogControl[] = [
      { label: 'Cancelar' },
      { label: 'Remover', style: 'danger' },
      { label: 'Continuar', style: 'emphasised' },
      { label: 'Enviando', style: 'disabled' },
    ];
    openDialog({ controls: given });
    expect(
      controls().map((button) => [button.textContent, button.className, button.disabled]),
    ).toEqual([
      ['Cancelar', 'dialogo-controle controle-plain', false],
      ['Remover', 'dialogo-controle controle-danger', false],
      ['Continuar', 'dialogo-controle controle-emphasised', false],
      ['Enviando', 'dialogo-controle controle-disabled', true],
    ]);
  });

  // A closing control closes unless its action returns false; returning nothing counts as consent.
  // A control with closes set to false stays open whatever its action returns.
  it.each([
    ['a closing control', { closes: true }, undefined, false],
    ['a closing control whose action keeps it open', { closes: true }, false, true],
    ['a control that does not close', { closes: false }, undefined, true],
  ])('runs the action of %s first', (_case, options, result, staysOpen) => {
    const seen: boolean[] = [];
    openDialog({
      controls: [
        {
          label: 'Enviar',
          ...options,
          action: () => {
            // Notes whether the dialog is open while the action runs. The single true expected
            // below shows that the action ran once and before any closing.
            seen.push(dialogoAberto());
            return result;
          },
        },
      ],
    });
    control('Enviar').click();
    expect(seen).toEqual([true]);
    expect(dialogoAberto()).toBe(staysOpen);
  });

  // In both cases the action puts new content in the dialog and returns nothing. Closing
  // afterwards, as a closing control otherwise does, would shut what the action has just shown.
  it.each([
    [
      'updates it in place',
      () => updateDialog({ controls: [{ label: 'Enviando', style: 'disabled' }] }),
    ],
    ['opens another dialog', () => openDialog({ title: 'Campos obrigatórios', type: 'error' })],
  ])('stays open when the action of a closing control %s', (_case, refill) => {
    openDialog({ title: 'Enviar e-mail', controls: [{ label: 'Enviar', action: refill }] });
    control('Enviar').click();
    expect(dialogoAberto()).toBe(true);
    expect(controls()).toHaveLength(1);
    // The control that was tapped must be gone, which shows that the dialog holds the new content
    // and did not merely stay open.
    expect(controls()[0]?.textContent).not.toBe('Enviar');
  });

  it('is filled in place by an update, whose closing controls close it too', () => {
    openDialog({ title: 'Enviar e-mail', controls: [{ label: 'Enviando', style: 'disabled' }] });
    // No controls are given, so the disabled "Enviando" gives way to the default "Fechar", which
    // is tapped below.
    updateDialog({ title: 'Enviado', message: 'Email enviado com sucesso.', fixed: true });
    expect(document.getElementById('dialogo-titulo')?.textContent).toBe('Enviado');
    expect(dialog().classList.contains('fixo')).toBe(true);
    control('Fechar').click();
    expect(dialogoAberto()).toBe(false);
  });

  it('does not open on an update alone', () => {
    updateDialog({ title: 'Enviado' });
    expect(dialogoAberto()).toBe(false);
  });

  it('replaces what it shows when opened again while open', () => {
    openDialog({ title: 'Primeiro' });
    // There is one dialog element for all messages, so the second opening has to clear the first
    // one's heading and its default "Fechar".
    openDialog({ title: 'Segundo', controls: [{ label: 'OK' }] });
    expect(document.getElementById('dialogo-titulo')?.textContent).toBe('Segundo');
    expect(controls().map((button) => button.textContent)).toEqual(['OK']);
  });

  it('gives the focus back to where it was once closed', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    openDialog({ title: 'Aviso' });
    // Moves the focus into the dialog first; otherwise the opener might simply have kept it and
    // the check would prove nothing.
    control('Fechar').focus();
    control('Fechar').click();
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus to the field to fix, at once, and never again on a late close event', () => {
    const field = document.createElement('input');
    const other = document.createElement('input');
    document.body.append(field, other);
    // Nothing had focused this field before the opening, so the focus can reach it only through
    // returnFocusTo.
    openDialog({ title: 'Falha', returnFocusTo: field });
    control('Fechar').click();
    expect(document.activeElement).toBe(field);
    // The user moves on before the browser's close event arrives.
    other.focus();
    // Sent by hand so that it surely comes after the focus has moved on.
    document.getElementById('dialogo')?.dispatchEvent(new Event('close'));
    expect(document.activeElement).toBe(other);
  });

  // "Cancelar" has neither an action nor a style of its own, so it is the one Escape may stand
  // for. The action of "Continuar" must not run.
  it('takes Escape as a tap on its plain closing control, keeping it from the page', () => {
    const action = vi.fn();
    openDialog({
      controls: [{ label: 'Cancelar' }, { label: 'Continuar', style: 'emphasised', action }],
    });
    const event = pressEscape();
    expect(event.defaultPrevented).toBe(true);
    expect(dialogoAberto()).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('stays open on Escape when every control has work to do', () => {
    // The only control is disabled, as during a request, so Escape finds nothing it could tap and
    // the dialog must remain.
    openDialog({ controls: [{ label: 'Carregando', style: 'disabled' }] });
    pressEscape();
    expect(dialogoAberto()).toBe(true);
  });
});

describe('the focus inside the dialog', () => {
  // Sends Tab from the focused element, from where it bubbles up to the dialog. A key event made
  // by a script never moves the focus itself, so any move seen in these tests is the dialog's own
  // doing.
  function tab(shiftKey = false): KeyboardEvent {
    const event = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey,
      bubbles: true,
      cancelable: true,
    });
    (document.activeElement ?? dialog()).dispatchEvent(event);
    return event;
  }

  it('cycles from the last control to the first and back', () => {
    openDialog({ controls: [{ label: 'Cancelar' }, { label: 'Continuar' }] });
    control('Continuar').focus();
    // The default has to be prevented at the ends, or the browser would move the focus on once
    // more after the dialog had placed it.
    expect(tab().defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(control('Cancelar'));
    tab(true);
    expect(document.activeElement).toBe(control('Continuar'));
  });

  it('lets Tab move on normally between the first and the last', () => {
    openDialog({ controls: [{ label: 'Cancelar' }, { label: 'Continuar' }] });
    control('Cancelar').focus();
    // Only the untouched default is checked: the browser would do the actual move, and a scripted
    // key does not cause it.
    expect(tab().defaultPrevented).toBe(false);
  });

  it('keeps the focus on the only control', () => {
    // With no controls given, the default "Fechar" is both the first and the last, so Tab has to
    // come back to the same button.
    openDialog({});
    control('Fechar').focus();
    tab();
    expect(document.activeElement).toBe(control('Fechar'));
  });
});
