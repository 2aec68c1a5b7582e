import { nroUsa } from '../util/number';

/** How a money or quantity text typed by the user counts. */
export interface ValorDigitado {
  /** The number it counts for; undefined when it cannot be read as one. */
  numero: number | undefined;
  /**
   * The text as it counts, the one the field shows once left: "1.234,50" for "1234,5", "15,00"
   * for "1.5". At least two decimals, and every decimal typed, so no value changes on the way.
   * The text itself when it cannot be read.
   */
  texto: string;
  /**
   * True when the text is read otherwise than it looks: a "." that groups no thousands, as in
   * "1.5" or "12.50", is dropped as a separator, and the value counts ten or a hundred times more.
   */
  ambiguo: boolean;
}

/** Plain decimal text read whole: sign, integer digits and decimals. */
const PLANO = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** A Brazilian text as the app writes one: "." between groups of three only, "," for decimals. */
const BEM_FORMADO = /^[+-]?(?:\d{1,3}(?:\.\d{3})+|\d*)(?:,\d*)?$/;

function agrupar(inteiros: string): string {
  return inteiros.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** Reads a money or quantity field as the order counts it ("1.234,56" is 1234.56). */
export function lerValorDigitado(digitado: string): ValorDigitado {
  const texto = digitado.trim();
  const partes = PLANO.exec(nroUsa(texto));
  const inteiros = partes?.[2] ?? '';
  const decimais = partes?.[3] ?? '';
  if (!partes || (inteiros === '' && decimais === '')) {
    return { numero: undefined, texto: digitado, ambiguo: false };
  }
  const sinal = partes[1] === '-' ? '-' : '';
  const semZeros = inteiros.replace(/^0+(?=\d)/, '') || '0';
  return {
    numero: Number(`${sinal}${semZeros}.${decimais || '0'}`),
    texto: `${sinal}${agrupar(semZeros)},${decimais.padEnd(2, '0')}`,
    ambiguo: !BEM_FORMADO.test(texto),
  };
}
