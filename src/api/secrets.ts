/** What stands in for a secret in anything logged or sent to the log collector. */
export const MASK = '****';

const SECRET_MEMBERS = new Set(['token', 'password', 'apiKey']);

function hasToJSON(value: object): value is { toJSON: () => unknown } {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/**
 * Every form in which a secret may stand in a text: as it is, in a URL (encodeURIComponent keeps
 * `~ ! ' ( )`), in a form body or a query the app sends (the form encoding escapes those too and
 * writes a space as "+"), and inside a JSON text (a quote or a backslash escaped). Longest first,
 * so that a form holding another is masked whole.
 */
function formsOfSecrets(secrets: readonly string[]): string[] {
  const forms = secrets
    .filter((secret) => secret !== '')
    .flatMap((secret) => [
      secret,
      encodeURIComponent(secret),
      new URLSearchParams({ s: secret }).toString().slice(2),
      JSON.stringify(secret).slice(1, -1),
    ]);
  return [...new Set(forms)].sort((a, b) => b.length - a.length);
}

function replaceForms(text: string, forms: readonly string[]): string {
  return forms.reduce((masked, form) => masked.replaceAll(form, MASK), text);
}

/** The text with every form of the given secrets replaced by the mask. */
export function maskText(text: string, secrets: readonly string[]): string {
  return replaceForms(text, formsOfSecrets(secrets));
}

/**
 * A copy of the value with every member named like a secret, and every form of the given secret
 * texts inside other texts, replaced by the mask. Error records carry URLs and request copies,
 * so a token may hide anywhere in them.
 */
export function maskSecrets(value: unknown, secrets: readonly string[] = []): unknown {
  const forms = formsOfSecrets(secrets);
  const ancestors = new Set<object>();
  const visit = (current: unknown, jsonForm = true): unknown => {
    if (typeof current === 'string') return replaceForms(current, forms);
    if (typeof current !== 'object' || current === null) return current;
    // A date (or any value with its own JSON form) must reach the collector as JSON would write
    // it; like JSON, the form is asked for once, not again of what it gives.
    if (jsonForm && !(current instanceof Error) && hasToJSON(current)) {
      return visit(current.toJSON(), false);
    }
    if (ancestors.has(current)) return '[circular]';
    ancestors.add(current);
    let copy: unknown;
    if (Array.isArray(current)) {
      copy = current.map((item) => visit(item));
    } else if (current instanceof Error) {
      copy = { name: current.name, message: visit(current.message) };
    } else {
      const members: Record<string, unknown> = {};
      for (const [name, member] of Object.entries(current)) {
        members[name] = SECRET_MEMBERS.has(name) ? MASK : visit(member);
      }
      copy = members;
    }
    ancestors.delete(current);
    return copy;
  };
  return visit(value);
}
