// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BancoModule } from '../../database/createBanco';
import { useBanco } from '../../database/Banco';
import { Log } from '../../foundation/Log';
import { useHttp, type HttpRequest } from '../../platform/http';
import { memoryKeyValueStore } from '../../platform/keyValue';
import { mergeConfig, resetConfig } from '../../foundation/settings/config';
import { copiarInfoDispositivo, resetDeviceInfo } from '../deviceInfo';
import { Storage } from '../../foundation/settings/Storage';
import { casosDeMascara } from '../../../test-support/tokens';
import * as report from './errorReport';

const mocks = {
  getVersao: vi.fn(() => '4.3'),
  gravarErro: vi.fn((_erro: unknown) => Promise.resolve([{ insertId: 1, rowsAffected: 1 }])),
  getErros: vi.fn((_filtro: unknown) => Promise.resolve([] as unknown[])),
  excluirErros: vi.fn(() => Promise.resolve()),
};

/** What the activity log holds, oldest first. */
function logged(): unknown[] {
  return Log.entries().map((entry) => entry.conteudo);
}

/**
 * The place of the error travels in the event's own filename and lineno, so the cases can choose
 * it without touching the stack of the Error.
 */
function uncaught(message: string, filename = 'https://app.test/assets/index.js', lineno = 12) {
  window.dispatchEvent(
    new ErrorEvent('error', { message, filename, lineno, error: new Error(message) }),
  );
}

/**
 * A plain Event with a reason assigned to it is enough for the listener. Unlike an error event it
 * has no filename or line, so the place has to come from the reason itself.
 */
function rejection(reason: unknown): void {
  window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
}

/**
 * Begins as a function that does nothing, because afterEach calls it also after cases that never
 * installed the capture. It may run more than once for one installation.
 */
let stop: () => void = () => undefined;

/** What reached the network: the collector takes every post. */
let sent: HttpRequest[];

/** The posts to the collector under one address, with their JSON bodies read. */
function posts(url: string): Record<string, unknown>[] {
  // A post without a body reads as null instead of breaking the JSON reader.
  return sent
    .filter((request) => request.url === url)
    .map((request) => JSON.parse(request.body ?? 'null') as Record<string, unknown>);
}

/**
 * URL_SERVER_LOG as set in beforeEach, followed by the tag under which stored errors are posted.
 */
const ERROS = '/log/tag/mobile-error';

beforeEach(() => {
  // Four members are given and the cast hides that the rest are absent; a call to another one
  // would fail with a TypeError.
  useBanco({
    getVersao: mocks.getVersao,
    gravarErro: mocks.gravarErro,
    getErros: mocks.getErros,
    excluirErros: mocks.excluirErros,
  } as Partial<BancoModule> as BancoModule);
  // With the clock faked, the 1000 ms delay of the capture passes only when a case advances it.
  vi.useFakeTimers({ now: 0 });
  // Clears the calls and the answers a preceding case set up, so getVersao is given its version
  // again at the end of this setup. Doing that earlier would be undone here.
  vi.resetAllMocks();
  sent = [];
  useHttp({
    send(request) {
      sent.push(request);
      return Promise.resolve({ ok: true, status: 200, statusText: 'OK', text: 'ok' });
    },
  });
  Storage.useStore(memoryKeyValueStore());
  Storage.set('apiKey', 'segredo-do-token');
  resetConfig();
  mergeConfig({ VERSION: '2.4.1', URL_SERVER_LOG: '/log/tag/' });
  resetDeviceInfo();
  copiarInfoDispositivo({ platform: 'Android', version: '14', model: 'Pixel 7' });
  mocks.getVersao.mockReturnValue('4.3');
});

afterEach(() => {
  // The listeners go before the next case starts, or its errors would be reported by this capture
  // too.
  stop();
  Log.clear();
  useHttp(null);
  vi.useRealTimers();
});

describe('montarRegistroErro', () => {
  // Object.keys lists these names in the order they were added, so the list checks how the record
  // is built. Without details of the error, arquivo and linha are absent, not empty.
  it('fills the fields in their order, with the token masked', () => {
    const registro = report.montarRegistroErro('[DB] falhou');
    expect(Object.keys(registro)).toEqual([
      'token',
      'plataforma',
      'versaoOS',
      'modelo',
      'versaoApp',
      'versaoBanco',
      'stackTrace',
      'mensagem',
    ]);
    expect(registro).toMatchObject({
      token: '****',
      plataforma: 'Android',
      versaoOS: '14',
      modelo: 'Pixel 7',
      versaoApp: '2.4.1',
      versaoBanco: '4.3',
      mensagem: '[DB] falhou',
    });
    expect(JSON.stringify(registro)).not.toContain('segredo-do-token');
  });

  // The token stands at the end of a text, in the middle and before ":1:2"; the text around it has
  // to survive unchanged.
  it('masks the stored token wherever the error quotes it', () => {
    const registro = report.montarRegistroErro('GET /erp/api2/x?token=segredo-do-token falhou', {
      stackTrace: 'carregar (https://app.test/?token=segredo-do-token:1:2)',
      arquivo: 'https://app.test/?token=segredo-do-token',
      linha: 1,
    });
    expect(registro).toMatchObject({
      mensagem: 'GET /erp/api2/x?token=**** falhou',
      stackTrace: 'carregar (https://app.test/?token=****:1:2)',
      arquivo: 'https://app.test/?token=****',
    });
  });

  // The exception from getVersao must not escape, or the error being reported would be lost with
  // it.
  it('leaves the database version empty when no database is open', () => {
    mocks.getVersao.mockImplementation(() => {
      throw new Error('O banco de dados não está aberto');
    });
    expect(report.montarRegistroErro('x').versaoBanco).toBe('');
  });
});

describe('logMessage', () => {
  it('sends nothing without a collector address', async () => {
    resetConfig();
    // VERSION is merged back after the reset, so the collector address is the one setting that
    // differs from the other cases.
    mergeConfig({ VERSION: '2.4.1' });
    await report.logMessage('[DB] falhou');
    expect(sent).toEqual([]);
  });

  // A record without a tag goes under mobile-log; a given tag takes the place of that name in the
  // address.
  it.each([
    [undefined, '/log/tag/mobile-log'],
    ['mobile-error-database', '/log/tag/mobile-error-database'],
  ])('posts the record under the tag %s', async (tag, url) => {
    await report.logMessage('[SYNC][:contatos] falhou', tag);
    expect(sent.map((request) => [request.method, request.url])).toEqual([['POST', url]]);
    expect(posts(url)[0]).toMatchObject({ token: '****', mensagem: '[SYNC][:contatos] falhou' });
    expect(sent[0]?.body).not.toContain('segredo-do-token');
  });

  it('starts the call chain at its caller, whatever the functions are named', async () => {
    // A named function, so that its name appears in the stack frame expected first below.
    function chamadorDoRelato() {
      return report.logMessage('[DB] falhou');
    }
    await chamadorDoRelato();
    const { stackTrace } = posts('/log/tag/mobile-log')[0] as { stackTrace: string };
    const frames = stackTrace.split('\n');
    expect(frames[0]).toMatch(/^chamadorDoRelato \(.*errorReport\.test\.ts:\d+:\d+\)$/);
    // Told apart by where they run, since a minified build renames them.
    expect(frames.filter((frame) => /errorReport\.ts:\d+/.test(frame))).toEqual([]);
  });

  // An empty message and an absent one are treated alike: the call resolves before anything
  // reaches the client.
  it.each(['', undefined])('posts nothing without a message (%o)', async (mensagem) => {
    await report.logMessage(mensagem);
    expect(sent).toEqual([]);
  });
});

describe('enviarErrosArmazenados', () => {
  it('reads at most 40, posts them and deletes every stored error', async () => {
    const erros = [{ id: 1, mensagem: 'a' }];
    mocks.getErros.mockResolvedValue(erros);
    await report.enviarErrosArmazenados();
    expect(mocks.getErros).toHaveBeenCalledWith({ limit: 40 });
    // The rows go out as they were read, under erros, beside the mask in place of the token.
    expect(posts(ERROS)).toEqual([{ apiKey: '****', erros }]);
    expect(mocks.excluirErros).toHaveBeenCalledTimes(1);
  });

  it('does nothing while offline', async () => {
    // "N" is what marks the app as offline; the other cases leave the key unset and count as
    // online.
    Storage.set('estaOnline', 'N');
    await report.enviarErrosArmazenados();
    expect(mocks.getErros).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  // A failed reading has to end the run before the deletion, which would otherwise remove records
  // that were never sent. The promise still resolves.
  it('sends and deletes nothing when the errors cannot be read', async () => {
    mocks.getErros.mockRejectedValue(new Error('no such table: error_log'));
    await report.enviarErrosArmazenados();
    expect(sent).toEqual([]);
    expect(mocks.excluirErros).not.toHaveBeenCalled();
  });
});

describe('uncaught errors', () => {
  // Runs after the outer beforeEach, so the clock is already faked when the capture sets its
  // timer.
  beforeEach(() => {
    stop = report.instalarCapturaDeErros(window);
  });

  it('stores one record, for the last of a burst, 1000 ms after it, and sends the stored', async () => {
    mocks.getErros.mockResolvedValue([{ id: 1, mensagem: 'terceiro' }]);
    uncaught('primeiro', 'https://app.test/a.js', 1);
    await vi.advanceTimersByTimeAsync(300);
    uncaught('segundo', 'https://app.test/b.js', 2);
    await vi.advanceTimersByTimeAsync(300);
    uncaught('terceiro', 'https://app.test/c.js', 3);
    // The errors came at 0, 300 and 600 ms and each restarted the wait, so the record is due at
    // 1600 ms; this stops at 1599.
    await vi.advanceTimersByTimeAsync(999);
    expect(mocks.gravarErro).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(mocks.gravarErro).toHaveBeenCalledTimes(1);
    expect(mocks.gravarErro.mock.calls[0]?.[0]).toMatchObject({
      token: '****',
      mensagem: 'terceiro',
      arquivo: 'https://app.test/c.js',
      linha: 3,
      versaoApp: '2.4.1',
    });
    expect(logged()).toContain('Erro genérico');
    // Posting follows the storing over further promises, so the check is repeated until the post
    // has arrived.
    await vi.waitFor(() =>
      expect(posts(ERROS)).toEqual([{ apiKey: '****', erros: [{ id: 1, mensagem: 'terceiro' }] }]),
    );
    expect(mocks.excluirErros).toHaveBeenCalledTimes(1);
  });

  // The full 1000 ms between the two lets the first report go out before the second error could
  // restart the wait.
  it('reports errors that come further apart one by one', async () => {
    uncaught('um');
    await vi.advanceTimersByTimeAsync(1000);
    uncaught('dois');
    await vi.advanceTimersByTimeAsync(1000);
    expect(
      mocks.gravarErro.mock.calls.map(([erro]) => (erro as { mensagem: string }).mensagem),
    ).toEqual(['um', 'dois']);
  });

  it('reports an unhandled rejection with the source and line of its innermost frame', async () => {
    const erro = new Error('falha assíncrona');
    erro.stack =
      'Error: falha assíncrona\n    at carregar (https://app.test/assets/index.js:120:7)\n' +
      '    at https://app.test/assets/index.js:300:1';
    rejection(erro);
    await vi.advanceTimersByTimeAsync(1000);
    expect(mocks.gravarErro.mock.calls[0]?.[0]).toMatchObject({
      mensagem: 'falha assíncrona',
      arquivo: 'https://app.test/assets/index.js',
      linha: 120,
    });
  });

  // The object has neither message nor stack: its JSON serves as the message, and with no frame to
  // read, the place falls back to empty text and 0.
  it('reports a rejection with a plain value by its text', async () => {
    rejection({ code: 7 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(mocks.gravarErro.mock.calls[0]?.[0]).toMatchObject({
      mensagem: '{"code":7}',
      arquivo: '',
      linha: 0,
    });
  });

  // Storing comes first, and its failure ends the chain: the stored errors are neither read nor
  // posted. The record itself still reaches the activity log.
  it('keeps an error that cannot be stored in the activity log only', async () => {
    mocks.gravarErro.mockRejectedValue(new Error('disk I/O error'));
    uncaught('perdido');
    await vi.advanceTimersByTimeAsync(1000);
    expect(logged()).toContainEqual(expect.objectContaining({ mensagem: 'perdido' }));
    expect(mocks.getErros).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('stops listening when asked', async () => {
    stop();
    // Handled here, so the test runner does not take it for an error of its own.
    const handled = (event: Event) => event.preventDefault();
    window.addEventListener('error', handled);
    // It must be cancelable, or preventDefault in the handler above would have no effect.
    window.dispatchEvent(new ErrorEvent('error', { message: 'ignorado', cancelable: true }));
    window.removeEventListener('error', handled);
    // Waits out the whole delay, so a listener left behind would have stored its record by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(mocks.gravarErro).not.toHaveBeenCalled();
  });
});

describe('the error report with a token that reads differently in every form', () => {
  // Each case brings a token, a text quoting it in some form and that text as it must read once
  // masked. The same text goes into three fields, since each has to come out masked.
  it.each(casosDeMascara())('masks $caso', async ({ token, texto, mascarado }) => {
    // Replaces the token from beforeEach; the masking has to use the one stored at the time of the
    // call.
    Storage.set('apiKey', token);
    expect(
      report.montarRegistroErro(texto, { stackTrace: texto, arquivo: texto, linha: 1 }),
    ).toMatchObject({ mensagem: mascarado, stackTrace: mascarado, arquivo: mascarado });

    await report.logMessage(texto);
    const [posted] = posts('/log/tag/mobile-log');
    // Compared after the body has been parsed, so the escapes of the JSON text do not affect the
    // result.
    expect(posted?.mensagem).toBe(mascarado);
  });
});
