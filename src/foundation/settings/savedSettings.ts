import { lerDocumento } from './Storage';

/** The user settings document under `configuracoes`, laid over its defaults. */
export interface ConfiguracoesSalvas {
  persistent_log: 'S' | 'N';
}

const DEFAULTS: ConfiguracoesSalvas = { persistent_log: 'S' };

/** A missing or unreadable document, or a missing member, takes the default. */
export function lerConfiguracoesSalvas(): ConfiguracoesSalvas {
  const log = lerDocumento('configuracoes')?.persistent_log;
  return { persistent_log: log === 'S' || log === 'N' ? log : DEFAULTS.persistent_log };
}
