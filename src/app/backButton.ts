import { Router } from '../navigation/Router';
import { pageElement } from '../navigation/pages';
import { estaLogado, irPara, paginaPrincipal } from './session';
import type { BackPress } from '../platform/backButton';
import { plataforma } from '../platform/index';
import { Tela } from './ui/Tela';

/**
 * The system back button: a page's header back control when it has one, leaving the app on
 * the main page and on login, and the way home from every other page.
 */
export function backButtonHandler(press: BackPress = { mayExit: true }): void {
  // A login or any other wait under way is not to be left half done.
  if (Tela.emEspera()) return;
  const page = Router.getCurrent();
  const backControl = pageElement(page)?.querySelector<HTMLElement>('[data-voltar]');
  if (backControl) {
    backControl.click();
    return;
  }
  const main = paginaPrincipal();
  if (page === main || page === 'login') {
    // Only the phone's own back closes the app; Escape on a keyboard stays.
    if (press.mayExit) plataforma().backButton.exitApp();
    return;
  }
  irPara(estaLogado() ? main : 'login');
}
