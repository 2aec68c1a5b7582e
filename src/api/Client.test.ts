/*
 * Checks that a stored token is masked in whatever is kept or reported, using a fake transport
 * instead of a network. Posts to the collector succeed and are captured, while ERP requests are
 * captured and then rejected, which drives them into the failure path that writes to the activity
 * log. The shared cases supply a token, a text containing it and the masked text expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../foundation/Log';
import { mergeConfig, resetConfig } from '../foundation/settings/config';
import { Storage } from '../foundation/settings/Storage';
import { HttpFailure, useHttp, type HttpRequest } from '../platform/http';
import { memoryKeyValueStore } from '../platform/keyValue';
import { casosDeMascara, formasQueSobram } from '../../test-support/tokens';
import { Client } from './Client';

const COLLECTOR = 'https://coletor.test/tag/';

/** What reached the network; the ERP is out of reach, the collector takes every post. */
let sent: HttpRequest[];

beforeEach(() => {
  sent = [];
  useHttp({
    send(request) {
      sent.push(request);
      // The request is recorded before it is refused, so a test can compare what was sent with
      // what the log kept.
      if (!request.url.startsWith(COLLECTOR)) return Promise.reject(new HttpFailure('network'));
      return Promise.resolve({ ok: true, status: 200, statusText: 'OK', text: 'ok' });
    },
  });
  Storage.useStore(memoryKeyValueStore());
  resetConfig();
  mergeConfig({ URL_SERVER_API: 'https://erp.test/erp', URL_SERVER_LOG: COLLECTOR });
  Log.clear();
});

afterEach(() => {
  useHttp(null);
  Log.clear();
});

describe('a token that reads differently in every form', () => {
  it.each(casosDeMascara())('is masked in a collector post: $caso', async (caso) => {
    Storage.set('apiKey', caso.token);
    await Client.logMessage({ mensagem: caso.texto, erros: [{ corpo: caso.texto }] });
    // The text must be masked at the top level and also inside an object nested in a list.
    expect(sent.map((request) => JSON.parse(request.body ?? 'null') as unknown)).toEqual([
      { mensagem: caso.mascarado, erros: [{ corpo: caso.mascarado }] },
    ]);
  });

  it.each(casosDeMascara())(
    'is masked in a failed request the activity log keeps: $caso',
    async (caso) => {
      Storage.set('apiKey', caso.token);
      await Client.post('', { url: caso.texto, data: caso.texto }).catch(() => undefined);
      await Client.get('', { url: caso.texto, data: { filtro: caso.texto } }).catch(
        () => undefined,
      );
      // The request did carry it: only what is kept of it is masked.
      expect(formasQueSobram(sent.map((request) => request.url).join(' '), caso.token)).not.toEqual(
        [],
      );
      const requests = Log.entries()
        .map((entry) => entry.conteudo as { request?: Record<string, unknown> })
        .flatMap((conteudo) => (conteudo.request ? [conteudo.request] : []));
      // The two calls differ in their data: the POST's string is masked as it stands, while the
      // GET's object is logged with the always-sent fields merged in, its token replaced whole.
      expect(requests.map(({ url, data }) => ({ url, data }))).toEqual([
        { url: caso.mascarado, data: caso.mascarado },
        {
          url: caso.mascarado,
          data: { token: '****', formato: 'json', origem: 'aplicativo', filtro: caso.mascarado },
        },
      ]);
    },
  );
});
