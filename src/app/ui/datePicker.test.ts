// @vitest-environment jsdom
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { abrirSeletorDeData, dataDoTexto, diaRecusado, textoDaData } from './datePicker';
import { iniciarPlugins } from './pickers';
import { loadShell } from '../../../test-support/testShell';

// The accepted cases sit next to the refused ones, so a holiday rule that is a day too wide fails
// here. Every holiday case falls on a weekday; otherwise the weekend rule alone would satisfy it.
// Months in these constructors count from 0, so 4 is May and 11 is December.
describe('refused days', () => {
  it.each([
    ['a Saturday', new Date(2026, 2, 7), true],
    ['a Sunday', new Date(2026, 2, 8), true],
    ['1 May on a Friday', new Date(2026, 4, 1), true],
    ['24 December on a Thursday', new Date(2026, 11, 24), true],
    ['25 December on a Friday', new Date(2026, 11, 25), true],
    ['a Monday', new Date(2026, 2, 9), false],
    ['30 April on a Thursday', new Date(2026, 3, 30), false],
    ['2 May on a Tuesday', new Date(2028, 4, 2), false],
    ['23 December on a Wednesday', new Date(2026, 11, 23), false],
    ['26 December on a Tuesday', new Date(2028, 11, 26), false],
  ])('%s: %s', (_case, date, refused) => {
    expect(diaRecusado(date)).toBe(refused);
  });

  // Restates the rule independently and compares both ways, so a day refused needlessly fails as
  // surely as one let through.
  it('refuses exactly the weekends and the three dates, in any year', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1990, 0, 1), max: new Date(2100, 11, 31), noInvalidDate: true }),
        (date) => {
          // Generated dates carry a time of day; rebuilding from the local parts leaves midnight
          // of the same local day.
          const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
          const weekend = day.getDay() === 0 || day.getDay() === 6;
          const md = `${day.getMonth() + 1}/${day.getDate()}`;
          expect(diaRecusado(day)).toBe(weekend || ['5/1', '12/24', '12/25'].includes(md));
        },
      ),
    );
  });
});

// Reading must give local midnight, since `toEqual` compares the instant, and writing must restore
// the same text. 29/02/2028 exists because 2028 is a leap year.
describe('date texts', () => {
  it.each([
    ['09/03/2026', new Date(2026, 2, 9)],
    ['29/02/2028', new Date(2028, 1, 29)],
  ])('%s is read and written back', (text, date) => {
    expect(dataDoTexto(text)).toEqual(date);
    expect(textoDaData(date)).toBe(text);
  });

  // Covers empty text, a day past the month's end, another order of parts, missing leading zeros
  // and day zero. A lenient parser would roll 31/02/2026 over into March.
  it.each(['', '31/02/2026', '2026-03-09', '9/3/2026', '00/01/2026'])('%s is no date', (text) => {
    expect(dataDoTexto(text)).toBeNull();
  });
});

describe('the date picker', () => {
  let field: HTMLInputElement;
  let changes: string[];

  // The label matters because the sheet takes its title from it. Only `change` events are
  // recorded, so one choice must add exactly one entry.
  beforeEach(() => {
    loadShell();
    const wrapper = document.createElement('div');
    wrapper.className = 'campo';
    wrapper.innerHTML =
      '<label for="data">Data do pedido</label><input id="data" data-picker="data">';
    document.getElementById('pedidos-incluir')?.append(wrapper);
    field = document.getElementById('data') as HTMLInputElement;
    changes = [];
    field.addEventListener('change', () => changes.push(field.value));
  });

  // The sheet removes itself from the document on closing, so null here means closed.
  function sheet(): HTMLDialogElement | null {
    return document.querySelector('dialog.seletor-data');
  }

  // Throws when the day is not in the month on show, which names the missing date instead of
  // failing later on a null.
  function day(text: string): HTMLButtonElement {
    const button = sheet()?.querySelector<HTMLButtonElement>(`[data-data="${text}"]`);
    if (!button) throw new Error(`no day ${text}`);
    return button;
  }

  // December 2026 has both kinds of refusal: 24 and 25 fall on Thursday and Friday, the other
  // refused days on weekends. All 31 buttons must still be there.
  it('offers every day of the month and refuses the weekend and the holidays', () => {
    abrirSeletorDeData(field, new Date(2026, 11, 10));
    const days = [...(sheet()?.querySelectorAll<HTMLButtonElement>('.calendario-dia') ?? [])];
    expect(days).toHaveLength(31);
    const refused = days
      .filter((b) => b.getAttribute('aria-disabled') === 'true')
      .map((b) => b.textContent);
    expect(refused).toEqual(['5', '6', '12', '13', '19', '20', '24', '25', '26', '27']);
    expect(sheet()?.getAttribute('aria-labelledby')).toBeTruthy();
    expect(sheet()?.querySelector('h2')?.textContent).toBe('Data do pedido');
    expect(sheet()?.querySelector('.calendario-mes')?.textContent).toBe('dezembro de 2026');
  });

  it('puts a chosen day into the field as dd/mm/yyyy and closes', () => {
    abrirSeletorDeData(field, new Date(2026, 2, 9));
    day('11/03/2026').click();
    expect(field.value).toBe('11/03/2026');
    expect(changes).toEqual(['11/03/2026']);
    expect(sheet()).toBeNull();
  });

  // Refused days are only marked with `aria-disabled`, so the click does reach the handler, which
  // must ignore it and leave the sheet open.
  it.each(['07/03/2026', '08/03/2026'])('does nothing on the refused day %s', (text) => {
    abrirSeletorDeData(field, new Date(2026, 2, 9));
    day(text).click();
    expect(field.value).toBe('');
    expect(sheet()).not.toBeNull();
  });

  // The field's date wins over the day passed as today: May is shown, not March.
  it('opens on the date the field holds and marks it', () => {
    field.value = '04/05/2026';
    abrirSeletorDeData(field, new Date(2026, 2, 9));
    expect(sheet()?.querySelector('.calendario-mes')?.textContent).toBe('maio de 2026');
    expect(day('04/05/2026').getAttribute('aria-pressed')).toBe('true');
    expect(day('04/05/2026').tabIndex).toBe(0);
  });

  // Each case starts on Monday 9 March 2026. ArrowLeft and Home both land on Sunday the 8th, which
  // shows that refused days can still take the focus.
  it.each([
    ['ArrowRight', '10/03/2026'],
    ['ArrowLeft', '08/03/2026'],
    ['ArrowDown', '16/03/2026'],
    ['ArrowUp', '02/03/2026'],
    ['PageDown', '09/04/2026'],
    ['PageUp', '09/02/2026'],
    ['Home', '08/03/2026'],
    ['End', '14/03/2026'],
  ])('moves the focus by keyboard: %s', (key, target) => {
    abrirSeletorDeData(field, new Date(2026, 2, 9));
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect((document.activeElement as HTMLElement).dataset.data).toBe(target);
  });

  // The single empty entry in `changes` at the end proves that "Cancelar" fired no change of its
  // own.
  it('empties the field with "Limpar" and leaves it with "Cancelar"', () => {
    field.value = '09/03/2026';
    abrirSeletorDeData(field);
    const button = (label: string): HTMLButtonElement =>
      [...(sheet()?.querySelectorAll<HTMLButtonElement>('.folha-botao') ?? [])].find(
        (b) => b.textContent === label,
      )!;
    button('Cancelar').click();
    expect(field.value).toBe('09/03/2026');
    expect(document.activeElement).toBe(field);
    abrirSeletorDeData(field);
    button('Limpar').click();
    expect(field.value).toBe('');
    expect(changes).toEqual(['']);
  });

  // The event has to be cancelable, or `defaultPrevented` would stay false whatever the sheet did.
  it('cancels on Escape without letting the page see it', () => {
    abrirSeletorDeData(field, new Date(2026, 2, 9));
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(sheet()).toBeNull();
  });

  // A second setup must not add a second listener, or one click would open two sheets.
  it('is what a click or Enter on a set-up field opens, once per setup', () => {
    iniciarPlugins(document);
    iniciarPlugins(document);
    expect(field.readOnly).toBe(true);
    field.click();
    expect(document.querySelectorAll('dialog.seletor-data')).toHaveLength(1);
    sheet()?.close();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(sheet()).not.toBeNull();
  });
});
