/** The runtime's user-agent text; empty where the runtime has none. */
export function agenteDoNavegador(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}
