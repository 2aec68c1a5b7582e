/*
 * Checks what the ledger does when the settings store drops a write without saying so. A fake
 * store keeps one JSON text, and its `recusar` flag is switched on partway through a test, so only
 * the later changes are lost. The cases cover which changes throw, that no request leaves without
 * its entry, and when `esquecer` writes at all.
 */
import { describe, expect, it } from 'vitest';
import { createLedger, TEXTO_NAO_GUARDADO, type ArmazemDoLedger, type Ledger } from './ledger';
import { incluir } from './sendSteps';

/** A settings store that keeps what it is given until `recusar` is set, as a full one would. */
function armazem(): ArmazemDoLedger & { recusar: boolean } {
  // Undefined until the first write, which the ledger reads as an empty document.
  let texto: string | undefined;
  const a = {
    recusar: false,
    ler: () => (texto === undefined ? undefined : (JSON.parse(texto) as Record<string, unknown>)),
    gravar: (novo: string) => {
      // A refused write returns normally, so the ledger can notice it only by reading the text
      // back.
      if (!a.recusar) texto = novo;
    },
  };
  return a;
}

const PEDIDO = { tipo: 'pedido' as const, id: 7, enviadoEm: 1, marca: { data: 'd', total: 't' } };

/** Changes that must land before what they record may happen, and those that follow it. */
const MUDANCAS: readonly [string, (l: Ledger) => void, boolean][] = [
  ['a request on its way', (l) => l.enviando([{ tipo: 'contato', id: 1, enviadoEm: 1 }]), true],
  ['an order stored in doubt', (l) => l.guardar({ ...PEDIDO, estado: 'sem resposta' }), true],
  ['the entry of an order never stored', (l) => l.esquecer('pedido', 7), true],
  ['an answer', (l) => l.mudar('pedido', [7], 'aceito', 70), false],
  ['a settled record', (l) => l.resolver('pedido', [7]), false],
  ['a matched ERP record', (l) => l.conhecer('pedido', 70), false],
];

describe('the ledger on a settings store that refuses a write', () => {
  it.each(MUDANCAS)('%s: throws only when it must land first', (_caso, mudar, exigida) => {
    const a = armazem();
    const ledger = createLedger(a);
    // Stored while writes still work: `guardar` would itself throw later, and `esquecer` needs an
    // entry to remove or it returns before writing.
    ledger.guardar({ ...PEDIDO, estado: 'enviando' });
    a.recusar = true;
    if (exigida) expect(() => mudar(ledger)).toThrow(TEXTO_NAO_GUARDADO);
    else expect(() => mudar(ledger)).not.toThrow();
  });

  it('sends nothing when it cannot write that the request is on its way', async () => {
    const a = armazem();
    const ledger = createLedger(a);
    a.recusar = true;
    let pedidos = 0;
    const pedir = () => {
      pedidos++;
      return Promise.resolve({});
    };
    await expect(
      incluir(ledger, [{ tipo: 'produto', id: 3, enviadoEm: 1 }], pedir),
    ).rejects.toThrow(TEXTO_NAO_GUARDADO);
    // The rejection alone would not show that the request stayed home; the counter does.
    expect(pedidos).toBe(0);
    a.recusar = false;
    await incluir(ledger, [{ tipo: 'produto', id: 3, enviadoEm: 1 }], pedir);
    expect(pedidos).toBe(1);
  });

  it('forgets an entry that names no stored order, and writes nothing when there is none', () => {
    const a = armazem();
    const ledger = createLedger(a);
    ledger.guardar({ ...PEDIDO, estado: 'sem resposta' });
    ledger.esquecer('pedido', 7);
    expect(ledger.de('pedido', 7)).toBeUndefined();
    // Any write tried now would make `esquecer` throw, so its silence proves it stopped before
    // writing.
    a.recusar = true;
    expect(() => ledger.esquecer('pedido', 7)).not.toThrow();
  });
});
