import { isRecord } from '../util/record';
import { Log } from '../foundation/Log';
import { animation, type AnimationName } from './animation';
import { dispatchNav, type NavData, type NavOptions } from './pageEvents';
import { isPageName, pageElement, type PageName } from './pages';
import { TRANSITIONS, type TransitionTable } from './transitions';

/** The side menu is the shell's; the router has it closed shortly after a change starts. */
const SIDE_MENU_CLOSE_MS = 35;
/** An exit animation whose end is never reported must not leave two pages on screen. */
const EXIT_FALLBACK_MS = 380;
/** Going to the page already shown still takes a moment, as a change would. */
const SAME_PAGE_PAUSE_MS = 350;

const FADE_IN = 'fadeIn';
const LEFT_IN = 'pageInLeft';
const RIGHT_IN = 'pageInRight';
const FADE_OUT = 'fadeOut';
const LEFT_OUT = 'pageOutLeft';
const RIGHT_OUT = 'pageOutRight';

const ENTRIES: readonly AnimationName[] = [LEFT_IN, RIGHT_IN];
const EXITS: readonly AnimationName[] = [LEFT_OUT, RIGHT_OUT];

const table: TransitionTable = {};
/** A page name, or "" before the router has shown any. */
type PageOrNone = PageName | '';

let before: PageOrNone = '';
let current: PageOrNone = '';
let next: PageOrNone = '';
let closeSideMenu: () => void = () => undefined;
let queue: Promise<void> = Promise.resolve();

function activate(page: HTMLElement): void {
  page.hidden = false;
  page.classList.add('active');
}

function deactivate(pages: readonly HTMLElement[]): void {
  for (const page of pages) {
    page.classList.remove('active');
    page.hidden = true;
  }
}

function activePages(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('section.page.active')];
}

function exitAnimation(): AnimationName {
  const chosen = (current === '' ? undefined : table[current])?.hide?.(next);
  return chosen !== undefined && EXITS.includes(chosen) ? chosen : FADE_OUT;
}

function entryAnimation(page: PageName): AnimationName {
  const chosen = table[page]?.show?.(before);
  return chosen !== undefined && ENTRIES.includes(chosen) ? chosen : FADE_IN;
}

async function hidePages(pages: HTMLElement[]): Promise<void> {
  const name = exitAnimation();
  const fallback = setTimeout(() => deactivate(pages), EXIT_FALLBACK_MS);
  try {
    await animation(pages, name);
  } finally {
    clearTimeout(fallback);
    deactivate(pages);
  }
}

async function showPage(target: HTMLElement, page: PageName, samePage: boolean): Promise<void> {
  if (samePage) {
    activate(target);
    await new Promise((resolve) => setTimeout(resolve, SAME_PAGE_PAUSE_MS));
    return;
  }
  const name = entryAnimation(page);
  activate(target);
  await animation(target, name);
}

async function change(page: PageName, data: NavData): Promise<void> {
  const target = pageElement(page);
  if (!target) {
    // Leaving the shown page for one that is not there would leave the screen blank.
    Log.message(`Página não encontrada: ${page}`);
    return;
  }
  const active = activePages();
  const toHide = active.length === 1 && active[0] === target ? [] : active;
  const samePage = page === current;
  if (!samePage) next = page;
  setTimeout(() => closeSideMenu(), SIDE_MENU_CLOSE_MS);

  const update = toHide.length === 0;
  if (!update) {
    for (const hidden of toHide) dispatchNav(hidden, 'router.page.hide', data);
    await hidePages(toHide);
    for (const hidden of toHide) dispatchNav(hidden, 'router.page.hidden', data);
  }

  dispatchNav(document, update ? 'router.page.update' : 'router.page.change', data);
  dispatchNav(target, 'router.page.show', data);
  if (!samePage) {
    before = current;
    current = page;
  }

  await showPage(target, page, samePage);

  dispatchNav(target, 'router.page.shown', data);
  dispatchNav(document, update ? 'router.page.updated' : 'router.page.changed', data);
}

function navData(page: PageName, options: unknown): NavData {
  return { ...(isRecord(options) ? (options as NavOptions) : {}), page };
}

function setAnimationAdapter(adapter: TransitionTable): void {
  for (const [page, rules] of Object.entries(adapter) as [PageName, TransitionTable[PageName]][]) {
    table[page] = { ...table[page], ...rules };
  }
}

setAnimationAdapter(TRANSITIONS);

const router = {
  FADE_IN,
  LEFT_IN,
  RIGHT_IN,
  FADE_OUT,
  LEFT_OUT,
  RIGHT_OUT,

  /** The page current before the current one; "" until the second change. */
  get before(): PageOrNone {
    return before;
  },
  get current(): PageOrNone {
    return current;
  },
  /** The target of the latest change that was not to the current page. */
  get next(): PageOrNone {
    return next;
  },

  /**
   * Queues a change to `page`. Returns at once; the page events tell how it goes. A change
   * asked for by an event handler runs after the change that fired the event.
   */
  goTo(page: PageName, options?: NavOptions): void {
    // Names also come from markup (menu entries), so they are checked here.
    if (!isPageName(page)) {
      Log.message(`Página desconhecida: ${String(page)}`);
      return;
    }
    const data = navData(page, options);
    queue = queue.then(() =>
      change(page, data).catch((error: unknown) => {
        // A broken change must not block the ones queued after it.
        Log.message(`Falha ao navegar para a página ${page}`);
        Log.object(error);
      }),
    );
  },

  getCurrent(): PageOrNone {
    return current;
  },

  /** Shows the current page again so that it reloads its content; nothing before the first. */
  refresh(): void {
    if (current !== '') Router.goTo(current);
  },

  /** Merges rules into the transition table, page by page and rule by rule. */
  setAnimationAdapter,

  setSideMenuCloser(closer: () => void): void {
    closeSideMenu = closer;
  },
};

/** What a test hands in for the router: the operations it watches; the real ones do the rest. */
export type RouterDouble = Partial<Pick<typeof router, 'goTo' | 'refresh' | 'getCurrent'>>;

let double: RouterDouble = {};

/**
 * Shows one page at a time; changes are queued and never overlap. Its operations are read at the
 * moment of the call, so a test can hand in its own (`useRouter`) without swapping modules.
 */
export const Router: typeof router = new Proxy(router, {
  get: (target, name): unknown =>
    Object.hasOwn(double, name)
      ? (double as Record<PropertyKey, unknown>)[name]
      : Reflect.get(target, name),
});

/** Hands in the operations a test watches; `null` restores the router's own. */
export function useRouter(next: RouterDouble | null): void {
  double = next ?? {};
}
