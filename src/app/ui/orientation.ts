import { onScreen, type NavData } from '../../navigation/pageEvents';
import { pageElement } from '../../navigation/pages';

const APP_NAME = 'VarnoERP Pedidos';
/** The login page's own title: its heading is for screen readers and reads as a sentence. */
const TITLES: Readonly<Record<string, string>> = { login: 'Acesso' };

/**
 * Where the mode shows in an app bar: after the page's title. Online without any network it
 * reads "Sem sinal"; a tap switches the mode, as the side menu does.
 */
function modeBadge(): HTMLElement {
  const badge = document.createElement('button');
  badge.type = 'button';
  badge.className = 'barra-modo';
  badge.dataset.alternarModo = '';
  badge.title = 'Alterar o modo (online ou offline)';
  for (const [mark, text] of [
    ['so-online modo-com-sinal', 'Online'],
    ['so-online modo-sem-sinal', 'Sem sinal'],
    ['so-offline', 'Offline'],
  ] as const) {
    const part = document.createElement('span');
    part.className = mark;
    part.textContent = text;
    badge.append(part);
  }
  return badge;
}

/** Every app bar of the part given shows the mode the app is in (online or offline). */
export function mostrarModoNasBarras(part: ParentNode): void {
  for (const bar of part.querySelectorAll<HTMLElement>('header.barra')) {
    if (bar.querySelector('.barra-modo')) continue;
    const title = bar.querySelector('.barra-titulo');
    if (title) title.after(modeBadge());
    else bar.append(modeBadge());
  }
}

function heading(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1');
}

function titleOf(pageName: string, page: HTMLElement | null): string {
  const text = TITLES[pageName] ?? (page ? heading(page)?.textContent?.trim() : undefined);
  return text ? `${text} · ${APP_NAME}` : APP_NAME;
}

/**
 * Once a page change has ended: the document title names the page, and the focus moves to the
 * page's heading unless the page already placed it (a screen that focuses its first field). The
 * login page starts on "Usuário".
 */
function depoisDaTroca(data: NavData): void {
  const page = pageElement(data.page);
  document.title = titleOf(data.page, page);
  if (!page) return;
  if (page.contains(document.activeElement) && document.activeElement !== page) return;
  // A dialog opened meanwhile keeps the focus; it gives it back when it closes.
  if (document.querySelector('dialog[open]')) return;
  const target =
    data.page === 'login' ? page.querySelector<HTMLElement>('#login-usuario') : heading(page);
  if (!target) return;
  if (target.tagName === 'H1' && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Follows every page change; returns the function that stops following. */
export function acompanharPaginas(): () => void {
  const stops = [
    onScreen('router.page.changed', depoisDaTroca),
    onScreen('router.page.updated', depoisDaTroca),
  ];
  return () => stops.forEach((stop) => stop());
}
