/*
 * Checks the in-memory log: its limit, its switch, clearing and sharing. Entries, switch and share
 * function are module state common to all the tests, so the first two are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ligarCompartilhamento, Log } from './Log';

describe('Log', () => {
  beforeEach(() => {
    Log.clear();
    Log.canLogMessages(true);
  });

  it('keeps at most 300 entries, dropping the oldest', () => {
    // With 301 entries the limit of 300 pushes out only 'linha 1', so index 0 holds 'linha 2' and
    // index 299 holds 'linha 301'.
    for (let i = 1; i <= 301; i++) Log.message(`linha ${i}`);
    const entries = Log.entries();
    expect(entries).toHaveLength(300);
    expect(entries[0]?.conteudo).toBe('linha 2');
    expect(entries[299]?.conteudo).toBe('linha 301');
  });

  it('records texts and structured values with a local date-time', () => {
    Log.object({ url: '/api2/x', status: 500 });
    const [entry] = Log.entries();
    expect(entry?.conteudo).toEqual({ url: '/api2/x', status: 500 });
    expect(entry?.data).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
  });

  it('adds nothing while off and keeps what came before', () => {
    Log.message('antes');
    Log.canLogMessages(false);
    Log.message('durante');
    Log.object({ a: 1 });
    expect(Log.entries().map((e) => e.conteudo)).toEqual(['antes']);
    Log.canLogMessages(true);
    Log.message('depois');
    expect(Log.entries()).toHaveLength(2);
  });

  it('is empty after clear', () => {
    Log.message('x');
    Log.clear();
    expect(Log.entries()).toEqual([]);
  });

  it('shares through what start-up plugged in, and rejects before that', async () => {
    // Must come before the plug-in call below. Log.clear does not undo that call, so a test placed
    // later would no longer see this rejection.
    await expect(Log.share()).rejects.toThrow('O envio do log não está disponível');
    ligarCompartilhamento(() => Promise.resolve('relatório'));
    await expect(Log.share()).resolves.toBe('relatório');
  });
});
