import { webPlatform, type Platform } from './webPlatform';

let current: Platform | null = null;

/** The phone capabilities in use; the browser's unless a test or another shell swapped them. */
export function plataforma(): Platform {
  current ??= webPlatform(window);
  return current;
}

export function usePlatform(next: Platform): void {
  current = next;
}
