// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeConfig, resetConfig } from '../foundation/settings/config';
import { Storage } from '../foundation/settings/Storage';
import { useRouter } from '../navigation/Router';
import type { PageName } from '../navigation/pages';
import { memoryKeyValueStore } from '../platform/keyValue';
import { fakePlatform, loadShell } from '../../test-support/testShell';
import { backButtonHandler } from './backButton';
import { loadTemplates } from './ui/templates';
import { Tela } from './ui/Tela';

/**
 * The fake router reads page from this object at the time of the call, so a case moves to another
 * page by assigning to it. It is not reset between cases; each one sets it before pressing back.
 */
const current: { page: PageName | '' } = { page: '' };
const goTo = vi.fn();

/**
 * Pages whose markup holds a [data-voltar] element. The handler looks for that attribute alone, so
 * a page that gains or loses the control belongs in the other list.
 */
const WITH_BACK_CONTROL: PageName[] = [
  'contatos-incluir',
  'contatos-visualizar',
  'pedidos-incluir',
  'pedidos-visualizar',
  'pedidos-listar-contatos',
  'pedidos-listar-produtos',
  'pedidos-incluir-contato',
  'pedidos-incluir-produto',
  'pedidos-editar-produto',
  'sincronizacao-progresso',
];
/**
 * The main page and login have no back control either, but they are left out: there the handler
 * closes the app instead of navigating.
 */
const WITHOUT_BACK_CONTROL: PageName[] = [
  'contatos-listar',
  'sincronizacao',
  'configuracoes',
  'boas-vindas',
];

afterEach(() => useRouter(null));

describe('the back button', () => {
  let platform: ReturnType<typeof fakePlatform>;

  beforeEach(async () => {
    goTo.mockClear();
    useRouter({ getCurrent: () => current.page, goTo });
    // A new store for each case holds no apiKey, so a case is logged out until it sets one.
    Storage.useStore(memoryKeyValueStore());
    resetConfig();
    mergeConfig({ PAGINA_PRINCIPAL: 'pedidos-listar' });
    loadShell();
    await loadTemplates();
    platform = fakePlatform();
    // Start-up has ended: the wait overlay is down.
    Tela.closeWait();
  });

  // One page for each way the handler can go: main page, login, a page without the control and one
  // with it. The wait check has to come before all of them.
  it.each<PageName>(['pedidos-listar', 'login', 'contatos-listar', 'pedidos-incluir'])(
    'on %s does nothing while the wait overlay is up',
    (page) => {
      current.page = page;
      const tapped = vi.fn();
      document.querySelector(`#${page} [data-voltar]`)?.addEventListener('click', tapped);
      Tela.displayWait();
      backButtonHandler();
      expect(tapped).not.toHaveBeenCalled();
      expect(goTo).not.toHaveBeenCalled();
      expect(platform.calls.exitApp).not.toHaveBeenCalled();
    },
  );

  it.each<PageName>(['pedidos-listar', 'login'])(
    'on %s stays open for Escape on a keyboard',
    (page) => {
      current.page = page;
      // The handler must still stop here; falling through to the navigation would send the user
      // from login to login.
      backButtonHandler({ mayExit: false });
      expect(platform.calls.exitApp).not.toHaveBeenCalled();
      expect(goTo).not.toHaveBeenCalled();
    },
  );

  it.each(WITH_BACK_CONTROL)('on %s taps the header back control and does nothing else', (page) => {
    current.page = page;
    const tapped = vi.fn();
    // click() runs its listeners synchronously, so the spy can be checked right after the handler
    // returns.
    document.querySelector(`#${page} [data-voltar]`)?.addEventListener('click', tapped);
    backButtonHandler();
    expect(tapped).toHaveBeenCalledOnce();
    expect(goTo).not.toHaveBeenCalled();
    expect(platform.calls.exitApp).not.toHaveBeenCalled();
  });

  it.each<PageName>(['pedidos-listar', 'login'])('on %s closes the app', (page) => {
    current.page = page;
    backButtonHandler();
    expect(platform.calls.exitApp).toHaveBeenCalledOnce();
    expect(goTo).not.toHaveBeenCalled();
  });

  it.each(WITHOUT_BACK_CONTROL)('on %s goes to the main page when logged in', (page) => {
    current.page = page;
    Storage.set('apiKey', 'token-1');
    backButtonHandler();
    expect(goTo).toHaveBeenCalledWith('pedidos-listar');
    expect(platform.calls.exitApp).not.toHaveBeenCalled();
  });

  // Two ways of being logged out: the key was never written, or it is there with empty text.
  it.each([
    ['absent', undefined],
    ['emptied by a logout', ''],
  ])('on a page without back control goes to login when the token is %s', (_case, token) => {
    current.page = 'configuracoes';
    if (token !== undefined) Storage.set('apiKey', token);
    backButtonHandler();
    expect(goTo).toHaveBeenCalledWith('login');
  });

  // Both directions are checked: contatos-listar, which navigates under the default setup, now
  // closes the app, and pedidos-listar, which closed it, now leads to the new main page.
  it('follows the configured main page', () => {
    mergeConfig({ PAGINA_PRINCIPAL: 'contatos-listar' });
    current.page = 'contatos-listar';
    backButtonHandler();
    expect(platform.calls.exitApp).toHaveBeenCalledOnce();
    current.page = 'pedidos-listar';
    Storage.set('apiKey', 'token-1');
    backButtonHandler();
    expect(goTo).toHaveBeenCalledWith('contatos-listar');
  });
});
