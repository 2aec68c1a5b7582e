/*
 * Shows a month calendar in a bottom sheet and writes the picked day into a form field as
 * dd/mm/yyyy. Opening reads the field's text, falls back to today when it holds no date, and draws
 * that month. Keys and the month buttons work out a new focused day and redraw the whole table
 * around it. That focused day lives in the closure of one opening, so separate openings share
 * nothing. A pick must pass the refusal rule before the field is set and the sheet closes.
 */
import { getStrDate, lerData } from '../../util/date';
import { definirValor, fieldLabel, openBottomSheet, sheetButton } from './bottomSheet';

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

/**
 * Indexed by `getDay()`, so Sunday must stay first. The same order heads the columns, and the rows
 * break after Saturday to match.
 */
const WEEKDAYS = [
  ['D', 'domingo'],
  ['S', 'segunda-feira'],
  ['T', 'terça-feira'],
  ['Q', 'quarta-feira'],
  ['Q', 'quinta-feira'],
  ['S', 'sexta-feira'],
  ['S', 'sábado'],
] as const;

/** Days of the year on which no order is dated: month (1-12) and day. */
const HOLIDAYS: readonly (readonly [number, number])[] = [
  [5, 1],
  [12, 24],
  [12, 25],
];

/** Weekends, 1 May, 24 and 25 December cannot be chosen. */
export function diaRecusado(date: Date): boolean {
  const weekday = date.getDay();
  if (weekday === 0 || weekday === 6) return true;
  // `getMonth()` counts from 0 and the holiday list from 1: May gives 4, compared as 5.
  const month = date.getMonth() + 1;
  const day = date.getDate();
  return HOLIDAYS.some(([m, d]) => m === month && d === day);
}

/** dd/mm/yyyy in local time. */
export function textoDaData(date: Date): string {
  return getStrDate(date);
}

/** The date of a dd/mm/yyyy text, or null when the text is no real date. */
export function dataDoTexto(text: string): Date | null {
  return lerData(text.trim()) ?? null;
}

/**
 * The constructor carries overflow across months: 31 March plus 1 becomes day 32, which is 1
 * April. Counting calendar days rather than hours keeps clock changes from shifting the result.
 */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * Starts from day 1 so that a short month cannot overflow, then clamps the day: 31 January 2026
 * plus 1 gives 28 February, not 3 March.
 */
function addMonths(date: Date, months: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(date.getDate(), lastDay));
  return target;
}

function sameDay(a: Date, b: Date): boolean {
  return textoDaData(a) === textoDaData(b);
}

function dayLabel(date: Date): string {
  const weekday = WEEKDAYS[date.getDay()]?.[1] ?? '';
  const month = MONTHS[date.getMonth()] ?? '';
  const refused = diaRecusado(date) ? ', indisponível' : '';
  return `${weekday}, ${date.getDate()} de ${month} de ${date.getFullYear()}${refused}`;
}

/** Keys that move the focused day, and by how much. */
function moveFor(event: KeyboardEvent, focused: Date): Date | null {
  switch (event.key) {
    case 'ArrowLeft':
      return addDays(focused, -1);
    case 'ArrowRight':
      return addDays(focused, 1);
    case 'ArrowUp':
      return addDays(focused, -7);
    case 'ArrowDown':
      return addDays(focused, 7);
    case 'Home':
      // Wednesday 11 March 2026 has `getDay()` 3, so Home goes to Sunday the 8th and End to
      // Saturday the 14th.
      return addDays(focused, -focused.getDay());
    case 'End':
      return addDays(focused, 6 - focused.getDay());
    case 'PageUp':
      return addMonths(focused, -1);
    case 'PageDown':
      return addMonths(focused, 1);
    default:
      // Null leaves the key to the browser, so Tab and Enter keep working.
      return null;
  }
}

/**
 * A month calendar in a bottom sheet. The field keeps the chosen date as dd/mm/yyyy; refused
 * days are shown but cannot be chosen.
 */
export function abrirSeletorDeData(field: HTMLInputElement, today: Date = new Date()): void {
  const chosen = dataDoTexto(field.value);
  let focused = chosen ?? today;
  const sheet = openBottomSheet(fieldLabel(field) || 'Data', field, 'seletor-data');

  const header = document.createElement('div');
  header.className = 'calendario-cabecalho';
  // The focus stays on the month button, which a redraw does not replace, so it can be pressed
  // repeatedly.
  const previous = sheetButton('‹', () => render(addMonths(focused, -1), false));
  previous.setAttribute('aria-label', 'Mês anterior');
  const next = sheetButton('›', () => render(addMonths(focused, 1), false));
  next.setAttribute('aria-label', 'Próximo mês');
  const monthTitle = document.createElement('p');
  monthTitle.className = 'calendario-mes';
  monthTitle.setAttribute('aria-live', 'polite');
  header.append(previous, monthTitle, next);

  const table = document.createElement('table');
  table.className = 'calendario';
  sheet.body.append(header, table);
  sheet.foot.append(
    sheetButton('Limpar', () => {
      definirValor(field, '');
      sheet.close();
    }),
    sheetButton('Cancelar', () => sheet.close()),
  );

  const choose = (date: Date): void => {
    // Refused days still receive clicks, so this check is what stops them.
    if (diaRecusado(date)) return;
    definirValor(field, textoDaData(date));
    sheet.close();
  };

  function dayButton(date: Date): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'calendario-dia';
    button.textContent = String(date.getDate());
    button.dataset.data = textoDaData(date);
    button.setAttribute('aria-label', dayLabel(date));
    // One day at a time is in the tab order; the arrow keys reach the others.
    button.tabIndex = sameDay(date, focused) ? 0 : -1;
    if (diaRecusado(date)) button.setAttribute('aria-disabled', 'true');
    if (chosen && sameDay(date, chosen)) button.setAttribute('aria-pressed', 'true');
    if (sameDay(date, today)) button.classList.add('hoje');
    button.addEventListener('click', () => choose(date));
    return button;
  }

  function render(date: Date, moveFocus: boolean): void {
    // Set before the buttons are built, because `dayButton` compares each day with it.
    focused = date;
    const year = date.getFullYear();
    const month = date.getMonth();
    // Months are common nouns in Portuguese: "janeiro de 2027", as the phone's own calendar writes it.
    monthTitle.textContent = `${MONTHS[month] ?? ''} de ${year}`;

    const head = document.createElement('thead');
    const headRow = document.createElement('tr');
    for (const [short, full] of WEEKDAYS) {
      const th = document.createElement('th');
      th.scope = 'col';
      const abbr = document.createElement('abbr');
      abbr.title = full;
      abbr.textContent = short;
      th.append(abbr);
      headRow.append(th);
    }
    head.append(headRow);

    const body = document.createElement('tbody');
    const first = new Date(year, month, 1);
    // Day 0 of the next month is the last day of this one.
    const daysInMonth = new Date(year, month + 1, 0).getDate();
    let row = document.createElement('tr');
    // 1 May 2026 is a Friday, so five blank cells precede it.
    for (let blank = 0; blank < first.getDay(); blank += 1)
      row.append(document.createElement('td'));
    for (let day = 1; day <= daysInMonth; day += 1) {
      const cellDate = new Date(year, month, day);
      const cell = document.createElement('td');
      cell.append(dayButton(cellDate));
      row.append(cell);
      if (cellDate.getDay() === 6) {
        body.append(row);
        row = document.createElement('tr');
      }
    }
    // A month that ends on a Saturday, such as February 2026, leaves an empty row that must not be
    // added.
    if (row.childElementCount > 0) body.append(row);
    table.replaceChildren(head, body);
    // The redraw removed the button that had the focus, so its replacement must take it for the
    // next key to reach the table.
    if (moveFocus) table.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus();
  }

  // Attached to the table, which outlives each redraw; only its children are replaced.
  table.addEventListener('keydown', (event) => {
    const target = moveFor(event, focused);
    if (!target) return;
    event.preventDefault();
    render(target, true);
  });

  render(focused, true);
}
