// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BancoModule } from '../database/createBanco';
import { useBanco } from '../database/Banco';
import { mergeConfig, resetConfig } from '../foundation/settings/config';
import { Storage } from '../foundation/settings/Storage';
import { useRouter } from '../navigation/Router';
import { useHttp, type HttpRequest } from '../platform/http';
import { memoryKeyValueStore } from '../platform/keyValue';
import {
  acompanharSinal,
  alternarStatus,
  definirContagemPendentes,
  ligarChipDoModo,
  setarStatus,
} from './status';
import { mostrarModoNasBarras } from './ui/orientation';
import { abrirMenuLateral, fecharMenuLateral } from './ui/sideMenu';
import { useDialog, type DialogConfig } from './ui/dialog';

/**
 * The awaited import runs after the static imports above have been evaluated. The function it
 * brings is the real one, so the sentence checked in the "Envio pendente" test is the one the
 * synchronisation builds.
 */
const { getMessageRegistrosPendentes } = await import('../sync/pending');

/**
 * Shared by the whole file. `vi.clearAllMocks` wipes the recorded calls but keeps the
 * implementations, so `getErros` goes on answering one stored error, while
 * `countRegistrosParaEnviar` gets its answer in `beforeEach`.
 */
const mocks = {
  openDialog: vi.fn<(config: DialogConfig) => void>(),
  refresh: vi.fn(),
  goTo: vi.fn(),
  countRegistrosParaEnviar: vi.fn(),
  getErros: vi.fn((_filtro: unknown) => Promise.resolve<unknown[]>([{ mensagem: 'guardado' }])),
  excluirErros: vi.fn(() => Promise.resolve()),
};

/**
 * The closing slash is needed: `errosEnviados` joins `mobile-error` straight onto this text when
 * it looks for the posts.
 */
const COLLECTOR = 'https://coletor.test/tag/';

/** What reached the network: the collector takes every post. */
let sent: HttpRequest[];

/** The stored errors that reached the collector. */
function errosEnviados(): unknown[] {
  // Flattens the `erros` lists of the matching posts into one, in the order sent. A post without a
  // body parses as an empty object and leaves an undefined entry, so it still makes the result
  // differ from an empty list.
  return sent
    .filter((request) => request.url === `${COLLECTOR}mobile-error`)
    .flatMap((request) => (JSON.parse(request.body ?? '{}') as { erros: unknown[] }).erros);
}

/**
 * Written out again because `status.ts` does not export its paragraphs: a change of wording there
 * has to be made here too.
 */
const OFFLINE =
  'Registros incluídos no modo offline devem ser posteriormente enviados para o Varno através ' +
  'da página de sincronização de dados.';
const RECEBER =
  'Para trabalhar com seus contatos e produtos em modo offline, é necessário recebê-los ' +
  'previamente através da página de sincronização de dados.';

/**
 * Throws when nothing opened, so a missing dialog fails with that reason and not with a property
 * read on undefined.
 */
function lastDialog(): DialogConfig {
  const config = mocks.openDialog.mock.lastCall?.[0];
  if (!config) throw new Error('no dialog opened');
  return config;
}

/**
 * Appending a fragment moves its children out of it, so a second call on the same two-paragraph
 * config would give an empty list: call it once per dialog. A message given as plain text holds no
 * `p` and gives an empty list as well.
 */
function paragraphs(config: DialogConfig): string[] {
  const holder = document.createElement('div');
  const message = config.message;
  if (message instanceof Node) holder.append(message);
  else holder.textContent = message ?? '';
  return [...holder.querySelectorAll('p')].map((p) => p.textContent);
}

/**
 * "plain" is this helper's own word for a control without a style. A dialog that names no controls
 * gives undefined, which is not the same as an empty list.
 */
function labels(config: DialogConfig): string[] | undefined {
  return config.controls?.map((c) => `${c.label}:${c.style ?? 'plain'}`);
}

/**
 * `geral` is derived, so the parts and the sum cannot disagree: `totais(1, 0, 2)` has a `geral` of
 * 3, the number the advice and the menu count both use.
 */
function totais(contatos: number, produtos: number, pedidos: number) {
  return { contatos, produtos, pedidos, geral: contatos + produtos + pedidos };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.clearAllMocks();
  useDialog(mocks.openDialog);
  useRouter({ refresh: mocks.refresh, goTo: mocks.goTo });
  // Just the two members that sending the stored errors uses; the cast hides that the others are
  // absent, so a test that reaches another one must add it here.
  useBanco({
    getErros: mocks.getErros,
    excluirErros: mocks.excluirErros,
  } as Partial<BancoModule> as BancoModule);
  sent = [];
  // Records the request before answering, and the answer is already resolved, so no timer has to
  // pass for a post to succeed.
  useHttp({
    send(request) {
      sent.push(request);
      return Promise.resolve({ ok: true, status: 200, statusText: 'OK', text: 'ok' });
    },
  });
  resetConfig();
  mergeConfig({ URL_SERVER_LOG: COLLECTOR });
  Storage.useStore(memoryKeyValueStore());
  // The document outlives a test, and the online, offline and signal classes sit on its root
  // element.
  document.documentElement.className = '';
  // Replaces the answer an earlier test may have left, such as the promise that never resolves;
  // clearing the mocks does not undo it.
  mocks.countRegistrosParaEnviar.mockResolvedValue(totais(0, 0, 0));
  // The advice as the synchronisation plugs it in, over the mocked counts.
  definirContagemPendentes(async () => {
    // The mock is untyped, hence the cast. A `geral` of 0 makes `avisarEnvioPendente` return
    // before it sets its timer.
    const contagem = (await mocks.countRegistrosParaEnviar()) as ReturnType<typeof totais>;
    return { total: contagem.geral, texto: getMessageRegistrosPendentes(contagem) };
  });
});

afterEach(() => {
  vi.useRealTimers();
  useDialog(null);
  useRouter(null);
  useBanco(null);
  useHttp(null);
});

describe('alternarStatus', () => {
  // `as const` keeps "S" and "N" as literal types, which the `Status` parameter demands.
  it.each([
    ['S', true],
    ['N', false],
  ] as const)('"%s" stores the mode and marks the screen', async (status, online) => {
    alternarStatus(status);
    expect(Storage.get('estaOnline')).toBe(status);
    expect(document.documentElement.classList.contains('online')).toBe(online);
    expect(document.documentElement.classList.contains('offline')).toBe(!online);
    // Moves the clock by nothing but lets pending promises run: `alternarStatus` starts the
    // sending without awaiting it.
    await vi.advanceTimersByTimeAsync(0);
    expect(errosEnviados()).toEqual(online ? [{ mensagem: 'guardado' }] : []);
  });
});

describe('setarStatus("N")', () => {
  // The two ways of having received nothing: undefined becomes NaN and "0" becomes 0, and
  // `houveRecebimento` refuses both.
  it.each([undefined, '0'])(
    'with nothing received (%s) advises receiving, fixed, with "Ignorar" and "Sincronizar" after 500 ms',
    async (recebidos) => {
      if (recebidos !== undefined) Storage.set('dataRegistrosRecebidos', recebidos);
      setarStatus('N');
      expect(Storage.get('estaOnline')).toBe('N');
      expect(mocks.refresh).toHaveBeenCalledTimes(1);

      // 499 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
      // longer one finds no dialog at the second.
      await vi.advanceTimersByTimeAsync(499);
      expect(mocks.openDialog).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      const dialog = lastDialog();
      expect(dialog.title).toBe('Modo offline');
      expect(dialog.fixed).toBe(true);
      expect(paragraphs(dialog)).toEqual([OFFLINE, RECEBER]);
      expect(labels(dialog)).toEqual(['Ignorar:plain', 'Sincronizar:emphasised']);
      expect(errosEnviados()).toEqual([]);
    },
  );

  it('after a reception shows one paragraph and the default "Fechar"', async () => {
    // Any finite number above 0 would do; `houveRecebimento` does not compare it with the clock.
    Storage.set('dataRegistrosRecebidos', '1709640000000');
    setarStatus('N');
    await vi.advanceTimersByTimeAsync(500);
    const dialog = lastDialog();
    expect(paragraphs(dialog)).toEqual([OFFLINE]);
    expect(dialog.controls).toBeUndefined();
    expect(dialog.fixed).toBeFalsy();
  });

  it('"Sincronizar" goes to the synchronisation page', async () => {
    setarStatus('N');
    await vi.advanceTimersByTimeAsync(500);
    // The second control is "Sincronizar"; if the order changed, the optional calls would do
    // nothing and the `goTo` check would fail.
    lastDialog().controls?.[1]?.action?.();
    expect(mocks.goTo).toHaveBeenCalledWith('sincronizacao');
  });
});

describe('setarStatus("S")', () => {
  it('with records waiting opens "Envio pendente" 350 ms after the counts', async () => {
    // Lets the test choose when the counts answer. The promise runs its function at once, so
    // `release` already holds the real resolver before `setarStatus` is called.
    let release: (value: ReturnType<typeof totais>) => void = () => undefined;
    mocks.countRegistrosParaEnviar.mockReturnValue(
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    setarStatus('S');
    expect(Storage.get('estaOnline')).toBe('S');
    expect(mocks.refresh).toHaveBeenCalledTimes(1);

    // A whole second without an answer: the errors go out regardless, and the 350 ms have not
    // begun, since they run from the answer and not from the switch.
    await vi.advanceTimersByTimeAsync(1000);
    expect(errosEnviados()).toEqual([{ mensagem: 'guardado' }]);
    expect(mocks.openDialog).not.toHaveBeenCalled();
    release(totais(1, 0, 2));
    // The async form lets the awaits that follow `release` finish first, so the 350 ms timer is
    // set before the clock moves.
    await vi.advanceTimersByTimeAsync(349);
    expect(mocks.openDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    const dialog = lastDialog();
    expect(dialog.title).toBe('Envio pendente');
    expect(paragraphs(dialog)).toEqual([
      'Você possui 1 contato e 2 pedidos que ainda não foram enviados para o Varno.',
    ]);
    expect(labels(dialog)).toEqual(['Ignorar:plain', 'Sincronizar:emphasised']);
    dialog.controls?.[1]?.action?.();
    expect(mocks.goTo).toHaveBeenCalledWith('sincronizacao');
  });

  it('with nothing waiting opens no dialog but reloads the page and sends the errors', async () => {
    setarStatus('S');
    await vi.advanceTimersByTimeAsync(2000);
    expect(mocks.openDialog).not.toHaveBeenCalled();
    expect(mocks.refresh).toHaveBeenCalledTimes(1);
    expect(errosEnviados()).toEqual([{ mensagem: 'guardado' }]);
  });

  it('reloads the page before the counts have answered', () => {
    // Never resolves, so a reload that waited for the counts could not happen; the check comes
    // right after the call, with no timer advanced.
    mocks.countRegistrosParaEnviar.mockReturnValue(new Promise(() => undefined));
    setarStatus('S');
    expect(mocks.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('the mode chip and the signal', () => {
  // The bar is written without a chip, so the button found must have been put there by
  // `mostrarModoNasBarras`.
  function chip(): HTMLButtonElement {
    document.body.innerHTML =
      '<header class="barra"><h1 class="barra-titulo">Pedidos</h1></header>';
    mostrarModoNasBarras(document);
    const botao = document.querySelector<HTMLButtonElement>('[data-alternar-modo]');
    if (!botao) throw new Error('chip');
    return botao;
  }

  it.each([
    ['online', 'S', 'N'],
    ['offline', 'N', 'S'],
  ])('tapped %s, switches the mode as the side menu does', async (_modo, antes, depois) => {
    // Stored before the tap, because the handler reads the current mode at that moment to choose
    // the opposite one.
    Storage.set('estaOnline', antes);
    const botao = chip();
    const desligar = ligarChipDoModo(document);
    botao.click();
    // The click has been handled by the time `click()` returns. Unwiring here matters because the
    // listener sits on the shared document: left in place, it would switch the mode a second time
    // in the next case.
    desligar();
    expect(Storage.get('estaOnline')).toBe(depois);
    expect(mocks.refresh).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(500);
    if (depois === 'N') expect(lastDialog().title).toBe('Modo offline');
  });

  it('reads "Sem sinal" while online without any network, and again as the network comes', () => {
    let semRede = true;
    // `acompanharSinal` hands its listener to `aoMudar`, and the test keeps it here to play the
    // network change itself. The first mark needs no change, as it is made on the call.
    let avisar: () => void = () => undefined;
    const parar = acompanharSinal({
      semRede: () => semRede,
      aoMudar: (ouvinte) => {
        avisar = ouvinte;
        return () => undefined;
      },
    });
    expect(document.documentElement.classList.contains('sem-sinal')).toBe(true);
    semRede = false;
    avisar();
    expect(document.documentElement.classList.contains('sem-sinal')).toBe(false);
    parar();
  });
});

describe('the count on the side menu', () => {
  it('"Sincronizar dados" carries what waits, read as the menu opens', async () => {
    document.body.innerHTML =
      '<nav id="menu-lateral"><button data-pagina="sincronizacao">Sincronizar dados' +
      '<span data-pendentes hidden></span></button></nav><div id="menu-lateral-fundo"></div>';
    // The router set in `beforeEach` has no `getCurrent`; this one adds it for the menu.
    useRouter({ refresh: mocks.refresh, goTo: mocks.goTo, getCurrent: () => 'pedidos-listar' });
    mocks.countRegistrosParaEnviar.mockResolvedValue(totais(1, 0, 2));
    abrirMenuLateral();
    const marca = document.querySelector<HTMLElement>('[data-pendentes]');
    // The count arrives through a promise after the menu has opened, so the mark is polled. The
    // counter is the one `definirContagemPendentes` passed on in `beforeEach`: 1 + 0 + 2 gives
    // "3", and 0 at the next opening hides the mark again.
    await vi.waitFor(() => expect(marca?.hidden).toBe(false));
    expect(marca?.textContent).toBe('3');
    fecharMenuLateral();
    mocks.countRegistrosParaEnviar.mockResolvedValue(totais(0, 0, 0));
    abrirMenuLateral();
    await vi.waitFor(() => expect(marca?.hidden).toBe(true));
  });
});
