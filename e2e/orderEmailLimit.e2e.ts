import { expect, test } from '@playwright/test';
import { pedidosDoErp } from './erpDatabase';
import { entrar, VisualizacaoDoPedido } from './pages/orders';
import { stored } from './pages/sessionScreens';

/** The stand-in's default: order e-mails one user may send in an hour. */
const POR_HORA = 20;
/** The demo salesperson's id: no other test sends e-mails as that user, whose hour this spends. */
const VENDEDOR = 3;

test('past the e-mails allowed an hour, the order view shows the ERP’s reason @stand-in', async ({
  page,
}) => {
  const lista = await entrar(page, 'vendedor');
  const [ultimo] = await pedidosDoErp(VENDEDOR);
  const token = (await stored(page, 'apiKey')) ?? '';
  // The hour's e-mails of this user, sent as the app sends them.
  for (let i = 0; i < POR_HORA; i++) {
    const answer = await page.request.post('/erp/api2/pedido.enviar.email', {
      form: {
        token,
        formato: 'json',
        origem: 'aplicativo',
        id: String(ultimo!.id),
        emailDestinatario: `limite${i}@cliente-e2e.com.br`,
        emailComCopia: '',
      },
    });
    expect(((await answer.json()) as { retorno: { status: string } }).retorno.status).toBe('OK');
  }
  await lista
    .linhas()
    .filter({ hasText: `Nº ${ultimo!.numero} ` })
    .click();
  const visualizacao = new VisualizacaoDoPedido(page);
  await visualizacao.esperar();
  await visualizacao.menu('Enviar por email');
  await visualizacao.dialogo.root.getByLabel('Destinatário').fill('mais-um@cliente-e2e.com.br');
  await visualizacao.dialogo.button('Enviar').click();
  await visualizacao.dialogo.expectShown(
    'Falha no envio',
    `Limite de ${POR_HORA} emails de pedidos por hora atingido. Tente novamente em 60 minutos.`,
  );
  await expect(visualizacao.dialogo.button('Fechar')).toBeEnabled();
});
