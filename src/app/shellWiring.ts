/*
 * Connects the login screen, the database, the side menu and error capture by handing callbacks to
 * the modules that use them. Most of the work therefore happens later, when those callbacks run,
 * and the login page is looked up afresh each time it is needed.
 */
import { ligarBanco } from '../database/Banco';
import { pageElement } from '../navigation/pages';
import { Router } from '../navigation/Router';
import { instalarCapturaDeErros, logMessage } from './errors/errorReport';
import { login, logout, registrarEventosLogin } from './login';
import { registrarModuloDeTela } from './screenModules';
import { definirAcaoDoMenu } from './ui/sideMenu';
import { definirCapturaDeErros } from './startup';
import { acompanharSinal, ligarChipDoModo, setarStatus } from './status';

function loginPage(): HTMLElement {
  const page = pageElement('login');
  if (!page) throw new Error('A página de login não está no documento');
  return page;
}

/** `login` reads the fields of the login page. */
export function entrar(): Promise<void> {
  return login(loginPage());
}

/** Plugs the shell's own screens and handlers into start-up and the side menu. */
export function ligarPartesDoShell(): void {
  ligarBanco({
    logMessage: (texto, tag) => void logMessage(texto, tag),
    refresh: () => Router.refresh(),
  });
  // The page is looked up inside the callback, so a missing login page throws when the screens
  // register their events, not during this wiring.
  registrarModuloDeTela('Login', { registrarEventos: () => registrarEventosLogin(loginPage()) });
  definirAcaoDoMenu('ficarOffline', () => setarStatus('N'));
  definirAcaoDoMenu('ficarOnline', () => setarStatus('S'));
  definirAcaoDoMenu('sair', logout);
  ligarChipDoModo();
  acompanharSinal();
  definirCapturaDeErros(() => void instalarCapturaDeErros(window));
}
