/*
 * Runs the string helpers of ./text over tables of input and expected output, one test a row, with
 * the edge cases beside the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, nl2br, removeSpaces, strRepeat } from './text';

describe('removeSpaces', () => {
  // The last character of the third row is preceded by a no-break space, so a pattern such as \s
  // would fail here.
  it.each([
    [' 30 60  90 ', '306090'],
    ['3x', '3x'],
    ['a\tb\nc\u00a0d', 'a\tb\nc\u00a0d'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(removeSpaces(text)).toBe(expected);
  });
});

describe('escapeHtml', () => {
  it.each([
    [`Tom & "Jerry's"`, 'Tom &amp; &quot;Jerry&#039;s&quot;'],
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    // one pass: an ampersand produced by escaping is not escaped again
    ['&lt;', '&amp;lt;'],
    ['Açúcar União', 'Açúcar União'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});

describe('strRepeat', () => {
  // NaN fails `count > 0` just as -2 does; without that check, repeat(-2) would throw a
  // RangeError.
  it.each([
    ['?', 3, '???'],
    ['?,', 2, '?,?,'],
    ['?', 1, '?'],
    ['?', 0, ''],
    ['?', -2, ''],
    ['?', NaN, ''],
    ['', 5, ''],
  ])('%j %d times gives %j', (text, count, expected) => {
    expect(strRepeat(text, count)).toBe(expected);
  });
});

describe('nl2br', () => {
  it.each([
    ['a\nb', 'a<br>b'],
    ['a\r\nb', 'a\r<br>b'],
    ['\n\n', '<br><br>'],
    ['a\rb', 'a\rb'],
  ])('%j gives %j', (text, expected) => {
    expect(nl2br(text)).toBe(expected);
  });
});
