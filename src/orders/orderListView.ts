import { nroBraDecimais } from '../util/number';
import type { DocumentoPedido } from './draft';
import { clonar, elemento, limparMensagem, mostrarMensagem, paginaDe, texto } from './viewParts';

/** The order list page as the controller sees it; it only reads and writes the DOM. */

export type OrigemPedido = 'local' | 'online';

/** What a row opens: the draft, or an order by its id and source. */
export type AlvoLinha = { tipo: 'rascunho' } | { tipo: OrigemPedido; id: number | string };

const alvos = new WeakMap<HTMLElement, AlvoLinha>();

export function pagina(): HTMLElement {
  return paginaDe('pedidos-listar');
}

export function campoPesquisa(): HTMLInputElement {
  return elemento<HTMLInputElement>(pagina(), '#pedidos-pesquisa');
}

export function barraPesquisa(): HTMLElement {
  return elemento(pagina(), '[data-barra-pesquisa]');
}

export function botaoPesquisar(): HTMLElement {
  return elemento(pagina(), '[data-pesquisar]');
}

function lista(): HTMLElement {
  return elemento(pagina(), '[data-lista]');
}

function linhaMensagem(): HTMLElement {
  return elemento(pagina(), '[data-mensagem]');
}

function linha(nome: string, esquerda: string, direita: string, alvo: AlvoLinha): HTMLElement {
  const item = clonar(pagina(), '[data-modelo-linha]');
  elemento(item, '[data-nome]').textContent = nome;
  elemento(item, '[data-esquerda]').textContent = esquerda;
  elemento(item, '[data-direita]').textContent = direita;
  alvos.set(elemento(item, 'button'), alvo);
  if (alvo.tipo !== 'rascunho') elemento(item, '[data-rascunho]').remove();
  return item;
}

export function linhaRascunho(rascunho: DocumentoPedido): HTMLElement {
  const nome = texto(rascunho.nome);
  const item = linha(
    nome === '' ? 'Cliente não selecionado' : nome,
    texto(rascunho.data),
    `R$ ${texto(rascunho.totalPedido) || '0,00'}`,
    { tipo: 'rascunho' },
  );
  elemento(item, '[data-rascunho]').hidden = false;
  return item;
}

export function linhaLocal(pedido: Record<string, unknown>): HTMLElement {
  return linha(texto(pedido.nome), texto(pedido.data), `R$ ${texto(pedido.totalPedido)}`, {
    tipo: 'local',
    id: Number(pedido.id),
  });
}

export function linhaOnline(pedido: Record<string, unknown>): HTMLElement {
  const valor = pedido.valor;
  const total = typeof valor === 'number' || typeof valor === 'string' ? valor : null;
  return linha(
    texto(pedido.nome),
    `Nº ${texto(pedido.numero)} - ${texto(pedido.data_pedido)}`,
    `R$ ${nroBraDecimais(total, 2) || '0,00'}`,
    { tipo: 'online', id: typeof pedido.id === 'number' ? pedido.id : texto(pedido.id) },
  );
}

export function substituirLinhas(linhas: readonly HTMLElement[]): void {
  lista().replaceChildren(...linhas);
}

export function acrescentarLinhas(linhas: readonly HTMLElement[]): void {
  lista().append(...linhas);
}

export function alvoDoToque(evento: Event): AlvoLinha | undefined {
  const botao = evento.target instanceof Element ? evento.target.closest('.linha') : null;
  return botao instanceof HTMLElement ? alvos.get(botao) : undefined;
}

export function mensagem(texto: string, comIcone: boolean): void {
  mostrarMensagem(linhaMensagem(), texto, comIcone);
}

export function semMensagem(): void {
  limparMensagem(linhaMensagem());
}

/** Near the end of what is loaded: time to ask for the next page. */
export function pertoDoFim(): boolean {
  const p = pagina();
  return p.scrollTop + p.clientHeight >= p.scrollHeight - 400;
}
