let connected = false;

/** The local database. */
export const Banco = {
  /** Always resolves: without a database the app still works online. */
  openConnection(): Promise<void> {
    return Promise.resolve();
  },

  isConnected(): boolean {
    return connected;
  },
};

export function resetForTests(): void {
  connected = false;
}
