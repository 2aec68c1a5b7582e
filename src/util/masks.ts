/**
 * Brazilian document numbers, postcodes and phones in the form the ERP's own records carry them
 * (CPF 000.000.000-00, CNPJ 00.000.000/0000-00, CEP 00000-000, phone (00) 00000-0000), also
 * while they are being typed: a part of a number gets the punctuation of the digits it has.
 */

export const DIGITOS_CPF = 11;
export const DIGITOS_CNPJ = 14;
export const DIGITOS_CEP = 8;
export const DIGITOS_TELEFONE = 11;

function digitos(texto: string): string {
  return texto.replace(/\D/g, '');
}

/** A text with letters is no Brazilian number (a foreign document, "ramal 12"): left as typed. */
function temLetras(texto: string): boolean {
  return /\p{L}/u.test(texto);
}

/** The digits with a separator before each group that has begun. */
function agrupar(d: string, grupos: readonly [number, string][]): string {
  let resultado = '';
  let inicio = 0;
  for (const [tamanho, antes] of grupos) {
    if (inicio >= d.length) break;
    resultado += (inicio > 0 ? antes : '') + d.slice(inicio, inicio + tamanho);
    inicio += tamanho;
  }
  return resultado;
}

export function formatarCpf(texto: string): string {
  if (temLetras(texto)) return texto;
  return agrupar(digitos(texto).slice(0, DIGITOS_CPF), [
    [3, ''],
    [3, '.'],
    [3, '.'],
    [2, '-'],
  ]);
}

export function formatarCnpj(texto: string): string {
  if (temLetras(texto)) return texto;
  return agrupar(digitos(texto).slice(0, DIGITOS_CNPJ), [
    [2, ''],
    [3, '.'],
    [3, '.'],
    [4, '/'],
    [2, '-'],
  ]);
}

/**
 * A person's CPF or a company's CNPJ. A person's number with more digits than a CPF has is shown
 * as the CNPJ it must be, so that no digit typed is lost; the form's check then says it is no CPF.
 */
export function formatarDocumento(texto: string, tipo: 'F' | 'J'): string {
  if (tipo === 'F' && digitos(texto).length <= DIGITOS_CPF) return formatarCpf(texto);
  return formatarCnpj(texto);
}

export function formatarCep(texto: string): string {
  if (temLetras(texto)) return texto;
  return agrupar(digitos(texto).slice(0, DIGITOS_CEP), [
    [5, ''],
    [3, '-'],
  ]);
}

/**
 * A phone with its area code: (11) 3456-7890, or (11) 98765-4321 for a mobile. A number written
 * in the international form ("+") or with a leading 0 (0800, a carrier prefix) is left as typed.
 */
export function formatarTelefone(texto: string): string {
  const limpo = texto.trim();
  if (temLetras(limpo) || limpo.startsWith('+')) return texto;
  const d = digitos(limpo).slice(0, DIGITOS_TELEFONE);
  if (d.startsWith('0')) return texto;
  if (d.length === 0) return '';
  if (d.length <= 2) return `(${d}`;
  const area = `(${d.slice(0, 2)}) `;
  const numero = d.slice(2);
  if (numero.length <= 4) return area + numero;
  const antes = numero.length === 9 ? 5 : 4;
  return `${area}${numero.slice(0, antes)}-${numero.slice(antes)}`;
}
