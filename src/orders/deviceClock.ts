import type { Relogio } from './orderDeps';

/** The phone's clock: today's date, and timers that can be called off. */
export const relogioDoAparelho: Relogio = {
  hoje: () => new Date(),
  depois(ms, acao) {
    const id = setTimeout(acao, ms);
    return () => clearTimeout(id);
  },
};
