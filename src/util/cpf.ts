/** The decimal digits of the text, in their order; an absent text gives empty text. */
export function clearNumber(text?: string | null): string {
  return (text ?? '').replace(/[^0-9]/g, '');
}

/** Check digit over the leading digits, with weights counting down to 2. */
function checkDigit(digits: readonly number[]): number {
  const firstWeight = digits.length + 1;
  const sum = digits.reduce((acc, digit, index) => acc + digit * (firstWeight - index), 0);
  const rest = 11 - (sum % 11);
  return rest >= 10 ? 0 : rest;
}

/** True when the text, punctuated or not, is a valid CPF. */
export function isCPF(text?: string | null): boolean {
  const cleaned = clearNumber(text);
  if (cleaned.length !== 11) return false;
  // A run of one repeated digit satisfies the check digits but is never issued.
  if (/^(\d)\1{10}$/.test(cleaned)) return false;
  const digits = [...cleaned].map(Number);
  const first = checkDigit(digits.slice(0, 9));
  if (first !== digits[9]) return false;
  return checkDigit(digits.slice(0, 10)) === digits[10];
}
