// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  campoDoFormulario,
  escolherOpcao,
  exibirCampo,
  marcarFalhasNosCampos,
  opcaoEscolhida,
  rotularCampo,
} from './formFields';

/**
 * The tests run on the page's real markup, so a renamed field or a missing "-erro" element fails
 * here too. The path starts from this folder, whatever directory the runner was started in.
 */
const PAGINA = readFileSync(
  resolve(import.meta.dirname, '../../view/pedidos-incluir-contato.html'),
  'utf8',
);

let form: HTMLFormElement;

// Parsing the markup again drops the marks, captions and values the last test left. The form has
// to be looked up again as well, since the old one is no longer in the document.
beforeEach(() => {
  document.body.innerHTML = PAGINA;
  form = document.querySelector('form')!;
});

/**
 * Gathers what marcarCampo changes in three places: the field, its box and its message element. It
 * throws when a named field has no box or message element, so a gap in the markup isn't taken for
 * a cleared field.
 */
function estado(nome: string) {
  const campo = campoDoFormulario(form, nome);
  const erro = document.getElementById(`${campo.id}-erro`)!;
  return {
    invalido: campo.closest('.campo')!.classList.contains('invalido'),
    ariaInvalid: campo.getAttribute('aria-invalid'),
    descrito: campo.getAttribute('aria-describedby'),
    mensagem: erro.textContent,
    mensagemOculta: erro.hidden,
  };
}

describe('the fields of a form', () => {
  it('marks each failure under its field and clears every named field first', () => {
    marcarFalhasNosCampos(
      form,
      ['nome', 'cnpj', 'email'],
      [
        { campo: 'nome', mensagem: 'Preencha o campo nome.' },
        { campo: 'email', mensagem: 'O e-mail informado não é válido.' },
      ],
    );
    expect(estado('nome')).toEqual({
      invalido: true,
      ariaInvalid: 'true',
      descrito: 'pedidos-contato-nome-erro',
      mensagem: 'Preencha o campo nome.',
      mensagemOculta: false,
    });
    expect(estado('cnpj')).toMatchObject({ invalido: false, ariaInvalid: null });

    // "nome" and "email" were marked by the first call and have no failure in this one, so only
    // the clearing pass over the names can reset them.
    marcarFalhasNosCampos(
      form,
      ['nome', 'cnpj', 'email'],
      [{ campo: 'cnpj', mensagem: 'O CPF informado não é válido.' }],
    );
    for (const nome of ['nome', 'email']) {
      expect(estado(nome)).toEqual({
        invalido: false,
        ariaInvalid: null,
        descrito: null,
        mensagem: '',
        mensagemOculta: true,
      });
    }
    expect(estado('cnpj')).toMatchObject({
      invalido: true,
      mensagem: 'O CPF informado não é válido.',
    });
  });

  it('reads and sets a choice, captions a field and hides its box keeping its text', () => {
    expect(opcaoEscolhida(form, 'tipo')).toBe('F');
    escolherOpcao(form, 'tipo', 'J');
    expect(opcaoEscolhida(form, 'tipo')).toBe('J');
    // No choice has the value "X", so each radio of the group is unchecked and reading it falls
    // through to "".
    escolherOpcao(form, 'tipo', 'X');
    expect(opcaoEscolhida(form, 'tipo')).toBe('');

    rotularCampo(form, 'cnpj', 'CNPJ');
    expect(campoDoFormulario(form, 'cnpj').labels?.[0]?.textContent).toBe('CNPJ');

    const ie = campoDoFormulario(form, 'ie');
    ie.value = '123';
    exibirCampo(form, 'ie', false);
    expect(ie.closest<HTMLElement>('.campo')!.hidden).toBe(true);
    exibirCampo(form, 'ie', true);
    expect(ie.closest<HTMLElement>('.campo')!.hidden).toBe(false);
    expect(ie.value).toBe('123');
  });

  it('refuses a field the form does not have, or a group of choices', () => {
    expect(() => campoDoFormulario(form, 'nada')).toThrow('O formulário não tem o campo nada');
    // Several radios sharing a name come back from namedItem as a list, not an element, so the
    // group is refused just like an unknown name.
    expect(() => campoDoFormulario(form, 'tipo')).toThrow('O formulário não tem o campo tipo');
  });
});
