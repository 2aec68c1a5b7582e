/*
 * Keeps the ERP users in a JSON file and checks passwords against salted scrypt digests. Reading
 * validates the whole list before handing it out, and writing replaces the whole file.
 * `ensureDemoUsers` joins the two: it reads the list, swaps in freshly built demo entries and
 * writes the result back.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PRIVATE_FILE } from '../privateFiles';

/** One ERP user as the users file holds it; the password only as an scrypt digest. */
export interface ErpUser {
  readonly usuario: string;
  /** Above 0 ties the user to that salesperson: lists and new records are theirs only. */
  readonly idVendedor: number;
  readonly podeEditarPedidos: 'S' | 'N';
  readonly podeIncluirProdutos: 'S' | 'N';
  readonly seller: boolean;
  readonly produtos: boolean;
  readonly clientes: boolean;
  /** `scrypt$N$r$p$salt$digest`, salt and digest in hex. */
  readonly senha: string;
}

/**
 * Used for new digests only; each stored text carries its own costs, so changing these leaves
 * older passwords verifiable. They need about 128 * 16384 * 8 bytes, 16 MiB, within the 64 MiB
 * that `derive` allows.
 */
const COST = { N: 16384, r: 8, p: 1 } as const;
/**
 * In bytes, so 128 hex digits. It is not stored with the digest: with another length, existing
 * digests would no longer match.
 */
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // `maxmem` comes after the spread, so costs read from a stored text cannot raise it; costs
    // that need more make the promise reject.
    scrypt(password, salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  // A new salt each time, so the same password gives a different text on every call.
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

/**
 * Derives a key again with the stored salt and costs, then compares. A text with a missing part or
 * another kind gives false.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, digest] = stored.split('$');
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !digest) return false;
  const expected = Buffer.from(digest, 'hex');
  const key = await derive(password, Buffer.from(salt, 'hex'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // The length is compared first because `timingSafeEqual` throws on buffers of different lengths.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Checks `senha` only for being a string; its format is looked at when a password is verified.
 */
function isUser(value: unknown): value is ErpUser {
  if (typeof value !== 'object' || value === null) return false;
  const u = value as Record<string, unknown>;
  const flag = (v: unknown): boolean => v === 'S' || v === 'N';
  return (
    typeof u.usuario === 'string' &&
    u.usuario !== '' &&
    typeof u.idVendedor === 'number' &&
    Number.isSafeInteger(u.idVendedor) &&
    flag(u.podeEditarPedidos) &&
    flag(u.podeIncluirProdutos) &&
    typeof u.seller === 'boolean' &&
    typeof u.produtos === 'boolean' &&
    typeof u.clientes === 'boolean' &&
    typeof u.senha === 'string'
  );
}

/**
 * A missing file means no users yet. In an existing file one malformed entry refuses the whole
 * list, so users are never silently left out.
 */
export function readUsers(file: string): ErpUser[] {
  if (!existsSync(file)) return [];
  const document = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  const list = (document as { usuarios?: unknown } | null)?.usuarios;
  if (!Array.isArray(list) || !list.every(isUser)) {
    throw new Error(`${file}: expected {"usuarios": [...]} with every user's fields`);
  }
  return list;
}

export function writeUsers(file: string, users: readonly ErpUser[]): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify({ usuarios: users }, null, 2)}\n`, { mode: PRIVATE_FILE });
  // The `mode` given above applies only when the file is created; this sets it on a file that
  // already existed.
  chmodSync(file, PRIVATE_FILE);
}

export interface DemoUsers {
  readonly seller: string;
  readonly office: string;
  readonly password: string;
  /** The salesperson id of the demo seller; the seed gives that seller its customers and orders. */
  readonly sellerId: number;
}

export const DEMO_SELLER_ID = 3;

/**
 * Puts the demo users into the users file, or gives them the configured password; users that
 * somebody added by hand stay as they are.
 */
export async function ensureDemoUsers(file: string, demo: DemoUsers): Promise<ErpUser[]> {
  const users = readUsers(file);
  // Hashed once and shared by both demo users, with a new salt on each call, so the file changes
  // even when the password does not.
  const senha = await hashPassword(demo.password);
  const wanted: ErpUser[] = [
    {
      usuario: demo.seller,
      idVendedor: demo.sellerId,
      podeEditarPedidos: 'N',
      podeIncluirProdutos: 'N',
      seller: true,
      produtos: true,
      clientes: true,
      senha,
    },
    {
      usuario: demo.office,
      idVendedor: 0,
      podeEditarPedidos: 'S',
      podeIncluirProdutos: 'S',
      seller: false,
      produtos: true,
      clientes: true,
      senha,
    },
  ];
  const names = new Set(wanted.map((u) => u.usuario));
  // Entries are matched by `usuario`: a file holding `ana` and an old demo seller becomes `ana`,
  // the new seller, the new office user. Hand edits to a demo entry are lost.
  const next = [...users.filter((u) => !names.has(u.usuario)), ...wanted];
  writeUsers(file, next);
  return next;
}
