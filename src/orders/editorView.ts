import { dado, mostrarEndereco, preencherIsolado } from '../app/ui/bidi';
import type { Endereco } from '../util/address';
import type { DocumentoPedido, ItemPedido } from './draft';
import type { OpcaoLista } from './priceLists';
import { texto } from './text';
import { totalDoItem } from './totals';
import { clonar, elemento } from './viewParts';

/** The order editor page as its controller sees it; it only reads and writes the DOM. */

export function campos(pagina: ParentNode) {
  const campo = <T extends HTMLElement = HTMLInputElement>(id: string): T =>
    elemento<T>(pagina, `#${id}`);
  return {
    listaPreco: campo<HTMLSelectElement>('pedido-lista-preco'),
    frete: campo('pedido-frete'),
    total: campo('pedido-total'),
    data: campo('pedido-data'),
    dataPrevista: campo('pedido-data-prevista'),
    obs: campo<HTMLTextAreaElement>('pedido-obs'),
    condicao: campo('pedido-condicao'),
  };
}

export function mostrarSeletorLista(pagina: ParentNode, visivel: boolean): void {
  elemento(pagina, '[data-campo-lista]').hidden = !visivel;
}

/** The customer block and the label of its button. */
export function mostrarCliente(pagina: ParentNode, documento: DocumentoPedido | undefined): void {
  const bloco = elemento(pagina, '[data-cliente]');
  const botao = elemento(pagina, '[data-selecionar-cliente]');
  const temCliente = documento !== undefined;
  bloco.hidden = !temCliente;
  botao.textContent = temCliente ? 'Alterar cliente' : 'Selecionar cliente';
  elemento(pagina, '[data-cliente-nome]').textContent = temCliente ? texto(documento.nome) : '';
  const cpf = temCliente ? texto(documento.cpf_cnpj) : '';
  elemento(pagina, '[data-cliente-doc]').hidden = cpf === '';
  elemento(pagina, '[data-cliente-cpf]').textContent = cpf;
  mostrarEndereco(
    elemento(pagina, '[data-cliente-endereco]'),
    temCliente ? (documento as Endereco) : {},
  );
}

function linhaItem(pagina: ParentNode, item: ItemPedido, posicao: number): HTMLElement {
  const linha = clonar(pagina, '[data-modelo-item]');
  linha.dataset.posicao = String(posicao);
  elemento(linha, '[data-descricao]').textContent = texto(item.descricao);
  preencherIsolado(elemento(linha, '[data-quantidade]'), [
    dado(texto(item.quantidade)),
    ' ',
    dado(texto(item.unidade)),
  ]);
  elemento(linha, '[data-total]').textContent = `R$ ${totalDoItem(item)}`;
  const nome = texto(item.descricao);
  elemento(linha, '[data-rotulo-menos]').textContent = `Diminuir a quantidade de ${nome}`.trim();
  elemento(linha, '[data-rotulo-mais]').textContent = `Aumentar a quantidade de ${nome}`.trim();
  const menu = elemento(linha, '.pedidos-menu');
  menu.id = `pedido-item-menu-${posicao}`;
  const botao = elemento(linha, '[data-menu-item]');
  botao.setAttribute('aria-controls', menu.id);
  elemento(botao, '.visualmente-oculto').textContent =
    `Opções do item ${texto(item.descricao)}`.trim();
  return linha;
}

function listaItens(pagina: ParentNode): HTMLElement {
  return elemento(pagina, '[data-itens]');
}

/** The button that opens a row's drop-down menu. */
export function botaoDoMenu(linha: HTMLElement): HTMLElement {
  return elemento(linha, '[data-menu-item]');
}

/** Replaces every row; returns them, in place, for their menus to be wired. */
export function desenharItens(pagina: ParentNode, itens: readonly ItemPedido[]): HTMLElement[] {
  const linhas = itens.map((item, i) => linhaItem(pagina, item, i));
  listaItens(pagina).replaceChildren(...linhas);
  return linhas;
}

/** Replaces the row of that position, or appends it when there is none yet; returns it. */
export function desenharItem(pagina: ParentNode, item: ItemPedido, posicao: number): HTMLElement {
  const nova = linhaItem(pagina, item, posicao);
  const existente = listaItens(pagina).querySelector(`[data-posicao="${posicao}"]`);
  if (existente) existente.replaceWith(nova);
  else listaItens(pagina).append(nova);
  return nova;
}

/** The position of the row a tap landed in, and which control it hit. */
export function toqueNoItem(
  evento: Event,
): { posicao: number; acao: 'editar' | 'remover' | 'fechar' | 'linha' } | undefined {
  const alvo = evento.target instanceof Element ? evento.target : null;
  const linha = alvo?.closest<HTMLElement>('.pedidos-item');
  if (!alvo || !linha) return undefined;
  const posicao = Number(linha.dataset.posicao);
  const acao = alvo.closest<HTMLElement>('[data-acao]')?.dataset.acao;
  if (acao === 'editar' || acao === 'remover' || acao === 'fechar') return { posicao, acao };
  return alvo.closest('[data-editar]') ? { posicao, acao: 'linha' } : undefined;
}

/** The step of a row's minus or plus button a tap landed on, with the row's position. */
export function passoDoToque(evento: Event): { posicao: number; passo: number } | undefined {
  const alvo = evento.target instanceof Element ? evento.target : null;
  const botao = alvo?.closest<HTMLElement>('[data-passo-item]');
  const linha = botao?.closest<HTMLElement>('.pedidos-item');
  if (!botao || !linha) return undefined;
  return { posicao: Number(linha.dataset.posicao), passo: Number(botao.dataset.passoItem) };
}

/** The total in its field and in the bar pinned at the bottom of the page. */
export function mostrarTotal(pagina: ParentNode, total: string): void {
  campos(pagina).total.value = `R$ ${total}`;
  elemento(pagina, '[data-total-rodape]').textContent = `R$ ${total}`;
}

/**
 * Every option but "Padrão" replaced by the lists given; the one of `selecionado` chosen, or none
 * when no option has that value. Returns the selector.
 */
export function montarOpcoesLista(
  pagina: ParentNode,
  listas: readonly OpcaoLista[],
  selecionado: string,
): HTMLSelectElement {
  const select = campos(pagina).listaPreco;
  for (const opcao of [...select.options].slice(1)) opcao.remove();
  for (const lista of listas) {
    const opcao = document.createElement('option');
    opcao.value = lista.id;
    opcao.textContent = lista.descricao;
    opcao.dataset.percentual = lista.percentual;
    select.append(opcao);
  }
  const escolhida = [...select.options].findIndex((o) => Number(o.value) === Number(selecionado));
  select.selectedIndex = escolhida;
  return select;
}

export function percentualDaLista(pagina: ParentNode, id: number): string | undefined {
  const opcao = [...campos(pagina).listaPreco.options].find((o) => Number(o.value) === id);
  return opcao?.dataset.percentual;
}
