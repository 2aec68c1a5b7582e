import { partesDoEndereco, type Endereco } from '../../util/address';

/**
 * Texts from the ERP or the database may hold bidirectional controls: a right-to-left override
 * in a name would show the text after it reversed, as far as the end of its line. Each value is
 * shown in its own `<bdi>`, which ends whatever the value began, so that it can reorder only
 * itself. (Elements that hold one value alone are isolated by the stylesheet.)
 */

/** A value from data, as opposed to the app's own words around it. */
export interface Dado {
  readonly dado: string;
}

export type Parte = string | Dado;

export function dado(texto: string): Dado {
  return { dado: texto };
}

/** The nodes of a text made of the app's words and isolated values. */
export function nosIsolados(partes: readonly Parte[]): Node[] {
  return partes.map((parte) => {
    if (typeof parte === 'string') return document.createTextNode(parte);
    const bdi = document.createElement('bdi');
    bdi.textContent = parte.dado;
    return bdi;
  });
}

/** Replaces the element's content by the text, each value isolated. */
export function preencherIsolado(elemento: Element, partes: readonly Parte[]): void {
  elemento.replaceChildren(...nosIsolados(partes));
}

/** The address of the record in the element, laid out as one text with each value isolated. */
export function mostrarEndereco(elemento: Element, registro: Endereco): void {
  preencherIsolado(
    elemento,
    partesDoEndereco(registro).map((parte) => (parte.dado ? dado(parte.texto) : parte.texto)),
  );
}
