/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-explicit-any -- ERP answers are walked as loose JSON here; the assertions check their shape */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_USERS } from '../test-support/erp';
import { isValidCnpj, isValidCpf } from './erp/documents';
import { readUsers, writeUsers, type ErpUser } from './erp/users';
import { startServer } from './server';
import { readSettings } from './settings';
import { closeTestApps, openTestApp } from './testApp';

/**
 * One app shared by most tests below and opened once. Records, log lines and outbox files made by
 * one test stay for the next, so some tests depend on where they stand in the file.
 */
let erp: Awaited<ReturnType<typeof openTestApp>>;

type Json = Record<string, any>;

/**
 * Sends the fields in the query for GET and as the form body otherwise. `fields` is spread last,
 * so a test can override `formato` or `origem`. Only the parsed body comes back; a test that needs
 * the HTTP status calls `erp.request` itself.
 */
async function call(path: string, fields: Record<string, string>, method = 'POST'): Promise<Json> {
  const form = { formato: 'json', origem: 'aplicativo', ...fields };
  const answer =
    method === 'GET'
      ? await erp.request('GET', `/erp${path}?${new URLSearchParams(form).toString()}`)
      : await erp.request(method, `/erp${path}`, form);
  return answer.json<Json>();
}

/**
 * Returns the whole answer rather than the token, so that refusals can be examined as well.
 */
async function login(usuario: string, senha = TEST_USERS.password): Promise<Json> {
  return call('/api.login.php', { username: usuario, password: senha });
}

/**
 * A refused login has no `login` object, so reading its token throws here and the caller fails at
 * once instead of going on without a token.
 */
async function tokenOf(usuario: string): Promise<string> {
  return ((await login(usuario)).login as { token: string }).token;
}

/**
 * Taken once and used to the end of the file, although later tests log the same users in again.
 * They therefore rely on a new login leaving earlier tokens valid.
 */
let seller: string;
let office: string;

beforeAll(async () => {
  // The paging test counts on these sizes: 230 products at 100 a page make three pages. The seed
  // test takes ids up to 150 as the seeded contacts.
  erp = await openTestApp({
    VARNO_SEED_CONTATOS: '150',
    VARNO_SEED_PRODUTOS: '230',
    VARNO_SEED_PEDIDOS: '12',
  });
  seller = await tokenOf(TEST_USERS.seller);
  office = await tokenOf(TEST_USERS.office);
});

afterAll(closeTestApps);

describe('login', () => {
  it('answers a fresh random token and the rights of a salesperson and of the office', async () => {
    const first = (await login(TEST_USERS.seller)).login as Json;
    const second = (await login(TEST_USERS.seller)).login as Json;
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    expect(second.token).not.toBe(first.token);
    // Salesperson 3 is the id that the scoping and order tests below expect on whatever this user
    // reads or creates.
    expect(first).toMatchObject({ idVendedor: 3, podeIncluirProdutos: 'N', seller: true });
    expect((await login(TEST_USERS.office)).login).toMatchObject({
      idVendedor: 0,
      podeEditarPedidos: 'S',
      podeIncluirProdutos: 'S',
      seller: false,
    });
  });

  // A wrong password and an unknown user get the same message, so the answer does not tell which
  // user names exist.
  it.each([
    [TEST_USERS.seller, 'errada', 'Usuário ou senha inválidos.'],
    ['ninguem', TEST_USERS.password, 'Usuário ou senha inválidos.'],
    ['', '', 'Informe o usuário e a senha.'],
  ])('refuses %j / %j with code and message', async (usuario, senha, message) => {
    const answer = await login(usuario, senha);
    expect(answer.login).toBeUndefined();
    expect(answer.error).toEqual({ code: expect.any(Number) as number, message });
  });

  it('keeps only scrypt digests in the users file', () => {
    const text = readFileSync(join(erp.dataDir, 'users.json'), 'utf8');
    expect(text).not.toContain(TEST_USERS.password);
    expect(text).toMatch(/scrypt\$16384\$8\$1\$/);
  });
});

describe('tokens and envelope', () => {
  // The second token has the shape of a real one, 64 hexadecimal digits, but was never issued, so
  // a check of the form alone would let it through.
  it.each(['', 'f'.repeat(64)])('refuses token %j with status_processamento 1', async (token) => {
    const { retorno } = await call('/api2/contatos.pesquisa.php', { token });
    expect(retorno).toMatchObject({ status_processamento: 1, status: 'Erro', codigo_erro: 2 });
    expect(retorno.erros[0].erro).toBe('Token inválido ou não informado');
  });

  it('answers 404 for an unknown endpoint', async () => {
    // Sent with a valid token, so the 404 comes from the unknown path and not from a refused
    // login.
    const response = await erp.request('GET', `/erp/api2/nada.php?token=${office}`);
    expect(response.status).toBe(404);
  });
});

describe('salesperson scoping', () => {
  // The request asks for salesperson 4 with the token of salesperson 3. The filter must give way
  // to the token's own id, not be combined with it or obeyed.
  it('shows a salesperson only their contacts, whatever idVendedor asks', async () => {
    const { retorno } = await call(
      '/api2/contatos.pesquisa.php',
      { token: seller, idVendedor: '4' },
      'GET',
    );
    expect(retorno.status).toBe('OK');
    const vendedores = new Set(retorno.contatos.map((c: Json) => c.contato.id_vendedor));
    // Comparing the whole set also fails on an empty list, which would otherwise look like correct
    // scoping.
    expect([...vendedores]).toEqual([3]);
  });

  it('lets the office filter by salesperson and see everyone without a filter', async () => {
    const all = (await call('/api2/contatos.pesquisa.php', { token: office, limit: '100' }, 'GET'))
      .retorno;
    const of4 = (
      await call('/api2/contatos.pesquisa.php', { token: office, idVendedor: '4' }, 'GET')
    ).retorno;
    expect(new Set(all.contatos.map((c: Json) => c.contato.id_vendedor)).size).toBeGreaterThan(1);
    expect(of4.contatos.every((c: Json) => c.contato.id_vendedor === 4)).toBe(true);
  });

  // The new contact claims salesperson 5, yet must be stored under 3, the id of the user who sent
  // it. It is read back with the office token, so that the check does not depend on the
  // salesperson's own filtered view.
  it('tags a salesperson’s new contact and order with their id, and hides others’ records', async () => {
    const contato = JSON.stringify({
      contatos: [{ contato: { sequencia: 1, nome: 'Cliente Novo', id_vendedor: '5' } }],
    });
    const incluido = (await call('/api2/contato.incluir.php', { token: seller, contato })).retorno;
    const id = String(incluido.registros[0].registro.id);
    const lido = (await call('/api2/contato.obter.php', { token: office, id }, 'GET')).retorno;
    expect(lido.contato.id_vendedor).toBe(3);

    // Any contact of salesperson 4 will do; the office token is needed to learn its id.
    const outro = (
      await call('/api2/contatos.pesquisa.php', { token: office, idVendedor: '4' }, 'GET')
    ).retorno.contatos[0].contato.id as number;
    const escondido = (
      await call('/api2/contato.obter.php', { token: seller, id: String(outro) }, 'GET')
    ).retorno;
    // The same code as for a search that finds nothing, so a salesperson cannot tell another's
    // contact from one that does not exist.
    expect(escondido).toMatchObject({ status: 'Erro', codigo_erro: 20 });

    const pedidos = (
      await call('/api2/pedidos.pesquisa.php', { token: seller, sort: 'desc' }, 'GET')
    ).retorno;
    expect(pedidos.pedidos.length).toBeGreaterThan(0);
    // The list is asked as the salesperson and each order is opened as the office, because the
    // office would also be shown an order belonging to someone else, and the id would give it
    // away.
    for (const { pedido } of pedidos.pedidos as Json[]) {
      const obtido = (
        await call('/api2/pedido.obter.php', { token: office, id: String(pedido.id) }, 'GET')
      ).retorno;
      expect(obtido.pedido.id_vendedor).toBe(3);
    }
  });
});

describe('paging and error codes', () => {
  it('pages 100 records with pagina and numero_paginas, then answers 23 past the last page', async () => {
    const first = (await call('/api2/produtos.pesquisa.php', { token: office, pagina: '1' }, 'GET'))
      .retorno;
    expect(first.produtos).toHaveLength(100);
    // 230 products divided by 100 is 2.3, rounded up to 3. The third page holds what is left after
    // two full ones.
    expect(first.numero_paginas).toBe(3);
    const last = (await call('/api2/produtos.pesquisa.php', { token: office, pagina: '3' }, 'GET'))
      .retorno;
    expect(last.produtos.length).toBeGreaterThan(0);
    expect(last.produtos.length).toBeLessThanOrEqual(100);
    // If the pages overlapped, a shared id would be counted once in the set and twice in the two
    // lengths.
    const ids = new Set([...first.produtos, ...last.produtos].map((p: Json) => p.produto.id));
    expect(ids.size).toBe(first.produtos.length + last.produtos.length);
    const past = (await call('/api2/produtos.pesquisa.php', { token: office, pagina: '4' }, 'GET'))
      .retorno;
    // Asking past the end is a refused request, with `status_processamento` 1. A search without
    // matches, in the next test, was carried out and has 2. A client has to tell these apart
    // although both have `status` "Erro".
    expect(past).toMatchObject({ status_processamento: 1, codigo_erro: 23 });
  });

  it('answers 20, processed, when nothing is found', async () => {
    const { retorno } = await call(
      '/api2/contatos.pesquisa.php',
      { token: office, pesquisa: 'zzz%_' },
      'GET',
    );
    expect(retorno).toMatchObject({ status_processamento: 2, status: 'Erro', codigo_erro: 20 });
  });

  it('prices products by a price list, exceptions first', async () => {
    const listas = (
      await call('/api2/listas.precos.pesquisa.php', { token: seller, sort: 'asc' }, 'GET')
    ).retorno;
    expect(listas.registros.map((r: Json) => r.registro.descricao)).toEqual([
      'Atacado',
      'Distribuidores',
      'Varejo',
    ]);
    // Index 1 is safe to use because the order of the names was checked just above.
    const distribuidores = listas.registros[1].registro as Json;
    const excecoes = (
      await call(
        '/api2/listas.precos.excecoes.php',
        { token: seller, idListaPreco: String(distribuidores.id), pagina: '1' },
        'GET',
      )
    ).retorno;
    const excecao = excecoes.registros[0].registro as Json;
    const produto = (
      await call(
        '/api2/produtos.pesquisa.php',
        { token: seller, pesquisa: '', idListaPreco: String(distribuidores.id), limit: '100' },
        'GET',
      )
    ).retorno.produtos.find((p: Json) => p.produto.id === excecao.id_produto);
    // The search returns at most 100 of the products, so the one with the exception may not be
    // among them. When it is, its price must be the exception's rather than one worked out from
    // the list.
    if (produto) expect(produto.produto.preco).toBe(excecao.preco);
    expect(excecoes.numero_paginas).toBeGreaterThanOrEqual(1);
  });
});

describe('inclusions', () => {
  // Each record is judged by itself: the two bad ones do not stop the first from being stored.
  // `sequencia` is the caller's own number and comes back unchanged, which is how an answer is
  // matched to its record. 111.111.111-11 satisfies the check-digit arithmetic of a CPF, so it is
  // refused only if repeated digits are ruled out separately.
  it('answers one record per contact, refusing an empty name and an invalid document', async () => {
    const contato = JSON.stringify({
      contatos: [
        { contato: { sequencia: 4, nome: 'Maria Souza', cpf_cnpj: '529.982.247-25' } },
        { contato: { sequencia: 5, nome: '' } },
        { contato: { sequencia: 6, nome: 'Doc Errado', cpf_cnpj: '111.111.111-11' } },
      ],
    });
    const { retorno } = await call('/api2/contato.incluir.php', { token: office, contato });
    const registros = (retorno.registros as Json[]).map((r) => r.registro as Json);
    expect(registros.map((r) => [r.sequencia, r.status])).toEqual([
      [4, 'OK'],
      [5, 'Erro'],
      [6, 'Erro'],
    ]);
    expect(registros[0]?.id).toBeGreaterThan(0);
    expect(registros[1]?.erros).toEqual([{ erro: 'O nome do contato deve ser informado' }]);
    expect(registros[2]?.erros[0].erro).toContain('CPF/CNPJ inválido');
  });

  it('refuses a duplicate product code, an unreadable price, and products from a salesperson', async () => {
    const produto = (list: Json[]) =>
      JSON.stringify({ produtos: list.map((p) => ({ produto: p })) });
    const novo = {
      sequencia: 1,
      nome: 'Martelo unha 27 mm',
      codigo: 'MRT-27',
      unidade: 'UN',
      preco: '39.90',
    };
    // Has to succeed first, since the next call counts on the code MRT-27 being taken.
    const ok = (
      await call('/api2/produto.incluir.php', { token: office, produto: produto([novo]) })
    ).retorno;
    expect(ok.registros[0].registro.status).toBe('OK');
    // One record repeats the code and the other has a new code but a decimal comma, so each meets
    // exactly one of the two refusals. Prices are read with a point: 39.90 passed above, 39,90
    // does not.
    const again = (
      await call('/api2/produto.incluir.php', {
        token: office,
        produto: produto([
          { ...novo, sequencia: 2 },
          { ...novo, sequencia: 3, codigo: 'X', preco: '39,90' },
        ]),
      })
    ).retorno.registros.map((r: Json) => r.registro.erros[0].erro);
    expect(again).toEqual(['Já existe um produto com o código MRT-27', 'Preço inválido: 39,90']);
    const bySeller = (
      await call('/api2/produto.incluir.php', {
        token: seller,
        produto: produto([{ ...novo, codigo: 'Y' }]),
      })
    ).retorno.registros[0].registro;
    expect(bySeller.erros[0].erro).toBe('Usuário sem permissão para incluir produtos');
  });

  // When the JSON cannot be parsed there are no records to answer one by one, so the error is on
  // the envelope, with `status_processamento` 1.
  it('refuses an unreadable document whole', async () => {
    const { retorno } = await call('/api2/contato.incluir.php', {
      token: office,
      contato: '{nope',
    });
    expect(retorno).toMatchObject({ status_processamento: 1, codigo_erro: 31 });
  });

  // A valid order that adds up: 2.00 × 12.50 is 25.00, plus 10.00 freight is 35.00, the value of
  // its one instalment. An override replaces a whole top-level field and is not merged into it.
  // Overriding with `undefined` removes the field, because `JSON.stringify` leaves such keys out.
  const pedido = (overrides: Json = {}) =>
    JSON.stringify({
      pedido: {
        data_pedido: '01/03/2024',
        data_prevista: '',
        valor_frete: '10.00',
        cliente: {
          id: 0,
          nome: 'Comercial Teste Ltda',
          cpf_cnpj: '11.444.777/0001-61',
          fone: '(11) 3333-4444',
        },
        itens: [
          {
            item: {
              descricao: 'Cabo flexível 2,5 mm²',
              codigo: 'C25',
              unidade: 'M',
              quantidade: '2.00',
              valor_unitario: '12.50',
            },
          },
        ],
        parcelas: [{ parcela: { dias: 30, data: '31/03/2024', valor: '35.00' } }],
        ...overrides,
      },
    });

  it('creates an order that pedido.obter returns with cliente, itens and parcelas', async () => {
    const { retorno } = await call('/api2/pedido.incluir.php', { token: seller, pedido: pedido() });
    // For an order `registros` is an object holding a single `registro`, not the array that
    // contacts and products get.
    const registro = retorno.registros.registro as Json;
    expect(registro.status).toBe('OK');
    const obtido = (
      await call('/api2/pedido.obter.php', { token: seller, id: String(registro.id) }, 'GET')
    ).retorno.pedido;
    // `total_pedido` and `id_vendedor` were not in the document sent: the first comes from the
    // items and the freight, the second from the token.
    expect(obtido).toMatchObject({
      data_pedido: '01/03/2024',
      valor_frete: '10.00',
      total_pedido: '35.00',
      id_vendedor: 3,
      cliente: {
        nome: 'Comercial Teste Ltda',
        fone: '(11) 3333-4444',
        cpf_cnpj: '11.444.777/0001-61',
      },
      itens: [
        {
          item: { descricao: 'Cabo flexível 2,5 mm²', quantidade: '2.00', valor_unitario: '12.50' },
        },
      ],
      parcelas: [{ parcela: { data: '31/03/2024', valor: '35.00' } }],
    });
    // The order was sent with client id 0, so an id above zero was given by the server.
    expect(obtido.cliente.id).toBeGreaterThan(0);
  });

  // Each case spoils one field of the valid order. 31/02/2024 has the right form but is no day of
  // the calendar, and 1.234,56 is an amount in Brazilian notation, where a plain decimal point is
  // expected.
  it.each([
    [{ cliente: undefined }, 'O cliente do pedido deve ser informado'],
    [{ itens: [] }, 'O pedido deve ter pelo menos um item'],
    [{ data_pedido: '31/02/2024' }, 'Data do pedido inválida: 31/02/2024'],
    [{ valor_frete: '1.234,56' }, 'Valor do frete inválido: 1.234,56'],
    [
      { itens: [{ item: { descricao: 'X', quantidade: 'um', valor_unitario: '1' } }] },
      'Item 1: quantidade inválida (um)',
    ],
  ])('refuses an order with %j', async (overrides, erro) => {
    const { retorno } = await call('/api2/pedido.incluir.php', {
      token: office,
      pedido: pedido(overrides),
    });
    expect(retorno.registros.registro.status).toBe('Erro');
    // Looks for the message among the errors rather than comparing the list, so an order may
    // report more than one.
    expect(retorno.registros.registro.erros).toContainEqual({ erro });
  });

  it('writes an e-mailed order into the outbox, after checking the address', async () => {
    const id = String(
      (await call('/api2/pedidos.pesquisa.php', { token: seller }, 'GET')).retorno.pedidos[0].pedido
        .id,
    );
    // The line break in the address would end the `To` header and start a `Bcc` of the sender's
    // choosing, so such an address has to be refused before a message is written.
    const bad = (
      await call('/api2/pedido.enviar.email', {
        token: seller,
        id,
        emailDestinatario: 'x@\r\nBcc: y@z.com',
      })
    ).retorno;
    expect(bad).toMatchObject({ status: 'Erro', codigo_erro: 31 });
    const good = (
      await call('/api2/pedido.enviar.email', {
        token: seller,
        id,
        emailDestinatario: 'compras@cliente.com.br',
        emailComCopia: '',
      })
    ).retorno;
    expect(good.status).toBe('OK');
    const outbox = join(erp.dataDir, 'outbox');
    const files = readdirSync(outbox);
    // Exactly one file shows that the refused address wrote nothing. It also means that no earlier
    // test may send mail from this shared app.
    expect(files).toHaveLength(1);
    expect(readFileSync(join(outbox, files[0] ?? ''), 'utf8')).toContain(
      'To: compras@cliente.com.br',
    );
  });
});

describe('seed', () => {
  it('gives every seeded contact a valid CPF or CNPJ and a state', async () => {
    const { retorno } = await call(
      '/api2/contatos.pesquisa.php',
      { token: office, limit: '100' },
      'GET',
    );
    // Contacts added by the tests above get ids after the seeded ones and need not have a document
    // or a state, so they are left out. The page holds at most 100, and asking for more than 90
    // leaves room for those few.
    const seeded = (retorno.contatos as Json[]).filter(({ contato }) => contato.id <= 150);
    expect(seeded.length).toBeGreaterThan(90);
    for (const { contato } of seeded) {
      const doc = contato.cpf_cnpj as string;
      // `tipo_pessoa` F is a natural person, who has a CPF; the others are checked as companies,
      // with a CNPJ.
      expect(contato.tipo_pessoa === 'F' ? isValidCpf(doc) : isValidCnpj(doc)).toBe(true);
      expect(contato.uf).toMatch(/^[A-Z]{2}$/);
    }
  });
});

describe('log sink and static files', () => {
  it.each([
    ['log/tag/mobile-log', 'mobile-log'],
    ['log/?tag=mobile-error', 'mobile-error'],
  ])('appends a post to %s as one JSON line with its tag', async (path, tag) => {
    const response = await erp.request('POST', `/${path}`, '{"a":1}');
    expect(response.status).toBe(200);
    const lines = readFileSync(join(erp.dataDir, 'log.jsonl'), 'utf8').trim().split('\n');
    // The file is shared with the other posts, but the sink answers 200 only after its line is
    // appended, so the last line is the one just sent.
    const last = JSON.parse(lines.at(-1) ?? '') as Json;
    expect(last).toMatchObject({ tag, body: { a: 1 } });
    expect(Date.parse(last.time as string)).not.toBeNaN();
  });

  it('refuses a body over the limit and a tag with odd characters', async () => {
    const big = await erp.request('POST', '/log/tag/x', 'x'.repeat(300 * 1024));
    expect(big.status).toBe(413);
    // The tag is matched as it stands in the URL, still encoded, and `%` is not among the
    // characters a tag may have. It gets the 404 of an unknown path, not a 400.
    const odd = await erp.request('POST', '/log/tag/..%2Fetc', '{}');
    expect(odd.status).toBe(404);
  });

  it('sends the security headers and never a file outside the app folder', async () => {
    // Encoded slashes keep the URL parser from resolving the dots, so they reach the file handler,
    // which decodes the path and must itself refuse what lies outside its root.
    const response = await erp.request('GET', '/..%2F..%2Fetc%2Fpasswd');
    expect(response.status).toBe(404);
    const csp = response.headers['content-security-policy'] ?? '';
    // `wasm-unsafe-eval` lets the page compile WebAssembly without also allowing `eval` of
    // scripts.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("connect-src 'self'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // Holds only while this runs before the file-serving test at the end, which creates `dist` in
    // the same data folder.
    expect(existsSync(join(erp.dataDir, 'dist'))).toBe(false);
  });
});

describe('fresh data', () => {
  // Nobody logs in as this user; only whether the name survives the start is examined.
  const handAdded: ErpUser = {
    usuario: 'gerente',
    idVendedor: 0,
    podeEditarPedidos: 'S',
    podeIncluirProdutos: 'S',
    seller: false,
    produtos: true,
    clientes: true,
    senha: 'scrypt$16384$8$1$00$00',
  };

  // Starting with `VARNO_FRESH_DATA` discards a users file that lies in the data folder and leaves
  // one kept elsewhere alone. In both cases the demo users are there afterwards, in the second
  // beside the hand-added one.
  it.each([
    ['in the data folder', true, []],
    ['kept elsewhere', false, ['gerente']],
  ])(
    'with a users file %s (in the data folder: %s) keeps the hand-added users %j',
    async (_case, inside, kept) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'varno-fresh-'));
      const elsewhere = mkdtempSync(join(tmpdir(), 'varno-users-'));
      const usersFile = join(inside ? dataDir : elsewhere, 'users.json');
      writeUsers(usersFile, [handAdded]);
      const settings = readSettings(
        {
          PORT: '0',
          HOST: '127.0.0.1',
          VARNO_DATA_DIR: dataDir,
          VARNO_FRESH_DATA: '1',
          VARNO_USERS_FILE: usersFile,
          VARNO_DEMO_PASSWORD: TEST_USERS.password,
          VARNO_SEED_CONTATOS: '5',
          VARNO_SEED_PRODUTOS: '5',
          VARNO_SEED_PEDIDOS: '1',
        },
        dataDir,
      );
      const running = await startServer(settings);
      try {
        const names = readUsers(usersFile).map((u) => u.usuario);
        expect(names.filter((n) => n === 'gerente')).toEqual(kept);
        expect(names).toEqual(expect.arrayContaining(['vendedor', 'escritorio']));
      } finally {
        // The server is closed before its folders are removed, since it has files open in them.
        await running.close();
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(elsewhere, { recursive: true, force: true });
      }
    },
  );
});

describe('data folder', () => {
  // Comes after the tests that post logs and send mail, so files written while the server runs are
  // examined along with those made at its start.
  it('keeps the folder and every file in it readable by the owner only', () => {
    const modes: [string, number][] = [];
    const walk = (path: string) => {
      const info = statSync(path);
      modes.push([path.slice(erp.dataDir.length) || '/', info.mode & 0o777]);
      if (info.isDirectory()) for (const entry of readdirSync(path)) walk(join(path, entry));
    };
    walk(erp.dataDir);
    const names = modes.map(([name]) => name);
    // Makes sure the walk really met these entries; without it, a folder lacking one of them would
    // pass the check of modes.
    expect(names).toEqual(
      expect.arrayContaining(['/', '/erp.sqlite', '/users.json', '/log.jsonl', '/outbox']),
    );
    for (const [name, mode] of modes) {
      const dir = statSync(join(erp.dataDir, name)).isDirectory();
      // The name is on both sides only so that a failure tells which path has the wrong mode.
      expect([name, mode]).toEqual([name, dir ? 0o700 : 0o600]);
    }
  });
});

describe('a data folder left by an earlier run', () => {
  // Everything is created with wider modes before the start, as an earlier run might have left it.
  // The server tightens the files it knows as its own, including messages already in the outbox,
  // and must not touch `alheio.txt`, which someone else put there.
  it('has its server files made private, and nothing else in it changed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'varno-old-'));
    writeFileSync(join(dataDir, 'log.jsonl'), '{}\n', { mode: 0o644 });
    mkdirSync(join(dataDir, 'outbox'), { mode: 0o755 });
    writeFileSync(join(dataDir, 'outbox', 'pedido-1.eml'), 'x', { mode: 0o644 });
    writeFileSync(join(dataDir, 'alheio.txt'), 'de outra pessoa', { mode: 0o644 });
    const running = await startServer(
      readSettings(
        {
          PORT: '0',
          HOST: '127.0.0.1',
          VARNO_DATA_DIR: dataDir,
          VARNO_DEMO_PASSWORD: TEST_USERS.password,
          VARNO_SEED_CONTATOS: '5',
          VARNO_SEED_PRODUTOS: '5',
          VARNO_SEED_PEDIDOS: '1',
        },
        dataDir,
      ),
    );
    try {
      const mode = (name: string) => statSync(join(dataDir, name)).mode & 0o777;
      expect([mode(''), mode('log.jsonl'), mode('outbox'), mode('outbox/pedido-1.eml')]).toEqual([
        0o700, 0o600, 0o700, 0o600,
      ]);
      expect(mode('alheio.txt')).toBe(0o644);
    } finally {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('logins and file serving', () => {
  // Hashing a password is slow on purpose. If it ran on the event loop, the page would have to
  // wait behind the whole burst, so this fails when logins are hashed synchronously.
  it('serves a file while a burst of logins is hashed, long before the last login ends', async () => {
    mkdirSync(join(erp.dataDir, 'dist'), { recursive: true, mode: 0o700 });
    writeFileSync(join(erp.dataDir, 'dist', 'index.html'), '<!doctype html><title>ok</title>', {
      mode: 0o600,
    });
    const started = performance.now();
    // Each promise gives the time at which its own login ended, counted from the common start, so
    // the latest can be picked out afterwards.
    const logins = Array.from({ length: 40 }, () =>
      login(TEST_USERS.seller).then(() => performance.now() - started),
    );
    // Let the logins reach the hashing first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const page = await erp.request('GET', '/index.html');
    // Taken before the logins are awaited; later it would include their time as well.
    const served = performance.now() - started;
    expect(page.status).toBe(200);
    const lastLogin = Math.max(...(await Promise.all(logins)));
    // Measured against the burst itself and not in milliseconds, so a slower machine stretches
    // both sides alike.
    expect(served).toBeLessThan(lastLogin / 2);
  });
});
