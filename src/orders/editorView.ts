import { iniciarPlugins } from '../app/ui/pickers';
import { Tela } from '../app/ui/Tela';
import { getStrDate } from '../util/date';
import { getStrEndereco } from '../util/address';
import type { DocumentoPedido, ItemPedido } from './draft';
import { clonar, elemento, paginaDe, texto } from './viewParts';
import { totalDoItem } from './totals';

/** The order editor page as the controller sees it; it only reads and writes the DOM. */

export function pagina(): HTMLElement {
  return paginaDe('pedidos-incluir');
}

function campo<T extends HTMLElement = HTMLInputElement>(id: string): T {
  return elemento<T>(pagina(), `#${id}`);
}

export const campos = {
  listaPreco: () => campo<HTMLSelectElement>('pedido-lista-preco'),
  frete: () => campo('pedido-frete'),
  total: () => campo('pedido-total'),
  data: () => campo('pedido-data'),
  dataPrevista: () => campo('pedido-data-prevista'),
  obs: () => campo<HTMLTextAreaElement>('pedido-obs'),
  condicao: () => campo('pedido-condicao'),
};

export function mostrarSeletorLista(visivel: boolean): void {
  elemento(pagina(), '[data-campo-lista]').hidden = !visivel;
}

/** The customer block and the label of its button. */
export function mostrarCliente(documento: DocumentoPedido | undefined): void {
  const p = pagina();
  const bloco = elemento(p, '[data-cliente]');
  const botao = elemento(p, '[data-selecionar-cliente]');
  const temCliente = documento !== undefined;
  bloco.hidden = !temCliente;
  botao.textContent = temCliente ? 'Alterar cliente' : 'Selecionar cliente';
  elemento(p, '[data-cliente-nome]').textContent = temCliente ? texto(documento.nome) : '';
  const cpf = temCliente ? texto(documento.cpf_cnpj) : '';
  elemento(p, '[data-cliente-doc]').hidden = cpf === '';
  elemento(p, '[data-cliente-cpf]').textContent = cpf;
  elemento(p, '[data-cliente-endereco]').textContent = temCliente
    ? getStrEndereco(documento as Parameters<typeof getStrEndereco>[0])
    : '';
}

function linhaItem(item: ItemPedido, posicao: number): HTMLElement {
  const linha = clonar(pagina(), '[data-modelo-item]');
  linha.dataset.posicao = String(posicao);
  elemento(linha, '[data-descricao]').textContent = texto(item.descricao);
  elemento(linha, '[data-quantidade]').textContent =
    `${texto(item.quantidade)} ${texto(item.unidade)}`;
  elemento(linha, '[data-total]').textContent = `R$ ${totalDoItem(item)}`;
  const menu = elemento(linha, '.pedidos-menu');
  menu.id = `pedido-item-menu-${posicao}`;
  const botao = elemento(linha, '[data-menu-item]');
  botao.setAttribute('aria-controls', menu.id);
  elemento(botao, '.visualmente-oculto').textContent =
    `Opções do item ${texto(item.descricao)}`.trim();
  return linha;
}

function listaItens(): HTMLElement {
  return elemento(pagina(), '[data-itens]');
}

/** Wires a row's drop-down menu; the menu is found by its id, so the row must be in place. */
function ligarMenu(linha: HTMLElement): void {
  Tela.setupDropdownNavbar(elemento(linha, '[data-menu-item]'));
}

export function desenharItens(itens: readonly ItemPedido[]): void {
  const linhas = itens.map((item, i) => linhaItem(item, i));
  listaItens().replaceChildren(...linhas);
  linhas.forEach(ligarMenu);
}

/** Replaces the row of that position, or appends it when there is none yet. */
export function desenharItem(item: ItemPedido, posicao: number): void {
  const nova = linhaItem(item, posicao);
  const existente = listaItens().querySelector(`[data-posicao="${posicao}"]`);
  if (existente) existente.replaceWith(nova);
  else listaItens().append(nova);
  ligarMenu(nova);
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

export function mostrarTotal(total: string): void {
  campos.total().value = `R$ ${total}`;
}

export interface OpcaoLista {
  id: string;
  descricao: string;
  percentual: string;
}

/** Every option but "Padrão" replaced by the lists given; the one of `selecionado` chosen. */
export function montarOpcoesLista(listas: readonly OpcaoLista[], selecionado: string): void {
  const select = campos.listaPreco();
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
  Tela.ajustarLabels(select.parentElement ?? select);
}

export function percentualDaLista(id: number): string | undefined {
  const opcao = [...campos.listaPreco().options].find((o) => Number(o.value) === id);
  return opcao?.dataset.percentual;
}

/* Installments */

function listaParcelas(): HTMLElement {
  return elemento(pagina(), '[data-parcelas]');
}

/** One installment row, numbered when made; its date field becomes a date picker. */
export function adicionarLinhaParcela(data: string, valor: string): void {
  const lista = listaParcelas();
  const numero = lista.children.length;
  const linha = clonar(pagina(), '[data-modelo-parcela]');
  linha.dataset.numero = String(numero);
  const campoData = elemento<HTMLInputElement>(linha, '[data-parcela-data]');
  const campoValor = elemento<HTMLInputElement>(linha, '[data-parcela-valor]');
  campoData.id = `pedido-parcela-data-${numero}`;
  campoValor.id = `pedido-parcela-valor-${numero}`;
  elemento<HTMLLabelElement>(linha, '[data-rotulo-data]').htmlFor = campoData.id;
  elemento<HTMLLabelElement>(linha, '[data-rotulo-valor]').htmlFor = campoValor.id;
  elemento(linha, '[data-rotulo-data]').textContent = `Data da parcela ${numero + 1}`;
  elemento(linha, '[data-rotulo-valor]').textContent = `Valor da parcela ${numero + 1}`;
  campoData.placeholder = getStrDate();
  campoData.value = data;
  campoValor.value = valor;
  lista.append(linha);
  iniciarPlugins(linha);
  Tela.ajustarLabels(linha);
}

export function limparParcelas(): void {
  listaParcelas().replaceChildren();
}

export function camposValorParcela(): HTMLInputElement[] {
  return [...listaParcelas().querySelectorAll<HTMLInputElement>('[data-parcela-valor]')];
}

/** The installments on screen, in screen order, as completion reads them. */
export function parcelasNaTela(): { data: string; valor: string }[] {
  return [...listaParcelas().children].map((linha) => ({
    data: elemento<HTMLInputElement>(linha, '[data-parcela-data]').value,
    valor: elemento<HTMLInputElement>(linha, '[data-parcela-valor]').value,
  }));
}

/** The row number of an installment value field, or undefined for any other element. */
export function numeroDaParcela(alvo: EventTarget | null): number | undefined {
  if (!(alvo instanceof HTMLInputElement) || !alvo.matches('[data-parcela-valor]'))
    return undefined;
  const numero = Number(alvo.closest<HTMLElement>('.pedidos-parcela')?.dataset.numero);
  return Number.isInteger(numero) ? numero : undefined;
}
