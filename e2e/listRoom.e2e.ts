/*
 * Seeds the browser's database with 15 contacts, 15 products and 15 orders through the harness
 * page, then opens the app offline and walks through every list that has a floating button. Each
 * stop hands its page and rows to one helper, which scrolls to the end, measures the gap and keeps
 * a screenshot. The stops form one route, so each must leave the app where the next begins:
 * orders, customer picker, product picker, contacts.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ContactListScreen } from './pages/contacts';
import { MainScreen } from './pages/mainScreen';
import { abrirOffline, esperarTela, Seletor } from './pages/orders';

const QUANTOS = 15;
const numerados = <T>(criar: (i: number) => T): T[] =>
  Array.from({ length: QUANTOS }, (_, i) => criar(i + 1));

/**
 * Scrolls the page to its end, as a thumb would, and expects the last row to end above the
 * floating button, so its amount can be read and the row tapped.
 */
async function ultimaLinhaLivre(page: Page, pagina: Locator, linhas: Locator, nome: string) {
  // The count comes first because the scroll goes to the height known at that moment; rows added
  // later would leave the list short of its end.
  await expect(linhas).toHaveCount(QUANTOS);
  await pagina.evaluate((p) => p.scrollTo(0, p.scrollHeight));
  await esperarTela(page);
  const botao = pagina.locator('.fab');
  await expect(botao).toBeVisible();
  await expect
    .poll(async () => {
      const linha = await linhas.last().boundingBox();
      const fab = await botao.boundingBox();
      // A positive result is the free space in pixels: a button at y 700 and a row from 620 with
      // height 64 give 16. A missing box gives -1, so the poll keeps trying instead of passing.
      return linha && fab ? fab.y - (linha.y + linha.height) : -1;
    })
    .toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: test.info().outputPath(`${nome}.png`) });
}

test('the last row of every list with a floating button stays clear of it at the end', async ({
  page,
}) => {
  await page.goto('/e2e/harness/banco.html');
  await page.evaluate(
    async (d) => {
      const { Banco } = window.bancoHarness;
      await window.bancoHarness.aberto;
      await Banco.salvarNovosContatos(d.contatos);
      await Banco.salvarNovosProdutos(d.produtos);
      for (const pedido of d.pedidos) await Banco.gravarPedido(pedido);
    },
    {
      contatos: numerados((i) => ({
        nome: `Cliente ${String(i).padStart(2, '0')}`,
        cnpj: '',
        sincronizar: 'N',
        idVarno: 900 + i,
      })),
      produtos: numerados((i) => ({
        descricao: `Produto ${String(i).padStart(2, '0')}`,
        codigo: `P${i}`,
        preco: 10 * i,
        unidade: 'UN',
        idVarno: 500 + i,
        sincronizar: 'N',
      })),
      pedidos: numerados((i) => ({
        nome: `Cliente ${String(i).padStart(2, '0')}`,
        idContato: i,
        data: `${String(i).padStart(2, '0')}/01/2024`,
        totalPedido: `${i}.234,56`,
        frete: '0',
      })),
    },
  );

  // A phone drawn edge to edge under its gesture bar, which lifts the floating button.
  const cdp = await page.context().newCDPSession(page);
  // Set before the app is opened, so the lists are laid out with the 48 pixel inset from the
  // start.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 48 } });
  const lista = await abrirOffline(page);
  await ultimaLinhaLivre(page, lista.raiz, lista.linhas(), 'pedidos');

  const editor = await lista.novoPedido();
  await editor.raiz.getByRole('button', { name: 'Selecionar cliente' }).click();
  const clientes = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
  await clientes.esperar();
  await clientes.pesquisar('');
  await ultimaLinhaLivre(page, clientes.raiz, clientes.linhas(), 'seletor-clientes');
  // Tapping the row just measured shows it can be reached, and it is also the way back to the
  // editor.
  await clientes.linhas().last().click();
  await editor.esperar();

  await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
  const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
  await produtos.esperar();
  await produtos.pesquisar('');
  await ultimaLinhaLivre(page, produtos.raiz, produtos.linhas(), 'seletor-produtos');
  await produtos.raiz.getByRole('button', { name: 'Voltar' }).click();
  await editor.esperar();
  await editor.voltar();
  // The draft already has a customer, so going back raises a question that must be answered before
  // the list shows.
  await editor.dialogo.button('Descartar').click();
  await lista.esperar();

  await new MainScreen(page).menu('Contatos');
  const contatos = new ContactListScreen(page);
  await contatos.expectShown();
  await ultimaLinhaLivre(page, contatos.root, contatos.rows, 'contatos');
});
