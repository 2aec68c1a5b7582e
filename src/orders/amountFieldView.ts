import { lerValorDigitado, type ValorDigitado } from './typedValues';

/** The money and quantity fields of the order screens; these helpers only touch the DOM. */

/**
 * Selects a field's whole value when it gets the focus, so that what is typed replaces it: a
 * caret left after "0,00" would turn "25,50" into "0,0025,50".
 */
export function selecionarAoFocar(raiz: HTMLElement, seletor: string): void {
  let recemFocado: HTMLInputElement | null = null;
  raiz.addEventListener('focusin', (evento) => {
    const campo = evento.target;
    if (!(campo instanceof HTMLInputElement) || !campo.matches(seletor)) return;
    campo.select();
    recemFocado = campo;
  });
  // The release of the tap that focused the field would drop the selection for a caret.
  raiz.addEventListener('mouseup', (evento) => {
    if (recemFocado !== null && evento.target === recemFocado) evento.preventDefault();
    recemFocado = null;
  });
}

/** The message under a field, tied to it for assistive technology; "" clears both. */
export function mensagemNoCampo(campo: HTMLInputElement, mensagem: string): void {
  const caixa = campo.closest('.campo');
  const erro = caixa?.querySelector<HTMLElement>('.campo-erro');
  caixa?.classList.toggle('invalido', mensagem !== '');
  if (mensagem === '') {
    campo.removeAttribute('aria-invalid');
    campo.removeAttribute('aria-describedby');
  } else {
    campo.setAttribute('aria-invalid', 'true');
    if (erro?.id) campo.setAttribute('aria-describedby', erro.id);
  }
  if (erro) {
    erro.textContent = mensagem;
    erro.hidden = mensagem === '';
  }
}

/**
 * A field left: its value shown as it counts ("1.5" becomes "15,00"), or, when it cannot be read,
 * `ilegivel` under it. An empty field is left as it is. Returns the reading.
 */
export function mostrarComoConta(campo: HTMLInputElement, ilegivel: string): ValorDigitado {
  const lido = lerValorDigitado(campo.value);
  if (lido.numero !== undefined) campo.value = lido.texto;
  mensagemNoCampo(campo, lido.numero === undefined && campo.value.trim() !== '' ? ilegivel : '');
  return lido;
}

/** Marks a field whose value cannot be read, as it was left before, without changing it. */
export function avisarSeIlegivel(campo: HTMLInputElement, ilegivel: string): void {
  const semNumero = campo.value.trim() !== '' && lerValorDigitado(campo.value).numero === undefined;
  mensagemNoCampo(campo, semNumero ? ilegivel : '');
}
