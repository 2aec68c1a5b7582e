/** A form holds at most this many fields: the app's largest sends five. */
export const MAX_FORM_FIELDS = 200;

export class TooManyFields extends Error {
  constructor() {
    super(`form with more than ${MAX_FORM_FIELDS} fields`);
  }
}

/**
 * The fields of a URL-encoded form, later fields replacing earlier ones of the same name. The
 * separators are counted before anything is decoded, so a form of a huge number of empty fields
 * costs one scan, not one decoded field each.
 */
export function parseForm(text: string): Record<string, string> {
  let separators = 0;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    if (++separators >= MAX_FORM_FIELDS) throw new TooManyFields();
  }
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(text)) fields[name] = value;
  return fields;
}

/**
 * The value of field `name` among the first whole fields of a form cut anywhere (the last,
 * possibly cut, field is left out); undefined when it is not there.
 */
export function fieldOfPrefix(prefix: string, name: string): string | undefined {
  let end = -1;
  for (let i = 0, at = prefix.indexOf('&'); at !== -1 && i < MAX_FORM_FIELDS - 1; i++) {
    end = at;
    at = prefix.indexOf('&', at + 1);
  }
  return end === -1 ? undefined : parseForm(prefix.slice(0, end))[name];
}
