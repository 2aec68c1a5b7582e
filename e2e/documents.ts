/** Valid CPF numbers for the end-to-end runs, whose ERP matches a customer by its document. */

/** A valid CPF number, with punctuation, made from a whole number of up to nine digits. */
export function cpf(base: number): string {
  const d = String(base).padStart(9, '0').split('').map(Number);
  const digito = (n: number[]) => {
    const soma = n.reduce((s, v, i) => s + v * (n.length + 1 - i), 0);
    const resto = (soma * 10) % 11;
    return resto === 10 ? 0 : resto;
  };
  const d1 = digito(d);
  const d2 = digito([...d, d1]);
  const t = [...d, d1, d2].join('');
  return `${t.slice(0, 3)}.${t.slice(3, 6)}.${t.slice(6, 9)}-${t.slice(9)}`;
}

/**
 * A valid CPF, as digits, that no other test of the run uses: made from the clock, and `semente`
 * for the tests that need several at once.
 */
export function cpfUnico(semente = 0): string {
  return cpf((Date.now() + semente) % 1e9).replace(/\D/g, '');
}
