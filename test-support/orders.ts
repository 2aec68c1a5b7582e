import type { Retorno } from '../src/api/types';
import { openDialog, updateDialog, type DialogConfig } from '../src/app/ui/dialog';
import { iniciarPlugins } from '../src/app/ui/pickers';
import { Tela } from '../src/app/ui/Tela';
import type { BancoModule } from '../src/database/createBanco';
import { onPage, type NavOptions } from '../src/navigation/pageEvents';
import { pageElement, type PageName } from '../src/navigation/pages';
import type { PedidosDeps, Vendedor } from '../src/orders/orderDeps';
import { createTelasDePedidos, type TelasDePedidos } from '../src/orders/orderScreens';
import type { Sincronizacao } from '../src/sync/runs';
import { memoryPhoneLinks } from '../src/platform/links';
import { memoryTextShare, type MemoryTextShare } from '../src/platform/textShare';
import { bancoDeTeste } from './database';
import { erpDeTeste, type DadosDoErp, type ErpDeTeste } from './erpFake';
import { sincronizacaoDeTeste } from './sync';

/** An api2 `retorno` with the given members, for a test that gives the ERP's answer itself. */
export function retorno<T extends object>(membros: T, status = 'OK'): T & Retorno {
  return { status_processamento: 3, status, ...membros };
}

/** The customer of `rascunho()`, as the ERP of the order screens' tests holds it. */
export const CLIENTE_DO_RASCUNHO = {
  id: 101,
  nome: 'Ferragens',
  cpf_cnpj: '11.444.777/0001-61',
  fone: '1',
};

/** An open draft with a customer chosen online and two lines. */
export function rascunho(campos: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idContato: 101,
    _idContatoVarno: 101,
    _idContatoLocal: 0,
    _contatoVarno: { id: 101, nome: 'Ferragens', cpf_cnpj: '11.444.777/0001-61', fone: '1' },
    nome: 'Ferragens',
    cpf_cnpj: '11.444.777/0001-61',
    id_lista_preco: '0',
    data: '05/03/2024',
    data_prevista: '',
    frete: '1.234,50',
    obs: '',
    totalPedido: '1.255,50',
    itens: [
      { id: 1, descricao: 'A', valor: '10,50', quantidade: '1,00', codigo: 'A', unidade: 'un' },
      { id: 2, descricao: 'B', valor: '10,50', quantidade: '1.000', codigo: 'B', unidade: 'un' },
    ],
    ...campos,
  };
}

/** A salesperson, or a user tied to none (id 0), who may or may not create products. */
export function vendedorDeTeste(id = 0, podeIncluirProdutos = true): Vendedor {
  return {
    idVendedor: () => id,
    filtro: () => (id > 0 ? { idVendedor: String(id) } : {}),
    podeIncluirProdutos: () => podeIncluirProdutos,
  };
}

/** What the order screens of a test did outside the page. */
export interface Registro {
  readonly paginas: { page: PageName; data: NavOptions | undefined }[];
  readonly dialogos: DialogConfig[];
  /** The tel: and mailto: addresses handed to the phone. */
  readonly enderecos: string[];
  readonly log: string[];
  /** The short messages shown at the foot of the screen. */
  readonly avisos: string[];
}

export interface TelasDeTeste {
  readonly telas: TelasDePedidos;
  readonly banco: BancoModule;
  /** The synchronisation whose ledger and queue the screens share. */
  readonly sync: Sincronizacao;
  readonly erp: ErpDeTeste;
  readonly registro: Registro;
  /** The share sheet and printer the order view used. */
  readonly compartilhamento: MemoryTextShare;
  /** The mode the screens see; a test changes it between steps. */
  online: boolean;
}

/**
 * The order screens on a real in-memory database and the fake ERP, in the page the test has
 * loaded (`loadShell` and `loadTemplates`). Dialogs, the wait overlay and the pickers are the
 * shell's own; navigation, the keyboard and the phone's links are recorded instead.
 */
export async function telasDeTeste(
  opcoes: {
    vendedor?: Vendedor;
    hoje?: Date;
    online?: boolean;
    banco?: BancoModule;
    /** What the ERP holds; by default the customer of `rascunho()`. */
    erp?: DadosDoErp;
    /** The shell's and the synchronisation's hooks a test plugs in. */
    ganchos?: Pick<PedidosDeps, 'pendentes' | 'ficarOffline' | 'catalogoRecebido'>;
  } = {},
): Promise<TelasDeTeste> {
  const banco = opcoes.banco ?? (await bancoDeTeste()).banco;
  const erp = erpDeTeste(opcoes.erp ?? { contatos: [CLIENTE_DO_RASCUNHO] });
  const links = memoryPhoneLinks();
  const registro: Registro = {
    paginas: [],
    dialogos: [],
    enderecos: links.abertos,
    log: [],
    avisos: [],
  };
  const compartilhamento = memoryTextShare();
  // The synchronisation the online confirms share the ERP, the ledger and the request queue with.
  const { sync } = await sincronizacaoDeTeste(erp, 0, undefined, banco);
  const teste: TelasDeTeste = {
    banco,
    sync,
    erp,
    registro,
    compartilhamento,
    online: opcoes.online ?? false,
    telas: createTelasDePedidos({
      banco,
      erp,
      envio: sync.pedidosOnline,
      relogio: {
        hoje: () => opcoes.hoje ?? new Date(),
        depois: (ms, acao) => void setTimeout(acao, ms),
      },
      vendedor: opcoes.vendedor ?? vendedorDeTeste(),
      isOnline: () => teste.online,
      goTo: (page, data) => registro.paginas.push({ page, data }),
      onPage: (page, type, handler) => void onPage(page, type, handler),
      pagina: (page) => {
        const elemento = pageElement(page);
        if (!elemento) throw new Error(`A página ${page} não está no documento`);
        return elemento;
      },
      tela: Tela,
      openDialog: (config) => {
        registro.dialogos.push(config);
        openDialog(config);
      },
      updateDialog: (config) => {
        registro.dialogos.push(config);
        updateDialog(config);
      },
      iniciarPlugins,
      keyboard: { show: () => undefined, hide: () => undefined },
      animar: () => Promise.resolve(),
      links: () => links,
      compartilhamento: () => compartilhamento,
      avisar: (texto) => registro.avisos.push(texto),
      log: {
        message: (texto) => registro.log.push(texto),
        object: () => undefined,
      },
      ...opcoes.ganchos,
    }),
  };
  return teste;
}

export { erpDeTeste };
