/**
 * How a real ERP behaves where the stand-in would echo what it got, switched on for the whole
 * server (`VARNO_ERP_REALISTIC`) or by a test for its own session:
 * - `currentName`: orders are listed and searched under their customer's current name;
 * - `reorderItems`, `mergeItems`: an order read back lists its items in another order, or one
 *   line per product and price with the quantities summed;
 * - `entities`: `&`, `<` and `>` of the remarks read back as `&amp;`, `&lt;` and `&gt;`;
 * - `expectedDate`: an empty expected date read back as the order's date;
 * - `remarks`: remarks read back trimmed and in capitals;
 * - `slowCommit`: an order is stored a set time after its request came, past the app's request
 *   time limit: the connection is dropped, and the order appears later.
 */
export const BEHAVIOURS = [
  'currentName',
  'reorderItems',
  'mergeItems',
  'entities',
  'expectedDate',
  'remarks',
  'slowCommit',
] as const;

export type Behaviour = (typeof BEHAVIOURS)[number];

/** Longer than the app's 30 s request limit. */
export const SLOW_COMMIT_MS = 40_000;

export interface Behaviours {
  has(behaviour: Behaviour): boolean;
  readonly slowCommitMs: number;
}

export const NONE: Behaviours = { has: () => false, slowCommitMs: SLOW_COMMIT_MS };

function isBehaviour(name: string): name is Behaviour {
  return (BEHAVIOURS as readonly string[]).includes(name);
}

/** A comma-separated list of names, or `all`; the text of the mistake when it is not one. */
export function parseBehaviours(text: string): Behaviour[] | string {
  const names = text
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (names.length === 1 && names[0] === 'all') return [...BEHAVIOURS];
  const unknown = names.filter((n) => !isBehaviour(n));
  if (unknown.length > 0) {
    return `unknown behaviours: ${unknown.join(', ')} (known: ${BEHAVIOURS.join(', ')}, or all)`;
  }
  return names.filter(isBehaviour);
}

/** Sessions one server keeps behaviours for at once; tests clear them between runs. */
const MAX_SESSIONS = 1000;

interface Setting {
  readonly names: ReadonlySet<Behaviour>;
  readonly slowCommitMs: number;
}

/**
 * The behaviours in force for each request's token: the server's, and what a test set for that
 * token or for every request (`"*"`).
 */
export class BehaviourRegistry {
  private readonly byToken = new Map<string, Setting>();

  constructor(
    private readonly server: readonly Behaviour[] = [],
    private readonly serverSlowCommitMs = SLOW_COMMIT_MS,
  ) {}

  /** False when too many sessions already have behaviours of their own. */
  set(token: string, names: readonly Behaviour[], slowCommitMs?: number): boolean {
    if (!this.byToken.has(token) && this.byToken.size >= MAX_SESSIONS) return false;
    this.byToken.set(token, {
      names: new Set(names),
      slowCommitMs: slowCommitMs ?? this.serverSlowCommitMs,
    });
    return true;
  }

  clear(): void {
    this.byToken.clear();
  }

  for(token: string): Behaviours {
    const own = this.byToken.get(token);
    const every = this.byToken.get('*');
    const names = new Set<Behaviour>([
      ...this.server,
      ...(every?.names ?? []),
      ...(own?.names ?? []),
    ]);
    if (names.size === 0) return NONE;
    return {
      has: (b) => names.has(b),
      slowCommitMs: own?.slowCommitMs ?? every?.slowCommitMs ?? this.serverSlowCommitMs,
    };
  }
}

/** A behaviour request of the test control: `{ token?, behaviours, slowCommitMs? }`. */
export function readBehaviourRequest(
  document: unknown,
): { token: string; behaviours: Behaviour[]; slowCommitMs?: number } | string {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    return 'expected a JSON object';
  }
  const { token, behaviours, slowCommitMs } = document as Record<string, unknown>;
  if (token !== undefined && (typeof token !== 'string' || token === '')) {
    return 'token must be a non-empty text';
  }
  const list = Array.isArray(behaviours)
    ? behaviours.every((b) => typeof b === 'string')
      ? parseBehaviours(behaviours.join(','))
      : 'behaviours must be texts'
    : typeof behaviours === 'string'
      ? parseBehaviours(behaviours)
      : 'behaviours must be a list of names or a comma-separated text';
  if (typeof list === 'string') return list;
  if (
    slowCommitMs !== undefined &&
    !(typeof slowCommitMs === 'number' && Number.isSafeInteger(slowCommitMs) && slowCommitMs >= 0)
  ) {
    return 'slowCommitMs must be a whole number of milliseconds';
  }
  return {
    token: token ?? '*',
    behaviours: list,
    ...(slowCommitMs === undefined ? {} : { slowCommitMs }),
  };
}

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** Remarks as a read-back shows them under these behaviours. */
export function remarksRead(obs: string, behaviours: Behaviours): string {
  let text = obs;
  if (behaviours.has('remarks')) text = text.trim().toLocaleUpperCase('pt-BR');
  if (behaviours.has('entities')) text = text.replace(/[&<>]/g, (c) => ENTITIES[c] ?? c);
  return text;
}

/** Items as a read-back lists them under these behaviours: merged per product and price, reordered. */
export function itemsRead<T extends { codigo: string; valor_unitario: number; quantidade: number }>(
  items: readonly T[],
  behaviours: Behaviours,
): T[] {
  let read = items.map((i) => ({ ...i }));
  if (behaviours.has('mergeItems')) {
    const merged: T[] = [];
    for (const item of read) {
      const same = merged.find(
        (m) => m.codigo === item.codigo && m.valor_unitario === item.valor_unitario,
      );
      // Quantities are kept to two decimals, as every stored quantity.
      if (same) same.quantidade = Math.round((same.quantidade + item.quantidade) * 100) / 100;
      else merged.push(item);
    }
    read = merged;
  }
  if (behaviours.has('reorderItems')) read.reverse();
  return read;
}
