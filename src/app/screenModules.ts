/** A screen module: it attaches its handlers to its pages' events, once, at start. */
export interface ScreenModule {
  registrarEventos(): void;
}

/**
 * The order in which the screens register. The login screen's own page event comes last,
 * after every screen module.
 */
const SCREEN_MODULE_ORDER = [
  'BoasVindas',
  'Pedidos',
  'Contatos',
  'Sync',
  'Configuracoes',
  'Login',
] as const;

export type ScreenModuleName = (typeof SCREEN_MODULE_ORDER)[number];

const modules = new Map<ScreenModuleName, ScreenModule>();

/** Each screen's issue plugs its module in here, from the app's entry point. */
export function registrarModuloDeTela(name: ScreenModuleName, module: ScreenModule): void {
  modules.set(name, module);
}

export function registrarEventosDasTelas(): void {
  for (const name of SCREEN_MODULE_ORDER) modules.get(name)?.registrarEventos();
}

export function resetScreenModules(): void {
  modules.clear();
}
