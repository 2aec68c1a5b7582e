import { webExternalBrowser } from './browser';

/** The phone's dialler and mail composer, each opened on one contact's number or address. */
export interface PhoneLinks {
  /** Opens the dialler on the number; false when nothing was opened. */
  ligar(numero: string): boolean;
  /** Opens a new mail to the address; false when nothing was opened. */
  escreverEmail(endereco: string): boolean;
}

/**
 * Everything but the characters a dialler reads (digits, the leading "+", the separators and
 * the keypad's "*") is percent-encoded, so that a "#", "?" or ";" in a stored number cannot turn
 * into a fragment, a query or a parameter of the link.
 */
export function enderecoTel(numero: string): string {
  const codificado = [...numero.trim()]
    .map((ch) => (/^[0-9+\-.()*]$/.test(ch) ? ch : encodeURIComponent(ch)))
    .join('');
  return `tel:${codificado}`;
}

/**
 * The address is encoded as one recipient: a "?", "&" or "," in it can add no subject, body,
 * copy or second recipient. The "@" stays readable for the mail app.
 */
export function enderecoMailto(endereco: string): string {
  return `mailto:${encodeURIComponent(endereco.trim()).replaceAll('%40', '@')}`;
}

export function webPhoneLinks(win: Window): PhoneLinks {
  const browser = webExternalBrowser(win);
  return {
    ligar: (numero) => numero.trim() !== '' && browser.openLink(enderecoTel(numero)),
    escreverEmail: (endereco) =>
      endereco.trim() !== '' && browser.openLink(enderecoMailto(endereco)),
  };
}

/** Records the addresses it was asked to open, for tests and shells without a phone. */
export interface MemoryPhoneLinks extends PhoneLinks {
  readonly abertos: string[];
}

export function memoryPhoneLinks(): MemoryPhoneLinks {
  const abertos: string[] = [];
  const abrir = (endereco: string): boolean => {
    abertos.push(endereco);
    return true;
  };
  return {
    abertos,
    ligar: (numero) => numero.trim() !== '' && abrir(enderecoTel(numero)),
    escreverEmail: (endereco) => endereco.trim() !== '' && abrir(enderecoMailto(endereco)),
  };
}

let current: PhoneLinks | null = null;

/** The links in use; the browser's unless a test or another shell swapped them. */
export function phoneLinks(): PhoneLinks {
  current ??= webPhoneLinks(window);
  return current;
}

export function usePhoneLinks(next: PhoneLinks | null): void {
  current = next;
}
