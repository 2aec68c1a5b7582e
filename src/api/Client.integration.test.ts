import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../foundation/settings/Storage';
import { config, mergeConfig, resetConfig } from '../foundation/settings/config';
import { Log } from '../foundation/Log';
import { memoryKeyValueStore } from '../platform/keyValue';
import {
  api2Ok,
  erpContato,
  loginOk,
  startTestStandIn,
  TEST_USERS,
  type TestStandIn,
} from '../../test-support/erp';
import { Client } from './Client';

/**
 * Started once for the file; contacts, orders and log lines made by one test are still there for
 * the next.
 */
let erp: TestStandIn;

interface Seen {
  method: string;
  path: string;
  query: string;
  body: string;
  type: string;
}

/**
 * `'drop'` destroys the socket without an answer, which the client sees as a lost connection;
 * `'hang'` leaves the request open, so that only the client's own time limit can end it.
 */
type Reply = { status: number; body: string } | 'drop' | 'hang';

/** A plain HTTP peer that records what arrives and answers as the case says. */
async function startPeer(reply: (seen: Seen) => Reply | Promise<Reply>) {
  const seen: Seen[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://peer');
      // The body is decoded after its chunks are joined, so a UTF-8 character split between two
      // chunks stays whole. The query is kept without its question mark and still encoded, which
      // lets tests compare the exact bytes sent.
      const record = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.search.slice(1),
        body: Buffer.concat(chunks).toString('utf8'),
        type: req.headers['content-type'] ?? '',
      };
      seen.push(record);
      void Promise.resolve(reply(record)).then((answer) => {
        if (answer === 'hang') return;
        if (answer === 'drop') req.socket.destroy();
        else res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
      });
    });
  });
  // Port 0 asks the system for a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    seen,
    base: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function useErp(): void {
  resetConfig();
  mergeConfig({ URL_SERVER_API: `${erp.url}erp`, URL_SERVER_LOG: `${erp.url}log/tag/` });
}

/**
 * Reads the collector's file, one JSON document to a line. A file not yet written, or an empty
 * one, gives an empty list, so a test can take a count before anything has been posted.
 */
function sinkLines(): { tag: string; body: unknown }[] {
  try {
    const text = readFileSync(join(erp.dataDir, 'log.jsonl'), 'utf8');
    return text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { tag: string; body: unknown });
  } catch {
    return [];
  }
}

/**
 * Stores the token and the seller's id as strings, as a signed-in app would have them: later calls
 * send `apiKey` as their token, and inclusion documents carry `idVendedor`.
 */
async function signIn(user: string): Promise<string> {
  const record = await Client.login(user, TEST_USERS.password);
  Storage.set('apiKey', String(record.token));
  Storage.set('idVendedor', String(record.idVendedor));
  return String(record.token);
}

beforeAll(async () => {
  erp = await startTestStandIn();
});

afterAll(async () => {
  await erp.stop();
});

beforeEach(() => {
  Storage.useStore(memoryKeyValueStore());
  Log.clear();
  useErp();
});

afterEach(() => {
  resetConfig();
});

describe('login', () => {
  it('resolves with the login record', async () => {
    const record = await Client.login(TEST_USERS.seller, TEST_USERS.password);
    expect(record).toMatchObject({ idVendedor: 3, seller: true, podeIncluirProdutos: 'N' });
    expect(record.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('rejects with the error object and logs the request with the password masked', async () => {
    await expect(Client.login(TEST_USERS.seller, 'errada')).rejects.toEqual({
      code: 2,
      message: 'Usuário ou senha inválidos.',
    });
    // The whole log is searched as text, so the password typed would be found wherever in an entry
    // it had been kept.
    const entries = Log.entries().map((e) => e.conteudo);
    expect(entries).toContain('Erro no retorno da API (login)');
    const logged = JSON.stringify(entries);
    expect(logged).toContain('"password":"****"');
    expect(logged).not.toContain('errada');
  });
});

describe('api2 against the stand-in', () => {
  it('sends requests with an empty token when none is stored, and rejects with retorno', async () => {
    // The failure is caught as a value to inspect its fields. Here `status_processamento` is 1,
    // and the call rejects with the `retorno` object itself rather than an Error.
    const failure: unknown = await Client.getContatos().catch((e: unknown) => e);
    expect(failure).toMatchObject({ status_processamento: 1, codigo_erro: 2 });
    expect(Log.entries().map((e) => e.conteudo)).toContain('Erro no retorno da API');
  });

  it('lists a salesperson’s contacts and resolves a search that found nothing', async () => {
    await signIn(TEST_USERS.seller);
    const found = await Client.getContatos({ situacao: 'Ativo', limit: 100, idVendedor: 3 });
    expect(found.status).toBe('OK');
    expect(found.contatos?.length).toBeGreaterThan(0);
    // Finding nothing is not a rejection: the promise resolves with status `Erro` and code 20, so
    // a caller has to look at the status before using the list.
    const none = await Client.getContatos({ pesquisa: 'não existe ninguém assim' });
    expect(none).toMatchObject({ status: 'Erro', codigo_erro: 20 });
  });

  it('rejects a page past the last one with code 23', async () => {
    await signIn(TEST_USERS.office);
    const first = await Client.getProdutos({ pagina: 1, origem: 'aplicativo' });
    // Both calls leave the page size at its default, so the page count of the first holds for the
    // second: with 3 pages, page 4 is asked for.
    const past = Number(first.numero_paginas) + 1;
    await expect(Client.getProdutos({ pagina: past })).rejects.toMatchObject({ codigo_erro: 23 });
  });

  it('masks the token in every logged request', async () => {
    const token = await signIn(TEST_USERS.office);
    await Client.getPedido({ id: 'x' });
    Storage.set('apiKey', 'f'.repeat(64));
    await Client.getPedidos().catch(() => undefined);
    const logged = JSON.stringify(Log.entries());
    expect(logged).toContain('"token":"****"');
    expect(logged).not.toContain(token);
    expect(logged).not.toContain('f'.repeat(64));
  });

  it('creates contacts and matches the answers by sequencia', async () => {
    await signIn(TEST_USERS.seller);
    // `sequencia` is what ties an answer to its contact. One with an id uses that id, and the
    // others are numbered among themselves, so the third contact gets 2 and not 3. The nameless
    // contact is refused without stopping the one after it.
    const retorno = await Client.incluirContatos([
      { nome: 'Primeiro Cliente', cnpj: '' },
      { id: 7, nome: '' },
      { nome: 'Terceiro Cliente', cnpj: '529.982.247-25' },
    ]);
    const registros = Array.isArray(retorno.registros) ? retorno.registros : [];
    expect(registros.map((r) => [r.registro.sequencia, r.registro.status])).toEqual([
      [1, 'OK'],
      [7, 'Erro'],
      [2, 'OK'],
    ]);
  });

  it('creates an order, reads it back and e-mails it', async () => {
    await signIn(TEST_USERS.seller);
    const contato = (await Client.getContatos({ limit: 1 })).contatos?.[0]?.contato;
    expect(contato).toBeDefined();
    // The figures have to agree: 2,00 at 12,50 makes 25,00, and freight of 10,00 brings the total
    // to 35,00, the amount of the single instalment. From 01/03 to 31/03 is 30 days, which is read
    // back as `dias`. Decimal commas go in and decimal points come out.
    const retorno = await Client.incluirPedido({
      data: '01/03/2024',
      frete: '10,00',
      obs: 'Pedido de teste',
      cliente: { ...contato, cnpj: contato?.cpf_cnpj },
      itens: [
        {
          descricao: 'Cabo flexível',
          codigo: 'C',
          unidade: 'M',
          valor: '12,50',
          quantidade: '2,00',
        },
      ],
      parcelas: [{ data: '31/03/2024', valorParcela: '35.00' }],
    });
    // `registros` can be a list or a single object, so both shapes are handled before the new
    // order's id is taken.
    const registro = Array.isArray(retorno.registros)
      ? retorno.registros[0]?.registro
      : retorno.registros?.registro;
    expect(registro?.status).toBe('OK');
    const lido = await Client.getPedido({ id: registro?.id ?? 0 });
    expect(lido.pedido).toMatchObject({
      total_pedido: '35.00',
      cliente: { nome: contato?.nome },
      itens: [{ item: { quantidade: '2.00', valor_unitario: '12.50' } }],
      parcelas: [{ parcela: { data: '31/03/2024', dias: 30 } }],
    });
    const email = await Client.enviarEmailPedido({
      id: registro?.id ?? 0,
      emailDestinatario: 'a@b.com.br',
    });
    expect(email.status).toBe('OK');
    // A malformed address resolves with status `Erro` and a list of messages; it does not reject.
    const invalido = await Client.enviarEmailPedido({
      id: registro?.id ?? 0,
      emailDestinatario: 'a@',
    });
    expect(invalido).toMatchObject({
      status: 'Erro',
      erros: [{ erro: expect.stringContaining('inválido') as string }],
    });
  });

  it('hands each of several outstanding answers to its own request', async () => {
    await signIn(TEST_USERS.office);
    // Three calls are under way at once, and their answers hold different fields, so an answer
    // handed to the wrong request would lack the list expected of it.
    const [contatos, produtos, listas] = await Promise.all([
      Client.getContatos({ limit: 5 }),
      Client.getProdutos({ limit: 5 }),
      Client.getListasPreco({ sort: 'asc' }),
    ]);
    expect(contatos.contatos).toHaveLength(5);
    expect(produtos.produtos).toHaveLength(5);
    expect(listas.registros).toHaveLength(3);
  });
});

describe('log collector', () => {
  it('posts a document under mobile-log without the always-sent fields, token masked', async () => {
    const token = await signIn(TEST_USERS.office);
    await Client.logMessage({ mensagem: `falhou em ?token=${token}`, token });
    const last = sinkLines().at(-1);
    // The exact comparison proves two things: no `formato` or `origem` has been added to the body,
    // and the token is masked both as a field and inside the message text.
    expect(last).toEqual({
      tag: 'mobile-log',
      body: { mensagem: 'falhou em ?token=****', token: '****' },
      time: expect.any(String) as string,
    });
  });

  it('sends nothing for an empty error list and the list with apiKey masked otherwise', async () => {
    // Earlier tests have already written to the sink, so the check is that the count stays the
    // same, not that it is zero.
    const before = sinkLines().length;
    await Client.enviarErros([]);
    expect(sinkLines()).toHaveLength(before);
    await Client.enviarErros([{ mensagem: 'erro de teste' }]);
    expect(sinkLines().at(-1)).toMatchObject({
      tag: 'mobile-error',
      body: { apiKey: '****', erros: [{ mensagem: 'erro de teste' }] },
    });
  });

  it('posts nothing when no collector address is configured', async () => {
    // Only the API address is put back after the reset, which leaves the collector without one.
    // The spy lets calls through, so it merely counts them and is restored even if an expectation
    // fails.
    resetConfig();
    mergeConfig({ URL_SERVER_API: `${erp.url}erp` });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      await expect(Client.enviarErros([{ mensagem: 'erro' }])).resolves.toBeUndefined();
      await expect(Client.logMessage({ mensagem: 'erro' })).resolves.toBeUndefined();
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('resolves with the collector unreachable', async () => {
    // Opened and closed at once just to obtain a port on which nothing listens. A log post that
    // fails must still resolve, or reporting an error would raise another.
    const peer = await startPeer(() => 'drop');
    await peer.close();
    mergeConfig({ URL_SERVER_LOG: `${peer.base}/log/tag/` });
    await expect(Client.logMessage({ a: 1 })).resolves.toBeUndefined();
    await expect(Client.enviarErros([{ a: 1 }])).resolves.toBeUndefined();
  });
});

describe('wire format and transport failures', () => {
  let peer: Awaited<ReturnType<typeof startPeer>>;
  // The peer reads this variable at the moment of each request, so a test changes the answer by
  // assigning to it, with no need of a new server.
  let reply: Reply = { status: 200, body: '{}' };

  beforeAll(async () => {
    peer = await startPeer(() => reply);
  });

  afterAll(async () => {
    await peer.close();
  });

  beforeEach(() => {
    peer.seen.length = 0;
    reply = { status: 200, body: JSON.stringify(api2Ok({ contato: erpContato() })) };
    mergeConfig({ URL_SERVER_API: `${peer.base}/erp` });
  });

  it('sends GET fields in the query and POST fields in a form body, UTF-8 with "+" for spaces', async () => {
    Storage.set('apiKey', 'tok');
    await Client.getContatos({ pesquisa: 'São João & filhos', origem: 'outra', extra: null });
    await Client.post('/api2/x.php', { data: { nome: 'Ação 1' } });
    // The given `origem` replaces the default but keeps its place, ahead of the other fields. A
    // null value is sent as an empty field instead of being left out, and `&` within the text
    // becomes `%26` so that it does not split the field.
    expect(peer.seen[0]).toMatchObject({
      method: 'GET',
      path: '/erp/api2/contatos.pesquisa.php',
      query: 'token=tok&formato=json&origem=outra&pesquisa=S%C3%A3o+Jo%C3%A3o+%26+filhos&extra=',
    });
    expect(peer.seen[1]).toMatchObject({
      method: 'POST',
      body: 'token=tok&formato=json&origem=aplicativo&nome=A%C3%A7%C3%A3o+1',
      type: 'application/x-www-form-urlencoded; charset=UTF-8',
    });
  });

  it('sends an inclusion document as one form field beside the always-sent fields', async () => {
    Storage.set('idVendedor', '3');
    await Client.incluirContato({ nome: 'Zé' });
    // The document travels as JSON text inside the `contato` field, with the stored seller's id
    // added as the string "3".
    const fields = new URLSearchParams(peer.seen[0]?.body);
    expect([...fields.keys()]).toEqual(['token', 'formato', 'origem', 'contato']);
    expect(fields.get('contato')).toContain('"nome":"Zé"');
    expect(fields.get('contato')).toContain('"id_vendedor":"3"');
  });

  // The rejection is a plain string: the status text for an HTTP error, and an empty string when
  // no answer arrived.
  const failures: [string, Reply, string][] = [
    ['an HTTP 500', { status: 500, body: '' }, 'Internal Server Error'],
    ['a lost connection', 'drop', ''],
  ];
  it.each(failures)(
    'rejects %s with %j and logs the failed call',
    async (_case, answer, expected) => {
      reply = answer;
      Storage.set('apiKey', 'segredo-123');
      await expect(Client.getContato({ id: 1 })).rejects.toBe(expected);
      const entries = Log.entries().map((e) => e.conteudo);
      expect(entries).toContain('Erro na chamada da API');
      expect(JSON.stringify(entries)).not.toContain('segredo-123');
    },
  );

  it('fails a request the ERP never answers after 30 s, as a lost connection', async () => {
    reply = 'hang';
    // Only the timeout functions are faked. Socket traffic and `setImmediate` stay real, so the
    // request can reach the peer before the clock is moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      // Handlers are attached before the clock moves, so the rejection is caught when it comes. An
      // unexpected success would give 'resolved' and fail the comparison with the empty string.
      const failure = Client.login('a', 'b')
        .then(
          () => 'resolved',
          (error: unknown) => error,
        )
        .finally(() => (settled = true));
      // vi.waitFor would move the fake clock; the socket's events need only real turns.
      while (peer.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // One millisecond short of the limit the call must still be pending; the next one brings it
      // to 30000 and ends it.
      await vi.advanceTimersByTimeAsync(29999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(failure).resolves.toBe('');
      expect(Log.entries().map((e) => e.conteudo)).toContain('Erro na chamada da API');
    } finally {
      vi.useRealTimers();
    }
  });

  it('rejects a body that is not JSON with the JSON reader’s error', async () => {
    reply = { status: 200, body: '<html>' };
    await expect(Client.getContato({ id: 1 })).rejects.toBeInstanceOf(SyntaxError);
  });

  // What the caller receives depends on the answer: a body of the wrong shape is handed over
  // whole, while a login answer holding `error` gives just the object inside it.
  it.each([
    ['an api2 answer without retorno', () => Client.getContato(), { outra: 1 }, { outra: 1 }],
    ['a login answer that is not an object', () => Client.login('a', 'b'), ['login'], ['login']],
    [
      'a login answer with only error',
      () => Client.login('a', 'b'),
      { error: { code: 9 } },
      { code: 9 },
    ],
  ])('settles %s as a failure', async (_case, call, body, rejection) => {
    reply = { status: 200, body: JSON.stringify(body) };
    await expect(call()).rejects.toEqual(rejection);
  });

  it('resolves a processed answer without a status as one that is not OK', async () => {
    reply = { status: 200, body: JSON.stringify({ retorno: { status_processamento: 3 } }) };
    await expect(Client.getPedidos()).resolves.toMatchObject({ status: '' });
  });

  it('sends an empty token when none is stored', async () => {
    await Client.getPedidos({ cliente: 'a' });
    expect(peer.seen[0]?.query).toBe('token=&formato=json&origem=aplicativo&cliente=a');
  });

  it('resolves an api2 answer with status_processamento 2 and status Erro', async () => {
    // `status_processamento` 2 resolves even though the status is `Erro`, unlike the 1 of the
    // request without a token.
    reply = {
      status: 200,
      body: JSON.stringify({
        retorno: { status_processamento: 2, status: 'Erro', codigo_erro: 20 },
      }),
    };
    await expect(Client.getContatos()).resolves.toMatchObject({ codigo_erro: 20 });
  });

  it('resolves a login answer holding login with it', async () => {
    // A seller id of 0 must come through as it is, not be dropped as a missing value.
    reply = { status: 200, body: JSON.stringify(loginOk({ idVendedor: 0 })) };
    await expect(Client.login('a', 'b')).resolves.toMatchObject({ idVendedor: 0 });
  });

  it('posts log documents as plain text to the given address', async () => {
    // The second argument takes the place of the configured collector for this one post; the last
    // expectation checks that the API address is left as it was.
    await Client.logMessage({ a: 'ç' }, `${peer.base}/log/tag/mobile-config`);
    expect(peer.seen[0]).toMatchObject({
      path: '/log/tag/mobile-config',
      body: '{"a":"ç"}',
      type: 'text/plain;charset=UTF-8',
    });
    expect(config.URL_SERVER_API).toBe(`${peer.base}/erp`);
  });
});
