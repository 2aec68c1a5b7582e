import { Router } from '../navigation/Router';
import { pageElement } from '../navigation/pages';
import { estaLogado, irPara, paginaPrincipal } from './settings/session';
import { plataforma } from '../platform/index';

/**
 * The system back button: a page's header back control when it has one, leaving the app on
 * the main page and on login, and the way home from every other page.
 */
export function backButtonHandler(): void {
  const page = Router.getCurrent();
  const backControl = pageElement(page)?.querySelector<HTMLElement>('[data-voltar]');
  if (backControl) {
    backControl.click();
    return;
  }
  const main = paginaPrincipal();
  if (page === main || page === 'login') {
    plataforma().backButton.exitApp();
    return;
  }
  irPara(estaLogado() ? main : 'login');
}
