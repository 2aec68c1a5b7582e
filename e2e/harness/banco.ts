import { Banco } from '../../src/database/Banco';
import { Log } from '../../src/foundation/Log';

/** What the end-to-end tests drive: the real module, opened as start-up opens it. */
export interface BancoHarness {
  readonly aberto: Promise<void>;
  readonly Banco: typeof Banco;
  /** The activity log as texts, to tell how the database opened. */
  log(): string[];
}

declare global {
  interface Window {
    bancoHarness: BancoHarness;
  }
}

const aberto = Banco.openConnection().then(() => {
  const estado = document.getElementById('estado');
  const versao = document.getElementById('versao');
  if (estado) estado.textContent = Banco.isConnected() ? 'conectado' : 'sem conexão';
  if (versao && Banco.getDatabase()) versao.textContent = Banco.getVersao();
});

window.bancoHarness = {
  aberto,
  Banco,
  log: () =>
    Log.entries().map((entry) =>
      typeof entry.conteudo === 'string' ? entry.conteudo : JSON.stringify(entry.conteudo),
    ),
};
