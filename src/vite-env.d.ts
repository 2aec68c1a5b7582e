/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Log collector input (the tag is appended) for the start-up failure report in production. */
  readonly VITE_LOG_INIT_URL_ONLINE?: string;
  /** Log collector input (the tag is appended) for the start-up failure report elsewhere. */
  readonly VITE_LOG_INIT_URL_LOCAL?: string;
  /** The support team's e-mail address, recipient of the shared activity log. */
  readonly VITE_SUPPORT_EMAIL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
