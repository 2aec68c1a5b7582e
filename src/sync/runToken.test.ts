/*
 * Starts two runs at one clock reading, with and without a cancel between, and checks that only
 * the second token counts as current.
 */
import { describe, expect, it } from 'vitest';
import { createTokenDeExecucao } from './runToken';

describe('the run token', () => {
  it.each([
    ['a run replaced in the same millisecond', false],
    ['a run cancelled and another started in the same millisecond', true],
  ])('%s never finds its token current again', (_caso, cancelar) => {
    const tokens = createTokenDeExecucao();
    const primeira = tokens.iniciar(1000);
    if (cancelar) tokens.cancelar();
    // The clock still reads 1000, so this token becomes 1001.
    const segunda = tokens.iniciar(1000);
    expect(segunda).not.toBe(primeira);
    expect(tokens.estaSincronizando(primeira)).toBe(false);
    expect(tokens.estaSincronizando(segunda)).toBe(true);
    // A late end from the first run must leave the second current.
    tokens.encerrar(primeira);
    expect(tokens.estaSincronizando()).toBe(true);
  });
});
