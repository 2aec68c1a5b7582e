import { abrirSeletorDeData } from './datePicker';
import { abrirSeletorDeLista } from './listPicker';

/** Fields already turned into pickers; a screen may set up its part again. */
const READY = 'pickerPronto';

const OPEN_KEYS = new Set(['Enter', ' ', 'ArrowDown', 'ArrowUp', 'F4']);

function opensOnKey(event: KeyboardEvent): boolean {
  return OPEN_KEYS.has(event.key) || (event.altKey && event.key === 'ArrowDown');
}

function setUpList(select: HTMLSelectElement): void {
  // The browser's own list would open over ours; the field stays a plain select for forms.
  select.addEventListener('mousedown', (event) => {
    event.preventDefault();
    abrirSeletorDeLista(select);
  });
  select.addEventListener('keydown', (event) => {
    if (!opensOnKey(event)) return;
    event.preventDefault();
    abrirSeletorDeLista(select);
  });
}

function setUpDate(input: HTMLInputElement): void {
  // The calendar is the way in: no soft keyboard over it, no half-typed dates.
  input.readOnly = true;
  input.inputMode = 'none';
  input.setAttribute('aria-haspopup', 'dialog');
  input.placeholder ||= 'dd/mm/aaaa';
  input.addEventListener('click', () => abrirSeletorDeData(input));
  input.addEventListener('keydown', (event) => {
    if (!opensOnKey(event)) return;
    event.preventDefault();
    abrirSeletorDeData(input);
  });
}

/**
 * Turns the selection fields inside `part` into list pickers and the date fields
 * (`input[data-picker="data"]`) into date pickers. Fields set up before are left as they are.
 */
export function iniciarPlugins(part: ParentNode = document): void {
  for (const select of part.querySelectorAll<HTMLSelectElement>('select:not([multiple])')) {
    if (select.dataset[READY] !== undefined) continue;
    select.dataset[READY] = '';
    setUpList(select);
  }
  for (const input of part.querySelectorAll<HTMLInputElement>('input[data-picker="data"]')) {
    if (input.dataset[READY] !== undefined) continue;
    input.dataset[READY] = '';
    setUpDate(input);
  }
}
