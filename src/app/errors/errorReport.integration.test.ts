// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BancoModule } from '../../database/createBanco';
import { memoryKeyValueStore } from '../../platform/keyValue';
import { mergeConfig, resetConfig } from '../settings/config';
import { Storage } from '../settings/Storage';

const mocks = vi.hoisted(() => ({
  enviarErros: vi.fn((_erros: readonly unknown[]) => Promise.resolve()),
}));

vi.mock('../../api/Client', () => ({
  Client: { enviarErros: mocks.enviarErros, logMessage: vi.fn() },
}));

const { useBanco } = await import('../../database/Banco');
const { bancoDeTeste } = await import('../../../test-support/database');

let banco: BancoModule;
const report = await import('./errorReport');

beforeEach(async () => {
  vi.clearAllMocks();
  Storage.useStore(memoryKeyValueStore());
  Storage.set('apiKey', 'segredo-do-token');
  resetConfig();
  mergeConfig({ VERSION: '2.4.1' });
  banco = (await bancoDeTeste()).banco;
  useBanco(banco);
});

async function storeErrors(count: number): Promise<void> {
  for (let i = 1; i <= count; i += 1) {
    await banco.gravarErro(report.montarRegistroErro(`erro ${i}`));
  }
}

describe('sending the stored errors on the local database', () => {
  it('posts the 40 oldest of 45, then deletes all 45', async () => {
    await storeErrors(45);
    await report.enviarErrosArmazenados();

    expect(mocks.enviarErros).toHaveBeenCalledTimes(1);
    const sent = mocks.enviarErros.mock.calls[0]?.[0] as { mensagem: string }[];
    expect(sent.map((e) => e.mensagem)).toEqual(
      Array.from({ length: 40 }, (_, i) => `erro ${i + 1}`),
    );
    expect(await banco.getErros()).toEqual([]);
  });

  it('deletes them also when the post fails', async () => {
    await storeErrors(2);
    mocks.enviarErros.mockRejectedValueOnce(new Error('offline'));
    await expect(report.enviarErrosArmazenados()).resolves.toBeUndefined();
    expect(mocks.enviarErros).toHaveBeenCalledTimes(1);
    expect(await banco.getErros()).toEqual([]);
  });

  it('stores the record without the token and with the database version', async () => {
    await storeErrors(1);
    const [row] = await banco.getErros();
    expect(row).toMatchObject({ mensagem: 'erro 1', versaoApp: '2.4.1', versaoBanco: '4.3' });
    expect(JSON.stringify(row)).not.toContain('segredo-do-token');
  });
});
