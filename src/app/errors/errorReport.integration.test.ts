// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BancoModule } from '../../database/createBanco';
import { useBanco } from '../../database/Banco';
import { HttpFailure, useHttp, type HttpRequest } from '../../platform/http';
import { memoryKeyValueStore } from '../../platform/keyValue';
import { bancoDeTeste } from '../../../test-support/database';
import { mergeConfig, resetConfig } from '../../foundation/settings/config';
import { Storage } from '../../foundation/settings/Storage';
import * as report from './errorReport';

/**
 * Replaced before each test and also installed through `useBanco`, so the tests read back the same
 * store the reporting code uses.
 */
let banco: BancoModule;
/** What reached the network, through the real ERP client. */
let sent: HttpRequest[];

/**
 * A later call replaces the transport. The request is recorded before the outcome is chosen, so a
 * failed post still counts in `sent`.
 */
function collector(fails = false): void {
  useHttp({
    send(request) {
      sent.push(request);
      if (fails) return Promise.reject(new HttpFailure('network'));
      return Promise.resolve({ ok: true, status: 200, statusText: 'OK', text: 'ok' });
    },
  });
}

beforeEach(async () => {
  sent = [];
  collector();
  Storage.useStore(memoryKeyValueStore());
  // Masking skips an empty secret, so the token checks need a key text to look for.
  Storage.set('apiKey', 'segredo-do-token');
  resetConfig();
  // The tag is joined straight onto this address, so the closing slash is needed to get
  // `/tag/mobile-error`.
  mergeConfig({ VERSION: '2.4.1', URL_SERVER_LOG: 'https://coletor.test/tag/' });
  banco = (await bancoDeTeste()).banco;
  useBanco(banco);
});

afterEach(() => {
  useHttp(null);
  useBanco(null);
});

/**
 * Each write is awaited before the next, so the numbers follow the order of storing.
 */
async function storeErrors(count: number): Promise<void> {
  for (let i = 1; i <= count; i += 1) {
    await banco.gravarErro(report.montarRegistroErro(`erro ${i}`));
  }
}

describe('sending the stored errors on the local database', () => {
  it('posts the 40 oldest of 45 under mobile-error, token masked, then deletes all 45', async () => {
    // Five more than one post reads: `erro 41` to `erro 45` are not sent, yet the deletion takes
    // no limit and removes them too.
    await storeErrors(45);
    await report.enviarErrosArmazenados();

    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('https://coletor.test/tag/mobile-error');
    const body = JSON.parse(sent[0]?.body ?? '{}') as {
      apiKey: string;
      erros: { mensagem: string }[];
    };
    expect(body.apiKey).toBe('****');
    expect(body.erros.map((e) => e.mensagem)).toEqual(
      Array.from({ length: 40 }, (_, i) => `erro ${i + 1}`),
    );
    // Searches the raw body, so the token would be found in any field, not just `apiKey`.
    expect(sent[0]?.body).not.toContain('segredo-do-token');
    expect(await banco.getErros()).toEqual([]);
  });

  it('deletes them also when the post fails', async () => {
    await storeErrors(2);
    // The sender catches a rejected post, so its promise still resolves and the deletion still
    // runs.
    collector(true);
    await expect(report.enviarErrosArmazenados()).resolves.toBeUndefined();
    expect(sent).toHaveLength(1);
    expect(await banco.getErros()).toEqual([]);
  });

  it('stores the record without the token and with the database version', async () => {
    await storeErrors(1);
    const [row] = await banco.getErros();
    expect(row).toMatchObject({ mensagem: 'erro 1', versaoApp: '2.4.1', versaoBanco: '4.5' });
    expect(JSON.stringify(row)).not.toContain('segredo-do-token');
  });
});
