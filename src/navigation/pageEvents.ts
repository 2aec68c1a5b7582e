import { pageElement, type PageName } from './pages';

/** Fired on the section of the page concerned; they do not bubble. */
export type PageEventType =
  'router.page.hide' | 'router.page.hidden' | 'router.page.show' | 'router.page.shown';

/** Fired on `document`: a change (or an update, when no page had to be hidden) of the screen. */
export type ScreenEventType =
  'router.page.change' | 'router.page.update' | 'router.page.changed' | 'router.page.updated';

export type RouterEventType = PageEventType | ScreenEventType;

/** What goes with a page change and with each of its events. */
export interface NavData {
  /** The target page; the router sets it over whatever the caller gave. */
  page: PageName;
  /** false: the list pages keep what they show instead of reloading. */
  listar?: boolean;
  /** true: the pickers keep their search text and results. */
  manterPesquisa?: boolean;
  /** Which run the synchronisation progress page starts. */
  acao?: 'receber' | 'enviar';
}

/** What callers of `goTo` may pass; `page` is accepted and then replaced. */
export type NavOptions = Partial<NavData>;

export type NavHandler = (data: NavData, event: CustomEvent<NavData>) => void;

function listen(target: EventTarget, type: RouterEventType, handler: NavHandler): () => void {
  const listener = (event: Event): void => {
    const custom = event as CustomEvent<NavData>;
    handler(custom.detail, custom);
  };
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

/**
 * Attaches a handler to one page's own events. The page's section must already be in the
 * document. Returns the function that detaches it.
 */
export function onPage(page: PageName, type: PageEventType, handler: NavHandler): () => void {
  const section = pageElement(page);
  if (!section) throw new Error(`No section for page "${page}"`);
  return listen(section, type, handler);
}

/** Attaches a handler to the screen-wide events. Returns the function that detaches it. */
export function onScreen(type: ScreenEventType, handler: NavHandler): () => void {
  return listen(document, type, handler);
}

export function dispatchNav(target: EventTarget, type: RouterEventType, data: NavData): void {
  target.dispatchEvent(new CustomEvent<NavData>(type, { detail: data, bubbles: false }));
}
