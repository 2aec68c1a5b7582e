import type { BancoNoEnsaio } from '../database/rehearsal';
import { getDefinicaoTabelasBanco } from '../database/schema';
import { getStrDate } from '../util/date';

/** A check that failed: what could not be done, and the failure as it was received. */
export interface FalhaDoRelatorio {
  msg: string;
  error: unknown;
}

export interface DadosDispositivo {
  plataforma: string;
  versaoOS: string;
  modelo: string;
  agente: string;
}

export interface DadosAplicativo {
  config: unknown;
  dadosLogin: Record<string, unknown>;
  apiKey: '****';
  ehVendedor: string | null;
  idVendedor: string | null;
  estaOnline: boolean;
  acessaClientes: string | null;
  acessaProdutos: string | null;
  podeEditarPedidos: string | null;
  podeIncluirProdutos: string | null;
  dataUltimaSincronizacao: string;
}

/** The diagnostics report; its members are in the order in which the checks run. */
export interface Relatorio {
  versaoBanco?: string | FalhaDoRelatorio;
  estruturaBanco?: Record<string, string> | FalhaDoRelatorio;
  dadosDispositivo?: DadosDispositivo | FalhaDoRelatorio;
  dadosAplicativo?: DadosAplicativo | FalhaDoRelatorio;
  inclusaoPedido?: string | FalhaDoRelatorio;
}

/** The stored texts the report reads, by their settings-store keys. */
export type ChaveLida =
  | 'ehVendedor'
  | 'idVendedor'
  | 'acessaClientes'
  | 'acessaProdutos'
  | 'podeEditarPedidos'
  | 'podeIncluirProdutos'
  | 'dataRegistrosRecebidos';

/** What the report reads and runs; the app hands in its own, tests their doubles. */
export interface DiagnosticoDeps {
  banco: {
    getVersao(): string;
    describeTables(): Promise<Record<string, string>>;
    executarSemGravar<T>(work: (banco: BancoNoEnsaio) => Promise<T>): Promise<T>;
  };
  dispositivo(): { platform?: string; version?: string; model?: string };
  agente(): string;
  config(): unknown;
  /** The stored login record; undefined when there is none. */
  dadosLogin(): Record<string, unknown> | undefined;
  lerChave(chave: ChaveLida): string | undefined;
  isOnline(): boolean;
  agora(): Date;
  esperar(ms: number): Promise<void>;
}

export const TEXTO_INCLUIDO = 'Incluido com sucesso';
export const TEXTO_FALHA_ITENS = 'Falha ao incluir itens ou parcelas';
export const NOME_CONTATO_TESTE = 'Contato para teste de inclusão do pedido';
export const OBS_PEDIDO_TESTE =
  'Pedido incluido automaticamente como parte dos testes do aplicativo';
export const CODIGO_PRODUTO_TESTE = 'prod_teste_inclusao_pedido_123';

/** The order test reads back its order only after this pause. */
const ESPERA_LEITURA_MS = 500;
const UM_DIA_MS = 24 * 60 * 60 * 1000;

/**
 * An Error written out as JSON would lose its message; a value JSON cannot write at all
 * (undefined, a function) becomes null, so the member still shows that the check failed.
 */
function valorDaFalha(error: unknown): unknown {
  if (error instanceof Error) {
    const proprio = error as Error & { toJSON?: unknown };
    if (typeof proprio.toJSON === 'function') return error;
    return { name: error.name, message: error.message };
  }
  if (error === undefined || typeof error === 'function' || typeof error === 'symbol') return null;
  if (typeof error === 'bigint') return String(error);
  return error;
}

function falha(msg: string, error: unknown): FalhaDoRelatorio {
  return { msg, error: valorDaFalha(error) };
}

function textoOuNulo(valor: string | undefined): string | null {
  return valor ?? null;
}

export function pedidoDeTeste(agora: Date): Record<string, unknown> {
  return {
    nome: NOME_CONTATO_TESTE,
    cnpj: '',
    idContato: 0,
    data: getStrDate(agora),
    data_prevista: '',
    frete: 10,
    totalPedido: 20,
    obs: OBS_PEDIDO_TESTE,
    itens: [
      {
        descricao: 'Produto para teste de inclusão do pedido',
        quantidade: 2,
        valor: 5,
        codigo: CODIGO_PRODUTO_TESTE,
        unidade: 'un',
      },
    ],
    parcelas: [{ data: getStrDate(new Date(agora.getTime() + UM_DIA_MS)), valorParcela: 20 }],
  };
}

/**
 * The tables the schema defines, leaving out the engine's own (`sqlite_sequence`), the version's
 * bookkeeping and a reception's fresh copy left by an interrupted run: support compares what the
 * report lists with the schema.
 */
function tabelasDoEsquema(tabelas: Record<string, string>): Record<string, string> {
  const doEsquema = new Set<string>(getDefinicaoTabelasBanco().map((definicao) => definicao.nome));
  return Object.fromEntries(Object.entries(tabelas).filter(([nome]) => doEsquema.has(nome)));
}

/** Builds the diagnostics report; each check turns its own failure into its member. */
export function createDiagnostico(deps: DiagnosticoDeps) {
  async function verificarBanco(relatorio: Relatorio): Promise<void> {
    try {
      relatorio.versaoBanco = deps.banco.getVersao();
    } catch (error) {
      relatorio.versaoBanco = falha('Não foi possível obter a versão do banco', error);
    }
    try {
      relatorio.estruturaBanco = tabelasDoEsquema(await deps.banco.describeTables());
    } catch (error) {
      relatorio.estruturaBanco = falha('Não foi possível obter a estrutura do banco', error);
    }
  }

  function verificarDispositivo(relatorio: Relatorio): void {
    try {
      const info = deps.dispositivo();
      relatorio.dadosDispositivo = {
        plataforma: info.platform ?? '',
        versaoOS: info.version ?? '',
        modelo: info.model ?? '',
        agente: deps.agente(),
      };
    } catch (error) {
      relatorio.dadosDispositivo = falha('Não foi possível obter os dados do dispositivo', error);
    }
  }

  function dataUltimaSincronizacao(): string {
    const recebidos = Number(deps.lerChave('dataRegistrosRecebidos') ?? '0');
    return getStrDate(new Date(Number.isFinite(recebidos) && recebidos > 0 ? recebidos : 0));
  }

  function verificarAplicativo(relatorio: Relatorio): void {
    try {
      relatorio.dadosAplicativo = {
        config: structuredClone(deps.config()),
        dadosLogin: deps.dadosLogin() ?? {},
        apiKey: '****',
        ehVendedor: textoOuNulo(deps.lerChave('ehVendedor')),
        idVendedor: textoOuNulo(deps.lerChave('idVendedor')),
        estaOnline: deps.isOnline(),
        acessaClientes: textoOuNulo(deps.lerChave('acessaClientes')),
        acessaProdutos: textoOuNulo(deps.lerChave('acessaProdutos')),
        podeEditarPedidos: textoOuNulo(deps.lerChave('podeEditarPedidos')),
        podeIncluirProdutos: textoOuNulo(deps.lerChave('podeIncluirProdutos')),
        dataUltimaSincronizacao: dataUltimaSincronizacao(),
      };
    } catch (error) {
      relatorio.dadosAplicativo = falha('Não foi possível obter os dados do aplicativo', error);
    }
  }

  /** Write, pause, read back and remove; in a transaction that is always rolled back. */
  async function testarPedido(banco: BancoNoEnsaio): Promise<string | FalhaDoRelatorio> {
    let id: number;
    try {
      id = await banco.gravarPedido(pedidoDeTeste(deps.agora()));
    } catch (error) {
      return falha('Não foi possível incluir o pedido', error);
    }
    let resultado: string | FalhaDoRelatorio;
    try {
      await deps.esperar(ESPERA_LEITURA_MS);
      const pedido = await banco.getPedido(id);
      resultado =
        pedido.itens.length === 1 && pedido.parcelas.length === 1
          ? TEXTO_INCLUIDO
          : TEXTO_FALHA_ITENS;
    } catch (error) {
      resultado = falha('Não foi possível obter o pedido', error);
    }
    try {
      await banco.excluirPedido(id);
    } catch (error) {
      return falha('Não foi possível excluir o pedido', error);
    }
    return resultado;
  }

  async function verificarPedido(relatorio: Relatorio): Promise<void> {
    try {
      relatorio.inclusaoPedido = await deps.banco.executarSemGravar(testarPedido);
    } catch (error) {
      relatorio.inclusaoPedido = falha('Não foi possível incluir o pedido', error);
    }
  }

  /** A new report for each call; it never fails, whatever the checks meet. */
  async function gerarRelatorio(): Promise<Relatorio> {
    const relatorio: Relatorio = {};
    await verificarBanco(relatorio);
    verificarDispositivo(relatorio);
    verificarAplicativo(relatorio);
    await verificarPedido(relatorio);
    return relatorio;
  }

  return { gerarRelatorio };
}

export type DiagnosticoModule = ReturnType<typeof createDiagnostico>;
