/**
 * Reading and marking the fields of a page's form. Fields are found by their name; the message
 * of a field sits in the element whose id is the field's id followed by "-erro", and the field's
 * box is its closest ".campo".
 */

export type CampoDeFormulario = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** A failed check tied to the field the user has to fix. */
export interface FalhaNoCampo<N extends string = string> {
  readonly campo: N;
  readonly mensagem: string;
}

export function campoDoFormulario(form: HTMLFormElement, nome: string): CampoDeFormulario {
  const elemento = form.elements.namedItem(nome);
  if (!(
    elemento instanceof HTMLInputElement ||
    elemento instanceof HTMLTextAreaElement ||
    elemento instanceof HTMLSelectElement
  )) {
    throw new Error(`O formulário não tem o campo ${nome}`);
  }
  return elemento;
}

/** The value of the checked choice of a group of radio buttons, "" when none is checked. */
export function opcaoEscolhida(form: HTMLFormElement, nome: string): string {
  for (const opcao of form.querySelectorAll<HTMLInputElement>('input[type="radio"]')) {
    if (opcao.name === nome && opcao.checked) return opcao.value;
  }
  return '';
}

export function escolherOpcao(form: HTMLFormElement, nome: string, valor: string): void {
  for (const opcao of form.querySelectorAll<HTMLInputElement>('input[type="radio"]')) {
    if (opcao.name === nome) opcao.checked = opcao.value === valor;
  }
}

/** Sets the caption of a field, the first label tied to it. */
export function rotularCampo(form: HTMLFormElement, nome: string, texto: string): void {
  const rotulo = campoDoFormulario(form, nome).labels?.[0];
  if (rotulo) rotulo.textContent = texto;
}

/** Shows or hides a field's whole box; what it holds stays. */
export function exibirCampo(form: HTMLFormElement, nome: string, visivel: boolean): void {
  const caixa = campoDoFormulario(form, nome).closest<HTMLElement>('.campo');
  if (caixa) caixa.hidden = !visivel;
}

/** The message under a field, with the field marked for assistive technology; "" clears both. */
export function marcarCampo(form: HTMLFormElement, nome: string, mensagem: string): void {
  const alvo = campoDoFormulario(form, nome);
  const erro = form.querySelector<HTMLElement>(`#${alvo.id}-erro`);
  alvo.closest('.campo')?.classList.toggle('invalido', mensagem !== '');
  if (mensagem === '') {
    alvo.removeAttribute('aria-invalid');
    alvo.removeAttribute('aria-describedby');
  } else {
    alvo.setAttribute('aria-invalid', 'true');
    if (erro) alvo.setAttribute('aria-describedby', erro.id);
  }
  if (erro) {
    erro.textContent = mensagem;
    erro.hidden = mensagem === '';
  }
}

/** Clears the marks of every field named, then marks each failure under its field. */
export function marcarFalhasNosCampos<N extends string>(
  form: HTMLFormElement,
  nomes: readonly N[],
  falhas: readonly FalhaNoCampo<N>[],
): void {
  for (const nome of nomes) marcarCampo(form, nome, '');
  for (const falha of falhas) marcarCampo(form, falha.campo, falha.mensagem);
}
