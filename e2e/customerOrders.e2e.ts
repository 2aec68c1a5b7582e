/*
 * Checks the orders listed under a contact's view, and that each test's first order opens and
 * leads back to the same contact. Online, the customer and the expected orders are worked out from
 * the ERP's data before the app is opened; offline, contacts and orders are stored first, so the
 * numbers are fixed. The last case covers a contact with no orders.
 */
import { expect, test } from '@playwright/test';
import { contatosAtivos, pedidosDoErp } from './erpDatabase';
import { expectNoAccessibilityViolations } from './fixtures';
import { ContactListScreen, ContactViewScreen } from './pages/contacts';
import { abrirOffline, entrar, semearBancoLocal, VisualizacaoDoPedido } from './pages/orders';
import { MainScreen } from './pages/sessionScreens';

test("online, the contact view lists the customer's ERP orders, newest first, each opening its view", async ({
  page,
}) => {
  const pedidos = await pedidosDoErp();
  const ativos = (await contatosAtivos()).map((c) => c.nome);
  // Keeps names held by one active contact only: of Ana, Bia, Ana just Bia remains, as Ana's first
  // and last positions differ. Orders are matched to customers by name here, so a shared name
  // would mix two customers.
  const unicos = new Set(ativos.filter((n) => ativos.indexOf(n) === ativos.lastIndexOf(n)));
  const porCliente = new Map<string, number>();
  for (const { nome } of pedidos) {
    if (unicos.has(nome)) porCliente.set(nome, (porCliente.get(nome) ?? 0) + 1);
  }
  // The customer with the most orders, the first by name among equals.
  const [nome = ''] = [...porCliente]
    .sort(([a, n], [b, m]) => m - n || (a < b ? -1 : a > b ? 1 : 0))
    .map(([cliente]) => cliente);
  // With no order from such a customer the name falls back to an empty string, and the test stops
  // here.
  expect(nome).not.toBe('');
  await entrar(page);
  await new MainScreen(page).menu('Contatos');
  const contatos = new ContactListScreen(page);
  await contatos.expectShown();
  await contatos.search(nome);
  // Newest first, as the ERP lists them.
  const esperados = pedidos.filter((p) => p.nome.toLowerCase() === nome.toLowerCase());
  await contatos.rows.filter({ hasText: nome }).first().click();
  const ficha = new ContactViewScreen(page);
  await ficha.expectShown(nome);
  // Waits for the whole list, so the loop below can pair each row with the expected order at the
  // same index and thereby check the sequence too.
  await expect(ficha.orders).toHaveCount(esperados.length);
  for (const [i, pedido] of esperados.entries()) {
    await expect(ficha.orders.nth(i)).toContainText(`Pedido nº ${pedido.numero}`);
    await expect(ficha.orders.nth(i)).toContainText(pedido.data_pedido);
    // Only the form of the amount is checked, such as "R$ 1.234,50", not its value.
    await expect(ficha.orders.nth(i)).toContainText(/R\$ [\d.]+,\d\d/);
  }
  await expectNoAccessibilityViolations(page);

  await ficha.orders.first().click();
  const pedido = new VisualizacaoDoPedido(page);
  await pedido.esperar();
  await expect(pedido.raiz.locator('[data-nome]')).toHaveText(nome);
  // There is a first expected order, because the name was itself counted from at least one.
  await expect(pedido.raiz.locator('[data-data]')).toHaveText(esperados[0]!.data_pedido);
  await pedido.voltar();
  await ficha.expectShown(nome);
  await expect(ficha.orders).toHaveCount(esperados.length);
});

test('offline, the contact view lists the orders stored for that contact, each opening its view', async ({
  page,
}) => {
  // The orders point to the contacts by their local ids, 1 and 2, not by idVarno. One name is the
  // start of the other, so picking orders by partial name would give Ana Souza three instead of
  // two. The dates are stored out of order, 01, 03, 02, so that the sorting shows.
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
  // "Ana Souza" is also part of "Ana Souza Lima", hence the first row; the view's title then
  // confirms which contact was opened.
  await contatos.row('Ana Souza').first().click();
  const ficha = new ContactViewScreen(page);
  await ficha.expectShown('Ana Souza');
  await expect(ficha.orders).toHaveCount(2);
  await expect(ficha.orders.nth(0)).toContainText('No aparelho – não enviado');
  await expect(
    page.getByText('Os pedidos deste cliente que já estão no VarnoERP só aparecem com sinal'),
  ).toBeVisible();
  // The order of 02/03 was stored after that of 01/03 and must come first; its total is 3 × 411,50
  // = 1.234,50.
  await expect(ficha.orders.nth(0)).toContainText('02/03/2024');
  await expect(ficha.orders.nth(0)).toContainText('R$ 1.234,50');
  await expect(ficha.orders.nth(1)).toContainText('01/03/2024');
  await expectNoAccessibilityViolations(page);

  await ficha.orders.nth(0).click();
  const pedido = new VisualizacaoDoPedido(page);
  await pedido.esperar();
  // Both of this customer's orders have one item, so it is the description that tells the newer
  // order, with the cable, from the older one.
  await expect(pedido.itens()).toHaveCount(1);
  await expect(pedido.itens().first()).toContainText('Cabo flexível');
  await pedido.voltar();
  await ficha.expectShown('Ana Souza');

  await ficha.back();
  await contatos.expectShown();
  await contatos.row('Ana Souza Lima').click();
  await ficha.expectShown('Ana Souza Lima');
  // The other side of the split: the longer name gets its own order and none of Ana Souza's two.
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
  // Zero rows also holds while the orders are still loading; the message checked next is what
  // shows that the search for them ended.
  await expect(ficha.orders).toHaveCount(0);
  await expect(ficha.ordersMessage).toHaveText('Nenhum pedido deste cliente');
});
