import type { BancoModule } from '../src/database/createBanco';
import { bancoDeTeste } from './database';
import { erpContato } from './erp';
import { erpDeTeste, portaDoErp, type ErpDeTeste } from './erpFake';
import type { Icone, ItemProgresso, ModoProgresso } from '../src/sync/context';
import type { Relogio } from '../src/sync/pacing';
import { RITMO_PADRAO } from '../src/sync/pacing';
import { separarReferencia } from '../src/util/reference';
import { createSincronizacao, type SyncDeps, type TipoExecucao } from '../src/sync/runs';

type Members = Record<string, unknown>;

export {
  codigoErp,
  erpDeTeste,
  limiteDeRequisicoes,
  PERDER,
  RESPONDER,
  retencao,
  TRANSPORTE,
  type ErpDeTeste,
  type Falha,
} from './erpFake';

/**
 * A clock whose waits pass at once and are written down, so a test steps through minutes of
 * pacing in no time. `aoEsperar` runs at the start of every wait (to cancel a run mid-wait).
 */
export interface RelogioDeTeste extends Relogio {
  readonly esperas: number[];
  /** Sets the phone's clock forward or back; the time that truly passes is not changed. */
  saltar(ms: number): void;
  /** The time that truly passed, as the ERP lives it: the start plus every wait. */
  real(): number;
  decorrido(): number;
  /** Runs before the time passes; a promise it returns is waited for. */
  aoEsperar: ((ms: number) => void | Promise<void>) | undefined;
}

export function relogioDeTeste(inicio = 1_700_000_000_000): RelogioDeTeste {
  let real = inicio;
  let desvio = 0;
  const relogio: RelogioDeTeste = {
    esperas: [],
    aoEsperar: undefined,
    agora: () => real + desvio,
    real: () => real,
    decorrido: () => real - inicio,
    saltar(ms) {
      desvio += ms;
    },
    async esperar(ms) {
      relogio.esperas.push(ms);
      await relogio.aoEsperar?.(ms);
      real += ms;
      await Promise.resolve();
    },
  };
  return relogio;
}

export function contatoErp(n: number, extra: Members = {}): Members {
  return erpContato({ id: 1000 + n, nome: `Contato ${String(n).padStart(4, '0')}`, ...extra });
}

export function produtoErp(n: number, extra: Members = {}): Members {
  return {
    id: 2000 + n,
    nome: `Produto ${String(n).padStart(4, '0')}`,
    codigo: `C${n}`,
    preco: '10.5',
    preco_promocional: 0,
    unidade: 'un',
    ...extra,
  };
}

/** What a run did to the progress rows, in order. */
export interface Linhas {
  readonly eventos: (
    | { item: ItemProgresso; msg: string; icone: Icone; modo: ModoProgresso }
    | { item: ItemProgresso; status: number }
    | { item: ItemProgresso; detalhe: string }
  )[];
  /** The last text and icon of each row. */
  ultima(item: ItemProgresso): { msg: string; icone: Icone; modo: ModoProgresso } | undefined;
  status(item: ItemProgresso): number[];
  /** The second lines of a row, in order. */
  detalhes(item: ItemProgresso): string[];
}

function linhasDeTeste(): Linhas & SyncDeps['progresso'] {
  const eventos: Linhas['eventos'] = [];
  return {
    eventos,
    atualizarInfoAcaoItem: (item, msg, icone, modo) =>
      void eventos.push({ item, msg, icone, modo }),
    setProgressStatus: (item, status) => void eventos.push({ item, status }),
    detalharItem: (item, detalhe) => void eventos.push({ item, detalhe }),
    ultima(item) {
      const lista = eventos.filter((e) => e.item === item && 'msg' in e);
      const ultimo = lista[lista.length - 1];
      return ultimo && 'msg' in ultimo
        ? { msg: ultimo.msg, icone: ultimo.icone, modo: ultimo.modo }
        : undefined;
    },
    status: (item) => eventos.flatMap((e) => (e.item === item && 'status' in e ? [e.status] : [])),
    detalhes: (item) =>
      eventos.flatMap((e) => (e.item === item && 'detalhe' in e ? [e.detalhe] : [])),
  };
}

/** The request time limit of the tests' runs: the production one. */
export const LIMITE_DE_UMA_REQUISICAO = 30_000;

/**
 * A synchronisation on a real in-memory database, a fake ERP and a fake clock. `reabrir` closes
 * the app and opens it again: the old instance gets no more answers, the new one starts on the
 * same database, settings store and ERP.
 */
export async function sincronizacaoDeTeste(
  erp: ErpDeTeste = erpDeTeste(),
  idVendedor = 0,
  recebidosAntes?: string,
  emBanco?: BancoModule,
) {
  const banco = emBanco ?? (await bancoDeTeste()).banco;
  const relogio = relogioDeTeste();
  erp.usarRelogio(() => relogio.real());
  const linhas = linhasDeTeste();
  const falhas: { erro: unknown; tipo: TipoExecucao }[] = [];
  const log: unknown[] = [];
  let ledger: string | undefined;
  const referencia = { ligada: true, geradas: 0 };
  let dataRecebidos: string | undefined = recebidosAntes;

  function abrir() {
    const porta = portaDoErp(erp);
    const sync = createSincronizacao({
      banco,
      erp: porta.erp,
      relogio,
      ritmo: RITMO_PADRAO,
      limiteDeUmaRequisicao: LIMITE_DE_UMA_REQUISICAO,
      log: { message: (t) => void log.push(t), object: (o) => void log.push(o) },
      progresso: linhas,
      ledger: {
        ler: () => (ledger === undefined ? undefined : (JSON.parse(ledger) as Members)),
        gravar: (texto) => {
          ledger = texto;
        },
      },
      idVendedor: () => idVendedor,
      gravarDataRecebidos: (valor) => {
        dataRecebidos = valor;
      },
      lerDataRecebidos: () => dataRecebidos,
      apresentarFalha: (erro, tipo) => void falhas.push({ erro, tipo }),
      comReferencia: () => referencia.ligada,
      novaReferencia: () => `T${String(++referencia.geradas).padStart(3, '0')}-TEST`,
    });
    return { sync, porta };
  }

  let aberta = abrir();
  const t = {
    get sync() {
      return aberta.sync;
    },
    banco,
    erp,
    relogio,
    linhas,
    falhas,
    log,
    ledger: () => (ledger === undefined ? undefined : (JSON.parse(ledger) as Members)),
    dataRecebidos: () => dataRecebidos,
    /** The company's setting of the reference in the remarks: on, as by default. */
    referencia,
    /** Puts a document in the ledger's place, as an earlier app left it, and opens the app. */
    comLedger(documento: Members): Promise<void> {
      ledger = JSON.stringify(documento);
      t.reabrir();
      return Promise.resolve();
    },
    reabrir(): void {
      aberta.porta.fechar();
      aberta = abrir();
    },
  };
  return t;
}

/** The remarks of an ERP record as the salesperson typed them, without the app's reference. */
export function semReferencia(obs: string): string {
  return separarReferencia(obs).obs;
}

/** A valid CPF number, with punctuation, made from a whole number of up to nine digits. */
export function cpf(base: number): string {
  const d = String(base).padStart(9, '0').split('').map(Number);
  const digito = (n: number[]) => {
    const soma = n.reduce((s, v, i) => s + v * (n.length + 1 - i), 0);
    const resto = (soma * 10) % 11;
    return resto === 10 ? 0 : resto;
  };
  const d1 = digito(d);
  const d2 = digito([...d, d1]);
  const t = [...d, d1, d2].join('');
  return `${t.slice(0, 3)}.${t.slice(3, 6)}.${t.slice(6, 9)}-${t.slice(9)}`;
}

/** Lets every answer, database step and wait that is already due run to its end. */
export async function assentar(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
