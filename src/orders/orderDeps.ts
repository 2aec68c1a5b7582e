import type { ContatoEnviado, ProdutoEnviado } from '../api/documents';
import type { Fields } from '../api/transport';
import type {
  Retorno,
  RetornoContatos,
  RetornoInclusao,
  RetornoListasPreco,
  RetornoPedidos,
  RetornoProdutos,
} from '../api/types';
import type { DialogConfig } from '../app/ui/dialog';
import type { OpcoesDeEspera } from '../app/ui/Tela';
import type { BancoModule } from '../database/createBanco';
import type { NavData, NavOptions, PageEventType } from '../navigation/pageEvents';
import type { PageName } from '../navigation/pages';
import type { PhoneLinks } from '../platform/links';
import type { CompartilhamentoDeTexto } from '../platform/textShare';
import type { BancoDaFinalizacao, EnvioDaFinalizacao, ErpDaFinalizacao } from './completion';

/** What the order screens read and write of the local database. */
export type BancoDosPedidos = BancoDaFinalizacao &
  Pick<
    BancoModule,
    | 'getPedidos'
    | 'getPedido'
    | 'getListaPreco'
    | 'getListasPreco'
    | 'getProdutos'
    | 'localizarProduto'
    | 'pesquisarProdutos'
    | 'pesquisarContatos'
    | 'pesquisarPedidos'
    | 'getPrecosExcecoes'
    | 'excluirPedido'
    | 'gravarContato'
    | 'gravarProduto'
  >;

/** What the order screens ask of the ERP. */
export interface ErpDosPedidos extends ErpDaFinalizacao {
  getPedidos(filtros: Fields): Promise<RetornoPedidos>;
  getContatos(filtros: Fields): Promise<RetornoContatos>;
  getProdutos(filtros: Fields): Promise<RetornoProdutos>;
  getListasPreco(filtros: Fields): Promise<RetornoListasPreco>;
  enviarEmailPedido(parametros: Fields): Promise<Retorno>;
  incluirContato(contato: ContatoEnviado): Promise<RetornoInclusao>;
  incluirProduto(produto: ProdutoEnviado): Promise<RetornoInclusao>;
}

/** Today's date, and a pause before a step that must wait for an animation to end. */
export interface Relogio {
  hoje(): Date;
  /** Runs `acao` after `ms`; what it returns calls the step off, where the clock can. */
  depois(ms: number, acao: () => void): (() => void) | undefined;
}

/** What the login told about the user: the salesperson it is tied to and its rights. */
export interface Vendedor {
  /** The salesperson's id; 0 when the user is none. */
  idVendedor(): number;
  /** The `idVendedor` member of an ERP search, present only for a salesperson. */
  filtro(): { idVendedor?: string };
  podeIncluirProdutos(): boolean;
}

/** The shell's screen helpers, as the order screens use them. */
export interface TelaDosPedidos {
  displayWait(opcoes?: OpcoesDeEspera): void;
  closeWait(): void;
  ajustarLabels(parte: ParentNode): void;
  /** `abertura`: the seconds the menu takes to open, when not the app's default. */
  setupDropdownNavbar(botao: HTMLElement, abertura?: number): void;
  /** The ERP's text for a failed request, or the no-connection advice. */
  parseAPIErrorMessage(rejeicao: unknown): string;
}

export interface RegistroDeAtividade {
  message(texto: string): void;
  object(valor: unknown): void;
}

/** Everything the order screens are handed: one set for the app, another for each test. */
export interface PedidosDeps {
  banco: BancoDosPedidos;
  erp: ErpDosPedidos;
  /** The synchronisation's one-request queue and ledger, which online confirms share. */
  envio: EnvioDaFinalizacao;
  relogio: Relogio;
  vendedor: Vendedor;
  isOnline(): boolean;
  goTo(page: PageName, data?: NavOptions): void;
  onPage(page: PageName, type: PageEventType, handler: (data: NavData) => void): void;
  /** The section of a page; a missing one is a fault of the package, and throws. */
  pagina(page: PageName): HTMLElement;
  tela: TelaDosPedidos;
  openDialog(config: DialogConfig): void;
  updateDialog(config: DialogConfig): void;
  /** Turns the selects and date fields inside `parte` into the app's pickers. */
  iniciarPlugins(parte: ParentNode): void;
  keyboard: { show(): void; hide(): void };
  /** Plays the search bar's entry or exit and resolves at its end. */
  animar(elemento: HTMLElement, nome: 'fadeInDown' | 'fadeOutUp'): Promise<void>;
  /** The phone's dialler and mail application. */
  links(): PhoneLinks;
  /** The phone's share sheet (the clipboard where there is none) and the printing of a page. */
  compartilhamento(): CompartilhamentoDeTexto;
  /** A short message at the foot of the screen that goes by itself. */
  avisar(texto: string): void;
  /** The company and the salesperson named at the head of a printed order. */
  impressao?: { empresa(): string; vendedor(): string };
  log: RegistroDeAtividade;
  /** Whether a catalogue was received, which online searches then read the words by. */
  catalogoRecebido?(): boolean;
  /** How many records wait to be sent to the ERP; 0 when unknown. */
  pendentes?(): Promise<number>;
  /**
   * Switches to offline: `comAviso` as the side menu does it (its advice, the page reloaded),
   * otherwise the switch alone, for a screen that goes on with its own work.
   */
  ficarOffline?(comAviso: boolean): void;
}
