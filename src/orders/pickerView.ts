import { nroBraDecimais } from '../util/number';
import type { LinhaContato, LinhaProduto } from './pickerSearch';
import { texto } from './text';
import { clonar, elemento, limparMensagem, mostrarMensagem } from './viewParts';

/** The two pickers' pages as their controller sees them; they only read and write the DOM. */

export type Seletor = 'pedidos-listar-contatos' | 'pedidos-listar-produtos';

export function campoPesquisa(pagina: ParentNode): HTMLInputElement {
  return elemento<HTMLInputElement>(pagina, 'input[type="search"]');
}

function lista(pagina: ParentNode): HTMLElement {
  return elemento(pagina, '[data-lista]');
}

export function limparLista(pagina: ParentNode): void {
  lista(pagina).replaceChildren();
  legendaDosRecentes(pagina, false);
}

/** The caption that says the rows are the customers chosen last, not a search's. */
function legendaDosRecentes(pagina: ParentNode, visivel: boolean): void {
  const legenda = pagina.querySelector<HTMLElement>('[data-recentes]');
  if (legenda) legenda.hidden = !visivel;
}

export function mensagem(pagina: ParentNode, valor: string, comIcone: boolean): void {
  mostrarMensagem(elemento(pagina, '[data-mensagem]'), valor, comIcone);
}

export function semMensagem(pagina: ParentNode): void {
  limparMensagem(elemento(pagina, '[data-mensagem]'));
}

export function mostrarInclusao(pagina: ParentNode, visivel: boolean): void {
  for (const botao of pagina.querySelectorAll<HTMLElement>('[data-incluir]')) {
    botao.hidden = !visivel;
  }
}

/** The customer rows; `recentes` marks them as the customers chosen last. */
export function mostrarContatos(
  pagina: ParentNode,
  contatos: readonly LinhaContato[],
  recentes = false,
): void {
  legendaDosRecentes(pagina, recentes && contatos.length > 0);
  lista(pagina).replaceChildren(
    ...contatos.map((contato) => {
      const linha = clonar(pagina, '[data-modelo-linha]');
      elemento(linha, 'button').dataset.id = String(contato.id);
      elemento(linha, '[data-nome]').textContent = texto(contato.nome);
      const documento = elemento(linha, '[data-doc]');
      documento.textContent = texto(contato.documento);
      documento.hidden = texto(contato.documento) === '';
      return linha;
    }),
  );
}

const produtosDasLinhas = new WeakMap<HTMLElement, LinhaProduto>();

/** The price as a row shows it; a price that is no number shows as nothing. */
export function precoVisivel(preco: number | string | null): string {
  if (typeof preco === 'number' && !Number.isFinite(preco)) return '';
  return nroBraDecimais(preco, 2);
}

/** How much of a product the order holds, for the count beside its row. */
export type NoPedido = (id: number | string) => number;

/** The count beside a row, and its minus button, shown once the order holds the product. */
function mostrarContagemDaLinha(linha: HTMLElement, quantidade: number, texto: string): void {
  elemento(linha, '[data-contagem-valor]').textContent = texto;
  elemento(linha, '[data-contagem]').hidden = quantidade <= 0;
  elemento(linha, '[data-menos]').hidden = quantidade <= 0;
}

export function mostrarProdutos(
  pagina: ParentNode,
  produtos: readonly LinhaProduto[],
  noPedido: NoPedido = () => 0,
  textoDaQuantidade: (quantidade: number) => string = String,
): void {
  lista(pagina).replaceChildren(
    ...produtos.map((produto) => {
      const linha = clonar(pagina, '[data-modelo-linha]');
      linha.dataset.id = String(produto.id);
      const botao = elemento(linha, 'button');
      botao.dataset.id = String(produto.id);
      produtosDasLinhas.set(botao, produto);
      elemento(linha, '[data-nome]').textContent = produto.nome;
      elemento(linha, '[data-codigo]').textContent = `Código: ${produto.codigo}`;
      elemento(linha, '[data-preco]').textContent = `R$ ${precoVisivel(produto.preco)}`;
      elemento(linha, '[data-rotulo-mais]').textContent = `Adicionar 1 de ${produto.nome}`;
      elemento(linha, '[data-rotulo-menos]').textContent = `Tirar 1 de ${produto.nome}`;
      const quantidade = noPedido(produto.id);
      mostrarContagemDaLinha(linha, quantidade, textoDaQuantidade(quantidade));
      return linha;
    }),
  );
}

/** Every row's count read again from the order, as it may have changed in the editor. */
export function atualizarContagens(
  pagina: ParentNode,
  noPedido: NoPedido,
  textoDaQuantidade: (quantidade: number) => string,
): void {
  for (const linha of lista(pagina).querySelectorAll<HTMLElement>('li[data-id]')) {
    const quantidade = noPedido(linha.dataset.id ?? '');
    mostrarContagemDaLinha(linha, quantidade, textoDaQuantidade(quantidade));
  }
}

/** The product row's minus or plus button a tap landed on, with the row's product id. */
export function passoDoToque(evento: Event): { id: string; passo: 1 | -1 } | undefined {
  const alvo = evento.target instanceof Element ? evento.target : null;
  const botao = alvo?.closest<HTMLElement>('[data-mais], [data-menos]');
  const id = botao?.closest<HTMLElement>('li[data-id]')?.dataset.id;
  if (!botao || id === undefined) return undefined;
  return { id, passo: botao.hasAttribute('data-mais') ? 1 : -1 };
}

/** The element that scrolls the picker's rows: the page itself. */
export function rolagem(pagina: HTMLElement): { ler(): number; voltar(posicao: number): void } {
  return {
    ler: () => pagina.scrollTop,
    voltar: (posicao) => {
      pagina.scrollTop = posicao;
    },
  };
}

/** The row of a product id, as listed. */
export function produtoListado(pagina: ParentNode, id: number | string): LinhaProduto | undefined {
  for (const botao of lista(pagina).querySelectorAll<HTMLElement>('button')) {
    if (botao.dataset.id === String(id)) return produtosDasLinhas.get(botao);
  }
  return undefined;
}

/** The id of the row a tap landed on. */
export function idDoToque(evento: Event): string | undefined {
  const alvo = evento.target instanceof Element ? evento.target : null;
  return alvo?.closest<HTMLElement>('.linha')?.dataset.id;
}
