import { expect, test, type Locator, type Page } from '@playwright/test';
import { ContactListScreen, ContactViewScreen } from './pages/contacts';
import {
  abrirOffline,
  semearBancoLocal,
  Seletor,
  TelaDoItem,
  VisualizacaoDoPedido,
} from './pages/orders';
import { MainScreen } from './pages/sessionScreens';

/** A right-to-left override: every character after it, to the end of its run, shows reversed. */
const RLO = '\u202e';

const LOCAL = {
  contatos: [
    {
      nome: `Ana ${RLO}Souza`,
      cnpj: '529.982.247-25',
      telefone: '(11) 98765-4321',
      endereco: `Rua ${RLO}Primavera`,
      numero: '10',
      bairro: 'Centro',
      cidade: 'Campinas',
      cep: '13000-000',
      uf: 'SP',
      sincronizar: 'N',
      idVarno: 901,
    },
  ],
  produtos: [
    {
      descricao: `Cabo ${RLO}flexível`,
      codigo: `CB${RLO}25`,
      preco: 100,
      unidade: `M${RLO}X`,
      sincronizar: 'N',
    },
  ],
  pedidos: [
    {
      nome: `Ana ${RLO}Souza`,
      idContato: 1,
      data: '05/03/2024',
      totalPedido: '110,00',
      frete: '10',
      obs: `Entregar ${RLO}cedo`,
      itens: [
        {
          descricao: `Cabo ${RLO}flexível`,
          codigo: 'CB25',
          quantidade: `1,00${RLO}`,
          valor: '100,00',
          unidade: 'M',
        },
      ],
      parcelas: [{ data: '04/04/2024', valorParcela: '110' }],
    },
  ],
};

/**
 * The left edges of the texts, as drawn, in the element: each must be found in one text node.
 * A text reordered by a control character before it shows to the left of what precedes it.
 */
async function esquerdas(elemento: Locator, textos: readonly string[]): Promise<number[]> {
  return elemento.evaluate((raiz, procurados) => {
    const nos: Text[] = [];
    const caminho = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    while (caminho.nextNode()) nos.push(caminho.currentNode as Text);
    return procurados.map((procurado) => {
      const no = nos.find((n) => n.data.includes(procurado));
      if (!no) throw new Error(`sem o texto ${procurado}`);
      const faixa = document.createRange();
      const inicio = no.data.indexOf(procurado);
      faixa.setStart(no, inicio);
      faixa.setEnd(no, inicio + procurado.length);
      return faixa.getBoundingClientRect().left;
    });
  }, textos);
}

async function emOrdem(elemento: Locator, textos: readonly string[]): Promise<void> {
  const posicoes = await esquerdas(elemento, textos);
  expect(posicoes, `${textos.join(' | ')} em ${posicoes.join(', ')}`).toEqual(
    [...posicoes].sort((a, b) => a - b),
  );
}

/**
 * Every text on screen that holds the override sits in an element isolated from its
 * neighbours, so that what it reverses ends with it.
 */
async function todosIsolados(page: Page): Promise<number> {
  return page.evaluate((controle) => {
    const soltos: string[] = [];
    let vistos = 0;
    const caminho = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (caminho.nextNode()) {
      const no = caminho.currentNode as Text;
      const pai = no.parentElement;
      if (!no.data.includes(controle) || !pai || pai.closest('[hidden], template')) continue;
      if (pai.getClientRects().length === 0) continue;
      vistos += 1;
      if (getComputedStyle(pai).unicodeBidi !== 'isolate') soltos.push(pai.outerHTML);
    }
    if (soltos.length > 0) throw new Error(`sem isolamento: ${soltos.join('\n')}`);
    return vistos;
  }, RLO);
}

test('a name holding a right-to-left override never reorders the texts around it', async ({
  page,
}) => {
  await semearBancoLocal(page, LOCAL);
  const lista = await abrirOffline(page);
  expect(await todosIsolados(page)).toBeGreaterThan(0);

  await lista.linhas().first().click();
  const pedido = new VisualizacaoDoPedido(page);
  await pedido.esperar();
  // The street's override ends with the street: number and district keep their places.
  await emOrdem(pedido.raiz.locator('[data-endereco]'), ['Rua', '10', 'Centro']);
  // The quantity's override ends with it: the unit stays after it.
  await emOrdem(pedido.itens().first().locator('[data-esquerda]'), ['1,00', 'M']);
  // The order view, which is also what prints, leaves the controls out of every value.
  expect(await todosIsolados(page)).toBe(0);

  await pedido.voltar();
  await lista.esperar();
  const editor = await lista.novoPedido();
  await editor.selecionarCliente('Ana', /Ana/);
  await emOrdem(editor.cliente().locator('[data-cliente-endereco]'), ['Rua', '10', 'Centro']);
  await emOrdem(editor.cliente().locator('[data-cliente-endereco]'), [
    'Campinas',
    '13000-000',
    'SP',
  ]);
  await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
  const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
  await produtos.esperar();
  await produtos.pesquisar('Cabo');
  // The code's override ends with the code: the price stays at the right.
  await emOrdem(produtos.linhas().first(), ['Código', 'R$ 100,00']);
  expect(await todosIsolados(page)).toBeGreaterThan(0);
  await produtos.escolher();
  await new TelaDoItem(page).confirmar();
  await editor.esperar();
  await emOrdem(editor.itens().first(), ['1,00', 'R$ 100,00']);
  expect(await todosIsolados(page)).toBeGreaterThan(0);

  await editor.voltar();
  await editor.dialogo.button('Descartar').click();
  await lista.esperar();
  await new MainScreen(page).menu('Contatos');
  const contatos = new ContactListScreen(page);
  await contatos.expectShown();
  expect(await todosIsolados(page)).toBeGreaterThan(0);
  await contatos.rows.first().click();
  const ficha = new ContactViewScreen(page);
  await expect(ficha.orders).toHaveCount(1);
  await emOrdem(ficha.root.locator('[data-endereco]'), ['Rua', '10', 'Centro']);
  expect(await todosIsolados(page)).toBeGreaterThan(0);
});
