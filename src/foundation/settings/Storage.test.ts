/*
 * Pins down the text-only contract of the settings store: what a read gives for absent, empty and
 * numeric values, and where a refused write ends up. The medium and the failure handler are module
 * variables behind Storage, so both are replaced before each case; otherwise values and handlers
 * would carry over from one case to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, type KeyValueStore } from '../../platform/keyValue';
import { Storage } from './Storage';

describe('Storage', () => {
  beforeEach(() => {
    Storage.useStore(memoryKeyValueStore());
    Storage.onWriteFailure(() => undefined);
  });

  it('yields no value for an absent key without a default', () => {
    expect(Storage.get('apiKey')).toBeUndefined();
  });

  // Falsy defaults matter here: get decides by whether a second argument was passed, not by its
  // truth, so 0, null and the empty text come back as given.
  it.each([['{}'], [0], [null], ['']])('yields the default %j unchanged for an absent key', (d) => {
    expect(Storage.get('dadosLogin', d)).toBe(d);
  });

  it('stores a number as its digits and reads back text', () => {
    Storage.set('dataRegistrosRecebidos', 1545000000000);
    expect(Storage.get('dataRegistrosRecebidos')).toBe('1545000000000');
    Storage.set('idVendedor', 0);
    expect(Storage.get('idVendedor', 5)).toBe('0');
  });

  it('keeps an empty text present, not absent', () => {
    Storage.set('apiKey', '');
    expect(Storage.get('apiKey', 'x')).toBe('');
  });

  it('makes a removed key absent', () => {
    Storage.set('itemTmp', '{"a":1}');
    Storage.remove('itemTmp');
    expect(Storage.get('itemTmp', 'none')).toBe('none');
  });

  it('reports a refused write instead of losing it silently', () => {
    const full: KeyValueStore = {
      ...memoryKeyValueStore(),
      // Storage.set catches this throw and hands key and error to the handler, so the caller of
      // set sees no exception.
      write: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    Storage.useStore(full);
    const handler = vi.fn();
    Storage.onWriteFailure(handler);
    Storage.set('dadosPedido', '{}');
    expect(handler).toHaveBeenCalledWith('dadosPedido', expect.any(DOMException));
  });
});
