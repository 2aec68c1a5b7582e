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
  /** Requests left before a layer set for a number of requests lapses. */
  private readonly left = new Map<string, number>();

  constructor(readonly defaults: Faults = NO_FAULTS) {}

  /** The faults of one request; each request counts against a layer set for a few of them. */
  for(token: string): Faults {
    const forAll = this.layer(ANY_TOKEN);
    const forToken = token === '' || token === ANY_TOKEN ? {} : this.layer(token);
    return { ...this.defaults, ...forAll, ...forToken };
  }

  private layer(key: string): Partial<Faults> {
    const faults = this.byToken.get(key) ?? {};
    const left = this.left.get(key);
    if (left !== undefined) {
      if (left <= 1) {
        this.left.delete(key);
        this.byToken.delete(key);
      } else this.left.set(key, left - 1);
    }
    return faults;
  }

  /**
   * Adds to what is already set for `token`, for its next `requests` requests or, without it,
   * until cleared; false when no room is left for a new token.
   */
  set(token: string, faults: Partial<Faults>, requests?: number): boolean {
    const earlier = this.byToken.get(token);
    if (!earlier && this.byToken.size >= MAX_SESSIONS) return false;
    this.byToken.set(token, { ...earlier, ...faults });
    if (requests === undefined) this.left.delete(token);
    else this.left.set(token, requests);
    return true;
  }

  clear(): void {
    this.byToken.clear();
    this.left.clear();
  }
}

export interface FaultRequest {
  readonly token: string;
  readonly faults: Partial<Faults>;
  /** How many of the token's next requests the faults hold for; until cleared when absent. */
  readonly requests?: number;
}

/** A test's burst of faults: a handful of requests, never a standing setting in disguise. */
const MAX_COUNTED_REQUESTS = 1000;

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
  const requests = body.requests;
  if (requests !== undefined && (!isWhole(requests, MAX_COUNTED_REQUESTS) || requests === 0)) {
    return `requests must be a whole number from 1 to ${MAX_COUNTED_REQUESTS}`;
  }
  const known = new Set([
    'token',
    'dropRate',
    'storedDropRate',
    'delayMs',
    'rateLimitPerMinute',
    'requests',
  ]);
  const unknown = Object.keys(body).find((key) => !known.has(key));
  if (unknown !== undefined) return `unknown member ${unknown}`;
  return requests === undefined ? { token, faults } : { token, faults, requests };
}
