// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadShell } from '../../test-support/testShell';
import { Storage } from '../foundation/settings/Storage';
import { dispatchNav } from '../navigation/pageEvents';
import { memoryKeyValueStore } from '../platform/keyValue';
import { memoryShareSheet, useShareSheet, webShareSheet } from '../platform/share';
import { Configuracoes, resetConfiguracoes } from './Configuracoes';
import { ligarCompartilhamento, Log } from '../foundation/Log';

/**
 * Drives the settings screen through its own HTML template in a jsdom document: page events and
 * clicks go in, and the select, the dialog, the stored text and the log entries are read back.
 * Configuracoes, Storage, Log and the share sheet hold module-wide state, so the setup before each
 * test renews the store, the log and the sending flag and only then registers the handlers. The
 * dialog tests use fake timers because the dialog opens from a timeout, and most of them put their
 * own function behind Log.share to decide how the report ends.
 */
const TEMPLATE = readFileSync(resolve(import.meta.dirname, '../view/configuracoes.html'), 'utf8');

function pagina(): HTMLElement {
  const section = document.getElementById('configuracoes');
  if (!section) throw new Error('configuracoes');
  return section;
}

function campo(): HTMLSelectElement {
  const select = pagina().querySelector('select');
  if (!select) throw new Error('select');
  return select;
}

/**
 * The handler behind this event reads the stored settings anew and fills the select, so a test
 * stores its values before calling this.
 */
function mostrar(): void {
  dispatchNav(pagina(), 'router.page.show', { page: 'configuracoes' });
}

/**
 * Looks the buttons up at each call, so the same helper shows the controls before and after
 * updateDialog changes them.
 */
function controles(): { texto: string; desativado: boolean }[] {
  return [...document.querySelectorAll<HTMLButtonElement>('#dialogo-controles button')].map(
    (b) => ({ texto: b.textContent, desativado: b.disabled }),
  );
}

function dialogo(): HTMLDialogElement {
  return document.getElementById('dialogo') as HTMLDialogElement;
}

/**
 * A missing button throws with its label, which tells more than a click on undefined would.
 */
function controle(texto: string): HTMLButtonElement {
  const botao = [...document.querySelectorAll<HTMLButtonElement>('#dialogo-controles button')].find(
    (b) => b.textContent === texto,
  );
  if (!botao) throw new Error(texto);
  return botao;
}

describe('the settings screen', () => {
  beforeEach(() => {
    loadShell();
    // The template must be in place before registrarEventos, which looks up the select and the
    // button once and attaches its listeners to those very elements.
    pagina().innerHTML = TEMPLATE;
    Storage.useStore(memoryKeyValueStore());
    Log.clear();
    // A test that ends on "N" leaves recording off in the shared Log, and the next one would then
    // find no entries.
    Log.canLogMessages(true);
    resetConfiguracoes();
    Configuracoes.registrarEventos();
  });

  afterEach(() => {
    // One test swaps in an in-memory sheet; without this its wording would carry over into later
    // dialogs.
    useShareSheet(webShareSheet(window));
    vi.useRealTimers();
  });

  it('with no stored settings shows "Sim" and leaves recording on', () => {
    mostrar();
    expect(campo().value).toBe('S');
    expect(campo().selectedOptions[0]?.textContent).toBe('Sim');
    expect(Configuracoes.getConfiguracoesSalvas()).toEqual({ persistent_log: 'S' });
    Log.message('gravado');
    expect(Log.entries()).toHaveLength(1);
  });

  it('tells the release and links the user guide, opened beside the app', () => {
    // Outside a build the release is unknown, and says so.
    expect(pagina().querySelector('[data-versao]')?.textContent).toBe('desconhecida');
    const guia = [...pagina().querySelectorAll('a')].find(
      (a) => a.textContent === 'Guia do usuário',
    );
    expect(guia?.getAttribute('href')).toBe('guia/index.html');
    expect(guia?.target).toBe('_blank');
    expect(guia?.rel).toBe('noopener');
  });

  it('shows the stored choice each time the page shows', () => {
    // Written straight to the store, past atualizarCampo, so the select can follow only if the
    // show handler reads again.
    Storage.set('configuracoes', JSON.stringify({ persistent_log: 'N' }));
    mostrar();
    expect(campo().value).toBe('N');
    Storage.set('configuracoes', JSON.stringify({ persistent_log: 'S' }));
    mostrar();
    expect(campo().value).toBe('S');
  });

  it('choosing "Não" stores the whole document and stops recording at once, keeping the entries', () => {
    mostrar();
    Log.message('antes');
    campo().value = 'N';
    // Setting a value from script fires no change event, so the test sends the one the handler
    // waits for.
    campo().dispatchEvent(new Event('change'));
    expect(Storage.get('configuracoes')).toBe('{"persistent_log":"N"}');
    Log.message('durante');
    expect(Log.entries().map((e) => e.conteudo)).toEqual(['antes']);
    campo().value = 'S';
    campo().dispatchEvent(new Event('change'));
    expect(Storage.get('configuracoes')).toBe('{"persistent_log":"S"}');
    Log.message('depois');
    // "durante" stays lost after recording resumes: messages met while it is off are dropped, not
    // held back.
    expect(Log.entries().map((e) => e.conteudo)).toEqual(['antes', 'depois']);
  });

  it('stores any value but "S" as the "N" it acts as', () => {
    Configuracoes.atualizarCampo('persistent_log', 'talvez');
    expect(Configuracoes.getConfiguracoesSalvas()).toEqual({ persistent_log: 'N' });
  });

  it('asks 350 ms after the tap, closes once the report is done, and starts one report', async () => {
    vi.useFakeTimers();
    // Takes over the promise's resolve once share runs, so the report stays pending until the test
    // ends it.
    let terminar: (valor: unknown) => void = () => undefined;
    const share = vi.fn(() => new Promise((resolve) => (terminar = resolve)));
    ligarCompartilhamento(share);
    // Set by hand so that its removal right after the tap shows the menu closing before the wait,
    // not after it.
    document.documentElement.classList.add('menu-aberto');
    pagina().querySelector<HTMLButtonElement>('[data-enviar-diagnostico]')?.click();
    expect(document.documentElement.classList.contains('menu-aberto')).toBe(false);
    // 349 ms leave the dialog closed and one more opens it, which pins the wait to exactly 350 ms.
    vi.advanceTimersByTime(349);
    expect(dialogo().open).toBe(false);
    vi.advanceTimersByTime(1);
    expect(dialogo().open).toBe(true);
    expect(document.getElementById('dialogo-titulo')?.textContent).toBe('Diagnóstico');
    expect(document.getElementById('dialogo-corpo')?.innerHTML).toBe(
      '<p>Deseja enviar um relatório de diagnóstico do aplicativo para a equipe Varno?<br><br>' +
        'É preciso estar online para realizar esta ação.<br><br>' +
        'O relatório será salvo nos downloads do aparelho e uma mensagem para ' +
        'suporte@varnoerp.com.br será aberta: anexe a ela o arquivo salvo.</p>',
    );
    expect(controles()).toEqual([
      { texto: 'Cancelar', desativado: false },
      { texto: 'Enviar', desativado: false },
    ]);

    // Kept in a variable because the first click already turns the controls into "Carregando"; a
    // second lookup by label would throw. The second click meets the sending flag and returns
    // early.
    const enviar = controle('Enviar');
    enviar.click();
    enviar.click();
    expect(share).toHaveBeenCalledTimes(1);
    expect(dialogo().open).toBe(true);
    expect(controles()).toEqual([{ texto: 'Carregando', desativado: true }]);

    terminar({});
    // The async form also lets promise callbacks run, so the finally block that closes the dialog
    // is done before the check.
    await vi.runAllTimersAsync();
    expect(dialogo().open).toBe(false);
  });

  it('closes the dialog also when the report failed', async () => {
    vi.useFakeTimers();
    ligarCompartilhamento(() => Promise.reject(new Error('falhou')));
    Configuracoes.abrirDialogoDiagnostico();
    vi.advanceTimersByTime(350);
    controle('Enviar').click();
    await vi.runAllTimersAsync();
    expect(dialogo().open).toBe(false);
    expect(Log.entries().map((e) => e.conteudo)).toContain(
      'Falha ao gerar o relatório de diagnóstico',
    );
  });

  it('says, before the share sheet opens, which address to send the mail to', () => {
    vi.useFakeTimers();
    // This sheet accepts the report's file, so orientacaoDoEnvio picks the share-sheet wording;
    // the full dialog text checked further up is the download wording.
    useShareSheet(memoryShareSheet());
    Configuracoes.abrirDialogoDiagnostico();
    vi.advanceTimersByTime(350);
    expect(document.getElementById('dialogo-corpo')?.textContent).toContain(
      'Na tela de compartilhamento, escolha o seu aplicativo de e-mail e envie a mensagem para ' +
        'suporte@varnoerp.com.br.',
    );
  });

  it('"Cancelar" closes the dialog and sends nothing', () => {
    vi.useFakeTimers();
    const share = vi.fn(() => Promise.resolve({}));
    ligarCompartilhamento(share);
    Configuracoes.abrirDialogoDiagnostico();
    vi.advanceTimersByTime(350);
    // "Cancelar" has neither an action nor `closes: false`, so the dialog closes by its default,
    // with no timer to advance.
    controle('Cancelar').click();
    expect(dialogo().open).toBe(false);
    expect(share).not.toHaveBeenCalled();
  });
});
