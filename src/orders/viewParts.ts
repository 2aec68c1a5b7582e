/** The DOM helpers that the order views share; they hold no state. */

const SVG = 'http://www.w3.org/2000/svg';
const INFO = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z';

export function elemento<T extends Element = HTMLElement>(raiz: ParentNode, seletor: string): T {
  const encontrado = raiz.querySelector<T>(seletor);
  if (!encontrado) throw new Error(`Elemento ausente: ${seletor}`);
  return encontrado;
}

/** A copy of the row markup of a `<template>`, to be filled with `textContent`. */
export function clonar(raiz: ParentNode, seletor: string): HTMLElement {
  const modelo = elemento<HTMLTemplateElement>(raiz, seletor);
  const copia = modelo.content.firstElementChild?.cloneNode(true);
  if (!(copia instanceof HTMLElement)) throw new Error(`Modelo vazio: ${seletor}`);
  return copia;
}

function iconeInfo(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('pedidos-icone');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', INFO);
  svg.append(path);
  return svg;
}

/** The message line under a list: the text, after an information icon and a line break. */
export function mostrarMensagem(linha: HTMLElement, mensagem: string, comIcone: boolean): void {
  linha.replaceChildren();
  if (comIcone) linha.append(iconeInfo(), document.createElement('br'));
  linha.append(mensagem);
  linha.hidden = false;
}

export function limparMensagem(linha: HTMLElement): void {
  linha.replaceChildren();
  linha.hidden = true;
}

/** Puts the keyboard focus on the page's title, where a screen reader starts reading. */
export function focarTitulo(pagina: HTMLElement): void {
  pagina.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
}

/** The element a click or key event landed on, when it is one. */
export function alvoDe(evento: Event): Element | null {
  return evento.target instanceof Element ? evento.target : null;
}
