import { getStrDate } from '../util/date';
import { clonar, elemento } from './viewParts';

/** The payment section of the order editor as its controller sees it; DOM only. */

/** The payment condition typed, such as "30 60 90" or "3x". */
export function campoCondicao(pagina: ParentNode): HTMLInputElement {
  return elemento<HTMLInputElement>(pagina, '#pedido-condicao');
}

function listaParcelas(pagina: ParentNode): HTMLElement {
  return elemento(pagina, '[data-parcelas]');
}

/**
 * Appends one installment row, numbered when made; returns it, for its date field to become a
 * date picker. The date field's placeholder is the day given.
 */
export function adicionarLinhaParcela(
  pagina: ParentNode,
  data: string,
  valor: string,
  hoje: Date,
): HTMLElement {
  const lista = listaParcelas(pagina);
  const numero = lista.children.length;
  const linha = clonar(pagina, '[data-modelo-parcela]');
  linha.dataset.numero = String(numero);
  const campoData = elemento<HTMLInputElement>(linha, '[data-parcela-data]');
  const campoValor = elemento<HTMLInputElement>(linha, '[data-parcela-valor]');
  campoData.id = `pedido-parcela-data-${numero}`;
  campoValor.id = `pedido-parcela-valor-${numero}`;
  elemento(linha, '[data-parcela-erro]').id = `${campoValor.id}-erro`;
  elemento<HTMLLabelElement>(linha, '[data-rotulo-data]').htmlFor = campoData.id;
  elemento<HTMLLabelElement>(linha, '[data-rotulo-valor]').htmlFor = campoValor.id;
  // The captions read "Data" and "Valor"; a screen reader also hears which row a field is in.
  campoData.setAttribute('aria-label', `Data da parcela ${numero + 1}`);
  campoValor.setAttribute('aria-label', `Valor da parcela ${numero + 1}`);
  campoData.placeholder = getStrDate(hoje);
  campoData.value = data;
  campoValor.value = valor;
  lista.append(linha);
  return linha;
}

export function limparParcelas(pagina: ParentNode): void {
  listaParcelas(pagina).replaceChildren();
}

export function camposValorParcela(pagina: ParentNode): HTMLInputElement[] {
  return [...listaParcelas(pagina).querySelectorAll<HTMLInputElement>('[data-parcela-valor]')];
}

/** The installments on screen, in screen order, as completion reads them. */
export function parcelasNaTela(pagina: ParentNode): { data: string; valor: string }[] {
  return [...listaParcelas(pagina).children].map((linha) => ({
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
