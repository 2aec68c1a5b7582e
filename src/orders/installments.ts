import { somaDias } from '../util/date';
import { roundMagnitude } from '../util/decimal';
import { nroBraDecimais, nroUsa } from '../util/number';
import { isRecord } from '../util/record';
import { removeSpaces } from '../util/text';
import { lerValorDigitado } from './typedValues';

/** How a payment condition is written; the last mark found decides. */
export type TipoCondicao =
  'separadaEspacos' | 'xVezes' | 'separadaVirgula' | 'separadaMaisX' | 'unica';

/** At most this many installments are generated. */
export const MAXIMO_PARCELAS = 48;

const INTERVALO = 30;
const NUMERO_FINITO = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEIRO_INICIAL = /^[+-]?\d+/;

export function verificaCondicao(condicao: string): TipoCondicao {
  let tipo: TipoCondicao = 'unica';
  if (condicao.includes(' ')) tipo = 'separadaEspacos';
  if (/[xX]/.test(condicao)) tipo = 'xVezes';
  if (condicao.includes(',')) tipo = 'separadaVirgula';
  if (condicao.includes('+')) tipo = 'separadaMaisX';
  return tipo;
}

/** 30, 60, 90... as many as the count says; none for a count that is no number above 0. */
function vezes(contagem: string): number[] {
  const n = Number(contagem);
  const dias: number[] = [];
  if (!Number.isFinite(n)) return dias;
  for (let i = 0, contador = INTERVALO; i < n; i++, contador += INTERVALO) dias.push(contador);
  return dias;
}

/** The text before the first "x" or "X". */
function antesDoX(texto: string): string {
  const posicao = texto.search(/[xX]/);
  return posicao < 0 ? texto : texto.slice(0, posicao);
}

/** The day entries of a payment condition such as "30 60 90", "3x", "30,60" or "0+3x". */
export function diasDaCondicao(condicao: string): (string | number)[] {
  if (condicao === '') return [];
  switch (verificaCondicao(condicao)) {
    case 'xVezes':
      return vezes(antesDoX(removeSpaces(condicao)));
    case 'separadaVirgula':
      return removeSpaces(condicao).split(',');
    case 'separadaEspacos':
      return condicao.split(' ');
    case 'separadaMaisX': {
      const mais = condicao.indexOf('+');
      const primeira = removeSpaces(condicao.slice(0, mais));
      const resto = removeSpaces(condicao.slice(mais));
      const temX = /[xX]/.test(resto);
      return [primeira, ...(temX ? vezes(antesDoX(resto)) : [])];
    }
    case 'unica':
      return [condicao];
  }
}

/** Entries that read as finite numbers, at most 48; invalid ones do not count towards them. */
export function filtrarParcelasValidas(
  entradas: readonly (string | number)[],
): (string | number)[] {
  const validas: (string | number)[] = [];
  for (const entrada of entradas) {
    if (validas.length >= MAXIMO_PARCELAS) break;
    // The text "0" is an installment on the order date; an empty piece or the number 0 is none.
    if (entrada === '' || entrada === 0) continue;
    const texto = String(entrada);
    if (typeof entrada === 'number' ? Number.isFinite(entrada) : NUMERO_FINITO.test(texto)) {
      validas.push(entrada);
    }
  }
  return validas;
}

/** The whole-number part of an entry: 30.9 gives 30. */
export function diasDaEntrada(entrada: string | number): number {
  if (typeof entrada === 'number') return Math.trunc(entrada);
  const encontrado = INTEIRO_INICIAL.exec(entrada);
  return encontrado ? Number(encontrado[0]) : 0;
}

/** The due date of an entry: the order date plus its days, with no move off weekends. */
export function vencimento(dataPedido: string, entrada: string | number): string {
  return somaDias(diasDaEntrada(entrada), dataPedido);
}

/**
 * Whole cents of an amount, rounded as the money texts are: from the exact value of the double,
 * an exact half away from zero. 72.72 / 48 is stored just below 1.515 and gives 151 cents, where
 * multiplying by 100 first would reach 151.5 and round up.
 */
export function emCentavos(valor: number): number {
  // Not a number, or no end: nothing to round, and the caller's comparisons fail as before.
  if (!Number.isFinite(valor)) return valor * 100;
  const { integer, fraction } = roundMagnitude(valor, 2);
  const centavos = Number(integer + fraction);
  return valor < 0 ? -centavos : centavos;
}

function texto(centavos: number): string {
  return nroBraDecimais(centavos / 100, 2);
}

/**
 * `total` cents in `n` parts: each the total divided by n and rounded, the remainder on the last.
 * Where rounding up would leave the last part negative (a few cents over many parts), the parts
 * are rounded down instead, so every part is at least 0 and they still add up to the cent.
 */
export function dividir(totalCentavos: number, n: number): number[] {
  if (n <= 0) return [];
  let parte = emCentavos(totalCentavos / 100 / n);
  let ultima = totalCentavos - parte * (n - 1);
  if (totalCentavos >= 0 && (ultima < 0 || parte < 0)) {
    parte = Math.floor(totalCentavos / n);
    ultima = totalCentavos - parte * (n - 1);
  }
  return [...Array.from({ length: n - 1 }, () => parte), ultima];
}

/** The furthest day the condition's own forms reach: 48 monthly installments. */
export const PRAZO_MAXIMO = MAXIMO_PARCELAS * INTERVALO;

/**
 * What in a condition can hardly be meant, one sentence each: a day past the furthest the usual
 * forms reach, and a day given more than once ("30 60 9030 60 90" is two conditions typed
 * together). Empty when the condition reads as it should.
 */
export function estranhezasDaCondicao(condicao: string): string[] {
  const dias = filtrarParcelasValidas(diasDaCondicao(condicao)).map(diasDaEntrada);
  const frases: string[] = [];
  const longe = [...new Set(dias.filter((d) => d > PRAZO_MAXIMO))];
  for (const d of longe) frases.push(`A parcela de ${d} dias passa de ${PRAZO_MAXIMO} dias.`);
  const vistos = new Map<number, number>();
  for (const d of dias) vistos.set(d, (vistos.get(d) ?? 0) + 1);
  for (const [d, vezes] of vistos) {
    if (vezes > 1) frases.push(`A parcela de ${d} dias aparece ${vezes} vezes.`);
  }
  return frases;
}

export interface ParcelaGerada {
  data: string;
  valor: string;
}

/** The installments of a condition over the order total, due from the order date. */
export function gerarParcelas(
  condicao: string,
  total: number,
  dataPedido: string,
): ParcelaGerada[] {
  const entradas = filtrarParcelasValidas(diasDaCondicao(condicao));
  const valores = dividir(emCentavos(Number.isFinite(total) ? total : 0), entradas.length);
  return entradas.map((entrada, i) => ({
    data: vencimento(dataPedido, entrada),
    valor: texto(valores[i] ?? 0),
  }));
}

/** An installment's value field in cents; a text that is not a number counts as none. */
function lerValor(campo: string): number | undefined {
  const plano = nroUsa(campo);
  return NUMERO_FINITO.test(plano) ? emCentavos(Number(plano)) : undefined;
}

/**
 * The new texts of the other installments after a key release in row `k`: undefined for a row
 * that stays as it is. The rows up to `k` stay and the later ones share what remains equally;
 * typing in the last row scales the rows before it to fill the rest. No row is ever given a
 * negative value: where the typed rows already exceed the total, the others become 0,00.
 */
export function rebalancear(
  campos: readonly string[],
  k: number,
  total: number,
): (string | undefined)[] {
  const n = campos.length;
  const saida: (string | undefined)[] = campos.map(() => undefined);
  if (k < 0 || k >= n) return saida;
  const lidos = campos.map(lerValor);
  const totalCentavos = emCentavos(Number.isFinite(total) ? total : 0);
  const v = lidos.map((valor) => valor ?? 0);
  const soma = v.reduce((a, b) => a + b, 0);
  if (lidos.every((valor) => valor !== undefined) && soma === totalCentavos) return saida;

  if (k === n - 1) {
    const antes = v.slice(0, k);
    const base = antes.reduce((a, b) => a + b, 0);
    const resto = totalCentavos - (v[k] ?? 0);
    let novos: number[];
    if (resto <= 0) novos = antes.map(() => 0);
    else if (base <= 0) novos = dividir(resto, k);
    else {
      novos = antes.map((valor) => emCentavos(((valor / base) * resto) / 100));
      const diferenca = resto - novos.reduce((a, b) => a + b, 0);
      if (diferenca !== 0 && n > 1) {
        // The first row takes the rounding difference, or the largest one when the first cannot.
        const alvo = (novos[0] ?? 0) + diferenca >= 0 ? 0 : novos.indexOf(Math.max(...novos));
        novos[alvo] = (novos[alvo] ?? 0) + diferenca;
      }
    }
    novos.forEach((valor, i) => (saida[i] = texto(valor)));
    return saida;
  }

  const fixos = v.slice(0, k + 1).reduce((a, b) => a + b, 0);
  const resto = totalCentavos - fixos;
  const m = n - k - 1;
  const partes = resto <= 0 ? Array.from({ length: m }, () => 0) : dividir(resto, m);
  partes.forEach((valor, i) => (saida[k + 1 + i] = texto(valor)));
  return saida;
}

/** An installment row as the editor shows it: the date and the value as in their fields. */
export interface LinhaParcela {
  data: string;
  valor: string;
}

/** An installment as the draft keeps it, in the form completion hands it over. */
export interface ParcelaDoRascunho {
  data: string;
  /** Plain decimal text when the value reads as a number; as typed when it does not. */
  valorParcela: string;
}

const PLANO = /^[+-]?\d+(?:\.\d+)?$/;

export function paraORascunho(linha: LinhaParcela): ParcelaDoRascunho {
  const lido = lerValorDigitado(linha.valor);
  return {
    data: linha.data,
    valorParcela: lido.numero === undefined ? linha.valor : nroUsa(lido.texto),
  };
}

/**
 * The rows of the installments a draft holds: the editor's, or those of a stored order being
 * changed, whose values the database gives as numbers. Anything else in the list is skipped.
 */
export function linhasDoRascunho(parcelas: unknown): LinhaParcela[] {
  if (!Array.isArray(parcelas)) return [];
  return parcelas.filter(isRecord).map((parcela) => {
    const valor = parcela.valorParcela;
    const data = typeof parcela.data === 'string' ? parcela.data : '';
    if (typeof valor === 'number' && !Number.isFinite(valor)) return { data, valor: '' };
    const texto = typeof valor === 'number' || typeof valor === 'string' ? String(valor) : '';
    if (PLANO.test(texto)) return { data, valor: lerValorDigitado(texto.replace('.', ',')).texto };
    // A number too small or too large for plain digits still shows as money.
    return { data, valor: typeof valor === 'number' ? nroBraDecimais(valor, 2) : texto };
  });
}
