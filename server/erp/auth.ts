import { createHash, randomBytes } from 'node:crypto';
import type { ErpDatabase } from './database';
import { duration } from './duration';
import { clientKey } from '../http/clientKey';
import { takeAll, uncountAll } from '../limits/counting';
import { memoryStore, type LimitStore, type WindowCounter } from '../limits/store';
import { Gate, memoryThrottle, sharedThrottle, type Throttle } from './loginThrottle';
import { verifyPassword, type ErpUser } from './users';

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface LoginAnswer {
  /** The token and the user's rights: everything of the user but the name and the password. */
  login?: { token: string } & Omit<ErpUser, 'usuario' | 'senha'>;
  error?: { code: number; message: string };
}

/** Compared against when the user name is unknown, so that timing does not tell names apart. */
const UNKNOWN_USER_HASH = 'scrypt$16384$8$1$00000000000000000000000000000000$' + '00'.repeat(64);

/** Longer than any user name or password anyone types; a longer one is not checked at all. */
const MAX_CREDENTIAL = 256;

/**
 * Hashes at once: libuv's pool has four threads by default and file reads need them too. Logins
 * past the queue are told the server is busy instead of waiting for minutes.
 */
const HASHING = { concurrent: 2, queued: 500 };

export interface AuthOptions {
  /** How long a token stays valid after the login that made it. */
  readonly tokenTtlMs: number;
  /** Failed logins per user name, and per client address, before each further one waits. */
  readonly freeFailuresPerUser: number;
  readonly freeFailuresPerAddress: number;
  /**
   * Logins that issue a token, an hour, per user (and ten times as many per client, where a
   * whole office may share one address); 0 is no limit.
   */
  readonly loginsPerHour?: number;
}

/** How many more logins a client may make than one user: an office behind one address. */
export const CLIENT_LOGINS_FACTOR = 10;

export const AUTH_DEFAULTS: AuthOptions = {
  tokenTtlMs: 30 * 24 * 60 * 60_000,
  freeFailuresPerUser: 10,
  freeFailuresPerAddress: 50,
  loginsPerHour: 30,
};

/** Names and addresses remembered in memory; a shared store expires its own. */
const MAX_THROTTLED = 10_000;

function refusal(code: number, message: string): LoginAnswer {
  return { error: { code, message } };
}

export class Auth {
  private readonly byUser: Throttle;
  private readonly byAddress: Throttle;
  private readonly logins: WindowCounter;
  private readonly hashing = new Gate(HASHING.concurrent, HASHING.queued);

  constructor(
    private readonly db: ErpDatabase,
    private readonly users: () => readonly ErpUser[],
    private readonly options: AuthOptions = AUTH_DEFAULTS,
    store: LimitStore = memoryStore(),
  ) {
    this.byUser = store.shared
      ? sharedThrottle(options.freeFailuresPerUser, store.values('failures:user', MAX_THROTTLED))
      : memoryThrottle(options.freeFailuresPerUser);
    this.byAddress = store.shared
      ? sharedThrottle(
          options.freeFailuresPerAddress,
          store.values('failures:client', MAX_THROTTLED),
        )
      : memoryThrottle(options.freeFailuresPerAddress);
    this.logins = store.counter('logins', 60 * 60_000);
  }

  async login(usuario: string, senha: string, now: Date, address: string): Promise<LoginAnswer> {
    if (usuario === '' || senha === '') return refusal(1, 'Informe o usuário e a senha.');
    const at = now.getTime();
    const userKey = usuario.slice(0, MAX_CREDENTIAL);
    const client = clientKey(address);
    const wait = Math.max(
      await this.byUser.waitFor([userKey], at),
      await this.byAddress.waitFor([client], at),
    );
    if (wait > 0) {
      return refusal(
        3,
        `Muitas tentativas de acesso. Aguarde ${duration(wait)} e tente novamente.`,
      );
    }
    const user =
      usuario.length <= MAX_CREDENTIAL
        ? this.users().find((u) => u.usuario === usuario)
        : undefined;
    const checked = senha.length <= MAX_CREDENTIAL ? senha : '';
    const matches = await this.hashing.run(() =>
      verifyPassword(checked, user?.senha ?? UNKNOWN_USER_HASH),
    );
    if (matches === undefined) {
      return refusal(4, 'O servidor está ocupado. Tente novamente em instantes.');
    }
    if (!user || !matches || checked === '') {
      await this.byUser.failed([userKey], at);
      await this.byAddress.failed([client], at);
      return refusal(2, 'Usuário ou senha inválidos.');
    }
    // Only the user's own count: a login of one account must not clear what its address did to
    // others.
    await this.byUser.succeeded(userKey);
    const tooMany = await this.tooManyLogins(user.usuario, client);
    if (tooMany > 0) {
      return refusal(
        3,
        `Muitos acessos deste usuário em pouco tempo. Aguarde ${duration(tooMany)} e tente novamente.`,
      );
    }
    const token = randomBytes(32).toString('hex');
    this.db.prepare('DELETE FROM tokens WHERE criado_em <= ?').run(at - this.options.tokenTtlMs);
    this.db
      .prepare('INSERT INTO tokens (digest, usuario, criado_em) VALUES (?, ?, ?)')
      .run(digest(token), user.usuario, at);
    return {
      login: {
        token,
        idVendedor: user.idVendedor,
        podeEditarPedidos: user.podeEditarPedidos,
        podeIncluirProdutos: user.podeIncluirProdutos,
        seller: user.seller,
        produtos: user.produtos,
        clientes: user.clientes,
      },
    };
  }

  /** Each login that issues a token counts for its user and its client; 0 while both have room. */
  private async tooManyLogins(usuario: string, client: string): Promise<number> {
    const most = this.options.loginsPerHour ?? AUTH_DEFAULTS.loginsPerHour ?? 0;
    if (most <= 0) return 0;
    const perUser = await takeAll(this.logins, [`user:${usuario}`], most);
    if (perUser > 0) return perUser;
    const perClient = await takeAll(this.logins, [`client:${client}`], most * CLIENT_LOGINS_FACTOR);
    if (perClient > 0) await uncountAll(this.logins, [`user:${usuario}`]);
    return perClient;
  }

  /** The user a token belongs to; none for an unknown or expired token or a user no longer listed. */
  userOf(token: string, now: Date): ErpUser | undefined {
    if (token === '' || token.length > MAX_CREDENTIAL) return undefined;
    const row = this.db
      .prepare('SELECT usuario FROM tokens WHERE digest = ? AND criado_em > ?')
      .get(digest(token), now.getTime() - this.options.tokenTtlMs) as
      { usuario: string } | undefined;
    return row ? this.users().find((u) => u.usuario === row.usuario) : undefined;
  }
}
