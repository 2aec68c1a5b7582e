import { isRecord } from '../../util/record';

/** The configuration document read at start (config.json or config_local.json). */
export interface AppConfig {
  VERSION?: string;
  ENVIROMENT?: string;
  URL_SERVER_API?: string;
  URL_SERVER_LOG?: string;
  PAGINA_PRINCIPAL?: string;
  WAIT_FOR_DEVICE_READY?: number;
  [key: string]: unknown;
}

/** Starts empty; nothing supplies a default for a missing member. Read-only outside start-up. */
export const config: AppConfig = {};

function mergeInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (isRecord(value) && isRecord(current)) mergeInto(current, value);
    else target[key] = isRecord(value) ? structuredClone(value) : value;
  }
}

/** Merges a read document member by member, nested objects too. */
export function mergeConfig(document: unknown): void {
  if (!isRecord(document)) throw new TypeError('O documento de configuração não é um objeto JSON');
  mergeInto(config, document);
}

/** Tests start from an empty configuration. */
export function resetConfig(): void {
  for (const key of Object.keys(config)) delete config[key];
}
