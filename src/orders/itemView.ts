import { mensagemNoCampo } from './amountFieldView';
import type { CampoItem, ErroItem } from './items';
import { elemento } from './viewParts';

/** The item screen as its controller fills and reads it; it only reads and writes the DOM. */

export function campoValor(pagina: ParentNode): HTMLInputElement {
  return elemento<HTMLInputElement>(pagina, '#item-valor');
}

export function campoQuantidade(pagina: ParentNode): HTMLInputElement {
  return elemento<HTMLInputElement>(pagina, '#item-quantidade');
}

function campoPosicao(pagina: ParentNode): HTMLInputElement {
  return elemento<HTMLInputElement>(pagina, '#item-posicao');
}

export interface DadosDaTela {
  descricao: string;
  codigo: string;
  valor: string;
  quantidade: string;
  /** The line's position in the draft; -1 for a new line. */
  posicao: number;
}

export function preencher(pagina: ParentNode, dados: DadosDaTela): void {
  elemento(pagina, '[data-descricao]').textContent = dados.descricao;
  elemento(pagina, '[data-codigo]').textContent = dados.codigo;
  campoValor(pagina).value = dados.valor;
  campoQuantidade(pagina).value = dados.quantidade;
  campoPosicao(pagina).value = String(dados.posicao);
  marcarInvalido(pagina, undefined);
}

export function posicao(pagina: ParentNode): number {
  const valor = Number(campoPosicao(pagina).value);
  return Number.isInteger(valor) ? valor : -1;
}

export function campoDoItem(pagina: ParentNode, campo: CampoItem): HTMLInputElement {
  return campo === 'valor' ? campoValor(pagina) : campoQuantidade(pagina);
}

/** Which of the two fields an event landed on. */
export function qualCampo(alvo: EventTarget | null): CampoItem | undefined {
  if (!(alvo instanceof HTMLInputElement)) return undefined;
  if (alvo.id === 'item-valor') return 'valor';
  return alvo.id === 'item-quantidade' ? 'quantidade' : undefined;
}

/** Marks the field to fix with its message under it, or clears both. */
export function marcarInvalido(pagina: ParentNode, erro: ErroItem | undefined): void {
  for (const nome of ['valor', 'quantidade'] as const) {
    mensagemNoCampo(campoDoItem(pagina, nome), nome === erro?.campo ? erro.mensagem : '');
  }
}
