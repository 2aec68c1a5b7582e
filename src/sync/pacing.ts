/** The waits of a run, in milliseconds. */
export interface Ritmo {
  /** After a phase's last page or batch, before the phase ends. */
  readonly delayParaProxima: number;
  /** Between two requests of a phase; also after each price list's exceptions. */
  readonly delayRequisicoes: number;
  /** Before a failed request is repeated. */
  readonly timeoutRequisicoes: number;
  /** How long after a request left its record is first looked up; two minutes when not given. */
  readonly janelaDeAssentamento?: number;
}

/** What the ERP's request limit asks of every phone. */
export const RITMO_PADRAO: Ritmo = {
  delayParaProxima: 300,
  delayRequisicoes: 2000,
  timeoutRequisicoes: 25000,
};

declare const __VARNO_RITMO_SYNC__: Ritmo | null | undefined;

/**
 * The end-to-end build shortens the waits so that runs of thousands of records fit in a test;
 * every other build has no such setting and uses the ERP's.
 */
export function ritmoDaBuild(): Ritmo {
  const ajuste = typeof __VARNO_RITMO_SYNC__ === 'undefined' ? null : __VARNO_RITMO_SYNC__;
  return ajuste ?? RITMO_PADRAO;
}

/** The clock of a run: tests hand in a fake one and step through minutes in milliseconds. */
export interface Relogio {
  /** The phone's clock, which the user or the network may set anywhere. */
  agora(): number;
  esperar(ms: number): Promise<void>;
  /** Ms since the app opened, on a clock that never jumps; none when there is no such clock. */
  decorrido?(): number;
}

export const relogioDoSistema: Relogio = {
  agora: () => Date.now(),
  decorrido: () => performance.now(),
  esperar: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
