const DATE_TEXT = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const LEADING_WHOLE = /^\s*([+-]?\d+)/;

const SECONDS_PER_DAY = 86400;
const SECONDS_PER_YEAR = 365.25 * SECONDS_PER_DAY;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local midnight of the given calendar day; years below 100 stay as given. */
function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** The date text dd/mm/yyyy as month/day/year text, for readers that take the month first. */
export function formatDate(text?: string | null): string {
  const value = text ?? '';
  return `${value.slice(3, 5)}/${value.slice(0, 2)}/${value.slice(6, 10)}`;
}

/**
 * A date text dd/mm/yyyy read as local midnight of that day (the first moment of the day where
 * summer time starts at midnight). A text that names no calendar day ("31/02/2024", "5/3/2024")
 * gives no date rather than a rolled-over one: an installment must never fall silently on a day
 * that nobody typed.
 */
export function lerData(text?: string | null): Date | undefined {
  const match = DATE_TEXT.exec(text ?? '');
  if (!match) return undefined;
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  const date = localMidnight(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/** Seconds in each unit of `diferencaDatas`; any other unit counts seconds. */
const UNIT_SECONDS: Readonly<Record<string, number>> = {
  yyyy: SECONDS_PER_YEAR,
  m: SECONDS_PER_YEAR / 12,
  ww: 7 * SECONDS_PER_DAY,
  d: SECONDS_PER_DAY,
  h: 3600,
  n: 60,
};

/**
 * Whole units from the first date text to the second (negative when the second is earlier),
 * rounded to the nearest, a half going up. Both are local midnights, so an hour gained or lost to
 * summer time between them is absorbed by the rounding. NaN when either text names no date.
 * The fourth argument is accepted for callers that pass one; it has no effect.
 */
export function diferencaDatas(
  unidade: string,
  inicio: string,
  fim: string,
  _extra?: string,
): number {
  const from = lerData(inicio);
  const to = lerData(fim);
  if (!from || !to) return NaN;
  const seconds = (to.getTime() - from.getTime()) / 1000;
  const unit = Object.hasOwn(UNIT_SECONDS, unidade) ? UNIT_SECONDS[unidade] : undefined;
  // Every unit is a whole number of seconds, so one division of integers keeps an exact half exact
  // and Math.round sees 2.5, not 2.4999...
  return Math.round(seconds / (unit ?? 1));
}

/** The day count as a whole number from the start of its text; a number is truncated. */
function readDayCount(dias: number | string): number {
  if (typeof dias === 'number') return Number.isFinite(dias) ? Math.trunc(dias) : NaN;
  const match = LEADING_WHOLE.exec(dias);
  return match ? Number(match[1]) : NaN;
}

/**
 * The date text of the given date (a point in time, or a date text) moved by whole calendar days
 * in local time, months and years rolling over. Empty text when the count does not start with a
 * whole number or the date is not a date: no invented due date reaches an order.
 */
export function somaDias(dias: number | string, data: Date | string): string {
  const count = readDayCount(dias);
  const start = typeof data === 'string' ? lerData(data) : data;
  if (!Number.isSafeInteger(count) || !start || !isValidDate(start)) return '';
  const moved = localMidnight(start.getFullYear(), start.getMonth(), start.getDate() + count);
  return getStrDate(moved);
}

/** dd/mm/yyyy of the point in time (default now) in local time; empty text for an invalid date. */
export function getStrDate(data: Date = new Date()): string {
  if (!isValidDate(data)) return '';
  return `${pad(data.getDate())}/${pad(data.getMonth() + 1)}/${pad(data.getFullYear(), 4)}`;
}

/** hh:mm:ss of the point in time (default now) on the local 24-hour clock. */
export function getStrTime(data: Date = new Date()): string {
  if (!isValidDate(data)) return '';
  return `${pad(data.getHours())}:${pad(data.getMinutes())}:${pad(data.getSeconds())}`;
}

/** "dd/mm/yyyy hh:mm:ss" of one point in time (default now). */
export function getStrDateTime(data: Date = new Date()): string {
  if (!isValidDate(data)) return '';
  return `${getStrDate(data)} ${getStrTime(data)}`;
}
