/*
 * Drives the order screens as an iPhone browser and checks the controls that differ there: the add
 * button in the header and the close mark on the way back. One pass goes from the list into the
 * editor, through both pickers and their quick forms, and out again by discarding the draft. Each
 * step needs the screen the step before left open, so the order of the calls matters.
 */
import { expect, test, type Locator } from '@playwright/test';
import { expectNoAccessibilityViolations } from './fixtures';
import { Editor, entrar, FormularioRapido, Seletor, TelaDoItem } from './pages/orders';

// Changes only what the browser says it is, which is enough for the page to put the `ios` class on
// its root element, checked at the start of the test.
test.use({
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 ' +
    '(KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
});

/** On iOS the add action is the header's "+": the floating button is not shown. */
async function incluirNoCabecalho(raiz: Locator, nome: string): Promise<Locator> {
  // The name may match several buttons in the DOM. One visible match, together with a visible
  // header button, proves that the header's is the one shown.
  const botoes = raiz.getByRole('button', { name: nome });
  await expect(botoes.locator('visible=true')).toHaveCount(1);
  const cabecalho = raiz.locator('header').getByRole('button', { name: nome });
  await expect(cabecalho).toBeVisible();
  await expect(raiz.locator('.fab')).toBeHidden();
  return cabecalho;
}

/** The back control of an iOS header shows the close mark, not the arrow. */
async function fecharPeloX(raiz: Locator): Promise<void> {
  const voltar = raiz.locator('header').getByRole('button', { name: 'Voltar' });
  await expect(voltar.locator('[data-icone="fechar"]')).toBeVisible();
  // `toBeHidden` also passes when no such icon exists, so the arrow may be either hidden by style
  // or absent.
  await expect(voltar.locator('[data-icone="voltar"]')).toBeHidden();
  await voltar.click();
}

test('the order list, the editor and both pickers work with the iOS header controls', async ({
  page,
}) => {
  const lista = await entrar(page);
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
  await (await incluirNoCabecalho(lista.raiz, 'Incluir pedido')).click();
  const editor = new Editor(page);
  await editor.esperar();
  await expect(editor.raiz.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
  await expectNoAccessibilityViolations(page);

  await editor.raiz.getByRole('button', { name: 'Selecionar cliente' }).click();
  const clientes = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
  await clientes.esperar();
  await (await incluirNoCabecalho(clientes.raiz, 'Incluir contato')).click();
  const contato = new FormularioRapido(page, 'contato');
  await contato.esperar();
  await expect(contato.raiz.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
  // Closing the quick form must uncover the picker that opened it, not the editor. Closing the
  // picker next, with no row chosen, must leave the order without a customer.
  await fecharPeloX(contato.raiz);
  await clientes.esperar();
  await expectNoAccessibilityViolations(page);
  await fecharPeloX(clientes.raiz);
  await editor.esperar();
  await expect(editor.raiz.getByRole('button', { name: 'Selecionar cliente' })).toBeVisible();

  // This time a customer is chosen, and the button's label shows it by changing from "Selecionar"
  // to "Alterar".
  await editor.selecionarCliente('');
  await expect(editor.raiz.getByRole('button', { name: 'Alterar cliente' })).toBeVisible();

  await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
  const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
  await produtos.esperar();
  await (await incluirNoCabecalho(produtos.raiz, 'Incluir produto')).click();
  const produto = new FormularioRapido(page, 'produto');
  await produto.esperar();
  await fecharPeloX(produto.raiz);
  await produtos.esperar();
  await expectNoAccessibilityViolations(page);
  await produtos.pesquisar('');
  await produtos.escolher();
  const item = new TelaDoItem(page);
  await item.esperar();
  await item.raiz.getByRole('button', { name: 'OK', exact: true }).click();
  await editor.esperar();
  await expect(editor.itens()).toHaveCount(1);

  // The order now has a customer and an item, so leaving asks what to do with it; discarding must
  // leave no draft row in the list.
  await fecharPeloX(editor.raiz);
  await editor.dialogo.button('Descartar').click();
  await lista.esperar();
  await expect(lista.rascunho()).toHaveCount(0);
});
