// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HttpFailure, type Http, type HttpAnswer, type HttpRequest } from '../platform/http';
import { exibirAjudaDemo, lerAjudaDemo, ligarMostrarSenha } from './loginHelp';

/**
 * Stands in for the platform's client. Each request goes into `pedidos` before `responder` runs,
 * so a request that ends in a rejection is recorded too, and an empty list proves that nothing was
 * sent.
 */
function servidor(responder: (pedido: HttpRequest) => Promise<HttpAnswer>): Http & {
  pedidos: HttpRequest[];
} {
  const pedidos: HttpRequest[] = [];
  return {
    pedidos,
    send(pedido) {
      pedidos.push(pedido);
      return responder(pedido);
    },
  };
}

/**
 * `ok` follows the status, true for 200 alone. `buscarAjudaDemo` reads the text only when `ok` is
 * true, so a 404 gives no hint whatever its text.
 */
function resposta(status: number, text: string): Promise<HttpAnswer> {
  return Promise.resolve({ ok: status === 200, status, statusText: '', text });
}

/**
 * Holds just the elements that the two functions look up. The hint starts hidden, as a test that
 * expects silence relies on it staying so.
 */
function pagina(): HTMLElement {
  const secao = document.createElement('section');
  secao.innerHTML = `
    <input id="login-senha" type="password" />
    <button type="button" data-mostrar-senha aria-pressed="false"><span data-icone="ver"></span></button>
    <p data-ajuda-demo hidden></p>`;
  return secao;
}

describe('the demo server hint', () => {
  // Bad members are dropped one by one, but a hint without a usable user is dropped whole. The
  // list 1, "", null, "ana" keeps only "ana"; a path of 300 characters exceeds the limit of 200
  // and goes, while its user stays.
  it.each<[string, string, ReturnType<typeof lerAjudaDemo>]>([
    [
      'a file',
      '{"usuarios":["vendedor","escritorio"],"arquivoDaSenha":".data/s.txt"}',
      {
        usuarios: ['vendedor', 'escritorio'],
        arquivoDaSenha: '.data/s.txt',
      },
    ],
    ['no users', '{"usuarios":[],"arquivoDaSenha":"x"}', undefined],
    ['not JSON (an HTML page)', '<!doctype html>', undefined],
    [
      'names that are not texts',
      '{"usuarios":[1,"",null,"ana"],"senhaDefinidaEm":7}',
      {
        usuarios: ['ana'],
      },
    ],
    [
      'a path far too long',
      `{"usuarios":["a"],"arquivoDaSenha":"${'x'.repeat(300)}"}`,
      {
        usuarios: ['a'],
      },
    ],
  ])('reads %s', (_caso, texto, esperado) => {
    expect(lerAjudaDemo(texto)).toEqual(esperado);
  });

  // One row for each ending of the sentence: a file, a setting, or neither. The last also joins
  // three names, as "a, b ou c", and puts markup in the first to show that it stays text.
  it.each([
    [
      '{"usuarios":["vendedor","escritorio"],"arquivoDaSenha":".data/demo-password.txt"}',
      'Servidor de demonstração: entre como vendedor ou escritorio. A senha está no arquivo .data/demo-password.txt do servidor.',
    ],
    [
      '{"usuarios":["vendedor"],"senhaDefinidaEm":"VARNO_DEMO_PASSWORD"}',
      'Servidor de demonstração: entre como vendedor. A senha é a definida em VARNO_DEMO_PASSWORD ao iniciar o servidor.',
    ],
    [
      '{"usuarios":["<b>a</b>","b","c"]}',
      'Servidor de demonstração: entre como <b>a</b>, b ou c. A senha é indicada na saída do início do servidor.',
    ],
  ])('shows %s as text on the login page', async (corpo, frase) => {
    const p = pagina();
    const http = servidor(() => resposta(200, corpo));
    await exibirAjudaDemo(p, http);
    const lugar = p.querySelector<HTMLElement>('[data-ajuda-demo]');
    expect(lugar?.hidden).toBe(false);
    expect(lugar?.textContent).toBe(frase);
    expect(lugar?.querySelector('b')).toBeNull();
    // The array must match in length too, so this also checks that exactly one request was sent.
    expect(http.pedidos).toMatchObject([
      { method: 'GET', url: 'demo.json', requiresNetwork: true },
    ]);
    expect(http.pedidos[0]?.timeoutMs).toBeGreaterThan(0);
  });

  // Three different ways to no hint: an answer that is not `ok`, a rejection caught in
  // `buscarAjudaDemo`, and a text that does not parse. The promise must still resolve, since the
  // login screen starts this call without handling a rejection.
  it.each([
    ['a server without demo users (404)', () => resposta(404, '')],
    ['no network', () => Promise.reject(new HttpFailure('offline'))],
    ['a page that is no hint', () => resposta(200, '<html></html>')],
  ])('says nothing with %s', async (_caso, responder) => {
    const p = pagina();
    await exibirAjudaDemo(p, servidor(responder));
    expect(p.querySelector<HTMLElement>('[data-ajuda-demo]')?.hidden).toBe(true);
  });

  it('asks nothing when the page has no place for it', async () => {
    const http = servidor(() => resposta(200, '{"usuarios":["a"]}'));
    // The server would give a valid hint, so the empty list shows that the missing place stopped
    // the call before any request.
    await exibirAjudaDemo(document.createElement('section'), http);
    expect(http.pedidos).toEqual([]);
  });
});

describe('the password show/hide control', () => {
  it('shows the typed password, hides it again, and hides it whenever the page shows', () => {
    const p = pagina();
    ligarMostrarSenha(p);
    const senha = p.querySelector<HTMLInputElement>('#login-senha');
    const botao = p.querySelector<HTMLButtonElement>('[data-mostrar-senha]');
    botao?.click();
    expect(senha?.type).toBe('text');
    expect(botao?.getAttribute('aria-pressed')).toBe('true');
    expect(botao?.querySelector<HTMLElement>('[data-icone]')?.dataset.icone).toBe('ocultar');
    // Switching empties the icon's element first, so an svg here means the new icon was drawn
    // afterwards.
    expect(botao?.querySelector('svg')).not.toBeNull();
    botao?.click();
    expect(senha?.type).toBe('password');
    expect(botao?.getAttribute('aria-pressed')).toBe('false');
    // Shows the password again; otherwise the page event below would have nothing to hide and the
    // check would pass without it.
    botao?.click();
    p.dispatchEvent(new CustomEvent('router.page.show'));
    expect(senha?.type).toBe('password');
    expect(botao?.getAttribute('aria-pressed')).toBe('false');
  });
});
