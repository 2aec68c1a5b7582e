import { Storage } from './Storage';

/** The user settings document under `configuracoes`, laid over its defaults. */
export interface ConfiguracoesSalvas {
  persistent_log: 'S' | 'N';
}

const DEFAULTS: ConfiguracoesSalvas = { persistent_log: 'S' };

/** A missing or unreadable document, or a missing member, takes the default. */
export function lerConfiguracoesSalvas(): ConfiguracoesSalvas {
  let stored: unknown;
  try {
    stored = JSON.parse(Storage.get('configuracoes', '{}'));
  } catch {
    return { ...DEFAULTS };
  }
  const log =
    typeof stored === 'object' && stored !== null && 'persistent_log' in stored
      ? stored.persistent_log
      : undefined;
  return { persistent_log: log === 'S' || log === 'N' ? log : DEFAULTS.persistent_log };
}
