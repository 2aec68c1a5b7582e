/**
 * What every benchmark shares: the smoke mode that `npm test` runs, and the statistics.
 *
 * `--fumaca` runs a benchmark once, on a small size, to prove that it still runs; its figures mean
 * nothing and no goal is judged. Without it each figure is a median of several runs.
 */

export const FUMACA = process.argv.includes('--fumaca');

/** The full size, or the small one of the smoke run. */
export function tamanho(cheio: number, fumaca: number): number {
  return FUMACA ? fumaca : cheio;
}

/** How many times a figure is measured: once in the smoke run. */
export function repeticoes(cheio: number): number {
  return FUMACA ? 1 : cheio;
}

export function percentil(valores: readonly number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((ordenados.length - 1) * p))] ?? 0;
}

export function mediana(valores: readonly number[]): number {
  return percentil(valores, 0.5);
}

/** A goal met or missed; the smoke run judges none. */
export function veredito(valor: number, meta: number | undefined): string {
  if (meta === undefined || FUMACA) return '';
  return valor < meta ? `ok (< ${meta})` : `ACIMA DA META (< ${meta})`;
}

/** A change with its sign, one decimal: "+1.4", "-5.9". */
export function comSinal(valor: number): string {
  return `${valor >= 0 ? '+' : ''}${valor.toFixed(1)}`;
}
