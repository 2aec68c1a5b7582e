import { Log } from '../foundation/Log';
import { http, type Http } from '../platform/http';
import { isRecord } from '../util/record';
import { preencherIcones } from './ui/icons';

/**
 * The login screen's help for a first contact: the demo server's hint about its users and where
 * their password is (the server never sends the password), and the control that shows the typed
 * password.
 */

/** The hint as the demo server sends it from `demo.json`. */
export interface AjudaDemo {
  readonly usuarios: readonly string[];
  readonly arquivoDaSenha?: string;
  readonly senhaDefinidaEm?: string;
}

/** How long the login screen waits for the hint; the form works without it. */
const ESPERA_MS = 2500;
/** Longer names or paths than this are no hint the server meant to give. */
const MAIOR_TEXTO = 200;

function textoCurto(valor: unknown): valor is string {
  return typeof valor === 'string' && valor !== '' && valor.length <= MAIOR_TEXTO;
}

/** The hint checked member by member; anything else (another server's page, a proxy's error) is none. */
export function lerAjudaDemo(texto: string): AjudaDemo | undefined {
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch {
    return undefined;
  }
  if (!isRecord(dados) || !Array.isArray(dados.usuarios)) return undefined;
  const usuarios = dados.usuarios.filter(textoCurto).slice(0, 5);
  if (usuarios.length === 0) return undefined;
  return {
    usuarios,
    ...(textoCurto(dados.arquivoDaSenha) ? { arquivoDaSenha: dados.arquivoDaSenha } : {}),
    ...(textoCurto(dados.senhaDefinidaEm) ? { senhaDefinidaEm: dados.senhaDefinidaEm } : {}),
  };
}

/** "vendedor", "vendedor ou escritorio", "a, b ou c". */
function listaComOu(nomes: readonly string[]): string {
  if (nomes.length <= 1) return nomes.join('');
  return `${nomes.slice(0, -1).join(', ')} ou ${nomes.at(-1) ?? ''}`;
}

/** The hint's sentence, made of nodes: the names and the path are shown as text, never markup. */
export function nosDaAjudaDemo(ajuda: AjudaDemo): Node[] {
  const codigo = (texto: string): HTMLElement => {
    const elemento = document.createElement('code');
    elemento.textContent = texto;
    return elemento;
  };
  const nos: Node[] = [
    document.createTextNode(`Servidor de demonstração: entre como ${listaComOu(ajuda.usuarios)}. `),
  ];
  if (ajuda.arquivoDaSenha !== undefined) {
    nos.push(
      document.createTextNode('A senha está no arquivo '),
      codigo(ajuda.arquivoDaSenha),
      document.createTextNode(' do servidor.'),
    );
  } else if (ajuda.senhaDefinidaEm !== undefined) {
    nos.push(
      document.createTextNode('A senha é a definida em '),
      codigo(ajuda.senhaDefinidaEm),
      document.createTextNode(' ao iniciar o servidor.'),
    );
  } else {
    nos.push(document.createTextNode('A senha é indicada na saída do início do servidor.'));
  }
  return nos;
}

/** The demo server's hint, or undefined when the server has none or cannot be reached. */
export async function buscarAjudaDemo(cliente: Http = http()): Promise<AjudaDemo | undefined> {
  try {
    const resposta = await cliente.send({
      method: 'GET',
      url: 'demo.json',
      timeoutMs: ESPERA_MS,
      requiresNetwork: true,
    });
    return resposta.ok ? lerAjudaDemo(resposta.text) : undefined;
  } catch {
    return undefined;
  }
}

/** Fills the login page's hint once the server has answered; a page without its place gets none. */
export function exibirAjudaDemo(pagina: ParentNode, cliente?: Http): Promise<void> {
  const lugar = pagina.querySelector<HTMLElement>('[data-ajuda-demo]');
  if (!lugar) return Promise.resolve();
  return buscarAjudaDemo(cliente).then((ajuda) => {
    if (!ajuda) return;
    Log.message('Servidor de demonstração: dica de acesso exibida');
    lugar.replaceChildren(...nosDaAjudaDemo(ajuda));
    lugar.hidden = false;
  });
}

/** The eye at the end of the password field: shows the typed password, and hides it again. */
export function ligarMostrarSenha(pagina: ParentNode): void {
  const botao = pagina.querySelector<HTMLButtonElement>('[data-mostrar-senha]');
  const senha = pagina.querySelector<HTMLInputElement>('#login-senha');
  if (!botao || !senha) return;
  const definirVisivel = (visivel: boolean): void => {
    senha.type = visivel ? 'text' : 'password';
    botao.setAttribute('aria-pressed', String(visivel));
    const icone = botao.querySelector<HTMLElement>('[data-icone]');
    if (icone) {
      icone.dataset.icone = visivel ? 'ocultar' : 'ver';
      icone.replaceChildren();
      preencherIcones(botao);
    }
  };
  botao.addEventListener('click', () => definirVisivel(senha.type === 'password'));
  // The password goes back to dots each time the screen shows again.
  pagina.addEventListener('router.page.show', () => definirVisivel(false));
}
