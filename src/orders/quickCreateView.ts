import {
  campoDoFormulario,
  escolherOpcao,
  exibirCampo,
  marcarCampo,
  marcarFalhasNosCampos,
  opcaoEscolhida,
  rotularCampo,
} from '../app/ui/formFields';
import {
  CAMPOS_CONTATO,
  camposDoContato,
  rotulosDoTipo,
  type CamposContato,
  type FalhaDeCampo,
  type TipoPessoa,
} from '../contacts/contactChecks';
import { CAMPOS_PRODUTO, type CampoProduto, type CamposProduto } from './quickCreateData';
import { elemento } from './viewParts';

/** The quick customer and product forms as their controller sees them; DOM only. */

export function formulario(pagina: ParentNode): HTMLFormElement {
  return elemento<HTMLFormElement>(pagina, 'form');
}

export function tipoPessoa(pagina: ParentNode): TipoPessoa {
  return opcaoEscolhida(formulario(pagina), 'tipo') === 'J' ? 'J' : 'F';
}

/** Applies the person type: the labels of name and document, and the state registration. */
export function ajustarTipo(pagina: ParentNode): void {
  const form = formulario(pagina);
  const tipo = tipoPessoa(pagina);
  const rotulos = rotulosDoTipo(tipo);
  rotularCampo(form, 'nome', rotulos.nome);
  rotularCampo(form, 'cnpj', rotulos.documento);
  exibirCampo(form, 'ie', tipo === 'J');
}

export function lerContato(pagina: ParentNode): CamposContato {
  const form = formulario(pagina);
  return camposDoContato(
    (nome) => campoDoFormulario(form, nome).value,
    opcaoEscolhida(form, 'tipo'),
  );
}

export function marcarFalhasDoContato(pagina: ParentNode, falhas: readonly FalhaDeCampo[]): void {
  marcarFalhasNosCampos(formulario(pagina), CAMPOS_CONTATO, falhas);
}

/** Every field empty and unmarked, a person chosen. */
export function limparContato(pagina: ParentNode): void {
  const form = formulario(pagina);
  for (const nome of CAMPOS_CONTATO) {
    campoDoFormulario(form, nome).value = '';
    marcarCampo(form, nome, '');
  }
  escolherOpcao(form, 'tipo', 'F');
}

export function lerProduto(pagina: ParentNode): CamposProduto {
  const form = formulario(pagina);
  const valor = (nome: CampoProduto): string => campoDoFormulario(form, nome).value;
  return {
    descricao: valor('descricao'),
    codigo: valor('codigo'),
    preco: valor('preco'),
    unidade: valor('unidade'),
  };
}

export function campoPreco(pagina: ParentNode): HTMLInputElement {
  return elemento<HTMLInputElement>(pagina, '[name="preco"]');
}

/** Clears every mark, then marks the field to fix when there is one. */
export function marcarFalhaDoProduto(
  pagina: ParentNode,
  falha: { campo: CampoProduto; mensagem: string } | undefined,
): void {
  const form = formulario(pagina);
  for (const nome of CAMPOS_PRODUTO) marcarCampo(form, nome, '');
  if (falha) marcarCampo(form, falha.campo, falha.mensagem);
}

/** Every field empty and unmarked; the unit starts as "un". */
export function limparProduto(pagina: ParentNode): void {
  const form = formulario(pagina);
  for (const nome of CAMPOS_PRODUTO) {
    campoDoFormulario(form, nome).value = nome === 'unidade' ? 'un' : '';
    marcarCampo(form, nome, '');
  }
}

/** Whether the field the back action tests holds anything ("Nome" or "Descrição"). */
export function preenchido(pagina: ParentNode, nome: 'nome' | 'descricao'): boolean {
  return campoDoFormulario(formulario(pagina), nome).value !== '';
}

export function focarCampo(pagina: ParentNode, nome: 'nome' | 'descricao'): void {
  elemento(pagina, `[name="${nome}"]`).focus();
}
