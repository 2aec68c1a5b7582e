const HTML_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
};

/** The text without space characters; tabs, line breaks and no-break spaces stay. */
export function removeSpaces(text: string): string {
  return text.replaceAll(' ', '');
}

/** The text with the markup characters & < > " ' escaped, in one pass. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ENTITIES[char] ?? char);
}

/** The text `count` times over; empty for a count of 0 or less. */
export function strRepeat(text: string, count: number): string {
  return count > 0 ? text.repeat(Math.floor(count)) : '';
}

/**
 * Line feeds turned into markup line breaks; carriage returns stay. The result is markup, so the
 * text must already be escaped.
 */
export function nl2br(text: string): string {
  return text.replaceAll('\n', '<br>');
}

/** Every character that ends a line somewhere: CR, LF, VT, FF, NEL, LS, PS. */
const LINE_BREAKS = /[ \t]*[\r\n\v\f\u0085\u2028\u2029]+[ \t]*/g;

/**
 * Bidirectional controls (marks, embeddings, overrides, isolates): in a value they can make the
 * text after them read in another order, "R$ 0,15" shown where "51,0 $R" was written.
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A value made fit to stand on one line of a text: no line break (each run becomes one space)
 * and no bidirectional control, so that it can neither start a line of its own nor reorder its
 * neighbours.
 */
export function singleLine(text: string): string {
  return text.replace(BIDI_CONTROLS, '').replace(LINE_BREAKS, ' ');
}

/**
 * A value that may span lines (notes): its bidirectional controls removed and every kind of
 * line break written as one line feed.
 */
export function textBlock(text: string): string {
  return text.replace(BIDI_CONTROLS, '').replace(/\r\n|[\r\n\v\f\u0085\u2028\u2029]/g, '\n');
}
