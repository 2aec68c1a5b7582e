import { defaultKeyValueStore, type KeyValueStore } from '../../platform/keyValue';
import { isRecord } from '../../util/record';
import type { ChaveDocumento, ChaveStorage } from './keys';

type WriteFailureHandler = (key: ChaveStorage, error: unknown) => void;

let store: KeyValueStore = defaultKeyValueStore();
let onWriteFailure: WriteFailureHandler = () => undefined;

function get(key: ChaveStorage): string | undefined;
function get<T>(key: ChaveStorage, defaultValue: T): string | T;
function get(key: ChaveStorage, ...rest: [unknown?]): unknown {
  const value = store.read(key);
  if (value !== null) return value;
  return rest.length > 0 ? rest[0] : undefined;
}

/**
 * A JSON object stored as text under `key`; undefined when the key is absent or its text is no
 * JSON object, so a damaged value reads as a missing one.
 */
export function lerDocumento(key: ChaveDocumento): Record<string, unknown> | undefined {
  const text = store.read(key);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The settings store: text values under text keys, surviving restarts. */
export const Storage = {
  get,

  /** Stores the value's text form; a number is stored as its plain digits. */
  set(key: ChaveStorage, value: string | number | boolean): void {
    try {
      store.write(key, String(value));
    } catch (error) {
      onWriteFailure(key, error);
    }
  },

  remove(key: ChaveStorage): void {
    store.delete(key);
  },

  /**
   * Tells the user when the store refuses a write (full or disabled), so that an order
   * draft is never lost without a word. Start-up wires it to the error dialog.
   */
  onWriteFailure(handler: WriteFailureHandler): void {
    onWriteFailure = handler;
  },

  /** Swaps the medium; tests use a fresh memory store per case. */
  useStore(next: KeyValueStore): void {
    store = next;
  },
};
