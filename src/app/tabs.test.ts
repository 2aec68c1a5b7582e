// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../foundation/Log';
import { Router } from '../navigation/Router';
import { memoryKeyValueStore } from '../platform/keyValue';
import { memoryTabs, type Tabs } from '../platform/tabs';
import { fakePlatform, loadShell } from '../../test-support/testShell';
import { Storage } from '../foundation/settings/Storage';
import { acompanharOutrasAbas, avisarOutrasAbas, pedirArmazenamentoPersistente } from './tabs';

function logTexts(): unknown[] {
  return Log.entries().map((entry) => entry.conteudo);
}

/**
 * Null means the dialog is closed; an open dialog without a title element gives an empty text, so
 * the two cases stay apart.
 */
function dialogTitle(): string | null {
  const dialog = document.getElementById('dialogo') as HTMLDialogElement;
  return dialog.open ? (document.getElementById('dialogo-titulo')?.textContent ?? '') : null;
}

let platform: ReturnType<typeof fakePlatform>;
let other: Tabs;

beforeEach(() => {
  loadShell();
  Log.clear();
  Log.canLogMessages(true);
  Storage.useStore(memoryKeyValueStore());
  // Both tabs come from the same in-memory browser, which is what lets a claim or message of one
  // reach the other. The tab under test gets its own through `platform.tabs`, read when the
  // functions are called.
  const browser = memoryTabs();
  other = browser.tab();
  platform = fakePlatform();
  platform.tabs = browser.tab();
});

describe('another tab of the app', () => {
  it('warns at start when one is open already', async () => {
    // The other tab has to claim first; then the claim made at start is refused and the warning
    // opens.
    await other.claim();
    await acompanharOutrasAbas();
    expect(dialogTitle()).toBe('Aplicativo aberto em outra aba');
  });

  it('warns nothing in the first tab', async () => {
    await acompanharOutrasAbas();
    expect(dialogTitle()).toBeNull();
  });

  it('shows a change of mode made there, and reloads the page', async () => {
    // Replaced so that only the request to reload is seen, without a real page change.
    const refresh = vi.spyOn(Router, 'refresh').mockImplementation(() => undefined);
    await acompanharOutrasAbas();
    other.tell({ kind: 'mode', online: false });
    expect(document.documentElement.classList.contains('offline')).toBe(true);
    expect(refresh).toHaveBeenCalledOnce();
    other.tell({ kind: 'mode', online: true });
    expect(document.documentElement.classList.contains('online')).toBe(true);
  });

  it('follows a logout made there to the login page', async () => {
    const goTo = vi.spyOn(Router, 'goTo').mockImplementation(() => undefined);
    // The handler ignores a logout when the login page is already showing, so the test needs some
    // other current page.
    vi.spyOn(Router, 'getCurrent').mockReturnValue('pedidos-listar');
    await acompanharOutrasAbas();
    // The shared store may not have caught up yet: the message is enough.
    Storage.set('apiKey', 'ainda-o-antigo');
    other.tell({ kind: 'logout' });
    expect(goTo).toHaveBeenCalledWith('login');
  });

  it('is told of this tab’s changes', () => {
    const heard = vi.fn();
    // Listening must begin before the message is told, and the check follows at once, with no
    // waiting in between.
    other.listen(heard);
    avisarOutrasAbas({ kind: 'logout' });
    expect(heard).toHaveBeenCalledWith({ kind: 'logout' });
  });
});

describe('persistent storage', () => {
  // False and undefined must stay distinct: a refusal by the browser is logged differently from a
  // browser that gives no answer.
  it.each([
    [true, 'Armazenamento persistente concedido pelo navegador'],
    [false, 'Armazenamento persistente negado pelo navegador'],
    [undefined, 'Armazenamento persistente indisponível neste navegador'],
  ])('answered %s is written to the activity log', async (answer, text) => {
    platform.calls.persist.mockResolvedValue(answer);
    await pedirArmazenamentoPersistente();
    expect(logTexts()).toContain(text);
  });
});
