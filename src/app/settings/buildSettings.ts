/** Settings fixed when the app is built (see `vite-env.d.ts` and the README). */
export const buildSettings = {
  /** Log collector for the start-up failure report when the configuration says "online". */
  logInitUrlOnline: import.meta.env.VITE_LOG_INIT_URL_ONLINE || '/log/tag/',
  /** Log collector for the start-up failure report in every other case. */
  logInitUrlLocal: import.meta.env.VITE_LOG_INIT_URL_LOCAL || '/log/?tag=',
  /** Where the shared activity log is e-mailed. */
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL || 'suporte@varnoerp.com.br',
} as const;
