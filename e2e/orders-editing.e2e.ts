/*
 * Covers what happens to values while an order is being edited offline: installments under
 * changing totals, money typed into fields, and a payment condition kept in the draft. One online
 * test follows a refused e-mail address until it is corrected. The offline tests first seed the
 * local database and then open the app, and most sums start from one product at 10,00 so that they
 * can be checked by hand.
 */
import { expect, test } from '@playwright/test';
import { expectNoAccessibilityViolations } from './fixtures';
import {
  abrirOffline,
  Editor,
  entrar,
  semearBancoLocal,
  Seletor,
  TelaDoItem,
  VisualizacaoDoPedido,
} from './pages/orders';

/** A customer, a product and, when asked, a stored order of 30,00 in three installments. */
async function semear(page: Parameters<typeof semearBancoLocal>[0], comPedido = false) {
  // The stored order is consistent in itself: 3 units at 10.00 make 30.00, as do the three
  // installments of 10.00. The tests depend on this balance, because a mismatch seen later must
  // come from their own edits.
  await semearBancoLocal(page, {
    contatos: [{ nome: 'Loja Parcelada', cnpj: '', sincronizar: 'N', idVarno: 910 }],
    produtos: [
      {
        descricao: 'Tinta acrílica',
        codigo: 'T1',
        preco: 10,
        unidade: 'GL',
        idVarno: 1,
        sincronizar: 'N',
      },
    ],
    pedidos: comPedido
      ? [
          {
            nome: 'Loja Parcelada',
            cnpj: '',
            idContato: 1,
            data: '05/03/2024',
            data_prevista: '',
            frete: 0,
            totalPedido: '30,00',
            obs: '',
            idListaPreco: 0,
            itens: [
              {
                descricao: 'Tinta acrílica',
                valor: '10,00',
                quantidade: '3,00',
                codigo: 'T1',
                unidade: 'GL',
              },
            ],
            parcelas: [
              { data: '04/04/2024', valorParcela: '10.00' },
              { data: '04/05/2024', valorParcela: '10.00' },
              { data: '03/06/2024', valorParcela: '10.00' },
            ],
          },
        ]
      : [],
  });
}

/** A new offline order with the customer and one product at 10,00. */
async function novoPedido(page: Parameters<typeof semearBancoLocal>[0]): Promise<Editor> {
  // The data must have been seeded with semear before this is called, since the customer and the
  // product are searched for by name. The order is returned open and unconfirmed.
  const lista = await abrirOffline(page);
  const editor = await lista.novoPedido();
  await editor.selecionarCliente('Loja');
  const item = await editor.adicionarProduto('Tinta');
  await item.confirmar();
  await editor.esperar();
  return editor;
}

test('a stored order changed in the editor keeps its installments through every change', async ({
  page,
}) => {
  await semear(page, true);
  const lista = await abrirOffline(page);
  await lista.linhas().first().click();
  const visualizacao = new VisualizacaoDoPedido(page);
  await visualizacao.esperar();
  await visualizacao.menu('Editar');
  const editor = new Editor(page);
  await editor.esperar();
  expect(await editor.valoresDasParcelas()).toEqual(['10,00', '10,00', '10,00']);
  await expect(editor.parcelasDatas().nth(2)).toHaveValue('03/06/2024');

  // The quantity goes from 3,00 to 6,00 on the item screen, and the editor opens again.
  await editor.itens().first().locator('[data-editar]').click();
  const item = new TelaDoItem(page);
  await item.esperar();
  // Each tap adds one unit, so 3 becomes 6 and the total doubles to 60.00. The installments must
  // stay at 10.00 each, because changing an item does not redistribute them.
  for (let vez = 0; vez < 3; vez++) await item.mais();
  await item.confirmar();
  await editor.esperar();
  await expect(editor.total).toHaveValue('R$ 60,00');
  expect(await editor.valoresDasParcelas()).toEqual(['10,00', '10,00', '10,00']);

  // A trip to the product picker and back.
  await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
  const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
  await produtos.esperar();
  // Leaving for the picker and coming back shows the editor anew, which must not reset the
  // installments or recalculate them from the new total.
  await produtos.raiz.getByRole('button', { name: 'Voltar' }).click();
  await editor.esperar();
  expect(await editor.valoresDasParcelas()).toEqual(['10,00', '10,00', '10,00']);

  // Installments that no longer add up to the total are refused, naming both sums.
  await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
  await editor.dialogo.expectShown(
    'Campos obrigatórios',
    'As parcelas somam R$ 30,00, mas o total do pedido é R$ 60,00.',
  );
  await editor.dialogo.button('Fechar').click();
  // Setting the first installment to 20 leaves 60 - 20 = 40 for the other two, so each becomes
  // 20,00. The edited field still shows '20' as typed, while the calculated ones are formatted.
  await editor.parcelasValores().nth(0).fill('20');
  expect(await editor.valoresDasParcelas()).toEqual(['20', '20,00', '20,00']);
  await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();

  await visualizacao.esperar();
  await expect(visualizacao.valor('Valor total')).toHaveText('R$ 60,00');
  const parcelas = visualizacao.raiz.locator('[data-parcelas] > li');
  await expect(parcelas).toHaveCount(3);
  expect(await parcelas.allInnerTexts()).toEqual([
    expect.stringContaining('R$ 20,00'),
    expect.stringContaining('R$ 20,00'),
    expect.stringContaining('R$ 20,00'),
  ]);
});

test('a money field takes what is typed in place of its value, and refuses what it cannot read', async ({
  page,
}) => {
  await semear(page);
  const editor = await novoPedido(page);
  await expect(editor.frete).toHaveValue('0,00');

  // Tapping the field must prepare its content for replacement. Otherwise the typed digits would
  // be mixed into the '0,00' already there. With 25.50 of freight, the total is 35.50.
  await editor.frete.tap();
  await page.keyboard.type('25,50');
  await expect(editor.frete).toHaveValue('25,50');
  await editor.frete.blur();
  await expect(editor.total).toHaveValue('R$ 35,50');

  await editor.frete.tap();
  // Two commas cannot be read as an amount. The field is marked and the total falls back to the
  // items alone, 10.00, but confirming is refused so that the freight is not silently lost.
  await page.keyboard.type('25,5,0');
  await editor.frete.blur();
  await expect(editor.raiz.getByText('Digite o frete só com números, como 25,50.')).toBeVisible();
  await expect(editor.frete).toHaveAttribute('aria-invalid', 'true');
  await expect(editor.total).toHaveValue('R$ 10,00');
  await expectNoAccessibilityViolations(page);
  await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
  await editor.dialogo.expectShown('Campos obrigatórios', 'O frete "25,5,0" não pode ser lido');
  await editor.dialogo.button('Fechar').click();
  // Closing the dialog puts the focus back on the faulty field. The typing that follows relies on
  // this, as it goes to whatever has the focus.
  await expect(editor.frete).toBeFocused();

  // "1.5" counts as 15: the field shows so once it is left.
  await page.keyboard.type('1.5');
  // The dot is taken as a thousands separator and not as a decimal mark. The total becomes 10.00 +
  // 15.00 = 25.00, and the error mark disappears.
  await editor.frete.blur();
  await expect(editor.frete).toHaveValue('15,00');
  await expect(editor.frete).not.toHaveAttribute('aria-invalid', 'true');
  await expect(editor.total).toHaveValue('R$ 25,00');

  // The item screen's quantity too.
  await editor.itens().first().locator('[data-editar]').click();
  const item = new TelaDoItem(page);
  await item.esperar();
  await item.quantidade.tap();
  await page.keyboard.type('2');
  await expect(item.quantidade).toHaveValue('2');
});

test('a payment condition typed is kept in the draft, and a confirm without its installments asks first', async ({
  page,
}) => {
  await semear(page);
  let editor = await novoPedido(page);
  // No button is pressed between typing and reloading, so the condition must reach the stored
  // draft without the installments being generated.
  await editor.condicao.fill('30 60');
  await page.reload();
  const lista = await abrirOffline(page);
  await lista.rascunho().click();
  editor = new Editor(page);
  await editor.esperar();
  await expect(editor.condicao).toHaveValue('30 60');

  await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
  await editor.dialogo.expectShown(
    'Parcelas não geradas',
    'A forma de pagamento "30 60" foi digitada',
  );
  // The typed condition has not produced any installments, so the app asks before storing the
  // order without them. Cancelling keeps the order open, and generating then splits 10.00 into two
  // parts of 5.00.
  expect(await editor.dialogo.buttons()).toEqual(['Cancelar', 'Confirmar sem parcelas']);
  await editor.dialogo.button('Cancelar').click();
  await editor.esperar();
  await editor.raiz.getByRole('button', { name: 'Gerar parcelas' }).click();
  expect(await editor.valoresDasParcelas()).toEqual(['5,00', '5,00']);
  await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
  await lista.esperar();
  await expect(lista.linhas()).toHaveCount(1);
  await lista.linhas().first().click();
  const visualizacao = new VisualizacaoDoPedido(page);
  await visualizacao.esperar();
  await expect(visualizacao.raiz.locator('[data-parcelas] > li')).toHaveCount(2);
});

test('a refused e-mail address stays in the dialog to be corrected and sent again', async ({
  page,
}) => {
  const lista = await entrar(page);
  await lista.linhas().filter({ hasText: 'Nº ' }).first().click();
  const visualizacao = new VisualizacaoDoPedido(page);
  await visualizacao.esperar();
  await visualizacao.menu('Enviar por email');
  await visualizacao.dialogo.expectShown('Enviar por email');
  const campo = visualizacao.dialogo.root.getByLabel('Destinatário');
  await campo.fill('compras-sem-arroba');
  await visualizacao.dialogo.button('Enviar').click();
  await visualizacao.dialogo.expectShown('Falha no envio', 'E-mail do destinatário inválido');
  // The refused text stays in place with the focus on it, so the user can complete the address
  // without typing it all again.
  await expect(campo).toHaveValue('compras-sem-arroba');
  await expect(campo).toBeFocused();
  await expectNoAccessibilityViolations(page);

  // End moves the caret behind the existing text. What is typed next is then appended, giving
  // compras-sem-arroba@cliente-e2e.com.br, and does not replace or split the address.
  await page.keyboard.press('End');
  await page.keyboard.type('@cliente-e2e.com.br');
  await visualizacao.dialogo.button('Enviar').click();
  await visualizacao.dialogo.expectShown('Enviado', 'Email enviado com sucesso.');
});
