/*
 * Reads, clears and marks the contact creation form through the page handed to each call, keeping
 * no state of its own. Controls are looked up inside the form by name, and a missing form or text
 * field throws, while a missing label, error element or wrapper is passed over. Validation
 * failures arrive as pairs of field and message, and marking them first wipes the marks of the
 * previous attempt.
 */
import {
  rotulosDoTipo,
  type CampoContato,
  type CamposContato,
  type FalhaDeCampo,
  type TipoPessoa,
} from './validacao';

/** The contact creation form as it sits in the page. */

type Campo = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * Clearing values and clearing failures both walk this list, so a field left out would keep its
 * old text and error mark; the type does not check that it is complete. The person type is absent
 * because it is a radio group, handled apart.
 */
const CAMPOS: readonly CampoContato[] = [
  'nome',
  'cnpj',
  'ie',
  'telefone',
  'email',
  'endereco',
  'numero',
  'bairro',
  'complemento',
  'cep',
  'cidade',
  'uf',
  'obs',
];

export function formulario(pagina: ParentNode): HTMLFormElement {
  const form = pagina.querySelector<HTMLFormElement>('[data-formulario]');
  if (!form) throw new Error('O formulário do contato não está na página');
  return form;
}

export function campo(pagina: ParentNode, nome: CampoContato): Campo {
  const elemento = formulario(pagina).elements.namedItem(nome);
  // namedItem gives null for an unknown name and a RadioNodeList when several controls share one;
  // both fail these checks and end in the error below.
  if (!(
    elemento instanceof HTMLInputElement ||
    elemento instanceof HTMLTextAreaElement ||
    elemento instanceof HTMLSelectElement
  )) {
    throw new Error(`O formulário do contato não tem o campo ${nome}`);
  }
  return elemento;
}

export function tipoEscolhido(pagina: ParentNode): TipoPessoa {
  const escolhido = formulario(pagina).querySelector<HTMLInputElement>(
    'input[name="tipo"]:checked',
  );
  // With nothing checked, or any value other than 'J', the person counts as 'F'.
  return escolhido?.value === 'J' ? 'J' : 'F';
}

/**
 * Values are returned as typed, neither trimmed nor checked.
 */
export function lerCampos(pagina: ParentNode): CamposContato {
  const valor = (nome: CampoContato): string => campo(pagina, nome).value;
  return {
    nome: valor('nome'),
    tipo: tipoEscolhido(pagina),
    cnpj: valor('cnpj'),
    ie: valor('ie'),
    telefone: valor('telefone'),
    email: valor('email'),
    endereco: valor('endereco'),
    numero: valor('numero'),
    bairro: valor('bairro'),
    complemento: valor('complemento'),
    cep: valor('cep'),
    cidade: valor('cidade'),
    uf: valor('uf'),
    obs: valor('obs'),
  };
}

/** Every field empty and "Pessoa Física" chosen, as the form opens. */
export function limparCampos(pagina: ParentNode): void {
  // On a select, an empty value picks the option whose value is empty, or leaves none selected if
  // there is no such option.
  for (const nome of CAMPOS) campo(pagina, nome).value = '';
  for (const opcao of formulario(pagina).querySelectorAll<HTMLInputElement>('input[name="tipo"]')) {
    opcao.checked = opcao.value === 'F';
  }
}

function rotulo(pagina: ParentNode, nome: CampoContato): HTMLLabelElement | null {
  return campo(pagina, nome).labels?.[0] ?? null;
}

/** The labels of the type, and "Inscrição estadual" only for a company; its text stays. */
export function ajustarTipo(pagina: ParentNode, tipo: TipoPessoa): void {
  const rotulos = rotulosDoTipo(tipo);
  const nome = rotulo(pagina, 'nome');
  const documento = rotulo(pagina, 'cnpj');
  if (nome) nome.textContent = rotulos.nome;
  if (documento) documento.textContent = rotulos.documento;
  const ie = campo(pagina, 'ie').closest<HTMLElement>('.campo');
  // Hiding the wrapper leaves the value alone, so lerCampos still returns an "ie" typed before the
  // switch to 'F'.
  if (ie) ie.hidden = tipo !== 'J';
}

function mensagemDoCampo(pagina: ParentNode, nome: CampoContato): HTMLElement | null {
  // The error element is found by the control's id: a control with id "x" needs an element
  // "x-erro" inside the same form. The id goes into the selector unescaped, so it must be valid
  // there.
  return formulario(pagina).querySelector<HTMLElement>(`#${campo(pagina, nome).id}-erro`);
}

export function limparFalhas(pagina: ParentNode): void {
  for (const nome of CAMPOS) {
    const elemento = campo(pagina, nome);
    elemento.closest('.campo')?.classList.remove('invalido');
    elemento.removeAttribute('aria-invalid');
    // The whole attribute goes, so the markup cannot keep another description of its own on these
    // fields.
    elemento.removeAttribute('aria-describedby');
    const mensagem = mensagemDoCampo(pagina, nome);
    if (mensagem) {
      mensagem.textContent = '';
      mensagem.hidden = true;
    }
  }
}

/** Each failure shown under its field, which assistive technology reads with the field. */
export function marcarFalhas(pagina: ParentNode, falhas: readonly FalhaDeCampo[]): void {
  // Without this, a field corrected since the last attempt would stay marked. If one field has two
  // failures in the list, the later message replaces the earlier.
  limparFalhas(pagina);
  for (const falha of falhas) {
    const elemento = campo(pagina, falha.campo);
    elemento.closest('.campo')?.classList.add('invalido');
    elemento.setAttribute('aria-invalid', 'true');
    const mensagem = mensagemDoCampo(pagina, falha.campo);
    if (mensagem) {
      mensagem.textContent = falha.mensagem;
      mensagem.hidden = false;
      // Linked only when the error element exists, so the attribute does not point at a missing
      // id.
      elemento.setAttribute('aria-describedby', mensagem.id);
    }
  }
}
