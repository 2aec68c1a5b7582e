/** The screen that covers the app while it starts. */
export interface SplashScreen {
  isShown(): boolean;
  /** Fades the splash out; resolves when it is gone. */
  hide(): Promise<void>;
  /** Names the step start-up is at; the splash shows it once start-up takes a while. */
  progress(step: string): void;
}

/** Long enough for the eye to follow, short enough not to delay the first screen. */
export const SPLASH_FADE_MS = 300;

/** The splash is the page's own overlay `#splash`, faded by the class `saindo`. */
export function webSplashScreen(doc: Document): SplashScreen {
  const element = (): HTMLElement | null => doc.getElementById('splash');
  return {
    isShown: () => element() !== null,
    progress(step) {
      const line = doc.getElementById('splash-etapa');
      if (line) line.textContent = step;
    },
    hide() {
      const splash = element();
      if (!splash) return Promise.resolve();
      splash.classList.add('saindo');
      return new Promise((resolve) => {
        setTimeout(() => {
          splash.remove();
          resolve();
        }, SPLASH_FADE_MS);
      });
    },
  };
}
