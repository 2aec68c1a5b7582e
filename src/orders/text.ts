/** Text for the screen: absent values show as nothing, never as "undefined" or "null". */
export function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number') return Number.isFinite(valor) ? String(valor) : '';
  return '';
}
