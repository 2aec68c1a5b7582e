import { Tela } from '../app/ui/Tela';
import type { CampoItem } from './items';
import { elemento, paginaDe } from './viewParts';

/** The item screen as its callers fill it and its controller reads it. */

export function pagina(): HTMLElement {
  return paginaDe('pedidos-editar-produto');
}

export function campoValor(): HTMLInputElement {
  return elemento<HTMLInputElement>(pagina(), '#item-valor');
}

export function campoQuantidade(): HTMLInputElement {
  return elemento<HTMLInputElement>(pagina(), '#item-quantidade');
}

function campoPosicao(): HTMLInputElement {
  return elemento<HTMLInputElement>(pagina(), '#item-posicao');
}

export interface DadosDaTela {
  descricao: string;
  codigo: string;
  valor: string;
  quantidade: string;
  /** The line's position in the draft; -1 for a new line. */
  posicao: number;
}

export function preencher(dados: DadosDaTela): void {
  const p = pagina();
  elemento(p, '[data-descricao]').textContent = dados.descricao;
  elemento(p, '[data-codigo]').textContent = dados.codigo;
  campoValor().value = dados.valor;
  campoQuantidade().value = dados.quantidade;
  campoPosicao().value = String(dados.posicao);
  marcarInvalido(undefined);
  Tela.ajustarLabels(p);
}

export function posicao(): number {
  const valor = Number(campoPosicao().value);
  return Number.isInteger(valor) ? valor : -1;
}

/** Marks the field to fix, or clears both marks. */
export function marcarInvalido(campo: CampoItem | undefined): void {
  for (const [nome, input] of [
    ['valor', campoValor()],
    ['quantidade', campoQuantidade()],
  ] as const) {
    const invalido = nome === campo;
    input.closest('.campo')?.classList.toggle('invalido', invalido);
    if (invalido) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }
}
