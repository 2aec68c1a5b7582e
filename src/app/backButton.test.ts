// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore } from '../platform/keyValue';

const current = vi.hoisted(() => ({ page: '' }));
const goTo = vi.hoisted(() => vi.fn());
vi.mock('../navigation/Router', () => ({
  Router: { getCurrent: () => current.page, goTo },
}));

const { backButtonHandler } = await import('./backButton');
const { mergeConfig, resetConfig } = await import('../foundation/settings/config');
const { Storage } = await import('../foundation/settings/Storage');
const { loadTemplates } = await import('./ui/templates');
const { Tela } = await import('./ui/Tela');
const { fakePlatform, loadShell } = await import('../../test-support/testShell');

const WITH_BACK_CONTROL = [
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
const WITHOUT_BACK_CONTROL = ['contatos-listar', 'sincronizacao', 'configuracoes', 'boas-vindas'];

describe('the back button', () => {
  let platform: ReturnType<typeof fakePlatform>;

  beforeEach(async () => {
    goTo.mockClear();
    Storage.useStore(memoryKeyValueStore());
    resetConfig();
    mergeConfig({ PAGINA_PRINCIPAL: 'pedidos-listar' });
    loadShell();
    await loadTemplates();
    platform = fakePlatform();
    // Start-up has ended: the wait overlay is down.
    Tela.closeWait();
  });

  it.each(['pedidos-listar', 'login', 'contatos-listar', 'pedidos-incluir'])(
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

  it.each(['pedidos-listar', 'login'])('on %s stays open for Escape on a keyboard', (page) => {
    current.page = page;
    backButtonHandler({ mayExit: false });
    expect(platform.calls.exitApp).not.toHaveBeenCalled();
    expect(goTo).not.toHaveBeenCalled();
  });

  it.each(WITH_BACK_CONTROL)('on %s taps the header back control and does nothing else', (page) => {
    current.page = page;
    const tapped = vi.fn();
    document.querySelector(`#${page} [data-voltar]`)?.addEventListener('click', tapped);
    backButtonHandler();
    expect(tapped).toHaveBeenCalledOnce();
    expect(goTo).not.toHaveBeenCalled();
    expect(platform.calls.exitApp).not.toHaveBeenCalled();
  });

  it.each(['pedidos-listar', 'login'])('on %s closes the app', (page) => {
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

  it.each([
    ['absent', undefined],
    ['emptied by a logout', ''],
  ])('on a page without back control goes to login when the token is %s', (_case, token) => {
    current.page = 'configuracoes';
    if (token !== undefined) Storage.set('apiKey', token);
    backButtonHandler();
    expect(goTo).toHaveBeenCalledWith('login');
  });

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
