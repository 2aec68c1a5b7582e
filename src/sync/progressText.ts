import { getStrDate, getStrTime } from '../util/date';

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
  /** A reception's count; otherwise a send's, where none of none is nothing to send. */
  readonly recebendo?: boolean;
}

const ATE_AGORA = ' até agora';
const SEPARADOR = ' · ';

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

/**
 * "1.200 de 5.000", "1.200 de cerca de 5.000", or "40 até agora", and the time left. A count never
 * reads above its total: an estimate that fell short is raised to the count, still "cerca de".
 */
export function textoDaContagem(c: Contagem): string {
  if (c.total !== undefined && c.total <= 0 && c.feitos <= 0) {
    return c.recebendo === true ? 'Nenhum registro' : 'Nada a enviar';
  }
  const total = c.total === undefined ? undefined : Math.max(c.total, c.feitos);
  const quantos =
    total === undefined
      ? `${milhar(c.feitos)}${ATE_AGORA}`
      : `${milhar(c.feitos)} de ${c.aproximado === true ? 'cerca de ' : ''}${milhar(total)}`;
  const falta = estimativa({ ...c, total });
  return falta === undefined ? quantos : `${quantos}${SEPARADOR}${falta}`;
}

/**
 * The second line of a row whose phase is done, from its last running text: no time left, and
 * a count without a total no longer "até agora" ("49 registros").
 */
export function contagemConcluida(texto: string): string {
  const semFalta = texto.split(SEPARADOR)[0] ?? '';
  if (!semFalta.endsWith(ATE_AGORA)) return semFalta;
  const numero = semFalta.slice(0, -ATE_AGORA.length);
  return `${numero} ${numero === '1' ? 'registro' : 'registros'}`;
}

/** "2 contatos", "1 pedido": a count with its noun. */
function quantidade(n: number, singular: string, plural: string): string {
  return `${milhar(n)} ${n === 1 ? singular : plural}`;
}

/** "a", "a e b", "a, b e c". */
function enumerar(partes: readonly string[]): string {
  if (partes.length <= 1) return partes.join('');
  return `${partes.slice(0, -1).join(', ')} e ${partes[partes.length - 1] ?? ''}`;
}

export interface Totais {
  readonly contatos: number;
  readonly produtos: number;
  readonly pedidos: number;
}

function partesDe(t: Totais): string[] {
  return [
    t.contatos > 0 ? quantidade(t.contatos, 'contato', 'contatos') : '',
    t.produtos > 0 ? quantidade(t.produtos, 'produto', 'produtos') : '',
    t.pedidos > 0 ? quantidade(t.pedidos, 'pedido', 'pedidos') : '',
  ].filter((p) => p !== '');
}

/** At most this many order numbers are named; the rest are counted. */
export const NUMEROS_NOMEADOS = 10;

/** "(nº 12, nº 13 e mais 2)": the ERP's numbers of the orders sent, where they are known. */
function numerosDosPedidos(numeros: readonly string[], pedidos: number): string {
  if (numeros.length === 0) return '';
  const nomeados = numeros.slice(0, NUMEROS_NOMEADOS).map((n) => `nº ${n}`);
  const resto = Math.max(0, pedidos - nomeados.length);
  return ` (${enumerar(resto > 0 ? [...nomeados, `mais ${milhar(resto)}`] : nomeados)})`;
}

export interface ResultadoDoEnvio {
  /** What waited before the run and what still waits after it. */
  readonly antes: Totais;
  readonly depois: Totais;
  /** The ERP's numbers of the orders that reached it, in the order they went. */
  readonly numeros: readonly string[];
}

/** The closing lines of a send: what reached the ERP, with its order numbers, and what stayed. */
export function resumoDoEnvio(r: ResultadoDoEnvio): string[] {
  const enviados: Totais = {
    contatos: Math.max(0, r.antes.contatos - r.depois.contatos),
    produtos: Math.max(0, r.antes.produtos - r.depois.produtos),
    pedidos: Math.max(0, r.antes.pedidos - r.depois.pedidos),
  };
  const foram = partesDe(enviados);
  const ficaram = partesDe(r.depois);
  if (foram.length === 0 && ficaram.length === 0) return ['Nada a enviar.'];
  const linhas: string[] = [];
  if (foram.length === 0) linhas.push('Nada chegou ao VarnoERP.');
  else {
    const ultimo = foram.length - 1;
    if (enviados.pedidos > 0) {
      foram[ultimo] = `${foram[ultimo] ?? ''}${numerosDosPedidos(r.numeros, enviados.pedidos)}`;
    }
    linhas.push(`Chegaram ao VarnoERP: ${enumerar(foram)}.`);
  }
  linhas.push(
    ficaram.length === 0 ? 'Nada ficou no aparelho.' : `Ficaram no aparelho: ${enumerar(ficaram)}.`,
  );
  return linhas;
}

export interface Recebidos {
  readonly contatos: number;
  readonly produtos: number;
  readonly listas: number;
}

/** The closing line of a reception: how many of each it brought. */
export function resumoDoRecebimento(r: Recebidos): string {
  return (
    `Recebidos ${quantidade(r.contatos, 'contato', 'contatos')}, ` +
    `${quantidade(r.produtos, 'produto', 'produtos')} e ` +
    `${quantidade(r.listas, 'lista de preço', 'listas de preço')}.`
  );
}

/** While a record whose send had no answer is looked up in the ERP. */
export function textoDaVerificacao(rotulo: string): string {
  const nome = rotulo.trim();
  return nome === ''
    ? 'Verificando no VarnoERP um envio sem resposta…'
    : `Verificando no VarnoERP o envio sem resposta de “${nome}”…`;
}

/** When the catalogue was received, to the minute: "05/03/2024 às 14:07". */
export function dataEHora(ms: number): string {
  const quando = new Date(ms);
  return `${getStrDate(quando)} às ${getStrTime(quando).slice(0, 5)}`;
}
