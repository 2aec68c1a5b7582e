import { codigoErro } from './erpRejection';
import type { Relogio, Ritmo } from './pacing';
import type { TokenDeExecucao } from './runToken';
import { isRecord } from '../util/record';

/** The rows of the progress list, one per phase. */
export type ItemProgresso = 'contatos' | 'produtos' | 'pedidos' | 'listas_preco';

export type Icone = 'aguardando' | 'enviando' | 'recebendo' | 'erro' | 'interrompido' | 'ok';

/** How a row shows its phase: the bar (true), the status text (false), or a failure. */
export type ModoProgresso = boolean | 'error';

export interface Progresso {
  atualizarInfoAcaoItem(
    item: ItemProgresso,
    msg: string,
    icone: Icone,
    showProgress: ModoProgresso,
  ): void;
  setProgressStatus(item: ItemProgresso, status: number): void;
  /**
   * The row's second line: how many records have come or gone, of how many, the time left; or
   * the record in doubt being looked up. An empty text hides it.
   */
  detalharItem(item: ItemProgresso, texto: string): void;
}

export interface RegistroDeAtividade {
  message(texto: string): void;
  object(valor: unknown): void;
}

/** What every run shares: its own token, the clock, the waits, the log and the progress rows. */
export interface Contexto {
  readonly token: number;
  readonly tokens: TokenDeExecucao;
  readonly relogio: Relogio;
  readonly ritmo: Ritmo;
  readonly log: RegistroDeAtividade;
  readonly progresso: Progresso;
}

/** The run was cancelled or replaced. */
export interface Interrompida {
  sync_error: 402;
}

export function interrompida(): Interrompida {
  return { sync_error: 402 };
}

export function foiInterrompida(valor: unknown): boolean {
  return isRecord(valor) && valor.sync_error === 402;
}

/** Before every request: a run that is no longer current stops here. */
export function verificarToken(ctx: Contexto): void {
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the runs fail with plain records that the screens read
  if (!ctx.tokens.estaSincronizando(ctx.token)) throw interrompida();
}

/** Row updates of a run that is no longer current would mark the rows of a newer one. */
export function linha(ctx: Contexto): Progresso {
  return {
    atualizarInfoAcaoItem(item, msg, icone, showProgress) {
      if (ctx.tokens.estaSincronizando(ctx.token)) {
        ctx.progresso.atualizarInfoAcaoItem(item, msg, icone, showProgress);
      }
    },
    setProgressStatus(item, status) {
      if (ctx.tokens.estaSincronizando(ctx.token)) ctx.progresso.setProgressStatus(item, status);
    },
    detalharItem(item, texto) {
      if (ctx.tokens.estaSincronizando(ctx.token)) ctx.progresso.detalharItem(item, texto);
    },
  };
}

const CODIGO_LIMITE_REQUISICOES = 6;
const CODIGO_FIM_PAGINAS = 23;
const LIMITE_LIMITE_REQUISICOES = 5;
const LIMITE_TRANSPORTE = 3;

/**
 * The failures of one phase, counted together whatever their kind and back to 0 whenever a
 * request of the phase is answered.
 */
export class Tentativas {
  private falhas = 0;

  constructor(
    private readonly ctx: Contexto,
    private readonly recebendo: boolean,
  ) {}

  respondida(): void {
    this.falhas = 0;
  }

  /**
   * Judges a rejected request: resolves 'repetir' after the wait before a repeat, 'fim' when
   * the ERP says there are no more pages, or rejects with the phase's failure.
   */
  async julgar(
    rejeicao: unknown,
    operacao: string,
    info: Record<string, unknown> = {},
  ): Promise<'repetir' | 'fim'> {
    if (foiInterrompida(rejeicao)) throw rejeicao;
    this.falhas++;
    const codigo = codigoErro(rejeicao);
    if (codigo === CODIGO_FIM_PAGINAS && this.recebendo) return 'fim';
    const limite =
      codigo === undefined
        ? LIMITE_TRANSPORTE
        : codigo === CODIGO_LIMITE_REQUISICOES
          ? LIMITE_LIMITE_REQUISICOES
          : 0;
    if (this.falhas > limite) {
      const falha = isRecord(rejeicao) ? { ...rejeicao } : { error: rejeicao };
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the screens read this record
      throw { ...falha, info_sync: { operacao, ...info } };
    }
    await this.ctx.relogio.esperar(this.ctx.ritmo.timeoutRequisicoes);
    return 'repetir';
  }
}
