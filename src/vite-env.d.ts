/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Log collector input (the tag is appended) for the start-up failure report in production. */
  readonly VITE_LOG_INIT_URL_ONLINE?: string;
  /** Log collector input (the tag is appended) for the start-up failure report elsewhere. */
  readonly VITE_LOG_INIT_URL_LOCAL?: string;
  /** The support team's e-mail address, recipient of the shared activity log. */
  readonly VITE_SUPPORT_EMAIL?: string;
  /** Milliseconds an ERP request may go unanswered before it fails (default 30000). */
  readonly VITE_ERP_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
