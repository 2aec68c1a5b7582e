/** "S" (yes) or "N" (no), the only flags the store holds. */
export type Flag = 'S' | 'N';

/**
 * Every key of the settings store, with the form of its value. Values are stored as text; a
 * document is the JSON text of a record, a number its decimal digits.
 */
export interface ValoresDoStorage {
  /** The user's ERP API token; the empty text after logout. */
  apiKey: string;
  /**
   * The ERP's login answer with `login` set to the user name typed. Kept after logout without its
   * token, so that the next login can tell whether the account changed.
   */
  dadosLogin: 'documento';
  /** The salesperson's id in the ERP; only a value above 0 counts. */
  idVendedor: 'decimal';
  podeEditarPedidos: Flag;
  /** "N" hides the product picker's controls for creating a product. */
  podeIncluirProdutos: Flag;
  ehVendedor: Flag;
  acessaProdutos: Flag;
  /** "N" hides the contact list's controls for creating a contact. */
  acessaClientes: Flag;
  /** "N" is offline; any other value, or none, is online. */
  estaOnline: Flag;
  /** "N" once the welcome tour is no longer to be shown. */
  exibirBoasVindas: Flag;
  /** The user settings document (`persistent_log`). */
  configuracoes: 'documento';
  /** Milliseconds since the epoch of the last complete reception; "0" while one runs or after one failed. */
  dataRegistrosRecebidos: 'decimal';
  /** The order draft being edited. */
  dadosPedido: 'documento';
  /** The order shown in the order view. */
  dadosPedidoView: 'documento';
  /** The order item being added or edited. */
  itemTmp: 'documento';
  /** The contact shown in the contact view. */
  dadosContato: 'documento';
  /** Id of the contact the contact view is to show. */
  idContatoView: 'decimal';
  /**
   * The records a send run handed to the ERP without an answer yet (looked up in the ERP before
   * they are sent again), and the orders the ERP accepted whose local deletion is still due.
   */
  registrosEmEnvio: 'documento';
  /**
   * The customers chosen last in the order editor, newest first, apart for each mode: ERP ids
   * online, local ids offline.
   */
  clientesRecentes: 'documento';
}

export type ChaveStorage = keyof ValoresDoStorage;

/** The keys whose value is a JSON document. */
export type ChaveDocumento = {
  [K in ChaveStorage]: ValoresDoStorage[K] extends 'documento' ? K : never;
}[ChaveStorage];

/** Removed together by a login into another account. */
export const CHAVES_DA_CONTA = [
  'itemTmp',
  'dadosContato',
  'idContatoView',
  'dadosPedido',
  'dadosPedidoView',
  'dataRegistrosRecebidos',
  'registrosEmEnvio',
  'clientesRecentes',
] as const satisfies readonly ChaveStorage[];
