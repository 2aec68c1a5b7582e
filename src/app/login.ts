import { Client } from '../api/Client';
import { lerRejeicao } from '../api/rejection';
import { Banco } from '../database/Banco';
import { Log } from '../foundation/Log';
import { Router } from '../navigation/Router';
import { openDialog } from './ui/dialog';
import { erroParaLog } from './errors/errorText';
import { isRecord } from '../util/record';
import { paginaPrincipal } from './session';
import { alternarStatus } from './status';
import { avisarOutrasAbas, pedirArmazenamentoPersistente } from './tabs';
import { CHAVES_DA_CONTA, type ChaveStorage } from '../foundation/settings/keys';
import { lerDocumento, Storage } from '../foundation/settings/Storage';
import { Tela } from './ui/Tela';
import { exibirAjudaDemo, ligarMostrarSenha } from './loginHelp';

/** The ERP's login answer as stored under `dadosLogin`, with the user name that was typed. */
export interface RegistroLogin {
  token: string;
  login: string;
  [membro: string]: unknown;
}

interface Credenciais {
  usuario: string;
  senha: string;
}

const TITULO_FALHA = 'Falha no login';
const SEM_CONEXAO = 'Não foi possível acessar o sistema.\nVerifique sua conexão com a Internet.';

/** Held between the check and the request only; never stored. */
let pendentes: Credenciais | undefined;
/** Set from the tap until the login ends, so that a second tap sends no second request. */
let emAndamento = false;

/** No local database could be opened, so the previous account's data cannot be removed. */
class SemBancoDeDados extends Error {
  constructor() {
    super('Sem banco de dados para excluir a conta anterior');
    this.name = 'SemBancoDeDados';
  }
}

const SEM_BANCO =
  'Não foi possível abrir o banco de dados do aparelho para excluir os dados da conta anterior.\n' +
  'Feche o aplicativo, abra-o novamente e tente outra vez.';

/** After a failed login the user starts again from the first field. */
function primeiroCampo(): HTMLElement | undefined {
  return document.getElementById('login-usuario') ?? undefined;
}

function falhaNoLogin(message: string): void {
  const returnFocusTo = primeiroCampo();
  openDialog({
    title: TITULO_FALHA,
    message,
    type: 'error',
    ...(returnFocusTo ? { returnFocusTo } : {}),
  });
}

/** JSON true, a non-zero number or a non-empty text. */
function verdadeiro(value: unknown): boolean {
  return (
    value === true ||
    (typeof value === 'number' && value !== 0) ||
    (typeof value === 'string' && value !== '')
  );
}

/** A login answer is usable only with a token; anything else counts as a failed login. */
function lerRegistroLogin(
  resposta: unknown,
): (Record<string, unknown> & { token: string }) | undefined {
  if (!isRecord(resposta)) return undefined;
  const token = resposta.token;
  return typeof token === 'string' && token !== '' ? { ...resposta, token } : undefined;
}

function comoTexto(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A member the answer lacks leaves its key absent, which every reader takes as the default. */
function gravarMembro(chave: ChaveStorage, value: unknown): void {
  const texto = comoTexto(value);
  if (texto === undefined) Storage.remove(chave);
  else Storage.set(chave, texto);
}

/**
 * Stores a login. With the clearing flag the previous account's data goes first: online mode,
 * the per-account keys and the local tables; when the tables cannot be emptied nothing of the
 * login is stored.
 */
async function gravarLogin(registro: RegistroLogin, limpar: boolean): Promise<void> {
  if (limpar) {
    alternarStatus('S');
    for (const chave of CHAVES_DA_CONTA) Storage.remove(chave);
    // The database opens beside the login form; an open database whose upgrade failed or ran
    // late is used all the same, but with none at all the old account's records could reappear
    // once it opens again.
    await Banco.openConnection();
    if (!Banco.getDatabase()) throw new SemBancoDeDados();
    await Banco.clearTables();
  }
  Storage.set('dadosLogin', JSON.stringify(registro));
  Storage.set('apiKey', registro.token);
  gravarMembro('idVendedor', registro.idVendedor);
  gravarMembro('podeEditarPedidos', registro.podeEditarPedidos);
  gravarMembro('podeIncluirProdutos', registro.podeIncluirProdutos);
  Storage.set('ehVendedor', verdadeiro(registro.seller) ? 'S' : 'N');
  Storage.set('acessaProdutos', verdadeiro(registro.produtos) ? 'S' : 'N');
  Storage.set('acessaClientes', verdadeiro(registro.clientes) ? 'S' : 'N');
}

/** The ERP's own message when it refused the login; the connection advice otherwise. */
function mensagemDaFalha(erro: unknown): string {
  const lida = lerRejeicao(erro);
  return lida.code !== undefined ? (lida.mensagem ?? '') : SEM_CONEXAO;
}

function exibirBoasVindas(): boolean {
  const valor = Storage.get('exibirBoasVindas');
  return valor === undefined || valor === 'S';
}

/** Sends the pending credentials and stores the answer; the wait overlay covers it all. */
export async function finalizarLogin(limpar: boolean): Promise<void> {
  const credenciais = pendentes;
  if (!credenciais || emAndamento) return;
  emAndamento = true;
  Tela.displayWait();
  try {
    let resposta: unknown;
    try {
      resposta = await Client.login(credenciais.usuario, credenciais.senha);
    } catch (erro) {
      falhaNoLogin(mensagemDaFalha(erro));
      return;
    }
    const lido = lerRegistroLogin(resposta);
    if (!lido) {
      Log.message('Resposta de login sem token');
      falhaNoLogin(SEM_CONEXAO);
      return;
    }
    const registro: RegistroLogin = { ...lido, login: credenciais.usuario };
    try {
      await gravarLogin(registro, limpar);
    } catch (erro) {
      Log.message('Falha ao gravar o login');
      Log.object(erroParaLog(erro));
      if (erro instanceof SemBancoDeDados) falhaNoLogin(SEM_BANCO);
      return;
    }
    void pedirArmazenamentoPersistente();
    // The overlay goes before the page change starts, so the new page is never covered.
    Tela.closeWait();
    Router.goTo(exibirBoasVindas() ? 'boas-vindas' : paginaPrincipal());
  } finally {
    Tela.closeWait();
    pendentes = undefined;
    emAndamento = false;
  }
}

/** The two fields of the login screen, looked up in the part of the screen given. */
function camposLogin(raiz: ParentNode): {
  usuario: HTMLInputElement;
  senha: HTMLInputElement;
} {
  const usuario = raiz.querySelector<HTMLInputElement>('#login-usuario');
  const senha = raiz.querySelector<HTMLInputElement>('#login-senha');
  if (!usuario || !senha) throw new Error('Os campos do login não estão na página');
  return { usuario, senha };
}

/** The error style sits on the field's wrapper; assistive technology reads the field's own mark. */
function marcarInvalido(campo: HTMLInputElement, invalido: boolean): void {
  campo.closest('.campo')?.classList.toggle('invalido', invalido);
  if (invalido) campo.setAttribute('aria-invalid', 'true');
  else campo.removeAttribute('aria-invalid');
}

/** The user name of the last login on this device; "" when there was none or it is unreadable. */
function ultimoUsuario(): string {
  const login = lerDocumento('dadosLogin')?.login;
  return typeof login === 'string' ? login : '';
}

function esquecerCredenciais(): void {
  pendentes = undefined;
}

async function contarNaoEnviados(): Promise<number> {
  const pedidos = await Banco.countPedidos();
  const contatos = await Banco.countContatos({ sincronizar: 'S' });
  return pedidos + contatos;
}

/** Checks the fields and logs in, asking first when another account's unsent work would go. */
export async function login(raiz: ParentNode): Promise<void> {
  if (emAndamento) return;
  const { usuario, senha } = camposLogin(raiz);
  marcarInvalido(usuario, false);
  marcarInvalido(senha, false);
  if (usuario.value === '') {
    marcarInvalido(usuario, true);
    openDialog({
      title: TITULO_FALHA,
      message: 'Preencha o campo usuário.',
      type: 'error',
      returnFocusTo: usuario,
    });
    return;
  }
  if (senha.value === '') {
    marcarInvalido(senha, true);
    openDialog({
      title: TITULO_FALHA,
      message: 'Preencha o campo senha.',
      type: 'error',
      returnFocusTo: senha,
    });
    return;
  }

  const loginAnterior = ultimoUsuario();
  // Exact comparison: a change of letter case is another account as far as the data goes.
  const limpar = loginAnterior !== '' && loginAnterior !== usuario.value;
  pendentes = { usuario: usuario.value, senha: senha.value };

  emAndamento = true;
  // A count that fails asks nothing: the login goes on.
  const naoEnviados = limpar ? await contarNaoEnviados().catch(() => 0) : 0;
  emAndamento = false;

  if (limpar && naoEnviados > 0) {
    openDialog({
      title: 'Login em outra conta',
      message:
        'Se continuar com o login, todos os pedidos e contatos cadastrados offline e que não ' +
        'foram sincronizados serão excluídos.',
      controls: [
        { label: 'Cancelar', action: esquecerCredenciais },
        { label: 'Continuar', style: 'emphasised', action: () => void finalizarLogin(true) },
      ],
    });
    return;
  }
  await finalizarLogin(limpar);
}

/**
 * Forgets the token wherever it was stored and shows the login screen; the account's data, and
 * the rest of its login record, stay for the next login to tell whether the account changed.
 */
export function logout(): void {
  Log.clear();
  Storage.set('apiKey', '');
  const registro = lerDocumento('dadosLogin');
  if (registro && 'token' in registro) {
    delete registro.token;
    Storage.set('dadosLogin', JSON.stringify(registro));
  }
  avisarOutrasAbas({ kind: 'logout' });
  Router.goTo('login');
}

/** The login screen's own events: its controls, and an empty password each time it shows. */
export function registrarEventosLogin(pagina: HTMLElement): void {
  const usuario = pagina.querySelector<HTMLInputElement>('#login-usuario');
  const senha = pagina.querySelector<HTMLInputElement>('#login-senha');
  if (!usuario || !senha) {
    // A template that failed to load leaves its page empty; start-up goes on without it.
    Log.message('Página de login sem os campos: eventos do login não registrados');
    return;
  }
  pagina.addEventListener('router.page.show', () => {
    senha.value = '';
  });
  ligarMostrarSenha(pagina);
  void exibirAjudaDemo(pagina);
  usuario.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    senha.focus();
  });
  const formulario = pagina.querySelector('form');
  formulario?.addEventListener('submit', (event) => {
    event.preventDefault();
    void login(pagina);
  });
}
