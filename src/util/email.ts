const EMAIL =
  /^[^\s@<>(),;:"[\]\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** True when the text has the shape of one e-mail address (a local part, @, a dotted domain). */
export function isEmail(text?: string | null): boolean {
  const value = text ?? '';
  return value.length <= 254 && EMAIL.test(value);
}
