/*
 * Runs `webTextShare` against hand-made navigators to pin down which of its four results each
 * browser situation gives. `janela` wraps a partial navigator and a print spy as a window, and
 * `erroDe` builds the rejections. The cases follow the order of the code under test: share sheet
 * first, clipboard when the sheet is absent or refuses, and "indisponivel" when the clipboard
 * fails too.
 */
import { describe, expect, it, vi } from 'vitest';
import { webTextShare } from './textShare';

interface Navegador {
  share?: (dados: ShareData) => Promise<void>;
  canShare?: (dados: ShareData) => boolean;
  clipboard?: { writeText: (texto: string) => Promise<void> };
}

function janela(navegador: Navegador, print = vi.fn()): Window {
  return { navigator: navegador, print } as unknown as Window;
}

function erroDe(nome: string): Error {
  const erro = new Error(nome);
  // The code under test tells a closed sheet from a refused one by `name` alone, so the message
  // would not be enough.
  erro.name = nome;
  return erro;
}

describe('sharing a text', () => {
  it('hands the title and the text to the share sheet', async () => {
    const share = vi.fn((_dados: ShareData) => Promise.resolve());
    const writeText = vi.fn((_texto: string) => Promise.resolve());
    const resultado = await webTextShare(
      janela({ share, canShare: () => true, clipboard: { writeText } }),
    ).compartilhar('Pedido nº 12', 'Cliente: Ana');
    expect(resultado).toBe('compartilhado');
    expect(share.mock.calls).toEqual([[{ title: 'Pedido nº 12', text: 'Cliente: Ana' }]]);
    // The clipboard is present here on purpose: a successful share must not also overwrite what
    // the user had copied.
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no share sheet', {}, 'copiado'],
    ['a sheet that cannot take the text', { canShare: () => false }, 'copiado'],
    ['a sheet that refuses to show', { rejeita: 'NotAllowedError' }, 'copiado'],
    ['a sheet the user closes', { rejeita: 'AbortError' }, 'cancelado'],
  ])(
    'with %s: %s',
    async (_caso, opcoes: { canShare?: () => boolean; rejeita?: string }, esperado) => {
      const writeText = vi.fn((_texto: string) => Promise.resolve());
      const navegador: Navegador = { clipboard: { writeText } };
      // With `{}` no `share` function exists, so the text goes straight to the clipboard. With
      // `canShare: () => false` it exists but must not be called: its promise would resolve and
      // the result would be "compartilhado" instead of "copiado".
      if (opcoes.rejeita !== undefined || opcoes.canShare) {
        const nome = opcoes.rejeita;
        navegador.share = () => (nome ? Promise.reject(erroDe(nome)) : Promise.resolve());
      }
      if (opcoes.canShare) navegador.canShare = opcoes.canShare;
      const resultado = await webTextShare(janela(navegador)).compartilhar('Pedido', 'texto');
      expect(resultado).toBe(esperado);
      // A cancelled share must leave the clipboard untouched; only a "copiado" result writes, and
      // exactly once.
      expect(writeText.mock.calls).toEqual(esperado === 'copiado' ? [['texto']] : []);
    },
  );

  it.each([
    ['no clipboard either', {}],
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(erroDe('x')) } }],
  ])('with %s, says it could not', async (_caso, navegador: Navegador) => {
    expect(await webTextShare(janela(navegador)).compartilhar('Pedido', 't')).toBe('indisponivel');
  });

  it('prints the page through the browser', () => {
    const print = vi.fn();
    webTextShare(janela({}, print)).imprimir();
    expect(print).toHaveBeenCalledTimes(1);
  });
});
