import { Router } from '../navigation/Router';
import { openDialog, type DialogControl } from './ui/dialog';
import { enviarErrosArmazenados } from './errors/errorReport';
import { marcarStatus } from './ui/screenMark';
import { avisarOutrasAbas } from './tabs';
import { Storage } from '../foundation/settings/Storage';
import { redeDoNavegador, type Rede } from '../platform/network';
import { definirContagemDoMenu } from './ui/sideMenu';
import { isOnline } from './session';

/**
 * What waits to be sent, as the synchronisation counts it: `total` above 0 opens the advice
 * with `texto`. The synchronisation plugs it in; until then nothing is advised.
 */
export type ContagemPendentes = () => Promise<{ total: number; texto: string | Node }>;

let contarPendentes: ContagemPendentes = () => Promise.resolve({ total: 0, texto: '' });

export function definirContagemPendentes(contagem: ContagemPendentes): void {
  contarPendentes = contagem;
  definirContagemDoMenu(() => contagem().then(({ total }) => total));
}

/** "S" online, "N" offline. */
export type Status = 'S' | 'N';

/** The pending-send advice waits a moment after the counts, so it opens over the reloaded page. */
const ATRASO_ENVIO_PENDENTE_MS = 350;
/** The offline advice waits for the side menu to close and the page change to start. */
const ATRASO_MODO_OFFLINE_MS = 500;

const PARAGRAFO_OFFLINE =
  'Registros incluídos no modo offline devem ser posteriormente enviados para o Varno através ' +
  'da página de sincronização de dados.';
const PARAGRAFO_RECEBER =
  'Para trabalhar com seus contatos e produtos em modo offline, é necessário recebê-los ' +
  'previamente através da página de sincronização de dados.';

function controlesSincronizar(): DialogControl[] {
  return [
    { label: 'Ignorar' },
    { label: 'Sincronizar', style: 'emphasised', action: () => Router.goTo('sincronizacao') },
  ];
}

function paragrafo(...conteudo: (string | Node)[]): HTMLParagraphElement {
  const p = document.createElement('p');
  p.append(...conteudo);
  return p;
}

/** Only a stored reception time above 0 counts; "0" is a reception under way or failed. */
function houveRecebimento(valor: string | undefined): boolean {
  const tempo = Number(valor);
  return Number.isFinite(tempo) && tempo > 0;
}

/**
 * The switch alone: stores the mode and marks the screen; going online also sends the errors
 * stored while offline.
 */
export function alternarStatus(status: Status): void {
  Storage.set('estaOnline', status);
  marcarStatus(status === 'S');
  avisarOutrasAbas({ kind: 'mode', online: status === 'S' });
  if (status === 'S') void enviarErrosArmazenados();
}

async function avisarEnvioPendente(): Promise<void> {
  const { total, texto } = await contarPendentes();
  if (total <= 0) return;
  await new Promise((resolve) => setTimeout(resolve, ATRASO_ENVIO_PENDENTE_MS));
  openDialog({
    title: 'Envio pendente',
    message: paragrafo(texto),
    controls: controlesSincronizar(),
  });
}

function avisarModoOffline(recebidos: string | undefined): void {
  setTimeout(() => {
    if (houveRecebimento(recebidos)) {
      openDialog({ title: 'Modo offline', message: paragrafo(PARAGRAFO_OFFLINE) });
      return;
    }
    const corpo = document.createDocumentFragment();
    corpo.append(paragrafo(PARAGRAFO_OFFLINE), paragrafo(PARAGRAFO_RECEBER));
    openDialog({
      title: 'Modo offline',
      message: corpo,
      fixed: true,
      controls: controlesSincronizar(),
    });
  }, ATRASO_MODO_OFFLINE_MS);
}

/** The side menu's online/offline switch, with its advice and a reload of the page shown. */
export function setarStatus(status: Status): void {
  const recebidos = Storage.get('dataRegistrosRecebidos');
  alternarStatus(status);
  if (status === 'S') void avisarEnvioPendente();
  else avisarModoOffline(recebidos);
  Router.refresh();
}

/**
 * Marks the screen while the phone has no network at all, so that the mode chip reads "Sem
 * sinal" online; returns the function that stops following the network.
 */
export function acompanharSinal(rede: Rede = redeDoNavegador): () => void {
  const marcar = (): void => {
    document.documentElement.classList.toggle('sem-sinal', rede.semRede());
  };
  marcar();
  return rede.aoMudar(marcar);
}

/**
 * The mode chip of every app bar switches the mode, with the side menu's advice; returns the
 * function that unwires it.
 */
export function ligarChipDoModo(root: Document = document): () => void {
  const aoTocar = (event: Event): void => {
    const alvo = event.target instanceof Element ? event.target : null;
    if (alvo?.closest('[data-alternar-modo]')) setarStatus(isOnline() ? 'N' : 'S');
  };
  root.addEventListener('click', aoTocar);
  return () => root.removeEventListener('click', aoTocar);
}
