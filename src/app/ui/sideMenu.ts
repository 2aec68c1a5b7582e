import { Router } from '../../navigation/Router';
import { Touch } from '../../navigation/Touch';
import type { PageName } from '../../navigation/pages';
import { usuarioLogado } from '../session';
import { preencherIcones } from './icons';

/** The pages with a menu button; the side menu opens on no other. */
const MENU_PAGES: readonly string[] = [
  'pedidos-listar',
  'contatos-listar',
  'sincronizacao',
  'configuracoes',
];

/** A right swipe opens the menu only when it starts this close to the left edge. */
const EDGE_PX = 60;

/** Entries whose behaviour belongs to other parts of the shell, plugged in by them. */
export type SideMenuAction = 'ficarOffline' | 'ficarOnline' | 'sair';

interface MenuParts {
  menu: HTMLElement;
  backdrop: HTMLElement;
}

let opener: HTMLElement | null = null;

function menuParts(): MenuParts | null {
  const menu = document.getElementById('menu-lateral');
  const backdrop = document.getElementById('menu-lateral-fundo');
  return menu && backdrop ? { menu, backdrop } : null;
}

function isOpen(): boolean {
  return document.documentElement.classList.contains('menu-aberto');
}

/** The head names who is logged in, so a shared phone shows whose orders these are. */
function mostrarUsuario(): void {
  const line = document.getElementById('menu-usuario');
  if (!line) return;
  const nome = usuarioLogado();
  line.textContent = nome;
  line.hidden = nome === '';
}

/** How many records wait to be sent; plugged in by the shell, none until then. */
let contarPendentes: () => Promise<number> = () => Promise.resolve(0);

export function definirContagemDoMenu(contagem: () => Promise<number>): void {
  contarPendentes = contagem;
}

/** "Sincronizar dados" carries the count of what waits to be sent, read as the menu opens. */
async function mostrarPendentes(): Promise<void> {
  const marca = document.querySelector<HTMLElement>('#menu-lateral [data-pendentes]');
  if (!marca) return;
  let total: number;
  try {
    total = await contarPendentes();
  } catch {
    total = 0;
  }
  marca.hidden = !(total > 0);
  marca.textContent = total > 0 ? String(total) : '';
  // The entry keeps its name; the count is its description.
  const descricao = document.getElementById('menu-pendentes-texto');
  const entrada = marca.closest('button');
  if (!descricao || !entrada) return;
  descricao.textContent =
    total === 1 ? '1 registro a enviar' : total > 1 ? `${total} registros a enviar` : '';
  if (total > 0) entrada.setAttribute('aria-describedby', descricao.id);
  else entrada.removeAttribute('aria-describedby');
}

function setOpen(open: boolean): void {
  const found = menuParts();
  if (!found) return;
  const { menu, backdrop } = found;
  const wasOpen = isOpen();
  document.documentElement.classList.toggle('menu-aberto', open);
  menu.inert = !open;
  backdrop.hidden = !open;
  // The page under the dimmed layer takes neither taps nor the keyboard's focus meanwhile.
  const pages = document.getElementById('pages');
  if (pages) pages.inert = open;
  for (const button of document.querySelectorAll('[data-menu]')) {
    button.setAttribute('aria-expanded', String(open));
  }
  if (open && !wasOpen) {
    mostrarUsuario();
    void mostrarPendentes();
    const focused = document.activeElement;
    opener = focused instanceof HTMLElement ? focused : null;
    menu.querySelector<HTMLElement>('button')?.focus();
  } else if (!open && wasOpen) {
    // Only give the focus back when it is still inside the menu the user was working in.
    if (menu.contains(document.activeElement) && opener?.isConnected) opener.focus();
    opener = null;
  }
}

export function abrirMenuLateral(): void {
  setOpen(MENU_PAGES.includes(Router.getCurrent()));
}

export function fecharMenuLateral(): void {
  setOpen(false);
}

/** true opens, false closes, anything else switches. */
export function toggleSideNav(open?: unknown): void {
  if (open === true) abrirMenuLateral();
  else if (open === false) fecharMenuLateral();
  else if (isOpen()) fecharMenuLateral();
  else abrirMenuLateral();
}

/** Marks the entry of a main page as the current one; other pages leave the mark alone. */
export function marcarPaginaNoMenu(page: string): void {
  if (!MENU_PAGES.includes(page)) return;
  for (const entry of document.querySelectorAll<HTMLElement>('#menu-lateral [data-pagina]')) {
    if (entry.dataset.pagina === page) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
}

const actions = new Map<SideMenuAction, () => void>();

/**
 * Gives an entry its behaviour. Until then the entry stays out of sight, rather than offer a
 * choice that does nothing.
 */
export function definirAcaoDoMenu(action: SideMenuAction, run: () => void): void {
  actions.set(action, run);
  const entry = document.querySelector<HTMLElement>(`#menu-lateral [data-acao="${action}"]`);
  if (entry) (entry.closest('li') ?? entry).hidden = false;
}

/** Wires the entries, the menu buttons, the dimmed layer and the swipes. */
export function configurarMenuLateral(): void {
  const found = menuParts();
  if (!found) return;
  const { menu, backdrop } = found;
  preencherIcones(menu);
  setOpen(false);

  for (const entry of menu.querySelectorAll<HTMLElement>('[data-acao]')) {
    (entry.closest('li') ?? entry).hidden = !actions.has(entry.dataset.acao as SideMenuAction);
  }

  menu.addEventListener('click', (event) => {
    const entry = event.target instanceof Element ? event.target.closest('button') : null;
    if (!entry) return;
    if (entry.dataset.fechar !== undefined) fecharMenuLateral();
    const page = entry.dataset.pagina;
    if (page) Router.goTo(page as PageName);
    const action = entry.dataset.acao;
    if (action) actions.get(action as SideMenuAction)?.();
  });
  menu.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    // Taken here, so the page does not count it as the back button.
    event.preventDefault();
    fecharMenuLateral();
  });

  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[data-menu]') : null;
    if (button) abrirMenuLateral();
  });

  backdrop.addEventListener('click', () => fecharMenuLateral());
  Touch.listen(backdrop, { onSwipeLeft: () => fecharMenuLateral() });

  const pages = document.getElementById('pages');
  if (pages) {
    Touch.listen(pages, {
      onSwipeRight: (_event, record) => {
        if (record.firstTouch.pageX <= EDGE_PX) abrirMenuLateral();
      },
    });
  }
}
