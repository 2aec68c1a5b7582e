// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { contato } from '../../test-support/database';
import { rascunho, retorno, telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';

let teste: TelasDeTeste;

beforeEach(async () => {
  loadShell();
  await loadTemplates();
  // A new store for each test: a refused order keeps its draft, which would otherwise still be
  // there for the next one.
  Storage.useStore(memoryKeyValueStore());
  teste = await telasDeTeste();
  teste.telas.registrarEventos();
});

/**
 * Confirms a draft as the screen does. The draft is stored first, because the confirm builds the
 * order from it together with the editor's fields.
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
    // Despite its name, `falhar` here makes the inclusion answer with the given record. The
    // numeric 345 becomes the text '345' in the result, while a record without `numero` gives a
    // result without one.
    teste.erp.falhar('incluirPedido', { responderCom: retorno({ registros: [{ registro }] }) });
    await confirmar();
    expect(teste.registro.avisos).toEqual([mensagem]);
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
    // A status other than 'ok' ends as `falhaOnline`, which returns through the dialog before any
    // notice is given.
    expect(teste.registro.avisos).toEqual([]);
    expect(teste.registro.dialogos.at(-1)).toMatchObject({ title: 'Falha na inclusão' });
  });

  it('offline, says the order was stored on the phone', async () => {
    teste.online = false;
    // When a draft carries an ERP customer id, storing it looks first for a local contact with
    // that `idVarno`.
    await teste.banco.salvarNovosContatos([
      contato({ nome: 'Ferragens', idVarno: 101, sincronizar: 'N' }),
    ]);
    await confirmar();
    expect(teste.registro.avisos).toEqual([
      'Pedido gravado no aparelho. Ele irá ao VarnoERP quando você enviar os dados em Sincronizar dados.',
    ]);
    // The notice alone does not show what was written, so the stored orders are counted too.
    expect(await teste.banco.countPedidos()).toBe(1);
  });
});
