/*
 * Feeds sample user-agent texts to `detailsFromUserAgent` and compares all three fields of the
 * result, including those that must come back empty.
 */
import { describe, expect, it } from 'vitest';
import { detailsFromUserAgent } from './device';

describe('device details from the user agent', () => {
  // The iPhone and iPad texts also contain "Mac OS X", so they pass only while iOS is tried before
  // the desktop patterns. The version's underscores become dots: 17_4_1 gives 17.4.1.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { platform: 'Android', version: '14', model: 'Pixel 7' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36 Chrome/74.0 Mobile Safari/537.36',
      { platform: 'Android', version: '9', model: 'SM-G960F' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/125.0 Mobile Safari/537.36',
      { platform: 'Android', version: '10', model: '' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { platform: 'iOS', version: '17.4.1', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { platform: 'iOS', version: '16.2', model: 'iPad' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      { platform: 'Linux', version: '', model: '' },
    ],
    ['', { platform: 'Linux x86_64', version: '', model: '' }],
  ])('%s', (userAgent, details) => {
    // The fixed `platform` shows up only in the empty user-agent row, where no pattern matches;
    // the X11 row yields plain "Linux" from the desktop list.
    expect(detailsFromUserAgent({ userAgent, platform: 'Linux x86_64' })).toEqual(details);
  });
});
