// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keyboard } from '../../navigation/Keyboard';
import { Storage } from '../../foundation/settings/Storage';
import { DEMORA_MS, Tela } from './Tela';
import { loadShell } from '../../../test-support/testShell';

// The tests find the overlay, the pages and single page parts by id, so the shell has to be loaded
// before any of them runs.
beforeEach(() => {
  loadShell();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the wait overlay', () => {
  // Waits are not counted: a second `displayWait` adds nothing that a single `closeWait` would
  // leave behind.
  it('is hidden by one closeWait after two displayWait', () => {
    Tela.displayWait();
    Tela.displayWait();
    expect(document.getElementById('espera')?.hidden).toBe(false);
    Tela.closeWait();
    expect(document.getElementById('espera')?.hidden).toBe(true);
  });

  // `inert` takes the pages out of focus and input as a whole, so it must go when the wait ends or
  // they would stay unusable.
  it('keeps the keyboard away from the pages while it covers them', () => {
    const pages = document.getElementById('pages');
    Tela.displayWait();
    expect(pages?.hasAttribute('inert')).toBe(true);
    Tela.closeWait();
    expect(pages?.hasAttribute('inert')).toBe(false);
  });

  it('takes the focus off the field and hides the soft keyboard', () => {
    const hide = vi.spyOn(Keyboard, 'hide');
    const field = document.createElement('input');
    // An element outside the document cannot take the focus, so without this the check on the
    // active element would pass without proving anything.
    document.body.append(field);
    field.focus();
    Tela.displayWait();
    expect(document.activeElement).not.toBe(field);
    expect(hide).toHaveBeenCalled();
  });
});

// The counterpart of the field case: a button brings up no soft keyboard, and taking its focus
// would leave a keyboard user of that dialog without a place.
it('leaves the focus on a button, such as that of a dialog opened just before', () => {
  const button = document.createElement('button');
  document.body.append(button);
  button.focus();
  Tela.displayWait();
  expect(document.activeElement).toBe(button);
});

describe('a wait that lasts', () => {
  // Functions and not constants, so the elements are looked up at the moment of each check, in the
  // shell loaded for that test.
  const demora = () => document.querySelector<HTMLElement>('#espera [data-espera-demora]');
  const cancelar = () => document.querySelector<HTMLElement>('#espera [data-espera-cancelar]');
  const nota = () => document.querySelector<HTMLElement>('#espera [data-espera-nota]');

  // Runs after the outer hook has loaded the shell. The focus tests above end with their wait
  // still shown, so `closeWait` makes these start from none, and the fake clock must be in place
  // before `displayWait` sets the delay.
  beforeEach(() => {
    vi.useFakeTimers();
    Tela.closeWait();
  });

  // Done in a hook so that it happens even when a check fails halfway: a stored "N" would
  // otherwise silence the notice in the tests that follow.
  afterEach(() => {
    Tela.closeWait();
    Storage.remove('estaOnline');
  });

  it('names the ERP after 2 s online, with the way out given, which stops the wait', () => {
    const acao = vi.fn();
    Tela.displayWait({ cancelar: acao });
    // Stops 1 ms short of the delay and then takes the last one, so a notice that came too early
    // or too late would fail.
    vi.advanceTimersByTime(DEMORA_MS - 1);
    expect(demora()?.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(demora()?.hidden).toBe(false);
    expect(demora()?.textContent).toContain('Aguardando o VarnoERP…');
    expect(cancelar()?.hidden).toBe(false);
    expect(nota()?.hidden).toBe(true);
    // One tap has to do both things: run the action given, exactly once, and end the wait, so the
    // caller's action need not close it.
    cancelar()?.click();
    expect(acao).toHaveBeenCalledOnce();
    expect(Tela.emEspera()).toBe(false);
    expect(demora()?.hidden).toBe(true);
  });

  it('without a way out says what the answer decides, and offers no Cancelar', () => {
    // With no `cancelar` given, the note takes the place of the button; the test before shows the
    // reverse, a button and a hidden note.
    Tela.displayWait({ nota: 'A resposta dele decide.' });
    vi.advanceTimersByTime(DEMORA_MS);
    expect(cancelar()?.hidden).toBe(true);
    expect(nota()?.textContent).toBe('A resposta dele decide.');
  });

  // Two separate cases. In the first the stored "N" keeps the notice away however long the wait
  // lasts. In the second the key is gone, which counts as online, and what keeps it away is that
  // `closeWait` came before the delay was over.
  it('says nothing of the ERP offline, nor once the wait has ended', () => {
    Storage.set('estaOnline', 'N');
    Tela.displayWait({ cancelar: () => undefined });
    vi.advanceTimersByTime(DEMORA_MS * 2);
    expect(demora()?.hidden).toBe(true);
    Storage.remove('estaOnline');
    Tela.closeWait();
    Tela.displayWait();
    Tela.closeWait();
    vi.advanceTimersByTime(DEMORA_MS * 2);
    expect(demora()?.hidden).toBe(true);
  });

  // `espera-leve` is there from the start and `espera-demorada` joins it when `DEMORA_MS` has
  // passed, so the styles can tell a light wait that is still short from one that lasts.
  it('a light wait is not dimmed until the delay', () => {
    const layer = document.getElementById('espera');
    Tela.displayWait({ leve: true });
    expect(layer?.classList.contains('espera-leve')).toBe(true);
    expect(layer?.classList.contains('espera-demorada')).toBe(false);
    vi.advanceTimersByTime(DEMORA_MS);
    expect(layer?.classList.contains('espera-demorada')).toBe(true);
  });
});

describe('parseAPIErrorMessage', () => {
  const NO_CONNECTION = 'Sem conexão com a internet!\nVocê pode alterar para o modo offline';

  // Only a text in `erro` is shown, taken from the object or from a list: with "Token inválido"
  // and "x" in the list, the first is shown. A number such as 12, an empty list or an entry
  // without `erro` falls back to the connection message.
  it.each([
    ['an ERP error', { erros: { erro: 'Token inválido' } }, 'Token inválido'],
    ['a transport failure', new TypeError('Failed to fetch'), NO_CONNECTION],
    ['erros without a text', { erros: { erro: 12 } }, NO_CONNECTION],
    ['erros as a list', { erros: [{ erro: 'Token inválido' }, { erro: 'x' }] }, 'Token inválido'],
    ['erros as an empty list', { erros: [] }, NO_CONNECTION],
    ['erros as a list without a text', { erros: [{ codigo: 2 }] }, NO_CONNECTION],
    ['a text', 'Not Found', NO_CONNECTION],
    ['nothing', undefined, NO_CONNECTION],
  ])('of %s', (_case, value, text) => {
    expect(Tela.parseAPIErrorMessage(value)).toBe(text);
  });
});

describe('hideErrorMessage', () => {
  it('empties and hides every connection-error banner, and touches nothing else', () => {
    const banner = document.createElement('p');
    // The DOM turns this name into the attribute `data-erro-conexao`, which marks a banner; the
    // other paragraph lacks it and must keep its text.
    banner.dataset.erroConexao = '';
    banner.textContent = 'Sem conexão com a internet!';
    const other = document.createElement('p');
    other.textContent = 'Nenhum registro encontrado';
    document.body.append(banner, other);
    Tela.hideErrorMessage();
    expect(banner.textContent).toBe('');
    expect(banner.hidden).toBe(true);
    expect(other.textContent).toBe('Nenhum registro encontrado');
    expect(other.hidden).toBe(false);
  });
});

describe('ajustarLabels', () => {
  // Builds the field inside a page part of the shell, with the caption tied to the input by `for`
  // and `id`. The attributes go into the markup as they are, so the placeholder is there from the
  // start.
  function field(attributes: string): { input: HTMLInputElement; label: HTMLLabelElement } {
    const part = document.getElementById('contatos-incluir')!;
    part.innerHTML = `<div class="campo"><label for="nome">Nome</label><input id="nome" ${attributes}></div>`;
    return {
      input: part.querySelector('input')!,
      label: part.querySelector('label')!,
    };
  }

  it.each([
    ['empty', '', '', false],
    ['filled from code', '', 'Maria', true],
    ['with a placeholder', 'placeholder="Nome completo"', '', true],
  ])('raises the caption of a field %s: %s', (_case, attributes, value, raised) => {
    const { input, label } = field(attributes);
    // Setting the value from code fires no input event, which is why the caption needs the
    // explicit `ajustarLabels` call that follows. A placeholder raises it even with no value,
    // since the two would overlap.
    input.value = value;
    Tela.ajustarLabels(document.getElementById('contatos-incluir')!);
    expect(label.classList.contains('elevado')).toBe(raised);
  });

  it('follows the focus once fields are watched', () => {
    // Called before the field exists, so the watching cannot depend on the fields present at that
    // moment: parts drawn later are followed too.
    Tela.acompanharCampos();
    const { input, label } = field('');
    input.focus();
    expect(label.classList.contains('elevado')).toBe(true);
    // The field is still empty, so the caption drops back.
    input.blur();
    expect(label.classList.contains('elevado')).toBe(false);
  });
});

describe('setupDropdownNavbar', () => {
  it('opens the menu and closes it on the next tap, running the entry tapped', async () => {
    vi.useFakeTimers();
    const part = document.getElementById('pedidos-visualizar')!;
    // `aria-controls` is the link between the two: the setup receives just the button and has to
    // find the menu through that id.
    part.innerHTML =
      '<button id="mais" aria-controls="menu-pedido">Mais</button>' +
      '<div id="menu-pedido" class="dropdown-content" style="display:none"><button id="entrada">Fechar</button></div>';
    const button = document.getElementById('mais')!;
    const menu = document.getElementById('menu-pedido')!;
    const entryAction = vi.fn();
    document.getElementById('entrada')!.addEventListener('click', entryAction);
    Tela.setupDropdownNavbar(button);

    button.click();
    expect(menu.style.display).toBe('');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    // Lets work put off by the opening tap finish before the next one, which is the tap that must
    // close the menu.
    await vi.runAllTimersAsync();

    // The closing must not swallow the tap: the entry's own listener runs once and the menu closes
    // as well.
    document.getElementById('entrada')!.click();
    await vi.runAllTimersAsync();
    expect(entryAction).toHaveBeenCalledOnce();
    expect(menu.style.display).toBe('none');
    // Opening and closing go through the inline `display`; the `hidden` attribute is left alone.
    expect(menu.hidden).toBe(false);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });
});
