// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadShell } from '../../../test-support/testShell';
import { avisar, avisoAtual } from './notice';

// The clock is faked before the test calls avisar, so the five-second timeout it sets runs on the
// fake clock.
beforeEach(() => {
  loadShell();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the short message at the foot of the screen', () => {
  it('is read out by its live region, and goes by itself after five seconds', () => {
    const regiao = document.getElementById('aviso');
    expect(regiao?.getAttribute('role')).toBe('status');
    avisar('Pedido enviado ao VarnoERP.');
    expect(avisoAtual()).toBe('Pedido enviado ao VarnoERP.');
    // 4999 + 1 = 5000 ms, DURACAO_DO_AVISO_MS: the text must still stand one millisecond before
    // the limit and be gone on it.
    vi.advanceTimersByTime(4999);
    expect(avisoAtual()).toBe('Pedido enviado ao VarnoERP.');
    vi.advanceTimersByTime(1);
    expect(avisoAtual()).toBe('');
  });

  // The second message comes at 4000 ms and is due to go at 9000. The check at 8000 is past the
  // first one's end at 5000, so it fails if avisar stops clearing the earlier timeout.
  it('replaces the one on screen, which then stays its own five seconds', () => {
    avisar('primeiro');
    vi.advanceTimersByTime(4000);
    avisar('segundo');
    vi.advanceTimersByTime(4000);
    expect(avisoAtual()).toBe('segundo');
    vi.advanceTimersByTime(1000);
    expect(avisoAtual()).toBe('');
  });

  it('shows markup in a message as text', () => {
    avisar('<b>x</b>');
    expect(document.querySelector('#aviso b')).toBeNull();
    expect(avisoAtual()).toBe('<b>x</b>');
  });
});
