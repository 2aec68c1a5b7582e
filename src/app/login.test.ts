// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BancoModule } from '../database/createBanco';
import { useBanco } from '../database/Banco';
import { Log } from '../foundation/Log';
import { mergeConfig, resetConfig } from '../foundation/settings/config';
import { Storage } from '../foundation/settings/Storage';
import { useRouter } from '../navigation/Router';
import { HttpFailure, useHttp, type HttpAnswer, type HttpRequest } from '../platform/http';
import { memoryKeyValueStore } from '../platform/keyValue';
import { login, logout, registrarEventosLogin } from './login';
import { useDialog, type DialogConfig } from './ui/dialog';
import { Tela } from './ui/Tela';

/**
 * Here the database is a handful of mocked functions, so a test can set a count, make it fail or
 * take the database away. The defaults describe an open database with nothing unsent.
 */
const mocks = {
  openDialog: vi.fn<(config: DialogConfig) => void>(),
  goTo: vi.fn(),
  banco: {
    openConnection: vi.fn(() => Promise.resolve()),
    isConnected: vi.fn(() => true),
    getDatabase: vi.fn((): unknown => ({})),
    countPedidos: vi.fn(() => Promise.resolve(0)),
    countContatos: vi.fn((_filtro?: unknown) => Promise.resolve(0)),
    clearTables: vi.fn(() => Promise.resolve()),
    // Going online sends the errors stored meanwhile: there are none.
    getErros: vi.fn((_filtro?: unknown) => Promise.resolve([])),
    excluirErros: vi.fn(() => Promise.resolve()),
  },
};

/**
 * Shown for a failure that carries no usable reason from the ERP, whether the network, the HTTP
 * status or the answer itself was at fault.
 */
const SEM_CONEXAO = 'Não foi possível acessar o sistema.\nVerifique sua conexão com a Internet.';

/**
 * The access flags come in mixed forms on purpose of coverage: a boolean, a number and an empty
 * string must all end up stored as "S" or "N", while the "S" and "N" values are stored as they
 * are.
 */
const LOGIN_RECORD = {
  token: 'tok-123',
  idVendedor: 7,
  podeEditarPedidos: 'S',
  podeIncluirProdutos: 'N',
  seller: true,
  produtos: 1,
  clientes: '',
};

const ERP = 'https://erp.test/api';

/** What the ERP does with a login request; each test may set its own. */
let atender: (request: HttpRequest) => Promise<HttpAnswer>;
/** The fields of every login request that reached the network. */
let logins: URLSearchParams[];
/** Whether the wait overlay was up as each login request left. */
let esperaNoPedido: boolean[];

function resposta(texto: string): Promise<HttpAnswer> {
  return Promise.resolve({ ok: true, status: 200, statusText: 'OK', text: texto });
}

/** The ERP's login answer: the record under `login`. */
function aceita(registro: Record<string, unknown> = LOGIN_RECORD): Promise<HttpAnswer> {
  return resposta(JSON.stringify({ login: registro }));
}

function semConexao(): Promise<HttpAnswer> {
  return Promise.reject(new HttpFailure('network'));
}

let page: HTMLElement;

/**
 * Each field has a parent of its own because an invalid field is marked on both the input and its
 * parent. The wait overlay lies beside the page, not inside it, and starts hidden.
 */
function buildPage(): void {
  page = document.createElement('section');
  page.id = 'login';
  page.className = 'page';
  page.innerHTML = `
    <form>
      <div class="campo"><input id="login-usuario" /></div>
      <div class="campo"><input id="login-senha" type="password" /></div>
      <button type="submit">Acessar</button>
    </form>`;
  const espera = document.createElement('div');
  espera.id = 'espera';
  espera.hidden = true;
  document.body.replaceChildren(page, espera);
}

function field(id: 'login-usuario' | 'login-senha'): HTMLInputElement {
  const input = page.querySelector<HTMLInputElement>(`#${id}`);
  if (!input) throw new Error(id);
  return input;
}

function type(usuario: string, senha: string): void {
  field('login-usuario').value = usuario;
  field('login-senha').value = senha;
}

/**
 * Throws when no dialog was opened, so a test fails with that reason and not on a property of
 * undefined.
 */
function lastDialog(): DialogConfig {
  const config = mocks.openDialog.mock.lastCall?.[0];
  if (!config) throw new Error('no dialog opened');
  return config;
}

beforeEach(() => {
  // The double cast lets a partial object stand for the whole module. If the login starts calling
  // another database function, it has to be added to the mocks or the call fails as not a
  // function.
  useBanco(mocks.banco as Partial<BancoModule> as BancoModule);
  useDialog(mocks.openDialog);
  useRouter({ goTo: mocks.goTo });
  vi.clearAllMocks();
  Storage.useStore(memoryKeyValueStore());
  resetConfig();
  mergeConfig({ PAGINA_PRINCIPAL: 'pedidos-listar' });
  // clearAllMocks forgets the calls but keeps the return values that an earlier test set, so the
  // defaults are put back by hand.
  mocks.banco.isConnected.mockReturnValue(true);
  mocks.banco.getDatabase.mockReturnValue({});
  mocks.banco.countPedidos.mockResolvedValue(0);
  mocks.banco.countContatos.mockResolvedValue(0);
  logins = [];
  esperaNoPedido = [];
  atender = () => aceita();
  mergeConfig({ URL_SERVER_API: ERP });
  useHttp({
    send(request) {
      // Only login requests are recorded. The overlay is sampled at this moment because it is down
      // again by the time login() resolves.
      if (request.url === `${ERP}/api.login.php`) {
        logins.push(new URLSearchParams(request.body));
        esperaNoPedido.push(Tela.emEspera());
      }
      // Looked up at each request, so a test may replace atender after this setup, or even between
      // two logins.
      return atender(request);
    },
  });
  buildPage();
});

afterEach(() => {
  useHttp(null);
  useDialog(null);
  useRouter(null);
  Log.clear();
});

describe('login: the fields', () => {
  // With both fields empty only the user name is reported: it is checked first, and the check
  // stops at the first empty field.
  it.each([
    ['', '', 'login-usuario', 'Preencha o campo usuário.'],
    ['', 'segredo', 'login-usuario', 'Preencha o campo usuário.'],
    ['ana', '', 'login-senha', 'Preencha o campo senha.'],
  ] as const)('user %o, password %o: marks %s and says so', async (u, s, invalid, message) => {
    type(u, s);
    await login(page);
    // Closing the dialog takes the user back to the empty field.
    expect(lastDialog()).toEqual({
      title: 'Falha no login',
      message,
      type: 'error',
      returnFocusTo: field(invalid),
    });
    expect(field(invalid).getAttribute('aria-invalid')).toBe('true');
    expect(field(invalid).parentElement?.classList.contains('invalido')).toBe(true);
    // An empty field stops the login before any request leaves.
    expect(logins).toEqual([]);
  });

  it('clears both marks before checking again', async () => {
    // This first attempt leaves a mark on the user name, which the second one, with both fields
    // filled, has to remove.
    type('', '');
    await login(page);
    type('ana', 'segredo');
    await login(page);
    expect(field('login-usuario').hasAttribute('aria-invalid')).toBe(false);
    expect(field('login-senha').hasAttribute('aria-invalid')).toBe(false);
    expect(page.querySelectorAll('.invalido')).toHaveLength(0);
  });
});

describe('login: the request', () => {
  it('a first login stores the answer with the typed name and opens the tour', async () => {
    type('Ana.Vendas', 'segredo');
    await login(page);

    expect(logins.map((campos) => [campos.get('username'), campos.get('password')])).toEqual([
      ['Ana.Vendas', 'segredo'],
    ]);
    // One entry for each login request, so this also shows that a single request was made, with
    // the overlay up.
    expect(esperaNoPedido).toEqual([true]);
    expect(Tela.emEspera()).toBe(false);
    // Nothing was stored under dadosLogin before, so there is no previous account whose data would
    // have to go.
    expect(mocks.banco.clearTables).not.toHaveBeenCalled();
    // The typed name is added to the ERP's record under "login", with its case kept. The next
    // login compares its own name with it.
    expect(JSON.parse(Storage.get('dadosLogin') ?? '')).toEqual({
      ...LOGIN_RECORD,
      login: 'Ana.Vendas',
    });
    // Traced from LOGIN_RECORD: idVendedor 7 becomes "7", seller true and produtos 1 become "S",
    // and the empty clientes becomes "N".
    expect({
      apiKey: Storage.get('apiKey'),
      idVendedor: Storage.get('idVendedor'),
      podeEditarPedidos: Storage.get('podeEditarPedidos'),
      podeIncluirProdutos: Storage.get('podeIncluirProdutos'),
      ehVendedor: Storage.get('ehVendedor'),
      acessaProdutos: Storage.get('acessaProdutos'),
      acessaClientes: Storage.get('acessaClientes'),
    }).toEqual({
      apiKey: 'tok-123',
      idVendedor: '7',
      podeEditarPedidos: 'S',
      podeIncluirProdutos: 'N',
      ehVendedor: 'S',
      acessaProdutos: 'S',
      acessaClientes: 'N',
    });
    expect(mocks.goTo).toHaveBeenCalledWith('boas-vindas');
    expect(mocks.openDialog).not.toHaveBeenCalled();
  });

  // The flag follows JavaScript truthiness, so -2 and "x" give "S". The undefined case stands for
  // an absent field, since JSON.stringify leaves such a field out of the answer.
  it.each([
    [true, 'S'],
    [1, 'S'],
    [-2, 'S'],
    ['x', 'S'],
    [false, 'N'],
    [0, 'N'],
    ['', 'N'],
    [null, 'N'],
    [undefined, 'N'],
  ])('a seller flag of %o stores ehVendedor %s', async (seller, stored) => {
    atender = () => aceita({ ...LOGIN_RECORD, seller });
    type('ana', 'segredo');
    await login(page);
    expect(Storage.get('ehVendedor')).toBe(stored);
  });

  // Only a stored "N" skips the welcome page; with no value stored it is shown. "pedidos-listar"
  // is the PAGINA_PRINCIPAL set in beforeEach.
  it.each([
    [undefined, 'boas-vindas'],
    ['S', 'boas-vindas'],
    ['N', 'pedidos-listar'],
  ])('with exibirBoasVindas %o goes to %s', async (flag, target) => {
    if (flag !== undefined) Storage.set('exibirBoasVindas', flag);
    type('ana', 'segredo');
    await login(page);
    expect(mocks.goTo).toHaveBeenCalledWith(target);
  });

  it('shows the ERP message when it refuses the password, and stores nothing', async () => {
    // The refusal arrives with HTTP status 200: the error object in the body, with its non-empty
    // code, is what makes it a failure and lets its message through.
    atender = () =>
      resposta(JSON.stringify({ error: { code: 3, message: 'Usuário ou senha inválidos' } }));
    type('ana', 'errada');
    await login(page);
    expect(lastDialog()).toEqual({
      title: 'Falha no login',
      message: 'Usuário ou senha inválidos',
      type: 'error',
      returnFocusTo: field('login-usuario'),
    });
    expect(Storage.get('apiKey')).toBeUndefined();
    expect(Storage.get('dadosLogin')).toBeUndefined();
    expect(Tela.emEspera()).toBe(false);
    expect(mocks.goTo).not.toHaveBeenCalled();
  });

  // The last three cases do carry a message, "x", but it is not shown: without a code that is
  // neither 0 nor empty, the error does not count as an answer for the user.
  it.each<[string, () => Promise<HttpAnswer>]>([
    ['no connection', semConexao],
    [
      'an HTTP status',
      () =>
        Promise.resolve({ ok: false, status: 500, statusText: 'Internal Server Error', text: '' }),
    ],
    ['an error without code', () => resposta('{"error":{"message":"x"}}')],
    ['a code 0', () => resposta('{"error":{"code":0,"message":"x"}}')],
    ['an empty code', () => resposta('{"error":{"code":"","message":"x"}}')],
  ])('a failure with %s gives the connection advice', async (_name, falha) => {
    atender = falha;
    type('ana', 'segredo');
    await login(page);
    expect(lastDialog()).toEqual({
      title: 'Falha no login',
      message: SEM_CONEXAO,
      type: 'error',
      returnFocusTo: field('login-usuario'),
    });
    expect(Storage.get('apiKey')).toBeUndefined();
  });

  // Covers JSON without a record, text that is not JSON, a null record, a record without a token
  // and an empty token. Each must end as a failed login, not as an exception or a login with no
  // token.
  it.each([
    ['null'],
    ['texto'],
    ['{"login":null}'],
    ['{"login":{"idVendedor":1}}'],
    ['{"login":{"token":""}}'],
  ])('an answer without a token (%s) is a failed login', async (answer) => {
    atender = () => resposta(answer);
    type('ana', 'segredo');
    await login(page);
    expect(lastDialog().message).toBe(SEM_CONEXAO);
    expect(Storage.get('apiKey')).toBeUndefined();
  });

  it('registers nothing, and throws nothing, on a page whose template failed to load', () => {
    const empty = document.createElement('section');
    expect(() => registrarEventosLogin(empty)).not.toThrow();
  });

  it('sends one request for two taps on "Acessar" during a login', async () => {
    let answer: (value: HttpAnswer) => void = () => undefined;
    // Keeps the resolve function, so the login stays pending until the test calls answer. The taps
    // in between fall within a running login.
    atender = () => new Promise((resolve) => (answer = resolve));
    registrarEventosLogin(page);
    type('ana', 'segredo');
    const submit = page.querySelector('button');
    submit?.click();
    submit?.click();
    // Lets the queued microtasks run, so the next tap comes after the first login has moved on,
    // not in the same synchronous run as the two before.
    await Promise.resolve();
    submit?.click();
    answer({
      ok: true,
      status: 200,
      statusText: 'OK',
      text: JSON.stringify({ login: LOGIN_RECORD }),
    });
    // A click handler gives nothing to await, so the page change is polled for as the sign that
    // the login ended.
    await vi.waitFor(() => expect(mocks.goTo).toHaveBeenCalled());
    expect(logins).toHaveLength(1);
    expect(mocks.goTo).toHaveBeenCalledTimes(1);
  });

  // The block on parallel logins has to be lifted after a failure too, or a user who lost the
  // connection once could not try again.
  it('takes another login once the first has ended', async () => {
    atender = semConexao;
    type('ana', 'segredo');
    await login(page);
    atender = () => aceita();
    await login(page);
    expect(logins).toHaveLength(2);
    expect(Storage.get('apiKey')).toBe('tok-123');
  });
});

describe('login: the previous account', () => {
  /** The last login on the device, which left the app offline. */
  function previous(login: string): void {
    Storage.set('dadosLogin', JSON.stringify({ ...LOGIN_RECORD, login }));
    // Starting from "N" makes it visible whether a login forced online mode or left the mode
    // alone.
    Storage.set('estaOnline', 'N');
  }

  it('the same user name clears nothing and asks nothing, even with unsent work', async () => {
    previous('ana');
    // Three unsent orders would open the dialog for another name, so the silence here comes from
    // the matching name alone.
    mocks.banco.countPedidos.mockResolvedValue(3);
    Storage.set('dadosPedido', '{"itens":[]}');
    type('ana', 'segredo');
    await login(page);
    expect(mocks.openDialog).not.toHaveBeenCalled();
    expect(mocks.banco.clearTables).not.toHaveBeenCalled();
    expect(Storage.get('estaOnline')).toBe('N');
    expect(Storage.get('dadosPedido')).toBe('{"itens":[]}');
  });

  // Names are compared exactly: against "ana", both the capital in "Ana" and the trailing space in
  // "ana " make another account, and the name is stored untrimmed.
  it.each(['bruno', 'Ana', 'ana '])(
    'another name (%o) with nothing unsent clears without asking',
    async (name) => {
      previous('ana');
      type(name, 'segredo');
      await login(page);
      expect(mocks.openDialog).not.toHaveBeenCalled();
      expect(Storage.get('estaOnline')).toBe('S');
      expect(mocks.banco.clearTables).toHaveBeenCalledTimes(1);
      expect(JSON.parse(Storage.get('dadosLogin') ?? '{}')).toMatchObject({ login: name });
    },
  );

  it('counts unsent orders and the contacts marked for sending', async () => {
    previous('ana');
    // The order count stays at 0 from beforeEach, so one unsent contact is enough to ask.
    mocks.banco.countContatos.mockResolvedValue(1);
    type('bruno', 'segredo');
    await login(page);
    // Without this filter the contacts received from the ERP would count as unsent as well, and
    // the question would come up for nothing.
    expect(mocks.banco.countContatos).toHaveBeenCalledWith({ sincronizar: 'S' });
    expect(lastDialog().title).toBe('Login em outra conta');
    expect(logins).toEqual([]);
  });

  // A failed count is taken as nothing unsent: the login neither stops nor asks, and the tables
  // are cleared.
  it('goes on without asking when the count fails', async () => {
    previous('ana');
    mocks.banco.countPedidos.mockRejectedValue(new Error('no such table: pedidos'));
    type('bruno', 'segredo');
    await login(page);
    expect(mocks.openDialog).not.toHaveBeenCalled();
    expect(mocks.banco.clearTables).toHaveBeenCalledTimes(1);
    expect(Storage.get('apiKey')).toBe('tok-123');
  });

  // With no readable name there is nothing to compare, so the login goes on as a first one and the
  // tables are kept.
  it('an unreadable last login counts as none', async () => {
    Storage.set('dadosLogin', '{corrompido');
    type('bruno', 'segredo');
    await login(page);
    expect(mocks.banco.clearTables).not.toHaveBeenCalled();
    expect(Storage.get('apiKey')).toBe('tok-123');
  });

  it('without a database switches online and drops the keys, stores no login and says why', async () => {
    previous('ana');
    mocks.banco.isConnected.mockReturnValue(false);
    // This is what makes the database missing. The "not upgraded" test below also has isConnected
    // false but leaves the object in place, and there the login succeeds.
    mocks.banco.getDatabase.mockReturnValue(undefined);
    Storage.set('dadosPedido', '{}');
    type('bruno', 'segredo');
    await login(page);
    // Online mode and the removal of the keys take effect even though the login then fails:
    // neither is rolled back.
    expect(Storage.get('estaOnline')).toBe('S');
    expect(Storage.get('dadosPedido')).toBeUndefined();
    expect(Storage.get('apiKey')).toBeUndefined();
    // The stored name is still "ana", so another try as "bruno" is again treated as a change of
    // account.
    expect(JSON.parse(Storage.get('dadosLogin') ?? '{}')).toMatchObject({ login: 'ana' });
    expect(Tela.emEspera()).toBe(false);
    expect(mocks.goTo).not.toHaveBeenCalled();
    expect(mocks.banco.clearTables).not.toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({ title: 'Falha no login', type: 'error' });
    expect(lastDialog().message).toContain('banco de dados do aparelho');
  });

  // getDatabase still returns an object here, and that is enough for the clearing; isConnected
  // being false does not prevent it.
  it('with a database open but not upgraded, clears it all the same and logs in', async () => {
    previous('ana');
    mocks.banco.isConnected.mockReturnValue(false);
    type('bruno', 'segredo');
    await login(page);
    expect(mocks.banco.clearTables).toHaveBeenCalledTimes(1);
    expect(Storage.get('apiKey')).toBe('tok-123');
    expect(mocks.goTo).toHaveBeenCalled();
  });

  it('closes the wait overlay before the page change starts', async () => {
    const esperaNaTroca: boolean[] = [];
    // Samples the overlay at the moment of the page change, since a check after login() could not
    // tell which of the two came first.
    mocks.goTo.mockImplementation(() => esperaNaTroca.push(Tela.emEspera()));
    type('ana', 'segredo');
    await login(page);
    expect(esperaNoPedido).toEqual([true]);
    expect(esperaNaTroca).toEqual([false]);
  });
});

describe('logout', () => {
  // dadosLogin stays, so the next login can still tell whether the same user is back, and with it
  // whether the local data may be kept.
  it('empties the activity log and the token, keeps the rest and shows the login', () => {
    Log.message('Navegando para a página pedidos-listar');
    Storage.set('apiKey', 'tok-123');
    Storage.set('dadosLogin', '{"login":"ana"}');
    Storage.set('dadosPedido', '{"itens":[]}');
    Storage.set('estaOnline', 'N');
    logout();
    expect(Log.entries()).toEqual([]);
    // The token is set to an empty string, not removed: the key still exists after a logout,
    // unlike on a device where nobody has logged in.
    expect(Storage.get('apiKey')).toBe('');
    expect(Storage.get('dadosLogin')).toBe('{"login":"ana"}');
    expect(Storage.get('dadosPedido')).toBe('{"itens":[]}');
    expect(Storage.get('estaOnline')).toBe('N');
    expect(mocks.goTo).toHaveBeenCalledWith('login');
  });
});

describe('the login screen', () => {
  beforeEach(() => {
    // The outer beforeEach runs first, so the events are registered on the page just built for
    // this test.
    registrarEventosLogin(page);
  });

  it('empties the password, and only it, each time the page shows', () => {
    type('ana', 'segredo');
    // Dispatched by hand on the page element, since the mocked router shows no pages.
    page.dispatchEvent(new CustomEvent('router.page.show', { detail: { page: 'login' } }));
    expect(field('login-usuario').value).toBe('ana');
    expect(field('login-senha').value).toBe('');
  });

  it('Enter in "Usuário" moves to "Senha" without logging in', () => {
    type('ana', '');
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    field('login-usuario').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // Focus only moves to elements that are in the document, which is why buildPage attaches the
    // page to the body.
    expect(document.activeElement).toBe(field('login-senha'));
    expect(mocks.openDialog).not.toHaveBeenCalled();
  });

  it('submitting the form runs the login', async () => {
    type('ana', 'segredo');
    // requestSubmit fires the submit event as a tap on the button would; form.submit() would skip
    // the listener.
    page.querySelector('form')?.requestSubmit();
    await vi.waitFor(() => expect(logins.map((campos) => campos.get('username'))).toEqual(['ana']));
    expect(logins[0]?.get('password')).toBe('segredo');
  });
});
