import { isRecord } from '../../util/record';

/** The configuration document read at start (config.json or config_local.json). */
export interface AppConfig {
  VERSION?: string;
  ENVIROMENT?: string;
  URL_SERVER_API?: string;
  URL_SERVER_LOG?: string;
  PAGINA_PRINCIPAL?: string;
  WAIT_FOR_DEVICE_READY?: number;
  /** The company's choice: records go to the ERP with the app's reference in their remarks. */
  REFERENCIA_NO_VARNO?: boolean;
  /** The company's name as its orders are printed for a customer. */
  EMPRESA?: string;
  [key: string]: unknown;
}

/** Starts empty; nothing supplies a default for a missing member. Read-only outside start-up. */
export const config: AppConfig = {};

/** Members that would reach the prototypes of every object of the app instead of the document. */
const UNSAFE_MEMBERS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function mergeInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    if (UNSAFE_MEMBERS.has(key)) continue;
    const current = target[key];
    if (isRecord(value)) {
      // A new nested object is built by the same merge, so its members are checked too.
      const into = isRecord(current) ? current : {};
      mergeInto(into, value);
      target[key] = into;
    } else {
      target[key] = value;
    }
  }
}

/** The company's name for the printed order; "" when the configuration names none. */
export function nomeDaEmpresa(): string {
  return typeof config.EMPRESA === 'string' ? config.EMPRESA.trim() : '';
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

/**
 * Whether records go to the ERP with the app's reference at the end of their remarks: on unless
 * the configuration says `"REFERENCIA_NO_VARNO": false` (or "N").
 */
export function referenciaNoVarno(): boolean {
  const valor = config.REFERENCIA_NO_VARNO as unknown;
  return valor !== false && valor !== 'N' && valor !== 'n';
}
