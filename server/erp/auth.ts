import { createHash, randomBytes } from 'node:crypto';
import type { ErpDatabase } from './database';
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

export class Auth {
  constructor(
    private readonly db: ErpDatabase,
    private readonly users: () => readonly ErpUser[],
  ) {}

  async login(usuario: string, senha: string, now: Date): Promise<LoginAnswer> {
    if (usuario === '' || senha === '') {
      return { error: { code: 1, message: 'Informe o usuário e a senha.' } };
    }
    const user = this.users().find((u) => u.usuario === usuario);
    const matches = await verifyPassword(senha, user?.senha ?? UNKNOWN_USER_HASH);
    if (!user || !matches) {
      return { error: { code: 2, message: 'Usuário ou senha inválidos.' } };
    }
    const token = randomBytes(32).toString('hex');
    this.db
      .prepare('INSERT INTO tokens (digest, usuario, criado_em) VALUES (?, ?, ?)')
      .run(digest(token), user.usuario, now.getTime());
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

  /** The user a token belongs to; none for an unknown token or a user no longer listed. */
  userOf(token: string): ErpUser | undefined {
    if (token === '') return undefined;
    const row = this.db
      .prepare('SELECT usuario FROM tokens WHERE digest = ?')
      .get(digest(token)) as { usuario: string } | undefined;
    return row ? this.users().find((u) => u.usuario === row.usuario) : undefined;
  }
}
