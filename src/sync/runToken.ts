/**
 * The run token: the start time of the current run, or none. Cancelling clears it; starting
 * another run replaces it. Each run keeps its own token and tests it before every request, so
 * a cancelled or replaced run stops at its next step.
 */
export interface TokenDeExecucao {
  /** Makes a new run current and returns its token. */
  iniciar(agora: number): number;
  /** With a token above 0: whether it is the current one; without: whether any run is current. */
  estaSincronizando(token?: number): boolean;
  /** Clears the token only while it is still this run's, so an old run never stops a newer one. */
  encerrar(token: number): void;
  cancelar(): void;
}

export function createTokenDeExecucao(): TokenDeExecucao {
  let atual: number | false = false;
  let ultimo = 0;
  return {
    iniciar(agora) {
      // Two runs started within the same millisecond, even with a cancel between them, must
      // still tell their tokens apart: a cancelled run must never find its token current again.
      const token = agora <= ultimo ? ultimo + 1 : agora;
      atual = token;
      ultimo = token;
      return token;
    },
    estaSincronizando(token) {
      if (token !== undefined && token > 0) return atual === token;
      return atual !== false;
    },
    encerrar(token) {
      if (atual === token) atual = false;
    },
    cancelar() {
      atual = false;
    },
  };
}
