/*
 * Builds the SVG element for a sync state out of a table of path data. `iconeSync` does the work,
 * and `icones` wraps it in one function per row state; `info` has no entry there and is had by
 * calling `iconeSync` directly. A row icon carries a spoken name, while `info` is hidden from
 * screen readers.
 */
import type { Icone } from './context';

/** The row icons of the progress list (24 × 24 path data), and the sign of a failed row. */
const PATHS: Record<Icone | 'info', string> = {
  aguardando:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  enviando: 'M9 16h6v-6h4l-7-7-7 7h4zm-4 2h14v2H5z',
  recebendo: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  erro: 'M14.59 8 12 10.59 9.41 8 8 9.41 10.59 12 8 14.59 9.41 16 12 13.41 14.59 16 16 14.59 13.41 12 16 9.41 14.59 8zM12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  interrompido:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9A7.902 7.902 0 0 1 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1A7.902 7.902 0 0 1 20 12c0 4.42-3.58 8-8 8z',
  ok: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
};

/**
 * Both the svg and its path need this namespace: plain `createElement` would make unknown HTML
 * elements, which draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/** What each icon says to a screen reader, since the row's colour alone says nothing. */
const NOMES: Record<Icone, string> = {
  aguardando: 'Aguardando',
  enviando: 'Enviando',
  recebendo: 'Recebendo',
  erro: 'Falha',
  interrompido: 'Interrompido',
  ok: 'Concluído',
};

export function iconeSync(nome: Icone | 'info'): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('focusable', 'false');
  // The test also narrows `nome` to `Icone` for the other branch, where `NOMES` has no `info` key.
  if (nome === 'info') svg.setAttribute('aria-hidden', 'true');
  else {
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', NOMES[nome]);
  }
  svg.classList.add('icone-svg');
  // Shows in the markup as the attribute `data-icone-sync`, with the state as its value.
  svg.dataset.iconeSync = nome;
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', PATHS[nome]);
  svg.append(path);
  return svg;
}

/** The row icons by key, as the progress list uses them. */
export const icones: Record<Icone, () => SVGSVGElement> = {
  // Functions, not ready elements: a DOM node has one parent, so a shared icon would leave its
  // first row when appended to a second.
  aguardando: () => iconeSync('aguardando'),
  enviando: () => iconeSync('enviando'),
  recebendo: () => iconeSync('recebendo'),
  erro: () => iconeSync('erro'),
  interrompido: () => iconeSync('interrompido'),
  ok: () => iconeSync('ok'),
};
