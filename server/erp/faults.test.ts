/*
 * Pins down how fault layers combine and lapse, and which request bodies are accepted. The
 * registry tests depend on call order, since reading the faults of a token also uses up one
 * request of a counted layer. The reader tests tell acceptance from refusal by type: an object is
 * a usable request, a string is the reason it is not.
 */
import { describe, expect, it } from 'vitest';
import { ANY_TOKEN, FaultRegistry, NO_FAULTS, readFaultRequest } from './faults';

describe('FaultRegistry', () => {
  it('layers the settings, then every request, then one token, member by member', () => {
    const faults = new FaultRegistry({ ...NO_FAULTS, delayMs: 5, rateLimitPerMinute: 60 });
    faults.set(ANY_TOKEN, { dropRate: 0.5, delayMs: 10 });
    faults.set('a', { delayMs: 20 });
    faults.set('a', { storedDropRate: 1 });
    // delayMs passes through 5, 10 and 20, and the token's value wins. dropRate comes from the
    // layer for every request, the rate limit from the constructor. The second set for 'a' adds to
    // the first, so delayMs survives it.
    expect(faults.for('a')).toEqual({
      dropRate: 0.5,
      storedDropRate: 1,
      delayMs: 20,
      rateLimitPerMinute: 60,
    });
    expect(faults.for('b')).toEqual({
      dropRate: 0.5,
      storedDropRate: 0,
      delayMs: 10,
      rateLimitPerMinute: 60,
    });
    // An empty token has no layer of its own, so it gets what an unknown token gets.
    expect(faults.for('')).toEqual(faults.for('b'));
    faults.clear();
    // Clearing removes what was set but not the constructor's defaults.
    expect(faults.for('a')).toEqual({ ...NO_FAULTS, delayMs: 5, rateLimitPerMinute: 60 });
  });

  it('faults set for a number of requests lapse after them, and a later set without one stays', () => {
    const faults = new FaultRegistry();
    faults.set('a', { delayMs: 3000 }, 2);
    // Array elements are evaluated left to right, so these are four requests in order. The one for
    // 'b' does not use up a request of 'a'; the second for 'a' is the last with the delay.
    expect([faults.for('a'), faults.for('b'), faults.for('a'), faults.for('a')]).toEqual([
      { ...NO_FAULTS, delayMs: 3000 },
      NO_FAULTS,
      { ...NO_FAULTS, delayMs: 3000 },
      NO_FAULTS,
    ]);
    faults.set(ANY_TOKEN, { dropRate: 1 }, 1);
    // The lapsed layer of 'a' was deleted whole, so its old delayMs does not come back with this
    // set.
    faults.set('a', { storedDropRate: 1 });
    // This request uses up the single one allowed to the shared layer, while the layer of 'a' has
    // no count and stays.
    expect(faults.for('a')).toEqual({ ...NO_FAULTS, dropRate: 1, storedDropRate: 1 });
    expect(faults.for('a')).toEqual({ ...NO_FAULTS, storedDropRate: 1 });
    expect(faults.for('a')).toEqual({ ...NO_FAULTS, storedDropRate: 1 });
  });

  it('refuses a new session past its bound but still updates a known one', () => {
    const faults = new FaultRegistry();
    // Fills the registry exactly to its bound of 1000 tokens, each accepted.
    for (let i = 0; i < 1000; i++) expect(faults.set(`t${i}`, { dropRate: 1 })).toBe(true);
    expect(faults.set('one-more', { dropRate: 1 })).toBe(false);
    expect(faults.set('t7', { delayMs: 1 })).toBe(true);
    // dropRate is still there from the loop: an update at the bound merges and does not replace.
    expect(faults.for('t7')).toMatchObject({ dropRate: 1, delayMs: 1 });
  });
});

describe('readFaultRequest', () => {
  it('reads the members a test may set', () => {
    expect(
      readFaultRequest({
        token: 'abc',
        dropRate: 0,
        storedDropRate: 1,
        delayMs: 2500,
        rateLimitPerMinute: 3,
      }),
    ).toEqual({
      token: 'abc',
      faults: { dropRate: 0, storedDropRate: 1, delayMs: 2500, rateLimitPerMinute: 3 },
    });
    // A token alone is a valid request, and members not given stay out of the result instead of
    // becoming 0, so they cannot override an earlier layer.
    expect(readFaultRequest({ token: '*' })).toEqual({ token: '*', faults: {} });
    expect(readFaultRequest({ token: 'abc', delayMs: 4000, requests: 1 })).toEqual({
      token: 'abc',
      faults: { delayMs: 4000 },
      requests: 1,
    });
  });

  it.each([
    [null, 'expected a JSON object'],
    [[], 'expected a JSON object'],
    [{}, 'token must be an API token or "*"'],
    [{ token: '' }, 'token must be an API token or "*"'],
    [{ token: 7 }, 'token must be an API token or "*"'],
    [{ token: 'a', dropRate: 1.5 }, 'dropRate must be a number from 0 to 1'],
    [{ token: 'a', storedDropRate: '1' }, 'storedDropRate must be a number from 0 to 1'],
    [{ token: 'a', delayMs: -1 }, 'delayMs must be a whole number from 0 to 120000'],
    [{ token: 'a', delayMs: 0.5 }, 'delayMs must be a whole number from 0 to 120000'],
    [{ token: 'a', rateLimitPerMinute: null }, 'rateLimitPerMinute must be a whole number'],
    [{ token: 'a', failureRate: 1 }, 'unknown member failureRate'],
    [{ token: 'a', delayMs: 1, requests: 0 }, 'requests must be a whole number from 1 to 1000'],
    [{ token: 'a', delayMs: 1, requests: 2.5 }, 'requests must be a whole number from 1 to 1000'],
  ])('refuses %j', (body, reason) => {
    // The check is for a contained text because some rows give only the start of the message: the
    // one for rateLimitPerMinute goes on with its range.
    const read = readFaultRequest(body);
    expect(typeof read).toBe('string');
    expect(read).toContain(reason);
  });
});
