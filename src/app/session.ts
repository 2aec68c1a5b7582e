import { Router } from '../navigation/Router';
import { isPageName, type PageName } from '../navigation/pages';
import { config } from '../foundation/settings/config';
import { lerDocumento, Storage } from '../foundation/settings/Storage';

/** Online unless the user chose offline: an absent key, or any value but "N", is online. */
export function isOnline(): boolean {
  return Storage.get('estaOnline') !== 'N';
}

/** A token stored and not emptied by a logout. */
export function estaLogado(): boolean {
  const token = Storage.get('apiKey');
  return token !== undefined && token !== '';
}

export function irPara(page: PageName): void {
  Router.goTo(page);
}

/** The configured main page; a configuration that names no page is a fault of the package. */
export function paginaPrincipal(): PageName {
  const page = config.PAGINA_PRINCIPAL;
  if (!isPageName(page)) throw new Error(`PAGINA_PRINCIPAL não é uma página: ${String(page)}`);
  return page;
}

/** The user name typed at the last login while logged in; "" when nobody is. */
export function usuarioLogado(): string {
  if (!estaLogado()) return '';
  const login = lerDocumento('dadosLogin')?.login;
  return typeof login === 'string' ? login : '';
}
