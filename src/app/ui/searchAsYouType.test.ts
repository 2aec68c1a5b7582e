// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enviavelAoErp, pesquisarAoDigitar } from './searchAsYouType';

let campo: HTMLInputElement;
let pesquisas: string[];
/**
 * Read through a function at each input event, so a test may change it after the field is wired.
 */
let online: boolean;

/**
 * Setting the value from code fires no input event, so it is sent by hand.
 */
function digitar(texto: string): void {
  campo.value = texto;
  campo.dispatchEvent(new Event('input'));
}

beforeEach(() => {
  vi.useFakeTimers();
  campo = document.createElement('input');
  pesquisas = [];
  online = false;
});

afterEach(() => {
  vi.useRealTimers();
});

function ligar() {
  return pesquisarAoDigitar({ campo, online: () => online, pesquisar: (t) => pesquisas.push(t) });
}

describe('searching as the user types', () => {
  // Each row checks one millisecond before the pause and then its exact end, as in 149 + 1 = 150.
  it.each([
    { modo: 'offline', emLinha: false, antes: 149, pausa: 150 },
    { modo: 'online', emLinha: true, antes: 399, pausa: 400 },
  ])('$modo, runs once the typing has paused $pausa ms', ({ emLinha, antes, pausa }) => {
    online = emLinha;
    ligar();
    digitar('pre');
    vi.advanceTimersByTime(antes);
    expect(pesquisas).toEqual([]);
    vi.advanceTimersByTime(pausa - antes);
    expect(pesquisas).toEqual(['pre']);
  });

  // The letters come at 0, 200, 400, 600 and 800 ms, each restarting the 400 ms wait. The last one
  // is due at 1200: the loop ends at 1000, and the 200 ms after it reach that point.
  it('searches once per pause, with the text as it stands when the pause ends', () => {
    online = true;
    ligar();
    for (const texto of ['p', 'pr', 'pre', 'preg', 'prego']) {
      digitar(texto);
      vi.advanceTimersByTime(200);
    }
    vi.advanceTimersByTime(200);
    expect(pesquisas).toEqual(['prego']);
    digitar('prego 1');
    vi.advanceTimersByTime(400);
    expect(pesquisas).toEqual(['prego', 'prego 1']);
  });

  // Spaces around the text don't count towards the three letters, so " ab " is held back online. A
  // search that does run gets the text untrimmed. Waiting 400 ms covers both pauses, the offline
  // one being 150.
  it.each([
    { texto: 'a', online: true, pesquisa: false },
    { texto: 'ab', online: true, pesquisa: false },
    { texto: ' ab ', online: true, pesquisa: false },
    { texto: 'abc', online: true, pesquisa: true },
    { texto: 'ção', online: true, pesquisa: true },
    { texto: '', online: true, pesquisa: true },
    { texto: 'a', online: false, pesquisa: true },
    { texto: '', online: false, pesquisa: true },
  ])('"$texto" online $online: searched $pesquisa', ({ texto, online: emLinha, pesquisa }) => {
    online = emLinha;
    ligar();
    digitar(texto);
    vi.advanceTimersByTime(400);
    expect(pesquisas).toEqual(pesquisa ? [texto] : []);
  });

  // "abc" would be searched at 400 ms. "ab" arrives at 300 and must cancel that wait before its
  // own length is judged too short; otherwise a search would run with the field already holding
  // "ab".
  it('online, a text cut below three letters forgets the search it was waiting for', () => {
    online = true;
    ligar();
    digitar('abc');
    vi.advanceTimersByTime(300);
    digitar('ab');
    vi.advanceTimersByTime(1000);
    expect(pesquisas).toEqual([]);
  });

  // Offline here, so without the cancel the search would have run after 150 ms.
  it('cancelled (Enter, leaving the page), the waiting search never runs', () => {
    const busca = ligar();
    digitar('pre');
    busca.cancelar();
    vi.advanceTimersByTime(1000);
    expect(pesquisas).toEqual([]);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['ab', false],
    ['abc', true],
    ['1000-00004', true],
  ])('"%s" may be sent to the ERP while typing: %s', (texto, enviavel) => {
    expect(enviavelAoErp(texto)).toBe(enviavel);
  });
});
