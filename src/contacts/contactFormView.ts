import {
  campoDoFormulario,
  escolherOpcao,
  exibirCampo,
  marcarFalhasNosCampos,
  opcaoEscolhida,
  rotularCampo,
  type CampoDeFormulario,
} from '../app/ui/formFields';
import {
  CAMPOS_CONTATO,
  camposDoContato,
  rotulosDoTipo,
  type CampoContato,
  type CamposContato,
  type FalhaDeCampo,
  type TipoPessoa,
} from './contactChecks';

/** The contact creation form as it sits in the page. */

export function formulario(pagina: ParentNode): HTMLFormElement {
  const form = pagina.querySelector<HTMLFormElement>('[data-formulario]');
  if (!form) throw new Error('O formulário do contato não está na página');
  return form;
}

export function campo(pagina: ParentNode, nome: CampoContato): CampoDeFormulario {
  return campoDoFormulario(formulario(pagina), nome);
}

export function tipoEscolhido(pagina: ParentNode): TipoPessoa {
  return opcaoEscolhida(formulario(pagina), 'tipo') === 'J' ? 'J' : 'F';
}

export function lerCampos(pagina: ParentNode): CamposContato {
  const form = formulario(pagina);
  return camposDoContato(
    (nome) => campoDoFormulario(form, nome).value,
    opcaoEscolhida(form, 'tipo'),
  );
}

/** Every field empty and "Pessoa Física" chosen, as the form opens. */
export function limparCampos(pagina: ParentNode): void {
  const form = formulario(pagina);
  for (const nome of CAMPOS_CONTATO) campoDoFormulario(form, nome).value = '';
  escolherOpcao(form, 'tipo', 'F');
}

/** The labels of the type, and "Inscrição estadual" only for a company; its text stays. */
export function ajustarTipo(pagina: ParentNode, tipo: TipoPessoa): void {
  const form = formulario(pagina);
  const rotulos = rotulosDoTipo(tipo);
  rotularCampo(form, 'nome', rotulos.nome);
  rotularCampo(form, 'cnpj', rotulos.documento);
  exibirCampo(form, 'ie', tipo === 'J');
}

export function limparFalhas(pagina: ParentNode): void {
  marcarFalhas(pagina, []);
}

/** Each failure shown under its field, which assistive technology reads with the field. */
export function marcarFalhas(pagina: ParentNode, falhas: readonly FalhaDeCampo[]): void {
  marcarFalhasNosCampos(formulario(pagina), CAMPOS_CONTATO, falhas);
}
