/**
 * An e-mail address cut into the pieces between which a line may break: after the "@", and
 * before each ".", "-", "_" and "+". A long address then wraps where a reader expects it
 * ("maria.souza@" / "distribuidora" / ".com.br"), never inside a word.
 */
export function partesDoEmail(email: string): string[] {
  return email.split(/(?<=@)|(?=[.\-_+])/).filter((parte) => parte !== '');
}
