/*
 * Reads and writes the contact list's part of the page: the search bar, the rows, the message area
 * and the loading line. Callers hand in the page or a tap's target, and the elements are looked up
 * anew on each call, so no order of calls has to be kept. Rows are built from a template in the
 * page and carry their contact's id, which a later tap reads back. A missing element throws with
 * its selector in the text, except for the include buttons, which may be absent.
 */
import { documentoDoContato, textoDoCampo, type ContatoExibido } from './contactData';

/** The contact list screen as it sits in the page; the module keeps no copy of it. */

function parte<T extends Element>(pagina: ParentNode, seletor: string): T {
  const elemento = pagina.querySelector<T>(seletor);
  if (!elemento) throw new Error(`A lista de contatos não tem ${seletor}`);
  return elemento;
}

export function campoPesquisa(pagina: ParentNode): HTMLInputElement {
  return parte<HTMLInputElement>(pagina, '[data-pesquisa] input');
}

export function barraPesquisa(pagina: ParentNode): HTMLFormElement {
  return parte<HTMLFormElement>(pagina, '[data-pesquisa]');
}

export function botaoPesquisar(pagina: ParentNode): HTMLElement {
  return parte<HTMLElement>(pagina, '[data-pesquisar]');
}

export function mostrarBotoesIncluir(pagina: ParentNode, visiveis: boolean): void {
  for (const botao of pagina.querySelectorAll<HTMLElement>('[data-incluir]')) {
    botao.hidden = !visiveis;
  }
}

function linha(modelo: HTMLTemplateElement, contato: ContatoExibido): DocumentFragment {
  const copia = modelo.content.cloneNode(true) as DocumentFragment;
  const botao = parte<HTMLButtonElement>(copia, 'button');
  // The id travels on the button as text and idDaLinha reads it from the nearest .linha, so the
  // template's button needs that class. An empty id stays an empty text, and the list screen
  // ignores a tap on such a row.
  botao.dataset.id = textoDoCampo(contato.id);
  parte<HTMLElement>(copia, '[data-nome]').textContent = textoDoCampo(contato.nome);
  const documento = documentoDoContato(contato);
  const campo = parte<HTMLElement>(copia, '[data-documento]');
  campo.textContent = documento;
  campo.hidden = documento === '';
  return copia;
}

/** Adds the rows in the order given, after those already shown. */
export function acrescentarContatos(pagina: ParentNode, contatos: readonly ContatoExibido[]): void {
  const modelo = parte<HTMLTemplateElement>(pagina, 'template[data-linha]');
  const lista = parte<HTMLElement>(pagina, '[data-lista]');
  // The rows gather outside the page and go in with one append, so a row that throws leaves the
  // list as it was.
  const novas = document.createDocumentFragment();
  for (const contato of contatos) novas.append(linha(modelo, contato));
  lista.append(novas);
}

export function limparLista(pagina: ParentNode): void {
  // Everything inside the list element goes, so the row template has to sit outside it for the
  // next page to find it.
  parte<HTMLElement>(pagina, '[data-lista]').replaceChildren();
}

export function mostrarMensagem(pagina: ParentNode, texto: string, comIcone: boolean): void {
  const area = parte<HTMLElement>(pagina, '[data-mensagem]');
  parte<HTMLElement>(area, '[data-mensagem-texto]').textContent = texto;
  // An SVG element has no hidden property, hence the display style; the empty text gives the
  // display back to the stylesheet.
  parte<SVGElement>(area, '[data-mensagem-icone]').style.display = comIcone ? '' : 'none';
  area.hidden = false;
}

export function ocultarMensagem(pagina: ParentNode): void {
  const area = parte<HTMLElement>(pagina, '[data-mensagem]');
  parte<HTMLElement>(area, '[data-mensagem-texto]').textContent = '';
  area.hidden = true;
}

export function mostrarCarregando(pagina: ParentNode, carregando: boolean): void {
  parte<HTMLElement>(pagina, '[data-carregando]').hidden = !carregando;
}

/** The id of the row tapped, when the tap was on a row. */
export function idDaLinha(alvo: EventTarget | null): string | undefined {
  if (!(alvo instanceof Element)) return undefined;
  return alvo.closest<HTMLElement>('.linha')?.dataset.id;
}

/** Close enough to the end of what is shown that the next page should come. */
export function pertoDoFim(pagina: HTMLElement): boolean {
  // With 2000 px of content in a 600 px window this turns true at a scrollTop of 1000. Content
  // shorter than the window passes at scrollTop 0, which is how the list screen knows to fetch
  // another page without a scroll; an element without layout passes too, so that caller checks
  // scrollHeight first.
  return pagina.scrollTop + pagina.clientHeight >= pagina.scrollHeight - 400;
}
