import { expect, test } from '@playwright/test';
import { linhasDoErp as erp } from './erpDatabase';
import { expectNoAccessibilityViolations } from './fixtures';
import { ContactListScreen, ContactViewScreen } from './pages/contacts';
import { abrirOffline, entrar, semearBancoLocal, VisualizacaoDoPedido } from './pages/orders';
import { MainScreen } from './pages/sessionScreens';

function data(iso: string): string {
  const [ano, mes, dia] = iso.split('-');
  return `${dia}/${mes}/${ano}`;
}

test("online, the contact view lists the customer's ERP orders, newest first, each opening its view", async ({
  page,
}) => {
  const [maisPedidos] = erp<{ nome: string }>(
    `SELECT p.nome_cliente AS nome FROM pedidos p
     WHERE (SELECT COUNT(*) FROM contatos c WHERE c.nome = p.nome_cliente AND c.situacao = 'A') = 1
     GROUP BY p.nome_cliente ORDER BY COUNT(*) DESC, p.nome_cliente LIMIT 1`,
  );
  const nome = maisPedidos?.nome ?? '';
  expect(nome).not.toBe('');
  await entrar(page);
  await new MainScreen(page).menu('Contatos');
  const contatos = new ContactListScreen(page);
  await contatos.expectShown();
  await contatos.search(nome);
  const esperados = erp<{ numero: number; data_pedido: string }>(
    `SELECT numero, data_pedido FROM pedidos WHERE lower(nome_cliente) = lower(?)
     ORDER BY data_pedido DESC, id DESC`,
    nome,
  );
  await contatos.rows.filter({ hasText: nome }).first().click();
  const ficha = new ContactViewScreen(page);
  await ficha.expectShown(nome);
  await expect(ficha.orders).toHaveCount(esperados.length);
  for (const [i, pedido] of esperados.entries()) {
    await expect(ficha.orders.nth(i)).toContainText(`Pedido nº ${pedido.numero}`);
    await expect(ficha.orders.nth(i)).toContainText(data(pedido.data_pedido));
    await expect(ficha.orders.nth(i)).toContainText(/R\$ [\d.]+,\d\d/);
  }
  await expectNoAccessibilityViolations(page);

  await ficha.orders.first().click();
  const pedido = new VisualizacaoDoPedido(page);
  await pedido.esperar();
  await expect(pedido.raiz.locator('[data-nome]')).toHaveText(nome);
  await expect(pedido.raiz.locator('[data-data]')).toHaveText(data(esperados[0]!.data_pedido));
  await pedido.voltar();
  await ficha.expectShown(nome);
  await expect(ficha.orders).toHaveCount(esperados.length);
});

test('offline, the contact view lists the orders stored for that contact, each opening its view', async ({
  page,
}) => {
  await semearBancoLocal(page, {
    contatos: [
      { nome: 'Ana Souza', cnpj: '', sincronizar: 'N', idVarno: 901 },
      { nome: 'Ana Souza Lima', cnpj: '', sincronizar: 'N', idVarno: 902 },
    ],
    pedidos: [
      {
        nome: 'Ana Souza',
        idContato: 1,
        data: '01/03/2024',
        totalPedido: '10,00',
        frete: '0',
        itens: [{ descricao: 'Prego', quantidade: '1,00', valor: '10,00', unidade: 'KG' }],
      },
      { nome: 'Ana Souza Lima', idContato: 2, data: '03/03/2024', totalPedido: '5,00', frete: '0' },
      {
        nome: 'Ana Souza',
        idContato: 1,
        data: '02/03/2024',
        totalPedido: '1.234,50',
        frete: '0',
        itens: [{ descricao: 'Cabo flexível', quantidade: '3,00', valor: '411,50', unidade: 'M' }],
      },
    ],
  });
  await abrirOffline(page);
  await new MainScreen(page).menu('Contatos');
  const contatos = new ContactListScreen(page);
  await contatos.expectShown();
  await contatos.row('Ana Souza').first().click();
  const ficha = new ContactViewScreen(page);
  await ficha.expectShown('Ana Souza');
  await expect(ficha.orders).toHaveCount(2);
  await expect(ficha.orders.nth(0)).toContainText('No aparelho – não enviado');
  await expect(
    page.getByText('Os pedidos deste cliente que já estão no VarnoERP só aparecem com sinal'),
  ).toBeVisible();
  await expect(ficha.orders.nth(0)).toContainText('02/03/2024');
  await expect(ficha.orders.nth(0)).toContainText('R$ 1.234,50');
  await expect(ficha.orders.nth(1)).toContainText('01/03/2024');
  await expectNoAccessibilityViolations(page);

  await ficha.orders.nth(0).click();
  const pedido = new VisualizacaoDoPedido(page);
  await pedido.esperar();
  await expect(pedido.itens()).toHaveCount(1);
  await expect(pedido.itens().first()).toContainText('Cabo flexível');
  await pedido.voltar();
  await ficha.expectShown('Ana Souza');

  await ficha.back();
  await contatos.expectShown();
  await contatos.row('Ana Souza Lima').click();
  await ficha.expectShown('Ana Souza Lima');
  await expect(ficha.orders).toHaveCount(1);
  await expect(ficha.orders.first()).toContainText('03/03/2024');
});

test('a contact without orders says so under its view', async ({ page }) => {
  await semearBancoLocal(page, {
    contatos: [{ nome: 'Sem Pedidos', cnpj: '', sincronizar: 'N', idVarno: 903 }],
  });
  await abrirOffline(page);
  await new MainScreen(page).menu('Contatos');
  const contatos = new ContactListScreen(page);
  await contatos.expectShown();
  await contatos.row('Sem Pedidos').click();
  const ficha = new ContactViewScreen(page);
  await ficha.expectShown('Sem Pedidos');
  await expect(ficha.orders).toHaveCount(0);
  await expect(ficha.ordersMessage).toHaveText('Nenhum pedido deste cliente');
});
