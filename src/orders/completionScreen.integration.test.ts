// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { contato } from '../../test-support/database';
import { TRANSPORTE, type Falha } from '../../test-support/erpFake';
import { rascunho, retorno, telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';
import { RequisicaoNaoFeita } from '../api/rejection';
import { EM_DUVIDA, SEM_REDE } from './completion';
import { GRAVAR_NO_APARELHO } from './completionScreen';

/**
 * Reassigned before each test, and again by `cenario`, so helpers and hooks read it when they run
 * instead of keeping a copy of the screens.
 */
let teste: TelasDeTeste;

beforeEach(async () => {
  loadShell();
  await loadTemplates();
  // A fresh store for each test keeps a draft left by one confirm out of the next.
  Storage.useStore(memoryKeyValueStore());
  teste = await telasDeTeste();
  teste.telas.registrarEventos();
});

/**
 * The draft is stored first because `finalizarPedido` reads it back from the store. Awaiting
 * covers that confirm up to its dialog or notice, but not a dialog button pressed later.
 */
async function confirmar(campos: Record<string, unknown> = {}): Promise<void> {
  Storage.set('dadosPedido', JSON.stringify(rascunho(campos)));
  teste.telas.editor.iniciarPedido();
  await teste.telas.finalizacao.finalizarPedido();
}

describe('the message once an order is confirmed', () => {
  it.each([
    [
      'with its number',
      { sequencia: 1, status: 'OK', id: 77, numero: 345 },
      'Pedido nº 345 enviado ao VarnoERP.',
    ],
    [
      'without one in the answer',
      { sequencia: 1, status: 'OK', id: 77 },
      'Pedido enviado ao VarnoERP.',
    ],
  ])('online, says the order was sent, %s', async (_caso, registro, mensagem) => {
    teste.online = true;
    teste.erp.falhar('incluirPedido', { responderCom: retorno({ registros: [{ registro }] }) });
    await confirmar();
    expect(teste.registro.avisos).toEqual([mensagem]);
    // An accepted order goes to the list before the notice is shown, so the list is the last page
    // recorded.
    expect(teste.registro.paginas.at(-1)?.page).toBe('pedidos-listar');
  });

  it('online, says nothing of the kind when the ERP refuses the order', async () => {
    teste.online = true;
    teste.erp.falhar('incluirPedido', {
      responderCom: retorno({
        registros: [{ registro: { status: 'Erro', erros: [{ erro: 'Cliente bloqueado' }] } }],
      }),
    });
    await confirmar();
    // A refusal ends in `falhaOnline`, which opens a dialog and returns without reaching
    // `avisarConclusao`.
    expect(teste.registro.avisos).toEqual([]);
    expect(teste.registro.dialogos.at(-1)).toMatchObject({ title: 'Falha na inclusão' });
  });

  it('offline, says the order was stored on the phone', async () => {
    teste.online = false;
    await teste.banco.salvarNovosContatos([
      contato({ nome: 'Ferragens', idVarno: 101, sincronizar: 'N' }),
    ]);
    await confirmar();
    expect(teste.registro.avisos).toEqual([
      'Pedido gravado no aparelho. Ele irá ao VarnoERP quando você enviar os dados em Sincronizar dados.',
    ]);
    expect(await teste.banco.countPedidos()).toBe(1);
  });
});

describe('an online confirm that could not reach the ERP', () => {
  // Looks only in the latest dialog. The result is undefined when there is no dialog, when it has
  // no controls or when none carries the label.
  function gravarNoAparelho(): (() => unknown) | undefined {
    const controle = teste.registro.dialogos
      .at(-1)
      ?.controls?.find((c) => c.label === GRAVAR_NO_APARELHO);
    return controle?.action;
  }

  // Builds the screens again because the offline hook has to be given when they are created, then
  // runs one online confirm that meets `falha`.
  async function cenario(falha: Falha) {
    teste = await telasDeTeste({
      ganchos: {
        ficarOffline: (comAviso) => {
          // `modos` is declared further down, which works because the hook runs only once the
          // button is pressed.
          modos.push(comAviso);
          // Without this the button's second `finalizarPedido` would take the online path again
          // instead of storing the order.
          teste.online = false;
        },
      },
    });
    teste.telas.registrarEventos();
    const modos: boolean[] = [];
    await teste.banco.salvarNovosContatos([
      contato({ nome: 'Ferragens', idVarno: 101, sincronizar: 'N' }),
    ]);
    teste.online = true;
    teste.erp.falhar('incluirPedido', falha);
    await confirmar();
    // The array is still empty here after a failed confirm; the hook fills this same array when
    // the action runs.
    return modos;
  }

  it.each([
    [
      'never left the phone (no network)',
      { rejeitar: new RequisicaoNaoFeita() },
      'Sem conexão',
      SEM_REDE,
      false,
    ],
    ['left and got no answer', TRANSPORTE, 'Falha na inclusão', EM_DUVIDA, true],
  ])(
    'when the request %s, "Gravar no aparelho" switches to offline and stores it',
    async (_caso, falha, titulo, mensagem, emDuvida) => {
      const modos = await cenario(falha);
      expect(teste.registro.dialogos.at(-1)).toMatchObject({ title: titulo, message: mensagem });
      // Nothing is stored by the failed send itself, so the count of 1 below comes from the
      // button.
      expect(await teste.banco.countPedidos()).toBe(0);
      const acao = gravarNoAparelho();
      expect(acao).toBeDefined();
      acao?.();
      // The action is started without being awaited, so the count is polled until the order has
      // been stored.
      await vi.waitFor(async () => expect(await teste.banco.countPedidos()).toBe(1));
      // One entry means one switch to offline, and `false` is the argument the button passes to
      // `ficarOffline`.
      expect(modos).toEqual([false]);
      const [armazenado] = await teste.banco.getPedidos();
      const marca = {
        id: Number(armazenado?.id),
        data: armazenado?.data,
        totalPedido: armazenado?.totalPedido,
      };
      // The stored order counts as in doubt only if the request left: true for `TRANSPORTE`, false
      // for `RequisicaoNaoFeita`.
      expect(teste.sync.pedidosOnline.emEnvio(marca)).toBe(emDuvida);
      expect(Storage.get('dadosPedido')).toBeUndefined();
    },
  );

  it('a refusal of the ERP offers no such choice', async () => {
    await cenario({
      responderCom: retorno({
        registros: [{ registro: { status: 'Erro', erros: [{ erro: 'Cliente bloqueado' }] } }],
      }),
    });
    expect(teste.registro.dialogos.at(-1)).toMatchObject({ title: 'Falha na inclusão' });
    // A refusal is neither `SEM_REDE` nor `incerto`, so its dialog is opened without controls.
    expect(gravarNoAparelho()).toBeUndefined();
  });

  it('without a network to read the customer, says the connection is the problem', async () => {
    await cenario({ responder: true });
    // Set after `cenario` has done its own confirm, so only the second confirm meets this failure.
    teste.erp.falhar('getContato', { rejeitar: new RequisicaoNaoFeita() });
    await confirmar();
    expect(teste.registro.dialogos.at(-1)).toMatchObject({
      title: 'Sem conexão',
      message: SEM_REDE,
    });
    // `SEM_REDE` is enough for the choice to be offered, even though the order request itself was
    // not the one that failed.
    expect(gravarNoAparelho()).toBeDefined();
  });
});
