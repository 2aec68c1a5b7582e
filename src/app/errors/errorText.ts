/** The text of a failure as a person would read it, whatever was thrown or rejected. */
export function textoDoErro(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Errors lose their message when written out as JSON; the log keeps it. */
export function erroParaLog(error: unknown): unknown {
  return error instanceof Error ? { name: error.name, message: error.message } : error;
}
