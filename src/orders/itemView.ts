import type { CampoItem } from './items';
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

/** Marks the field to fix, or clears both marks. */
export function marcarInvalido(pagina: ParentNode, campo: CampoItem | undefined): void {
  for (const [nome, input] of [
    ['valor', campoValor(pagina)],
    ['quantidade', campoQuantidade(pagina)],
  ] as const) {
    const invalido = nome === campo;
    input.closest('.campo')?.classList.toggle('invalido', invalido);
    if (invalido) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }
}
