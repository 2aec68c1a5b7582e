/**
 * A failed deferred result. Callers read the rejection as the ERP gave it (a status text, the
 * `retorno`, the login `error`), so it is not wrapped in an Error.
 */
export function rejection(reason: unknown): Promise<never> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- see above
  return Promise.reject(reason);
}
