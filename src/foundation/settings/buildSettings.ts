function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(value) && value > 0
    ? value
    : fallback;
}

/** Settings fixed when the app is built (see `vite-env.d.ts` and the README). */
export const buildSettings = {
  /** Log collector for the start-up failure report when the configuration says "online". */
  logInitUrlOnline: import.meta.env.VITE_LOG_INIT_URL_ONLINE || '/log/tag/',
  /** Log collector for the start-up failure report in every other case. */
  logInitUrlLocal: import.meta.env.VITE_LOG_INIT_URL_LOCAL || '/log/?tag=',
  /** Where the shared activity log is e-mailed. */
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL || 'suporte@varnoerp.com.br',
  /** Milliseconds an ERP request may go unanswered before it fails as a lost connection. */
  erpTimeoutMs: positiveNumber(import.meta.env.VITE_ERP_TIMEOUT_MS, 30000),
} as const;
