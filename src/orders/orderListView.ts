import { dado, preencherIsolado, type Parte } from '../app/ui/bidi';
import { hide, show } from '../navigation/visibility';
import { nroBraDecimais } from '../util/number';
import type { DocumentoPedido } from './draft';
import type { OrigemPedido } from './orderPages';
import { textoDaSituacao, type Situacao } from './orderStatus';
import { texto } from './text';
import { clonar, elemento, limparMensagem, mostrarMensagem } from './viewParts';

/** The order list page as its controller sees it; it only reads and writes the DOM. */

/** What a row opens: the draft, or an order by its id and source. */
export type AlvoLinha = { tipo: 'rascunho' } | { tipo: OrigemPedido; id: number | string };

/**
 * Keyed by the row's button. The weak keys let entries go with the rows that are replaced, and an
 * id keeps its type, number or string.
 */
const alvos = new WeakMap<HTMLElement, AlvoLinha>();

export function campoPesquisa(pagina: ParentNode): HTMLInputElement {
  return elemento<HTMLInputElement>(pagina, '#pedidos-pesquisa');
}

export function barraPesquisa(pagina: ParentNode): HTMLElement {
  return elemento(pagina, '[data-barra-pesquisa]');
}

export function botaoPesquisar(pagina: ParentNode): HTMLElement {
  return elemento(pagina, '[data-pesquisar]');
}

/** The search bar in place of the search button, before its entry plays. */
export function abrirBarra(pagina: ParentNode): HTMLElement {
  const barra = barraPesquisa(pagina);
  show(barra);
  hide(botaoPesquisar(pagina));
  return barra;
}

/** The search button back in place of the bar, once its exit has played. */
export function fecharBarra(pagina: ParentNode, focarBotao: boolean): void {
  hide(barraPesquisa(pagina));
  const botao = botaoPesquisar(pagina);
  show(botao);
  // Comes after `show`, as a hidden element can't take the focus.
  if (focarBotao) botao.focus();
}

function lista(pagina: ParentNode): HTMLElement {
  return elemento(pagina, '[data-lista]');
}

function linhaMensagem(pagina: ParentNode): HTMLElement {
  return elemento(pagina, '[data-mensagem]');
}

function linha(
  pagina: ParentNode,
  nome: string,
  esquerda: string | readonly Parte[],
  direita: string,
  alvo: AlvoLinha,
): HTMLElement {
  const item = clonar(pagina, '[data-modelo-linha]');
  elemento(item, '[data-nome]').textContent = nome;
  // A plain string becomes a single part; an online row passes several, so its number and date are
  // each wrapped by `dado`.
  preencherIsolado(
    elemento(item, '[data-esquerda]'),
    typeof esquerda === 'string' ? [esquerda] : esquerda,
  );
  elemento(item, '[data-direita]').textContent = direita;
  // `alvoDoToque` searches for `.linha` but looks up this button, so the template's button must
  // carry that class or clicks on the row open nothing.
  alvos.set(elemento(item, 'button'), alvo);
  // Removed, not hidden, so the draft mark leaves no text behind in an order's row.
  if (alvo.tipo !== 'rascunho') elemento(item, '[data-rascunho]').remove();
  return item;
}

export function linhaRascunho(pagina: ParentNode, rascunho: DocumentoPedido): HTMLElement {
  const nome = texto(rascunho.nome);
  const item = linha(
    pagina,
    nome === '' ? 'Cliente não selecionado' : nome,
    texto(rascunho.data),
    `R$ ${texto(rascunho.totalPedido) || '0,00'}`,
    { tipo: 'rascunho' },
  );
  elemento(item, '[data-rascunho]').hidden = false;
  return item;
}

function linhaLocal(
  pagina: ParentNode,
  pedido: Record<string, unknown>,
  situacao: Situacao,
): HTMLElement {
  const item = linha(
    pagina,
    texto(pedido.nome),
    texto(pedido.data),
    `R$ ${texto(pedido.totalPedido)}`,
    { tipo: 'local', id: Number(pedido.id) },
  );
  const marca = elemento(item, '[data-situacao]');
  marca.textContent = textoDaSituacao(situacao);
  marca.dataset.situacao = situacao;
  marca.hidden = false;
  return item;
}

function linhaOnline(pagina: ParentNode, pedido: Record<string, unknown>): HTMLElement {
  const valor = pedido.valor;
  // Any other type becomes null before formatting. The number 1234.5 is shown as "R$ 1.234,50".
  const total = typeof valor === 'number' || typeof valor === 'string' ? valor : null;
  return linha(
    pagina,
    texto(pedido.nome),
    ['Nº ', dado(texto(pedido.numero)), ' - ', dado(texto(pedido.data_pedido))],
    `R$ ${nroBraDecimais(total, 2) || '0,00'}`,
    { tipo: 'online', id: typeof pedido.id === 'number' ? pedido.id : texto(pedido.id) },
  );
}

/** One row per order, of the kind its source gives; a stored one marked where it stands. */
export function linhasDePedidos(
  pagina: ParentNode,
  pedidos: readonly Record<string, unknown>[],
  origem: OrigemPedido,
  situacao: (pedido: Record<string, unknown>) => Situacao = () => 'aparelho',
): HTMLElement[] {
  return pedidos.map((pedido) =>
    origem === 'online'
      ? linhaOnline(pagina, pedido)
      : linhaLocal(pagina, pedido, situacao(pedido)),
  );
}

/** What waits to be sent, above the list; hidden when nothing does. */
export function pendentes(pagina: ParentNode, total: number): void {
  const linhaPendentes = elemento(pagina, '[data-pendentes]');
  linhaPendentes.hidden = total <= 0;
  elemento(pagina, '[data-pendentes-texto]').textContent =
    total === 1
      ? '1 registro aguarda envio ao VarnoERP'
      : `${total} registros aguardam envio ao VarnoERP`;
}

/** The button that switches to offline, under a message of lost connection. */
export function oferecerOffline(pagina: ParentNode, oferecer: boolean): void {
  elemento(pagina, '[data-sem-conexao]').hidden = !oferecer;
}

/** The row being opened says so, instead of the whole list being greyed. */
export function abrindo(evento: Event, sim: boolean): void {
  const botao = evento.target instanceof Element ? evento.target.closest('.linha') : null;
  if (!(botao instanceof HTMLElement)) return;
  botao.toggleAttribute('aria-busy', sim);
  botao.querySelector('[data-abrindo]')?.remove();
  if (!sim) return;
  const aviso = document.createElement('span');
  aviso.className = 'pedidos-abrindo';
  aviso.dataset.abrindo = '';
  aviso.textContent = ABRINDO;
  botao.append(aviso);
}

export const ABRINDO = 'Abrindo o pedido…';

export function substituirLinhas(pagina: ParentNode, linhas: readonly HTMLElement[]): void {
  // Swaps old rows for new in one step; an empty array just clears the list.
  lista(pagina).replaceChildren(...linhas);
}

export function acrescentarLinhas(pagina: ParentNode, linhas: readonly HTMLElement[]): void {
  lista(pagina).append(...linhas);
}

export function alvoDoToque(evento: Event): AlvoLinha | undefined {
  // The click may land on an element inside the button, so the search climbs from there.
  const botao = evento.target instanceof Element ? evento.target.closest('.linha') : null;
  return botao instanceof HTMLElement ? alvos.get(botao) : undefined;
}

export function mensagem(pagina: ParentNode, valor: string, comIcone: boolean): void {
  mostrarMensagem(linhaMensagem(pagina), valor, comIcone);
}

export function semMensagem(pagina: ParentNode): void {
  limparMensagem(linhaMensagem(pagina));
}

/** Near the end of what is loaded: time to ask for the next page. */
export function pertoDoFim(pagina: HTMLElement): boolean {
  // With a height of 1000 and 500 visible, this turns true from `scrollTop` 100 on. A list too
  // short to scroll always counts as near its end.
  return pagina.scrollTop + pagina.clientHeight >= pagina.scrollHeight - 400;
}
