import { Log } from '../foundation/Log';
import { Router } from '../navigation/Router';
import { plataforma } from '../platform/index';
import type { TabMessage } from '../platform/tabs';
import { openDialog } from './ui/dialog';
import { marcarStatus } from './ui/screenMark';

/** Tells the other open tabs of a change they must show too. */
export function avisarOutrasAbas(message: TabMessage): void {
  plataforma().tabs.tell(message);
}

function aoAvisoDeOutraAba(message: TabMessage): void {
  if (message.kind === 'mode') {
    // The store is shared: the other tab already wrote the mode; this one shows it and reloads.
    Log.message(`Modo alterado em outra aba: ${message.online ? 'online' : 'offline'}`);
    marcarStatus(message.online);
    Router.refresh();
    return;
  }
  // The message itself tells: the store's own change may reach this tab a moment after it.
  if (Router.getCurrent() !== 'login') {
    Log.message('Logout feito em outra aba');
    Log.clear();
    Router.goTo('login');
  }
}

/**
 * Follows the other tabs, and warns at once when the app is already open in one: the local
 * database serves one tab at a time, so this one could not work offline.
 */
export async function acompanharOutrasAbas(): Promise<void> {
  const tabs = plataforma().tabs;
  tabs.listen(aoAvisoDeOutraAba);
  if (await tabs.claim()) return;
  Log.message('Aplicativo já aberto em outra aba');
  openDialog({
    title: 'Aplicativo aberto em outra aba',
    message:
      'O VarnoERP Pedidos já está aberto em outra aba ou janela deste navegador.\n' +
      'Feche esta aba e continue na outra: os dados do aparelho só podem ser usados por uma aba ' +
      'de cada vez.',
    type: 'error',
  });
}

/**
 * Asks the browser to keep the app's data; without that it may evict the database with the
 * unsent orders when space runs short. The answer goes to the activity log.
 */
export async function pedirArmazenamentoPersistente(): Promise<void> {
  const granted = await plataforma().storage.persist();
  if (granted === true) Log.message('Armazenamento persistente concedido pelo navegador');
  else if (granted === false) Log.message('Armazenamento persistente negado pelo navegador');
  else Log.message('Armazenamento persistente indisponível neste navegador');
}
