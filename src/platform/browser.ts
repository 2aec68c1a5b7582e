/** Documents opened outside the app's pages: new windows, the dialler and the mail app. */
export interface ExternalBrowser {
  /** Opens `url` in a new window named `name`; false when the window was refused. */
  openWindow(url: string, name: string): boolean;
  /** Hands a "tel:" or "mailto:" address to the phone; false for any other kind of address. */
  openLink(address: string): boolean;
}

const HANDED_TO_PHONE = /^(tel|mailto):/i;

export function webExternalBrowser(win: Window): ExternalBrowser {
  return {
    openWindow(url, name) {
      return win.open(url, name, 'noopener') !== null;
    },
    openLink(address) {
      if (!HANDED_TO_PHONE.test(address)) return false;
      win.location.assign(address);
      return true;
    },
  };
}
