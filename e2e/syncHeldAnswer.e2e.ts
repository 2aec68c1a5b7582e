/*
 * Checks that cancelling a send whose answer has not come yet does not store its records twice.
 * One contact and one order are planted under a prefix of this run, the first answer is held back,
 * and the user cancels and sends again meanwhile. The second send has to wait for the held answer
 * before it goes on to the order. The ERP is then searched by the prefix, and the device must have
 * nothing left to send.
 */
import { DEMO_OFFICE } from './credentials';
import { contatoDoErp, pedidosComObsIniciada } from './erpDatabase';
import { expect, expectNoAccessibilityViolations, test } from './fixtures';
import { AppScreen } from './pages/app';
import {
  faltas,
  marcaDaExecucao,
  noBancoDoAparelho,
  noErp,
  pendentesNoAparelho,
  semear,
  SyncProgressScreen,
  SyncScreen,
} from './pages/syncScreens';

test.use({ signedInUser: DEMO_OFFICE });

/** Long enough for the user to cancel and tap "Enviar" again while the answer is still held. */
const RESPOSTA_RETIDA_MS = 6000;

test('a send cancelled while its answer is held, then sent again, leaves each record in the ERP once @stand-in', async ({
  page,
  request,
  signedIn,
}) => {
  expect(signedIn.usuario).toBe(DEMO_OFFICE);
  const marca = marcaDaExecucao();
  const prefixo = marca.prefixo('Retida');
  const contatos = [{ nome: `${prefixo} Cliente`, cnpj: marca.cpf(70) }];
  const { page: aba } = await noBancoDoAparelho(page, (h) =>
    semear(h, { prefixo, contatos, produtos: 0, pedidos: 1 }),
  );
  const app = new AppScreen(aba);
  await app.open();
  await expect(aba.locator('#espera')).toBeHidden();
  const inicio = new SyncScreen(aba);
  await inicio.open(app);

  // The stand-in stores the contacts' batch, then holds its answer.
  await faltas(request, aba, { delayMs: RESPOSTA_RETIDA_MS, requests: 1 });
  await inicio.enviar.click();
  // Asks the ERP and not the screen: the cancel must fall after the contact is stored there and
  // before the device learns of it. The time limit equals the hold, so the poll doesn't outlast it
  // by much.
  await expect
    .poll(async () => (await noErp(prefixo)).contatos, { timeout: RESPOSTA_RETIDA_MS })
    .toEqual([1]);

  const progresso = new SyncProgressScreen(aba);
  await progresso.voltar.click();
  await progresso.dialog.expectShown(
    'Aviso',
    'A sincronização ainda está em andamento. Deseja cancelar?',
  );
  await progresso.dialog.button('Cancelar').click();
  await inicio.expectShown();
  const aviso = aba.locator('#sincronizacao [data-em-voo]');
  await expect(aviso).toHaveText(
    'Aguardando a resposta do último envio ao Varno. Um novo envio começa depois dela.',
  );
  await expectNoAccessibilityViolations(aba);

  // This tap has to come while the answer is still held, or the row would never show that it is
  // waiting.
  await inicio.enviar.click();
  await expect(progresso.row('Contatos')).toContainText('Aguardando a resposta do envio anterior');
  await progresso.esperarConcluir('Pedidos', 'Enviados', 1);
  await expect(progresso.row('Contatos')).toContainText('Enviados');
  await progresso.voltar.click();
  await inicio.expectShown();
  await expect(aviso).toBeHidden();

  const erp = await noErp(prefixo);
  expect(erp.contatos).toEqual([1]);
  expect(erp.pedidos).toEqual([1]);
  // The order went to the contact its batch created, not to another of the same name.
  const clientes = [];
  for (const pedido of await pedidosComObsIniciada(prefixo)) {
    // A contact that isn't found gives an undefined name, so the comparison below fails showing it
    // instead of this line throwing.
    clientes.push({ nome: (await contatoDoErp(pedido.cliente.id))?.nome });
  }
  expect(clientes).toEqual([{ nome: `${prefixo} Cliente` }]);
  const { valor: pendentes } = await noBancoDoAparelho(aba, pendentesNoAparelho);
  expect(pendentes).toEqual({ contatos: 0, produtos: 0, pedidos: 0 });
});
