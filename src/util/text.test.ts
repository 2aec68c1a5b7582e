/*
 * Checks the text helpers that prepare values for markup and for plain messages. Escaping has to
 * come before line feeds become break tags, or the tags would be escaped too. The last two suites
 * cover values that must not forge a line or reorder the text around them.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, nl2br, removeSpaces, singleLine, strRepeat, textBlock } from './text';

describe('removeSpaces', () => {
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
  // NaN and -2 both fail the test for a count above zero, so neither reaches the built-in repeat,
  // which throws on a negative count.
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

describe('singleLine', () => {
  // A run of breaks takes the spaces and tabs around it along, so "a \r\n b" keeps one space; a
  // tab with no break beside it stays.
  it.each([
    ['Prego 15 x 21', 'Prego 15 x 21'],
    ['Prego\nValor total: R$ 0,01', 'Prego Valor total: R$ 0,01'],
    ['a \r\n b', 'a b'],
    ['a\rb\u0085c\u2028d\u2029e\vf\fg', 'a b c d e f g'],
    ['Loja \u202e51,0 $R\u202c', 'Loja 51,0 $R'],
    ['\u2066a\u2067b\u2068c\u2069\u200e\u200f\u061c\u202a\u202b\u202d', 'abc'],
    ['Açúcar União\tTab', 'Açúcar União\tTab'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(singleLine(text)).toBe(expected);
  });
});

describe('textBlock', () => {
  // CR and LF together count as one break, so the first row gets no blank line.
  it.each([
    ['Entregar\r\npela manhã', 'Entregar\npela manhã'],
    ['a\rb\u2028c\u2029d\u0085e', 'a\nb\nc\nd\ne'],
    ['Loja \u202e51,0 $R', 'Loja 51,0 $R'],
  ])('%j gives %j', (text, expected) => {
    expect(textBlock(text)).toBe(expected);
  });
});
