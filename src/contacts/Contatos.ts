/*
 * Builds the contacts feature while the module loads, by handing the concrete client, local
 * database, router and page tools to the factories that hold the logic. The data and the order
 * history get the same client, database, seller id and error reader, so both work for the same
 * seller. One piece may arrive later: the check for orders in doubt sits in a module variable,
 * filled through the exported setter and read again at each question.
 */
import './contacts.css';
import { Client } from '../api/Client';
import { isOnline } from '../app/session';
import { openDialog } from '../app/ui/dialog';
import { Tela } from '../app/ui/Tela';
import { Banco } from '../database/Banco';
import { Log } from '../foundation/Log';
import { animation } from '../navigation/animation';
import { Keyboard } from '../navigation/Keyboard';
import { onPage } from '../navigation/pageEvents';
import { pageElement } from '../navigation/pages';
import { Router } from '../navigation/Router';
import { phoneLinks } from '../platform/links';
import { idVendedor } from './contactDocuments';
import { createContatos } from './contactScreens';
import { createDadosDeContatos } from './contactData';
import { createPedidosDoCliente } from './customerOrders';

type VerificacaoDePedido = (pedido: { id: number; data: unknown; totalPedido: unknown }) => boolean;

/** Whether a stored order is in doubt: the synchronisation's answer, handed in by main.ts. */
let verificacao: VerificacaoDePedido | undefined;

export type { AberturaDePedido, InicioDePedido } from './contactScreens';

const mensagemDeErroDaApi = (rejeicao: unknown): string => Tela.parseAPIErrorMessage(rejeicao);

/** The contact list, view and creation screens, online against the ERP and offline. */
export const Contatos = createContatos({
  dados: createDadosDeContatos({
    client: Client,
    banco: Banco,
    idVendedor,
    mensagemDeErroDaApi,
  }),
  historico: createPedidosDoCliente({
    client: Client,
    banco: Banco,
    idVendedor,
    mensagemDeErroDaApi,
    // Looks the function up at each call, so one registered after `Contatos` was built still takes
    // effect. Until then the answer is false: no order shows as in doubt.
    emVerificacao: (pedido) => verificacao?.(pedido) ?? false,
  }),
  isOnline,
  goTo: (page, data) => Router.goTo(page, data),
  onPage: (page, type, handler) => void onPage(page, type, handler),
  pagina: pageElement,
  tela: Tela,
  openDialog,
  keyboard: Keyboard,
  links: phoneLinks,
  animar: (elemento, nome) => animation(elemento, nome),
  log: Log,
});

export function definirVerificacaoDePedido(fn: VerificacaoDePedido): void {
  verificacao = fn;
}
