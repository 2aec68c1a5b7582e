/**
 * One request to the ERP at a time, across send runs and online confirms: each piece of work
 * (a request and the recording of what it did) starts once every earlier one has settled, so a
 * run started while a cancelled one's request is still out waits for it instead of missing it.
 * A piece of work that was queued by a run cancelled meanwhile checks its token when its turn
 * comes, and sends nothing.
 */
export interface EnvioUnico {
  executar<T>(trabalho: () => Promise<T>): Promise<T>;
  /** Whether some work is under way or waiting for its turn. */
  ocupado(): boolean;
  /** Called with `ocupado()` whenever it changes; returns the function that stops the calls. */
  aoMudar(ouvinte: (ocupado: boolean) => void): () => void;
}

export function createEnvioUnico(): EnvioUnico {
  let cauda: Promise<unknown> = Promise.resolve();
  let emCurso = 0;
  const ouvintes = new Set<(ocupado: boolean) => void>();

  function avisar(): void {
    for (const ouvinte of ouvintes) ouvinte(emCurso > 0);
  }

  return {
    executar<T>(trabalho: () => Promise<T>): Promise<T> {
      emCurso++;
      if (emCurso === 1) avisar();
      const vez = cauda.then(trabalho);
      const fim = vez.then(
        () => undefined,
        () => undefined,
      );
      cauda = fim;
      void fim.then(() => {
        emCurso--;
        if (emCurso === 0) avisar();
      });
      return vez;
    },
    ocupado: () => emCurso > 0,
    aoMudar(ouvinte) {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },
  };
}
