// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { BancoModule } from '../database/createBanco';
import { useBanco } from '../database/Banco';
import { memoryKeyValueStore } from '../platform/keyValue';

/**
 * One timeline shared by the fakes: configuration requests, page changes and database openings are
 * pushed here, so a test can compare their order across the three. Posts to the log collector are
 * not entered.
 */
const order = vi.hoisted(() => [] as string[]);
/**
 * The fake database reads these flags at each call, so a test can set them after the fake was
 * installed. beforeEach resets `connected` only; a test that changes `memoria` must set it back
 * itself.
 */
const banco = vi.hoisted(() => ({ connected: false, memoria: false }));
/** Only what start-up asks of the database. */
const fakeBanco = {
  openConnection: vi.fn(() => {
    order.push('openConnection');
    return Promise.resolve();
  }),
  isConnected: () => banco.connected,
  emMemoria: () => banco.memoria,
} as Partial<BancoModule> as BancoModule;

const { Log } = await import('../foundation/Log');
const { Router } = await import('../navigation/Router');
const { config, resetConfig } = await import('../foundation/settings/config');
const { getDeviceInfo, resetDeviceInfo } = await import('./deviceInfo');
const { registrarModuloDeTela, resetScreenModules } = await import('./screenModules');
const { aoTerminarInicio, waitForDevice } = await import('./startup');
const { Storage } = await import('../foundation/settings/Storage');
const { fakePlatform, loadShell } = await import('../../test-support/testShell');
const { backButtonHandler } = await import('./backButton');

const PRODUCTION = {
  VERSION: '2.4.1',
  ENVIROMENT: 'online',
  URL_SERVER_API: '/erp',
  URL_SERVER_LOG: '/log/tag/',
  PAGINA_PRINCIPAL: 'pedidos-listar',
  WAIT_FOR_DEVICE_READY: 10000,
};
const LOCAL = { ...PRODUCTION, ENVIROMENT: 'local', URL_SERVER_LOG: '/log/?tag=' };

interface Posted {
  url: string;
  body: unknown;
}

let posted: Posted[];
let requested: string[];

/**
 * Stands in for the network: a POST is taken as a failure report and recorded in `posted`, and any
 * other request gets the configuration answer. The answer is a function because a Response body
 * can be read only once, so each request needs a new one.
 */
function serve(configAnswer: () => Response): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string, init?: RequestInit) => {
      if (init?.method === 'POST') {
        posted.push({ url: input, body: JSON.parse(init.body as string) });
        return Promise.resolve(new Response('ok'));
      }
      requested.push(input);
      order.push(`fetch ${input}`);
      return Promise.resolve(configAnswer());
    }),
  );
}

function json(document: unknown): () => Response {
  return () => new Response(JSON.stringify(document), { status: 200 });
}

function logTexts(): unknown[] {
  return Log.entries().map((entry) => entry.conteudo);
}

/**
 * Waits for the line that ends a start-up, whether it succeeded or failed, so the caller must
 * still check which of the two happened. It depends on the log being on: with logging off neither
 * line appears and the wait times out.
 */
async function started(): Promise<void> {
  await vi.waitFor(() => {
    const texts = logTexts();
    expect(
      texts.includes('Aplicativo inicializado') ||
        texts.includes('Erro na inicialização do aplicativo'),
    ).toBe(true);
  });
}

let goTo: MockInstance<typeof Router.goTo>;

beforeEach(() => {
  useBanco(fakeBanco);
  // Emptied in place, because the fakes hold this same array; a new one would not receive their
  // entries.
  order.length = 0;
  banco.connected = false;
  posted = [];
  requested = [];
  // A new store has no token, so a start goes to the login page unless the test stores `apiKey`
  // first.
  Storage.useStore(memoryKeyValueStore());
  Log.clear();
  // One test starts with saved settings that turn the log off; switching it on again here keeps
  // the later tests able to wait on log lines.
  Log.canLogMessages(true);
  resetConfig();
  resetDeviceInfo();
  resetScreenModules();
  loadShell();
  // Records the page instead of navigating. `void` drops the number that push returns, since the
  // replacement should return nothing.
  goTo = vi.spyOn(Router, 'goTo').mockImplementation((page) => void order.push(`goTo ${page}`));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the start-up chain', () => {
  it('reads the production configuration, loads templates, starts, then opens the database', async () => {
    const platform = fakePlatform();
    serve(json(PRODUCTION));
    waitForDevice();
    await started();

    // This request goes out before any document has been read, so the version in its address
    // cannot come from the VERSION member served here.
    expect(requested).toEqual(['config.json?v=2.4.1']);
    // The login needs no database: it opens once the form is on screen.
    expect(order).toEqual(['fetch config.json?v=2.4.1', 'goTo login', 'openConnection']);
    expect(logTexts()).toEqual([
      'Iniciando aplicativo',
      'Carregando config config.json?v=2.4.1',
      'Carregando templates',
      'Ocultando splashscreen',
      'Registrando eventos das páginas',
      'Aplicativo inicializado',
    ]);
    expect(config).toMatchObject(PRODUCTION);
    expect(document.getElementById('login-usuario')).not.toBeNull();
    expect(platform.calls.hideSplash).toHaveBeenCalledOnce();
    expect(document.getElementById('espera')?.hidden).toBe(true);
    expect(platform.calls.listenBack).toHaveBeenCalledWith(backButtonHandler);
  });

  it('a signed-in start opens the database beside the configuration and the templates', async () => {
    fakePlatform();
    // Must be stored before waitForDevice: the token is what makes the database open ahead of the
    // configuration request.
    Storage.set('apiKey', 'token-1');
    // Receives the resolver of the pending opening. started() returns while it has not been called
    // yet, which proves that showing the main page does not wait for the database.
    let abrir = (): void => undefined;
    // Only the first opening stays pending; the second falls back to the fake's usual answer and
    // resolves at once.
    vi.mocked(fakeBanco.openConnection).mockImplementationOnce(() => {
      order.push('openConnection');
      return new Promise<void>((resolve) => (abrir = resolve));
    });
    serve(json(PRODUCTION));
    waitForDevice();
    // The main page is shown while the database is still opening; what needs it waits for it.
    await started();
    // The database is asked for twice: first beside the configuration because a token is stored,
    // then again after the page is shown, as in a start without a token.
    expect(order).toEqual([
      'openConnection',
      'fetch config.json?v=2.4.1',
      'goTo pedidos-listar',
      'openConnection',
    ]);
    abrir();
  });

  it.each([
    [false, null],
    [true, 'Armazenamento indisponível'],
  ])('warns at start when the database lives only in memory (%s)', async (memoria, title) => {
    banco.memoria = memoria;
    try {
      fakePlatform();
      serve(json(PRODUCTION));
      waitForDevice();
      await started();
      const dialog = document.getElementById('dialogo') as HTMLDialogElement | null;
      // The dialog may open after the line that started() waits for, hence the polling. A closed
      // dialog counts as null, the value the first row expects.
      await vi.waitFor(() =>
        expect(dialog?.open ? document.getElementById('dialogo-titulo')?.textContent : null).toBe(
          title,
        ),
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave the flag set for the tests that
      // follow.
      banco.memoria = false;
    }
  });

  it('reads the development document in the local environment and takes the runtime platform', async () => {
    // With the device details empty, the platform has to come from the runtime's own text:
    // 'iPhone' is reported as 'iOS' and gives the document the class `ios`.
    const platform = fakePlatform({ platform: '', version: '', model: '' });
    platform.device.platformText = () => 'iPhone';
    serve(json(LOCAL));
    waitForDevice('local');
    await started();

    expect(requested).toEqual(['config_local.json?v=2.4.1']);
    expect(getDeviceInfo().platform).toBe('iOS');
    expect(document.documentElement.classList.contains('ios')).toBe(true);
    expect(platform.calls.setBarColor).not.toHaveBeenCalled();
  });

  it('copies every detail of the device before the last step, and colours the Android bar', async () => {
    const platform = fakePlatform({ platform: 'Android', version: '14', model: 'Pixel 7' });
    serve(json(PRODUCTION));
    waitForDevice();
    await started();

    expect(getDeviceInfo()).toEqual({ platform: 'Android', version: '14', model: 'Pixel 7' });
    expect(platform.calls.setBarColor).toHaveBeenCalledWith('#1565C0');
    expect(document.documentElement.classList.contains('android')).toBe(true);
  });

  // The last column is `exibirBoasVindas` after the start. With a token it becomes "N", so a later
  // login goes to the main page; without one the key stays absent, which finalizarLogin takes as a
  // wish to see 'boas-vindas'.
  it.each([
    ['a stored token', 'token-1', 'pedidos-listar', 'N'],
    ['an emptied token', '', 'login', undefined],
    ['no token', undefined, 'login', undefined],
  ])('with %s shows %s', async (_case, token, page, welcome) => {
    fakePlatform();
    if (token !== undefined) Storage.set('apiKey', token);
    serve(json(PRODUCTION));
    waitForDevice();
    await started();

    expect(goTo).toHaveBeenCalledExactlyOnceWith(page);
    expect(Storage.get('exibirBoasVindas')).toBe(welcome);
  });

  // An absent key counts as online, as in isOnline. Both classes are checked, so a screen marked
  // online and offline at once would fail.
  it.each([
    ['absent', undefined, true],
    ['"S"', 'S', true],
    ['"N"', 'N', false],
  ])('marks the screen from estaOnline %s', async (_case, stored, online) => {
    fakePlatform();
    if (stored !== undefined) Storage.set('estaOnline', stored);
    serve(json(PRODUCTION));
    waitForDevice();
    await started();

    expect(document.documentElement.classList.contains('online')).toBe(online);
    expect(document.documentElement.classList.contains('offline')).toBe(!online);
  });

  it('names each step on the splash, and runs what waits for the end once it has ended', async () => {
    const platform = fakePlatform();
    const steps = vi.fn();
    platform.splash.progress = steps;
    serve(json(PRODUCTION));
    waitForDevice();
    const ended = vi.fn(() => order.push('ended'));
    // Registered after the start was launched but before it ended, so the callback is held back;
    // the check on the next line shows it did not run at once.
    aoTerminarInicio(ended);
    expect(ended).not.toHaveBeenCalled();
    await started();
    // The callback may run after the last log line, so started() alone is not enough to wait for.
    await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce());
    expect(order.at(-1)).toBe('ended');
    expect(steps.mock.calls.map(([step]) => step as string)).toEqual([
      'Carregando configuração…',
      'Preparando as telas…',
    ]);
    // Asked for after the end, it runs at once.
    const late = vi.fn();
    aoTerminarInicio(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('runs what waits for the end after a failed start-up too', async () => {
    fakePlatform();
    serve(() => new Response('', { status: 404 }));
    waitForDevice();
    const ended = vi.fn();
    aoTerminarInicio(ended);
    await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce());
    expect(goTo).not.toHaveBeenCalled();
  });

  it('keeps the log off when the saved settings say so', async () => {
    fakePlatform();
    Storage.set('configuracoes', JSON.stringify({ persistent_log: 'N' }));
    serve(json(PRODUCTION));
    waitForDevice();
    // started() cannot be used here, since it looks for log lines and this start writes none; the
    // page change serves as the sign of progress.
    await vi.waitFor(() => expect(goTo).toHaveBeenCalled());

    expect(Log.entries()).toEqual([]);
  });

  it('has the screen modules register in their fixed order, whatever order they were plugged in', async () => {
    fakePlatform();
    const registered: string[] = [];
    // Deliberately differs from the expected order: 'Login' is plugged in first and registers
    // last, which would fail if the modules ran in the order of insertion.
    for (const name of [
      'Login',
      'Sync',
      'Pedidos',
      'Configuracoes',
      'BoasVindas',
      'Contatos',
    ] as const) {
      registrarModuloDeTela(name, { registrarEventos: () => void registered.push(name) });
    }
    serve(json(PRODUCTION));
    waitForDevice();
    await started();

    expect(registered).toEqual([
      'BoasVindas',
      'Pedidos',
      'Contatos',
      'Sync',
      'Configuracoes',
      'Login',
    ]);
  });

  it('logs every page change and update with its page, "-" when it has none', async () => {
    fakePlatform();
    serve(json(PRODUCTION));
    waitForDevice();
    await started();
    // Drops the lines of the start-up itself, so that only those of the two events remain to be
    // compared.
    Log.clear();

    document.dispatchEvent(
      new CustomEvent('router.page.change', { detail: { page: 'contatos-listar' } }),
    );
    document.dispatchEvent(new CustomEvent('router.page.update', { detail: { page: '' } }));

    // Earlier starts in this file left their handlers on the same document: compare distinct lines.
    expect([...new Set(logTexts())]).toEqual([
      'Navegando para a página contatos-listar',
      'Navegando para a página -',
    ]);
    // Read after both events: the update without a page leaves the mark on the item that the
    // change to 'contatos-listar' had set.
    const marked = document.querySelector('#menu-lateral [aria-current="page"]');
    expect(marked?.textContent?.trim()).toBe('Contatos');
  });
});

describe('the start-up failure report', () => {
  // The last row is valid JSON with ENVIROMENT 'online', yet its report goes to the local
  // collector as well: a document refused for its types does not decide where the report is sent.
  it.each([
    ['missing', () => new Response('not found', { status: 404 })],
    ['not JSON', () => new Response('{"VERSION":', { status: 200 })],
    ['not an object', () => new Response('[1, 2]', { status: 200 })],
    ['of the wrong types', json({ ...PRODUCTION, URL_SERVER_API: 42 })],
  ])('with a configuration %s: flags 000, local collector, no page', async (_case, answer) => {
    const platform = fakePlatform();
    serve(answer);
    waitForDevice();
    await started();

    expect(platform.alerts).toHaveLength(1);
    const alert = platform.alerts[0] ?? '';
    expect(alert.startsWith('Ocorreu um erro\n"[INIT][000] ')).toBe(true);
    expect(posted).toHaveLength(1);
    expect(posted[0]?.url).toBe('/log/?tag=mobile-config');
    const body = posted[0]?.body as { mensagem: string; stackTrace: unknown };
    // The alert shows the message as a JSON string below its first line. Cutting that line off
    // leaves the quoted text, which must equal the posted message once that is quoted the same
    // way.
    expect(JSON.stringify(body.mensagem)).toBe(alert.slice('Ocorreu um erro\n'.length));
    expect(typeof body.stackTrace).toBe('string');
    expect(logTexts()).toContain('Falha ao carregar config');
    expect(logTexts()).toContain('Erro na inicialização do aplicativo');
    expect(goTo).not.toHaveBeenCalled();
    expect(platform.calls.hideSplash).not.toHaveBeenCalled();
    expect(order).not.toContain('openConnection');
  });

  // Comparing the rows shows what the flags follow: a database that is not connected turns 111
  // into 101, so it sets the middle digit, while a missing token changes nothing.
  it.each([
    [true, 'token-1', '111'],
    [false, 'token-1', '101'],
    [true, undefined, '111'],
  ])(
    'with a failure in the last step, the database connected %s and the token %s: flags %s',
    async (connected, token, flags) => {
      const platform = fakePlatform();
      banco.connected = connected;
      if (token !== undefined) Storage.set('apiKey', token);
      // 'nowhere' is a string, so the configuration is accepted and the failure comes later, when
      // paginaPrincipal finds that it names no page. The row without a token fails in the same
      // way.
      serve(json({ ...PRODUCTION, PAGINA_PRINCIPAL: 'nowhere' }));
      waitForDevice();
      await started();

      expect(platform.alerts[0]).toBe(
        `Ocorreu um erro\n${JSON.stringify(`[INIT][${flags}] PAGINA_PRINCIPAL não é uma página: nowhere`)}`,
      );
      // The configuration was read before the failure, so its 'online' environment selects the
      // other collector here.
      expect(posted.map((post) => post.url)).toEqual(['/log/tag/mobile-config']);
      expect(goTo).not.toHaveBeenCalled();
      expect(platform.calls.listenBack).not.toHaveBeenCalled();
    },
  );

  it('posts only after the alert has been dismissed, and ignores a collector that fails', async () => {
    const platform = fakePlatform();
    // Replaced by the resolver once the alert is shown, so the test decides when the user
    // dismisses it.
    let dismiss: () => void = () => undefined;
    platform.alert.show = (text) => {
      platform.alerts.push(text);
      return new Promise((resolve) => (dismiss = resolve));
    };
    // Replaces serve for this test: the configuration request is answered with status 500, which
    // starts the report, and the report's own POST is rejected.
    vi.stubGlobal(
      'fetch',
      vi.fn((_input: string, init?: RequestInit) =>
        init?.method === 'POST'
          ? Promise.reject(new TypeError('Failed to fetch'))
          : Promise.resolve(new Response('', { status: 500 })),
      ),
    );
    waitForDevice();
    await vi.waitFor(() => expect(platform.alerts).toHaveLength(1));
    // The one call so far is the configuration request; the report has not been posted while the
    // alert is still open.
    expect(fetch).toHaveBeenCalledTimes(1);

    dismiss();
    await started();
    // The count goes from 1 to 2 after the dismissal: the added call is the POST, and its
    // rejection does not keep the start-up from reaching its closing log line.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
