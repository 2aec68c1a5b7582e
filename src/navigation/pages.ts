/** Every screen of the app, each one page with its own template and section. */
export const PAGES = [
  'login',
  'contatos-listar',
  'contatos-incluir',
  'contatos-visualizar',
  'pedidos-listar',
  'pedidos-incluir',
  'pedidos-visualizar',
  'pedidos-listar-contatos',
  'pedidos-listar-produtos',
  'pedidos-incluir-contato',
  'pedidos-incluir-produto',
  'pedidos-editar-produto',
  'sincronizacao',
  'sincronizacao-progresso',
  'configuracoes',
  'boas-vindas',
] as const;

export type PageName = (typeof PAGES)[number];

export function isPageName(value: unknown): value is PageName {
  return typeof value === 'string' && (PAGES as readonly string[]).includes(value);
}

/** The section that holds a page; absent until the shell has built the page container. */
export function pageElement(page: string): HTMLElement | null {
  // An empty name finds nothing: no element has an empty id.
  const element = document.getElementById(page);
  return element?.classList.contains('page') ? element : null;
}
