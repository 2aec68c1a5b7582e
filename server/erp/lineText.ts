/**
 * What a value from the database may not bring into a line of an e-mail: a line break of any
 * kind (it would start a line of its own, a forged total or a header) or a bidirectional control
 * (it would turn the rest of the line around). The app has the same rule for its texts; the
 * server, a program of its own, keeps this copy.
 */
const LINE_BREAKS = /[ \t]*[\r\n\v\f\u0085\u2028\u2029]+[ \t]*/g;
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The value fit for one line: each run of line breaks one space, no bidirectional control. */
export function singleLine(value: string | number): string {
  return String(value).replace(BIDI_CONTROLS, '').replace(LINE_BREAKS, ' ');
}
