import { nroBraDecimais } from '../util/number';
import { clonar, elemento, limparMensagem, mostrarMensagem, paginaDe, texto } from './viewParts';

/** The two pickers' pages as their controllers see them; they only read and write the DOM. */

export type Seletor = 'pedidos-listar-contatos' | 'pedidos-listar-produtos';

export function pagina(seletor: Seletor): HTMLElement {
  return paginaDe(seletor);
}

export function campoPesquisa(seletor: Seletor): HTMLInputElement {
  return elemento<HTMLInputElement>(pagina(seletor), 'input[type="search"]');
}

function lista(seletor: Seletor): HTMLElement {
  return elemento(pagina(seletor), '[data-lista]');
}

export function limparLista(seletor: Seletor): void {
  lista(seletor).replaceChildren();
}

export function mensagem(seletor: Seletor, valor: string, comIcone: boolean): void {
  mostrarMensagem(elemento(pagina(seletor), '[data-mensagem]'), valor, comIcone);
}

export function semMensagem(seletor: Seletor): void {
  limparMensagem(elemento(pagina(seletor), '[data-mensagem]'));
}

export function mostrarInclusao(seletor: Seletor, visivel: boolean): void {
  for (const botao of pagina(seletor).querySelectorAll<HTMLElement>('[data-incluir]')) {
    botao.hidden = !visivel;
  }
}

export interface LinhaContato {
  id: number | string;
  nome: unknown;
  documento: unknown;
}

export function mostrarContatos(contatos: readonly LinhaContato[]): void {
  const p = pagina('pedidos-listar-contatos');
  lista('pedidos-listar-contatos').replaceChildren(
    ...contatos.map((contato) => {
      const linha = clonar(p, '[data-modelo-linha]');
      elemento(linha, 'button').dataset.id = String(contato.id);
      elemento(linha, '[data-nome]').textContent = texto(contato.nome);
      const documento = elemento(linha, '[data-doc]');
      documento.textContent = texto(contato.documento);
      documento.hidden = texto(contato.documento) === '';
      return linha;
    }),
  );
}

/** What a product row keeps for the tap. */
export interface LinhaProduto {
  id: number | string;
  nome: string;
  preco: number | string | null;
  codigo: string;
  unidade: string;
}

const produtosDasLinhas = new WeakMap<HTMLElement, LinhaProduto>();

/** The price as a row shows it; a price that is no number shows as nothing. */
export function precoVisivel(preco: number | string | null): string {
  if (typeof preco === 'number' && !Number.isFinite(preco)) return '';
  return nroBraDecimais(preco, 2);
}

export function mostrarProdutos(produtos: readonly LinhaProduto[]): void {
  const p = pagina('pedidos-listar-produtos');
  lista('pedidos-listar-produtos').replaceChildren(
    ...produtos.map((produto) => {
      const linha = clonar(p, '[data-modelo-linha]');
      const botao = elemento(linha, 'button');
      botao.dataset.id = String(produto.id);
      produtosDasLinhas.set(botao, produto);
      elemento(linha, '[data-nome]').textContent = produto.nome;
      elemento(linha, '[data-codigo]').textContent = `Código: ${produto.codigo}`;
      elemento(linha, '[data-preco]').textContent = `R$ ${precoVisivel(produto.preco)}`;
      return linha;
    }),
  );
}

/** The row of a product id, as listed. */
export function produtoListado(id: number | string): LinhaProduto | undefined {
  for (const botao of lista('pedidos-listar-produtos').querySelectorAll<HTMLElement>('button')) {
    if (botao.dataset.id === String(id)) return produtosDasLinhas.get(botao);
  }
  return undefined;
}

/** The id of the row a tap landed on. */
export function idDoToque(evento: Event): string | undefined {
  const alvo = evento.target instanceof Element ? evento.target : null;
  return alvo?.closest<HTMLElement>('.linha')?.dataset.id;
}
