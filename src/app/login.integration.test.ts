// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBanco } from '../database/Banco';
import type { BancoModule } from '../database/createBanco';
import { mergeConfig, resetConfig } from '../foundation/settings/config';
import { Storage } from '../foundation/settings/Storage';
import { useRouter } from '../navigation/Router';
import { useHttp, type HttpRequest } from '../platform/http';
import { memoryKeyValueStore } from '../platform/keyValue';
import { bancoDeTeste } from '../../test-support/database';
import { login } from './login';
import { useDialog, type DialogConfig } from './ui/dialog';

/**
 * Just the dialog and the page change are mocked. The database functions, the storage and the ERP
 * client run their own code, so the tests below check what a login really leaves behind.
 */
const mocks = {
  openDialog: vi.fn<(config: DialogConfig) => void>(),
  goTo: vi.fn(),
};

const ERP = 'https://erp.test/erp';
/**
 * Ends in a slash because the tag is joined straight onto it: this base plus "mobile-error" is the
 * address that postedErrors looks for.
 */
const COLLECTOR = 'https://coletor.test/tag/';

/** What reached the network through the real ERP client. */
let sent: HttpRequest[];
/** The collector takes the stored errors and never answers, when a test says so. */
let collectorHangs: boolean;

/** The ERP answers every login with a new token; the collector takes what it is sent. */
function fakeNetwork(): void {
  // Replaced at the lowest level, so the requests recorded here were built by the same code that
  // builds them in the app.
  useHttp({
    send(request) {
      sent.push(request);
      // The request is already recorded when this promise is returned, but the promise never
      // settles. Whoever awaits the post waits for good, so the deletion of the stored errors that
      // follows it is never reached.
      if (request.url.startsWith(COLLECTOR) && collectorHangs) return new Promise(() => undefined);
      // The token "new" differs from the "old" one and the empty apiKey that previousAccount
      // stores, so a test can tell whether a login went through.
      const text = request.url.endsWith('/api.login.php')
        ? JSON.stringify({ login: { token: 'new', idVendedor: 0 } })
        : 'ok';
      return Promise.resolve({ ok: true, status: 200, statusText: 'OK', text });
    },
  });
}

function logins(): URLSearchParams[] {
  return sent
    .filter((request) => request.url === `${ERP}/api.login.php`)
    .map((request) => new URLSearchParams(request.body ?? ''));
}

/**
 * Joins the lists of all the posts into one, so a test sees the errors however they were split. A
 * post without a body would show up as an undefined entry instead of passing unnoticed.
 */
function postedErrors(): unknown[] {
  return sent
    .filter((request) => request.url === `${COLLECTOR}mobile-error`)
    .flatMap((request) => (JSON.parse(request.body ?? '{}') as { erros: unknown[] }).erros);
}
let banco: BancoModule;

/**
 * What a login into another account must remove. The same list fills the storage and checks it
 * afterwards, so a key added here is covered on both sides.
 */
const ACCOUNT_KEYS = [
  'itemTmp',
  'dadosContato',
  'idContatoView',
  'dadosPedido',
  'dadosPedidoView',
  'dataRegistrosRecebidos',
] as const;

let page: HTMLElement;

async function freshDatabase(): Promise<BancoModule> {
  return (await bancoDeTeste()).banco;
}

/** The previous account: received records, its keys, offline mode, one stored error. */
async function previousAccount(): Promise<void> {
  // The login name stored here is what the typed one is compared with: "ana" is the same account,
  // "bruno" another one.
  Storage.set('dadosLogin', JSON.stringify({ token: 'old', login: 'ana' }));
  Storage.set('apiKey', '');
  // Stored errors are sent only while online, so starting offline keeps "erro antigo" in the
  // database until a login forces online mode.
  Storage.set('estaOnline', 'N');
  for (const key of ACCOUNT_KEYS)
    Storage.set(key, key === 'dataRegistrosRecebidos' ? '1709640000000' : '{}');
  // With sincronizar "N" these records count as received, not as unsent work, so alone they never
  // make the login ask.
  await banco.salvarNovosContatos([{ nome: 'Cliente recebido', sincronizar: 'N', idVarno: 10 }]);
  await banco.salvarNovosProdutos([
    { descricao: 'Produto recebido', sincronizar: 'N', idVarno: 20 },
  ]);
  await banco.salvarNovasListasPreco([{ descricao: 'Atacado', idVarno: 3 }]);
  await banco.gravarErro({ mensagem: 'erro antigo' });
}

/**
 * Gathers the tables in one object, so that a test can compare the whole database before and after
 * with a single toEqual.
 */
async function counts(): Promise<Record<string, number>> {
  return {
    contatos: await banco.countContatos({ situacaoInterna: null }),
    produtos: await banco.countProdutos({ situacaoInterna: null }),
    pedidos: await banco.countPedidos(),
    listas: await banco.countListasPreco(),
    erros: (await banco.getErros()).length,
  };
}

function typeLogin(usuario: string): void {
  // Taken in document order: the user name first, then the password. The page built in beforeEach
  // has to keep that order.
  const [u, s] = page.querySelectorAll('input');
  if (!u || !s) throw new Error('fields');
  u.value = usuario;
  s.value = 'segredo';
}

beforeEach(async () => {
  vi.clearAllMocks();
  useDialog(mocks.openDialog);
  // The login's page changes are watched, not run: no pages are shown here.
  useRouter({ goTo: mocks.goTo, refresh: vi.fn() });
  banco = await freshDatabase();
  useBanco(banco);
  Storage.useStore(memoryKeyValueStore());
  resetConfig();
  mergeConfig({
    PAGINA_PRINCIPAL: 'pedidos-listar',
    URL_SERVER_API: ERP,
    URL_SERVER_LOG: COLLECTOR,
  });
  sent = [];
  collectorHangs = false;
  fakeNetwork();
  page = document.createElement('section');
  page.innerHTML = '<input id="login-usuario"><input id="login-senha" type="password">';
  document.body.replaceChildren(page);
  // Must come last: it writes to the storage and the database that the steps above put in place.
  await previousAccount();
});

afterEach(() => {
  useDialog(null);
  useRouter(null);
  useBanco(null);
  useHttp(null);
});

describe('login into another account on the local database', () => {
  it('with nothing unsent clears the tables (not the errors) and the keys, forcing online', async () => {
    typeLogin('bruno');
    await login(page);

    expect(mocks.openDialog).not.toHaveBeenCalled();
    // The stored error was sent when online mode was forced, then deleted.
    expect(postedErrors()).toEqual([expect.objectContaining({ mensagem: 'erro antigo' })]);
    // The errors reach 0 by another way than the rest: they are posted and then deleted, while the
    // tables are cleared directly. The next test tells the two apart.
    expect(await counts()).toEqual({ contatos: 0, produtos: 0, pedidos: 0, listas: 0, erros: 0 });
    for (const key of ACCOUNT_KEYS) expect(Storage.get(key)).toBeUndefined();
    expect(Storage.get('estaOnline')).toBe('S');
    expect(Storage.get('apiKey')).toBe('new');
    expect(document.documentElement.classList.contains('online')).toBe(true);
    expect(mocks.goTo).toHaveBeenCalledWith('boas-vindas');
  });

  // If the login awaited the post, login(page) would never resolve here and the test would time
  // out.
  it('empties the record tables while the stored errors are still being posted', async () => {
    await banco.excluirErros();
    await banco.gravarErro({ mensagem: 'fica' });
    collectorHangs = true;
    typeLogin('bruno');
    await login(page);
    const { erros, contatos } = await counts();
    // The error "fica" survives because its deletion waits for a post that never ends, which also
    // shows that clearing the tables leaves errors alone.
    expect({ erros, contatos }).toEqual({ erros: 1, contatos: 0 });
  });

  it.each([
    [
      'an unsent order',
      (b: BancoModule) =>
        b.gravarPedido({ idContato: 1, data: '05/03/2024', itens: [], parcelas: [] }),
    ],
    ['an unsent contact', (b: BancoModule) => b.gravarContato(0, { nome: 'Novo cliente' })],
  ])('with %s asks first; "Cancelar" changes nothing', async (_name, unsent) => {
    await unsent(banco);
    // Counted after the unsent record is written, so "changes nothing" covers that record too.
    const before = await counts();
    typeLogin('bruno');
    await login(page);

    // login() resolves once the dialog is open. Nothing has been decided yet: the actions of its
    // two controls carry the rest.
    const dialog = mocks.openDialog.mock.lastCall?.[0];
    expect(dialog?.title).toBe('Login em outra conta');
    expect(dialog?.message).toBe(
      'Se continuar com o login, todos os pedidos e contatos cadastrados offline e que não foram sincronizados serão excluídos.',
    );
    expect(dialog?.controls?.map((c) => [c.label, c.style ?? 'plain'])).toEqual([
      ['Cancelar', 'plain'],
      ['Continuar', 'emphasised'],
    ]);

    dialog?.controls?.[0]?.action?.();
    expect(logins()).toEqual([]);
    expect(await counts()).toEqual(before);
    expect(Storage.get('dadosPedido')).toBe('{}');
    expect(Storage.get('estaOnline')).toBe('N');
    expect(Storage.get('apiKey')).toBe('');
  });

  it('with unsent work "Continuar" clears everything and logs in', async () => {
    await banco.gravarPedido({ idContato: 1, data: '05/03/2024', itens: [], parcelas: [] });
    await banco.gravarContato(0, { nome: 'Novo cliente' });
    typeLogin('bruno');
    await login(page);
    // The second control is "Continuar". Its action is not awaited here, so the checks after it
    // have to poll with waitFor.
    mocks.openDialog.mock.lastCall?.[0].controls?.[1]?.action?.();

    await vi.waitFor(() => expect(mocks.goTo).toHaveBeenCalledWith('boas-vindas'));
    expect(logins().map((fields) => [fields.get('username'), fields.get('password')])).toEqual([
      ['bruno', 'segredo'],
    ]);
    // The errors go to the collector beside the login, and are deleted once posted.
    await vi.waitFor(async () => expect((await counts()).erros).toBe(0));
    expect(await counts()).toEqual({ contatos: 0, produtos: 0, pedidos: 0, listas: 0, erros: 0 });
    for (const key of ACCOUNT_KEYS) expect(Storage.get(key)).toBeUndefined();
    expect(JSON.parse(Storage.get('dadosLogin') ?? '{}')).toMatchObject({ login: 'bruno' });
  });

  // Unsent orders and contacts hold the login back, but an unsent product does not: it is deleted
  // without a question.
  it('does not ask for unsent products alone, and clears them', async () => {
    await banco.gravarProduto(0, { descricao: 'Produto novo', codigo: 'N1' });
    typeLogin('bruno');
    await login(page);
    expect(mocks.openDialog).not.toHaveBeenCalled();
    expect((await counts()).produtos).toBe(0);
  });

  it('the same user keeps the local data and the draft, even with unsent work', async () => {
    await banco.gravarPedido({ idContato: 1, data: '05/03/2024', itens: [], parcelas: [] });
    const before = await counts();
    typeLogin('ana');
    await login(page);
    expect(mocks.openDialog).not.toHaveBeenCalled();
    // The equality includes the stored error: the mode stays offline, so it is neither sent nor
    // deleted.
    expect(await counts()).toEqual(before);
    expect(Storage.get('dadosPedido')).toBe('{}');
    expect(Storage.get('estaOnline')).toBe('N');
    expect(Storage.get('apiKey')).toBe('new');
  });
});
