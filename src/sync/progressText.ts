/**
 * The second line of a progress row: how many records have come or gone, of how many when that is
 * known, and, in a long run, about how long is left.
 */

/** From this much time left, a row gives an estimate; a shorter run ends before it is read. */
export const ESTIMATIVA_A_PARTIR_MS = 20_000;

/** A count with the thousands grouped as Brazilians write them: 12.345. */
export function milhar(n: number): string {
  return String(Math.max(0, Math.round(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export interface Contagem {
  readonly feitos: number;
  /** Of how many; absent when the ERP has not said. */
  readonly total?: number | undefined;
  /** The total is the ERP's page count times a page, so the last page may hold fewer. */
  readonly aproximado?: boolean;
  /** When the phase began and now, in the clock's milliseconds, for the time left. */
  readonly inicio?: number;
  readonly agora?: number;
}

function tempoRestante(ms: number): string {
  if (ms < 60_000) return `cerca de ${Math.max(10, Math.round(ms / 10_000) * 10)} s restantes`;
  const minutos = Math.ceil(ms / 60_000);
  return minutos === 1 ? 'cerca de 1 min restante' : `cerca de ${minutos} min restantes`;
}

/** What is left, from the pace so far; undefined before there is a pace or when little is left. */
function estimativa(c: Contagem): string | undefined {
  if (c.total === undefined || c.inicio === undefined || c.agora === undefined) return undefined;
  const decorrido = c.agora - c.inicio;
  if (c.feitos <= 0 || decorrido <= 0 || c.feitos >= c.total) return undefined;
  const restante = (decorrido / c.feitos) * (c.total - c.feitos);
  return restante >= ESTIMATIVA_A_PARTIR_MS ? tempoRestante(restante) : undefined;
}

/** "1.200 de 5.000", "1.200 de cerca de 5.000", or "40 até agora", and the time left. */
export function textoDaContagem(c: Contagem): string {
  const quantos =
    c.total === undefined
      ? `${milhar(c.feitos)} até agora`
      : `${milhar(c.feitos)} de ${c.aproximado === true ? 'cerca de ' : ''}${milhar(c.total)}`;
  const falta = estimativa(c);
  return falta === undefined ? quantos : `${quantos} · ${falta}`;
}

/** While a record whose send had no answer is looked up in the ERP. */
export function textoDaVerificacao(rotulo: string): string {
  const nome = rotulo.trim();
  return nome === ''
    ? 'Verificando no VarnoERP um envio sem resposta…'
    : `Verificando no VarnoERP o envio sem resposta de “${nome}”…`;
}
