/** A message the system shows and the user must dismiss before anything else. */
export interface SystemAlert {
  /** Resolves once the user has dismissed the alert. */
  show(text: string): Promise<void>;
}

export function webSystemAlert(win: Window): SystemAlert {
  return {
    show(text) {
      win.alert(text);
      return Promise.resolve();
    },
  };
}
