// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../foundation/Log';
import { mergeConfig, resetConfig } from '../foundation/settings/config';
import { Storage } from '../foundation/settings/Storage';
import { useHttp } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValue';
import { fakePlatform, loadShell } from '../../test-support/testShell';
import { login, logout } from './login';

/**
 * No other stored value contains this text, so a substring search over the store finds the token
 * wherever it was written, also inside a JSON document.
 */
const TOKEN = 'f3a9c1d07e6b42a8';

/** The store as a browser's storage is: every key it holds can be listed and read. */
function listableStore(): { store: KeyValueStore; entries: () => [string, string][] } {
  const map = new Map<string, string>();
  return {
    store: {
      // An absent key reads as null, while an emptied one stays "": `??` replaces only null and
      // undefined, so the "" that logout writes to `apiKey` is kept.
      read: (key) => map.get(key) ?? null,
      write: (key, value) => void map.set(key, value),
      delete: (key) => void map.delete(key),
    },
    entries: () => [...map.entries()],
  };
}

let storage: ReturnType<typeof listableStore>;

beforeEach(() => {
  loadShell();
  fakePlatform();
  storage = listableStore();
  Storage.useStore(storage.store);
  resetConfig();
  mergeConfig({ PAGINA_PRINCIPAL: 'pedidos-listar', URL_SERVER_API: 'https://erp.test/erp' });
  Log.clear();
  Log.canLogMessages(true);
  // The ERP accepts the login with the token and a salesperson's rights.
  useHttp({
    // The members arrive wrapped in `login`, but lerRegistroLogin looks for `token` at the top
    // level, so the client has to hand on the inner object.
    send: () =>
      Promise.resolve({
        ok: true,
        status: 200,
        statusText: 'OK',
        text: JSON.stringify({
          login: {
            token: TOKEN,
            idVendedor: 3,
            podeEditarPedidos: 'N',
            podeIncluirProdutos: 'N',
            seller: true,
            produtos: true,
            clientes: true,
          },
        }),
      }),
  });
});

/**
 * Runs a whole login through the real code. The store is new for each test, so no previous user is
 * found, nothing is cleared and no question is asked; when the promise settles, the login is
 * stored.
 */
async function loginAs(usuario: string): Promise<void> {
  const form = document.createElement('form');
  form.innerHTML = '<input id="login-usuario"><input id="login-senha" type="password">';
  // Relies on the order in the markup above: user name first, password second.
  const [campoUsuario, campoSenha] = form.querySelectorAll('input');
  if (!campoUsuario || !campoSenha) throw new Error('campos do login');
  campoUsuario.value = usuario;
  campoSenha.value = 'segredo';
  document.body.append(form);
  await login(form);
}

describe('"Sair"', () => {
  it('leaves the token in no key of the store and in no line of the activity log', async () => {
    await loginAs('ana');
    // Proves that the search finds the token before logout; otherwise the empty result afterwards
    // would show nothing.
    expect(storage.entries().filter(([, value]) => value.includes(TOKEN))).not.toEqual([]);
    logout();
    expect(storage.entries().filter(([, value]) => value.includes(TOKEN))).toEqual([]);
    expect(JSON.stringify(Log.entries())).not.toContain(TOKEN);
  });

  it('keeps who logged in last and with which rights, so that the next login can tell', async () => {
    await loginAs('ana');
    logout();
    expect(Storage.get('apiKey')).toBe('');
    // `login` is not part of the server's answer: finalizarLogin adds the typed name. `token` is
    // the one member gone.
    expect(JSON.parse(Storage.get('dadosLogin') ?? '{}')).toEqual({
      login: 'ana',
      idVendedor: 3,
      podeEditarPedidos: 'N',
      podeIncluirProdutos: 'N',
      seller: true,
      produtos: true,
      clientes: true,
    });
    // The single key holds text, because gravarMembro turns 3 into "3"; the JSON document above
    // keeps the number.
    expect(Storage.get('idVendedor')).toBe('3');
  });

  it('forgets the token of a login stored by an earlier version as well', () => {
    // Written straight to the store, without a login, so logout has only the stored keys to work
    // from.
    Storage.set('apiKey', TOKEN);
    Storage.set('dadosLogin', JSON.stringify({ token: TOKEN, login: 'ana', idVendedor: 0 }));
    logout();
    expect(storage.entries().filter(([, value]) => value.includes(TOKEN))).toEqual([]);
    expect(JSON.parse(Storage.get('dadosLogin') ?? '{}')).toEqual({ login: 'ana', idVendedor: 0 });
  });
});
