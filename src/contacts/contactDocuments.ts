import { lerDocumento, Storage } from '../foundation/settings/Storage';

/** The contacts' settings-store keys: this module is their only reader and writer. */

export function setIdContatoView(id: number | string): void {
  Storage.set('idContatoView', id);
}

/** The id of the contact the view is to show; 0 when none is stored or it is unreadable. */
export function idContatoView(): number {
  const id = Number(Storage.get('idContatoView') ?? 0);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

export function guardarContatoExibido(contato: Record<string, unknown>): void {
  Storage.set('dadosContato', JSON.stringify(contato));
}

/** The contact last shown by the view; undefined when none is stored or it is unreadable. */
export function contatoExibido(): Record<string, unknown> | undefined {
  return lerDocumento('dadosContato');
}

/** "N" hides the controls that create a contact. */
export function podeIncluirContatos(): boolean {
  return Storage.get('acessaClientes') !== 'N';
}

export function idVendedor(): string | undefined {
  return Storage.get('idVendedor');
}
