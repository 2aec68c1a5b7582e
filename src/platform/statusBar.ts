/** The phone's status bar. */
export interface StatusBar {
  setBackgroundColor(color: string): void;
}

/** Browsers colour their bar after the page's `theme-color`. */
export function webStatusBar(doc: Document): StatusBar {
  return {
    setBackgroundColor(color) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = color;
    },
  };
}
