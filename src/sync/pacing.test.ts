/*
 * Pins the three waits of a synchronisation and checks where a run takes them from: the default
 * pace, or the `__VARNO_RITMO_SYNC__` global when a build sets one. CONTRATO spells the figures
 * out instead of deriving them from RITMO_PADRAO, so a change of the default alone fails here. The
 * last test steps the system clock with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { relogioDoSistema, ritmoDaBuild, RITMO_PADRAO, type Ritmo } from './pacing';

/**
 * The waits the ERP's request limit asks of every phone, as the company agreed them: a change
 * here is a change of contract with the ERP, not a tuning of the app.
 */
const CONTRATO: [keyof Ritmo, string, number][] = [
  ['delayParaProxima', "after a phase's last page or batch", 300],
  ['delayRequisicoes', 'between two requests of a phase', 2000],
  ['timeoutRequisicoes', 'before a failed request is repeated', 25000],
];

// A stubbed global left in place would make ritmoDaBuild return it in a later test that expects
// the default.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the pacing of a synchronisation', () => {
  it.each(CONTRATO)('%s waits, %s, %i ms', (chave, _quando, ms) => {
    expect(RITMO_PADRAO[chave]).toBe(ms);
    expect(ritmoDaBuild()[chave]).toBe(ms);
  });

  it('has no other wait', () => {
    expect(RITMO_PADRAO).toEqual(Object.fromEntries(CONTRATO.map(([chave, , ms]) => [chave, ms])));
  });

  it.each([
    ['no setting', undefined],
    ['a null setting', null],
  ])('a build with %s runs at the ERP’s pace', (_caso, ajuste) => {
    vi.stubGlobal('__VARNO_RITMO_SYNC__', ajuste);
    expect(ritmoDaBuild()).toEqual(RITMO_PADRAO);
  });

  it('the end-to-end build runs at the pace it sets', () => {
    const curto = { delayParaProxima: 30, delayRequisicoes: 20, timeoutRequisicoes: 250 };
    vi.stubGlobal('__VARNO_RITMO_SYNC__', curto);
    expect(ritmoDaBuild()).toEqual(curto);
  });

  it.each(CONTRATO.map(([, , ms]) => ms))('the system clock waits the whole %i ms', async (ms) => {
    vi.useFakeTimers();
    let fim = false;
    void relogioDoSistema.esperar(ms).then(() => (fim = true));
    // One millisecond short, 299 of 300 for instance, the promise must still be pending. The async
    // advance also lets the `then` callback run before the flag is read.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(fim).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fim).toBe(true);
  });
});
