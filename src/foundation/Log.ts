import { Utils } from '../util/Utils';

export interface LogEntry {
  /** dd/mm/yyyy hh:mm:ss, local time. */
  readonly data: string;
  readonly conteudo: unknown;
}

const LIMIT = 300;

const entries: LogEntry[] = [];
let recording = true;
/** Sharing needs the report and the settings, which sit above the log: they plug it in at start. */
let compartilhar: () => Promise<unknown> = () =>
  Promise.reject(new Error('O envio do log não está disponível'));

function record(conteudo: unknown): void {
  if (!recording) return;
  entries.push({ data: Utils.getStrDateTime(new Date()), conteudo });
  if (entries.length > LIMIT) entries.splice(0, entries.length - LIMIT);
  // Developers see the log live; a production build never writes it to the console. Outside
  // Vite (plain Node scripts such as the bench) there is no env at all.
  const env = import.meta.env as ImportMetaEnv | undefined;
  if (env?.DEV && env.MODE !== 'test') console.debug('[log]', conteudo);
}

/** The activity log: in memory only, bounded, emptied at logout. */
export const Log = {
  message(text: string): void {
    record(text);
  },

  object(value: unknown): void {
    record(value);
  },

  /** Switching off keeps what is already recorded. */
  canLogMessages(on: boolean): void {
    recording = on;
  },

  clear(): void {
    entries.length = 0;
  },

  /** Oldest first; a copy, so a caller cannot rewrite the log. */
  entries(): readonly LogEntry[] {
    return entries.slice();
  },

  /**
   * Sends the log with a diagnostics report to support. Settles with the report (rejected when
   * it failed); the sharing itself goes on afterwards.
   */
  share(): Promise<unknown> {
    return compartilhar();
  },
};

export function ligarCompartilhamento(share: () => Promise<unknown>): void {
  compartilhar = share;
}
