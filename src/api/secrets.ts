/** What stands in for a secret in anything logged or sent to the log collector. */
export const MASK = '****';

const SECRET_MEMBERS = new Set(['token', 'password', 'apiKey']);

/**
 * A copy of the value with every member named like a secret, and every occurrence of the given
 * secret texts inside other texts, replaced by the mask. Error records carry URLs and request
 * copies, so a token may hide anywhere in them.
 */
export function maskSecrets(value: unknown, secrets: readonly string[] = []): unknown {
  const known = secrets.filter((s) => s !== '');
  const ancestors = new Set<object>();
  const visit = (current: unknown): unknown => {
    if (typeof current === 'string') {
      return known.reduce((text, secret) => text.replaceAll(secret, MASK), current);
    }
    if (typeof current !== 'object' || current === null) return current;
    if (ancestors.has(current)) return '[circular]';
    ancestors.add(current);
    let copy: unknown;
    if (Array.isArray(current)) {
      copy = current.map(visit);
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
