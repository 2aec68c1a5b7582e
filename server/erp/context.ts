import type { Behaviours } from './behaviours';
import type { ErpDatabase } from './database';
import type { Api2Answer } from './envelope';
import type { Outbox } from './outbox';
import type { ErpUser } from './users';

/** The text fields of one request: query string and form body together. */
export type Fields = Readonly<Record<string, string>>;

export interface Caller {
  readonly user: ErpUser;
  /** The valid token the request carried. */
  readonly token: string;
}

export interface EndpointContext {
  readonly db: ErpDatabase;
  readonly outbox: Outbox;
  readonly now: () => Date;
  /** How the ERP behaves for this request's token; it echoes what it got when none is given. */
  readonly behaviours?: Behaviours;
  /**
   * Work that lands a while after the request (a slow commit); the request's connection is then
   * dropped, as a phone past its time limit sees it.
   */
  readonly later?: (ms: number, work: () => void) => void;
}

export type Endpoint = (fields: Fields, caller: Caller, context: EndpointContext) => Api2Answer;

/** A salesperson's token always acts as that salesperson; office users may filter by one. */
export function sellerScope(fields: Fields, caller: Caller): number {
  if (caller.user.idVendedor > 0) return caller.user.idVendedor;
  const asked = Number(fields.idVendedor ?? '');
  return Number.isSafeInteger(asked) && asked > 0 ? asked : 0;
}

/** The salesperson that a new record is tagged with, whatever the request says for a seller. */
export function ownerOf(requested: number, caller: Caller): number {
  return caller.user.idVendedor > 0 ? caller.user.idVendedor : requested;
}
