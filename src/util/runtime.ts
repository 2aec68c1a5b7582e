/**
 * True when following the keys one after another from the record finds a value at every step
 * (null counts as no value); true for an empty list.
 */
export function isset(registro: unknown, chaves: string | readonly string[]): boolean {
  const path = typeof chaves === 'string' ? [chaves] : chaves;
  let current = registro;
  for (const key of path) {
    if (current === undefined || current === null) return false;
    current = (Object(current) as Record<string, unknown>)[key];
  }
  return path.length === 0 || (current !== undefined && current !== null);
}

/** True when no value is given (null is a value). */
export function isUndefined(value?: unknown): value is undefined {
  return value === undefined;
}

export type PlatformName = 'iOS' | 'Android';

/** The platform named by the runtime's platform text; none when that text is empty or missing. */
export function getPlatformName(platformText?: string | null): PlatformName | undefined {
  if (!platformText) return undefined;
  return platformText.includes('iPhone') || platformText.includes('iPad') ? 'iOS' : 'Android';
}
