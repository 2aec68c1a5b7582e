/*
 * Builds the order screens once, when the module loads, by handing createTelasDePedidos the
 * database, the ERP client, the router and the other services they work with. The screens get all
 * of these through one record, and part of the entries are small adapters that fit a service to
 * the shape the screens call. What comes back is narrowed to the three functions exported at the
 * end.
 */
import './orders.css';
import { Client } from '../api/Client';
import { isOnline, usuarioLogado } from '../app/session';
import { alternarStatus, setarStatus } from '../app/status';
import { openDialog, updateDialog } from '../app/ui/dialog';
import { iniciarPlugins } from '../app/ui/pickers';
import { Tela } from '../app/ui/Tela';
import { Banco } from '../database/Banco';
import { Log } from '../foundation/Log';
import { nomeDaEmpresa } from '../foundation/settings/config';
import { animation } from '../navigation/animation';
import { Keyboard } from '../navigation/Keyboard';
import { onPage } from '../navigation/pageEvents';
import { pageElement, type PageName } from '../navigation/pages';
import { Router } from '../navigation/Router';
import { avisar } from '../app/ui/notice';
import { phoneLinks } from '../platform/links';
import { textShare } from '../platform/textShare';
import { Sync } from '../sync/Sync';
import { relogioDoAparelho } from './deviceClock';
import { createTelasDePedidos } from './orderScreens';
import { vendedorDaSessao } from './seller';

/**
 * Turns an absent section into an error that names the page, so callers get an element and never
 * null. The section must already be in the document.
 */
function pagina(nome: PageName): HTMLElement {
  const elemento = pageElement(nome);
  if (!elemento) throw new Error(`A página ${nome} não está no documento`);
  return elemento;
}

const telas = createTelasDePedidos({
  banco: Banco,
  erp: Client,
  envio: Sync.pedidosOnline,
  relogio: relogioDoAparelho,
  vendedor: vendedorDaSessao,
  isOnline,
  goTo: (page, data) => Router.goTo(page, data),
  // onPage returns the function that detaches the handler; void drops it, so the screens cannot
  // detach through this entry.
  onPage: (page, type, handler) => void onPage(page, type, handler),
  pagina,
  tela: Tela,
  openDialog,
  updateDialog,
  iniciarPlugins,
  keyboard: Keyboard,
  // A preset name, so the duration is looked up at each call: 0.3 s with the built-in presets.
  animar: (elemento, nome) => animation(elemento, nome, 'fast'),
  links: phoneLinks,
  compartilhamento: textShare,
  avisar,
  impressao: { empresa: nomeDaEmpresa, vendedor: usuarioLogado },
  log: Log,
  pendentes: () => Sync.contarParaAviso().then(({ total }) => total),
  catalogoRecebido: () => Sync.catalogoRecebido(),
  ficarOffline: (comAviso) => (comAviso ? setarStatus('N') : alternarStatus('N')),
});

/** The orders feature: the list, the editor, the item screen, the pickers and the order view. */
export const Pedidos = {
  registrarEventos: telas.registrarEventos,
  iniciarPedidoParaContato: telas.iniciarPedidoParaContato,
  abrirPedidoDoContato: telas.abrirPedidoDoContato,
};
