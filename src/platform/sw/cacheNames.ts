/** Caches this app owns carry this prefix; others on the same origin are not ours to delete. */
const PREFIX = 'varno-shell-';

export function cacheName(version: string): string {
  return PREFIX + version;
}

/** An older release's cache, left behind once the current release has taken over. */
export function isStaleCache(name: string, currentVersion: string): boolean {
  return name.startsWith(PREFIX) && name !== cacheName(currentVersion);
}
