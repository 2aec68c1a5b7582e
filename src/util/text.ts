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
