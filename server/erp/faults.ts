/** The ways the stand-in can be told to misbehave, for tests of what the app does then. */
export interface Faults {
  /** Share (0 to 1) of requests whose connection is dropped before anything is done. */
  readonly dropRate: number;
  /** Share (0 to 1) of inclusions that are stored and then dropped without an answer. */
  readonly storedDropRate: number;
  /** Milliseconds added before every answer. */
  readonly delayMs: number;
  /** Requests a minute per client before `codigo_erro` 6; 0 is no limit. */
  readonly rateLimitPerMinute: number;
}

export const NO_FAULTS: Faults = {
  dropRate: 0,
  storedDropRate: 0,
  delayMs: 0,
  rateLimitPerMinute: 0,
};

/** Every request, whatever its token. */
export const ANY_TOKEN = '*';

/** Long enough for any test of a slow answer, short enough not to hold a socket for good. */
const MAX_DELAY_MS = 120_000;
/** Sessions a test run may fault at once; a runaway loop cannot grow the map past this. */
const MAX_SESSIONS = 1000;

/**
 * The faults in force: the server's settings, then what a test set for every request, then what
 * it set for one token, each member of a later layer replacing the one before.
 */
export class FaultRegistry {
  private readonly byToken = new Map<string, Partial<Faults>>();

  constructor(private readonly defaults: Faults = NO_FAULTS) {}

  for(token: string): Faults {
    const forAll = this.byToken.get(ANY_TOKEN) ?? {};
    const forToken = token === '' || token === ANY_TOKEN ? {} : (this.byToken.get(token) ?? {});
    return { ...this.defaults, ...forAll, ...forToken };
  }

  /** Adds to what is already set for `token`; false when no room is left for a new one. */
  set(token: string, faults: Partial<Faults>): boolean {
    const earlier = this.byToken.get(token);
    if (!earlier && this.byToken.size >= MAX_SESSIONS) return false;
    this.byToken.set(token, { ...earlier, ...faults });
    return true;
  }

  clear(): void {
    this.byToken.clear();
  }
}

export interface FaultRequest {
  readonly token: string;
  readonly faults: Partial<Faults>;
}

function isShare(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

function isWhole(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max;
}

/** The body of a test's fault request, or the reason it cannot be used. */
export function readFaultRequest(document: unknown): FaultRequest | string {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    return 'expected a JSON object';
  }
  const body = document as Record<string, unknown>;
  const token = body.token;
  if (typeof token !== 'string' || token === '' || token.length > 256) {
    return 'token must be an API token or "*"';
  }
  const faults: { -readonly [K in keyof Faults]?: number } = {};
  for (const name of ['dropRate', 'storedDropRate'] as const) {
    const value = body[name];
    if (value === undefined) continue;
    if (!isShare(value)) return `${name} must be a number from 0 to 1`;
    faults[name] = value;
  }
  const limits = { delayMs: MAX_DELAY_MS, rateLimitPerMinute: 1_000_000 } as const;
  for (const name of ['delayMs', 'rateLimitPerMinute'] as const) {
    const value = body[name];
    if (value === undefined) continue;
    if (!isWhole(value, limits[name])) {
      return `${name} must be a whole number from 0 to ${limits[name]}`;
    }
    faults[name] = value;
  }
  const known = new Set(['token', 'dropRate', 'storedDropRate', 'delayMs', 'rateLimitPerMinute']);
  const unknown = Object.keys(body).find((key) => !known.has(key));
  if (unknown !== undefined) return `unknown member ${unknown}`;
  return { token, faults };
}
