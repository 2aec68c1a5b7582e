import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ErpDatabase } from './database';
import type { Faults } from './faults';
import { closeStandIns, post, SENHA, startStandIn, tokenOf, type StandIn } from './testing';
import { rawStatus } from '../http/testClient';

// Closes the servers a test started, even when it failed halfway.
afterEach(closeStandIns);

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access -- answers are walked as loose JSON */
type Json = Record<string, any>;

describe('test switches of the stand-in', () => {
  it('answers code 6, unprocessed, past the requests allowed a minute, and again once it passes', async () => {
    const erp = await startStandIn({ rateLimitPerMinute: 2 });
    // The limits count on the system clock: it moves with the stand-in's.
    vi.useFakeTimers({ toFake: ['Date'], now: erp.clock.ms });
    // Registered before the first assertion, so a failing test does not leave the faked `Date` to
    // the next one.
    onTestFinished(() => void vi.useRealTimers());
    const tick = (ms: number) => vi.setSystemTime((erp.clock.ms += ms));
    const token = await tokenOf(erp);
    const pesquisar = () => post(erp, '/api2/contatos.pesquisa.php', { token });
    await expect(pesquisar()).resolves.toMatchObject({ retorno: { status: 'OK' } });
    await expect(pesquisar()).resolves.toMatchObject({ retorno: { status: 'OK' } });
    await expect(pesquisar()).resolves.toMatchObject({
      retorno: { status_processamento: 1, codigo_erro: 6 },
    });
    // At 59,999 ms the limit still holds, and the next millisecond completes the minute. The
    // refused request in between does not start a new wait.
    tick(59_999);
    await expect(pesquisar()).resolves.toMatchObject({ retorno: { codigo_erro: 6 } });
    tick(1);
    await expect(pesquisar()).resolves.toMatchObject({ retorno: { status: 'OK' } });
  });

  // The draw must be strictly below the rate to drop. The edge rows pin this down: 0.5 against 0.5
  // answers, and rate 0 never drops even with the lowest draw of 0.
  it.each([
    [0.5, 0.49, 'drops'],
    [0.5, 0.5, 'answers'],
    [0, 0, 'answers'],
  ])('with failure rate %d and a draw of %d %s the connection', async (rate, draw, outcome) => {
    const erp = await startStandIn({ dropRate: rate, random: () => draw });
    // The made-up token is enough here, because an API refusal still comes back with status 200
    // and only a dropped connection rejects.
    const request = erp.request('GET', '/api2/contatos.pesquisa.php?token=x').then((r) => r.status);
    if (outcome === 'drops') await expect(request).rejects.toThrow();
    else await expect(request).resolves.toBe(200);
  });
});

describe('stored-then-dropped inclusions', () => {
  const contato = (nome: string) =>
    JSON.stringify({ contatos: [{ contato: { sequencia: 1, nome } }] });
  // Reads the database directly, since the lost answer cannot tell whether the contact was stored.
  const count = (db: ErpDatabase, nome: string) =>
    (db.prepare('SELECT COUNT(*) AS n FROM contatos WHERE nome = ?').get(nome) as { n: number }).n;

  it('stores the inclusion, then drops the connection without an answer', async () => {
    const erp = await startStandIn({ storedDropRate: 1 });
    const token = await tokenOf(erp);
    await expect(
      post(erp, '/api2/contato.incluir.php', { token, contato: contato('Perdida Ltda') }),
    ).rejects.toThrow();
    // The client saw a failure, yet the row exists: a blind retry would be sending a contact that
    // is already there.
    expect(count(erp.db, 'Perdida Ltda')).toBe(1);
  });

  // Even at rate 1 the fault touches only inclusions that stored something. The second request has
  // a token of the right shape that was never issued, so it stores nothing and gets its normal
  // code 2.
  it('answers searches and refused inclusions as usual', async () => {
    const erp = await startStandIn({ storedDropRate: 1 });
    const token = await tokenOf(erp);
    await expect(post(erp, '/api2/contatos.pesquisa.php', { token })).resolves.toMatchObject({
      retorno: { status: 'OK' },
    });
    await expect(
      post(erp, '/api2/contato.incluir.php', { token: 'f'.repeat(64), contato: contato('X') }),
    ).resolves.toMatchObject({ retorno: { codigo_erro: 2 } });
  });

  it.each([
    [0.3, 0.29, 'drops'],
    [0.3, 0.3, 'answers'],
  ])('with a share of %d and a draw of %d %s after storing', async (rate, draw, outcome) => {
    const erp = await startStandIn({ storedDropRate: rate, random: () => draw });
    const token = await tokenOf(erp);
    const sent = post(erp, '/api2/contato.incluir.php', { token, contato: contato('Sorte') });
    if (outcome === 'drops') await expect(sent).rejects.toThrow();
    else await expect(sent).resolves.toMatchObject({ retorno: { status: 'OK' } });
    // One row in both cases: the draw decides about the answer, not about the storing.
    expect(count(erp.db, 'Sorte')).toBe(1);
  });
});

describe('request bodies', () => {
  // Callers pass the string's `length` as the byte count, which holds only because these bodies
  // are plain ASCII. A body with accents would need its encoded size.
  const head = (path: string, length: number) =>
    `POST ${path} HTTP/1.1\nHost: erp\nContent-Type: application/x-www-form-urlencoded\nContent-Length: ${length}`;

  it('reads no more than 16 KB of a body without a valid token', async () => {
    const erp = await startStandIn({});
    // The token has a plausible form but was never issued, so the body of over 100,000 bytes is
    // held to the small limit.
    const body = `token=${'f'.repeat(64)}&contato=${'x'.repeat(100_000)}`;
    const answer = await rawStatus(
      await erp.listen(),
      head('/api2/contato.incluir.php', body.length),
      body,
    );
    expect(answer.status).toBe(413);
    // A login has no token yet, so the same limit applies to it: about 20,000 bytes is over 16 KB.
    const login = `username=a&password=${'x'.repeat(20_000)}`;
    const refused = await rawStatus(
      await erp.listen(),
      head('/api.login.php', login.length),
      login,
    );
    expect(refused.status).toBe(413);
  });

  // Only three bytes follow the declared 2 MB. The answer must therefore come from the header
  // alone; a server waiting for the rest would leave the test hanging.
  it('refuses at once a body declared larger than any form', async () => {
    const erp = await startStandIn({});
    const answer = await rawStatus(
      await erp.listen(),
      head('/api.login.php', 2 * 1024 * 1024),
      'a=1',
    );
    expect(answer.status).toBe(413);
  });

  it.each(['body', 'query'])('reads a large body with a valid token in the %s', async (where) => {
    const erp = await startStandIn({});
    const token = await tokenOf(erp);
    const contato = JSON.stringify({
      contatos: [{ contato: { sequencia: 1, nome: 'Grande', obs: 'o'.repeat(900) } }],
    });
    const fields = new URLSearchParams({ contato, pad: 'p'.repeat(60_000) });
    // In the body the token stands first, ahead of the 60,000 bytes of padding, so it falls within
    // the 16 KB that are read without a valid token. In the other case the URL carries it.
    const body = where === 'body' ? `token=${token}&${fields.toString()}` : fields.toString();
    const path =
      where === 'body' ? '/api2/contato.incluir.php' : `/api2/contato.incluir.php?token=${token}`;
    const answer = await rawStatus(await erp.listen(), head(path, body.length), body);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('"status":"OK"');
  });

  it.each([
    ['without a token', ''],
    ['with a valid token', 'token'],
  ])('refuses a form of a huge number of empty fields %s with 400', async (_case, withToken) => {
    const erp = await startStandIn({});
    const token = withToken ? await tokenOf(erp) : '';
    // Without a token the form stays near 10,000 bytes, under the 16 KB limit, so that the number
    // of fields is what gets refused and not the size. A valid token lifts that limit, so there
    // the count can be far larger.
    const body = `token=${token}${'&'.repeat(withToken ? 234_568 : 10_000)}`;
    const answer = await rawStatus(
      await erp.listen(),
      head('/api2/contatos.pesquisa.php', body.length),
      body,
    );
    expect(answer.status).toBe(400);
    // A login afterwards shows that the server still works after the refusal.
    await expect(tokenOf(erp)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('logins', () => {
  // Resolves for a refused login too, with `error` in place of `login`, so the tests compare
  // values and don't catch exceptions.
  const attempt = (erp: StandIn, password: string, username = 'escritorio') =>
    post(erp, '/api.login.php', { username, password }) as Promise<{
      login?: { token: string };
      error?: { code: number; message: string };
    }>;

  // The name and password are correct in both requests, so the refusal is due only to where they
  // were sent. URLs tend to end up in logs and histories.
  it('refuses a password in the query string, also with a POST', async () => {
    const erp = await startStandIn({});
    const query = `username=escritorio&password=${SENHA}`;
    const get = (await erp.request('GET', `/api.login.php?${query}`)).json<Json>();
    const mixed = (await erp.request('POST', `/api.login.php?${query}`, '')).json<Json>();
    for (const answer of [get, mixed]) {
      expect(answer.login).toBeUndefined();
      expect(answer.error).toEqual({
        code: 1,
        message: 'Envie o usuário e a senha no corpo de uma requisição POST.',
      });
    }
  });

  it('makes each failure past the free ones wait twice as long, then lets the right password in', async () => {
    // The address allowance of 100 is kept out of reach, so the waits seen here come from the
    // user's count alone.
    const erp = await startStandIn({
      auth: { tokenTtlMs: 60_000, freeFailuresPerUser: 2, freeFailuresPerAddress: 100 },
    });
    await expect(attempt(erp, 'x')).resolves.toMatchObject({ error: { code: 2 } });
    await expect(attempt(erp, 'x')).resolves.toMatchObject({ error: { code: 2 } });
    await expect(attempt(erp, 'x')).resolves.toMatchObject({ error: { code: 2 } });
    // Third failure: one second before the next try is even checked, right password or not.
    await expect(attempt(erp, SENHA)).resolves.toEqual({
      error: {
        code: 3,
        message: 'Muitas tentativas de acesso. Aguarde 1 segundo e tente novamente.',
      },
    });
    // The attempt refused with code 3 did not count as a failure. The wrong password now is the
    // fourth, and its wait is two seconds; had the refused one counted, it would be four.
    erp.clock.ms += 1000;
    await expect(attempt(erp, 'x')).resolves.toMatchObject({ error: { code: 2 } });
    // One millisecond of the two seconds is left, and the message rounds it up to a full second.
    erp.clock.ms += 1999;
    await expect(attempt(erp, SENHA)).resolves.toMatchObject({
      error: {
        code: 3,
        message: 'Muitas tentativas de acesso. Aguarde 1 segundo e tente novamente.',
      },
    });
    erp.clock.ms += 1;
    await expect(attempt(erp, SENHA)).resolves.toHaveProperty('login.token');
    // A success starts the count again.
    await expect(attempt(erp, 'x')).resolves.toMatchObject({ error: { code: 2 } });
    // With the old count still standing, the failure just before would have started a wait and
    // this login would get code 3.
    await expect(attempt(erp, SENHA)).resolves.toHaveProperty('login.token');
  });

  it('tells a long wait in minutes', async () => {
    const erp = await startStandIn({
      auth: { tokenTtlMs: 60_000, freeFailuresPerUser: 0, freeFailuresPerAddress: 100 },
    });
    // With no free failures the waits are 1, 2, 4, 8, 16, 32 and 64 seconds. The loop sits out the
    // first six and leaves the seventh running; 64 seconds, rounded up, read as 2 minutes.
    for (let i = 0; i < 7; i++) {
      await expect(attempt(erp, 'x')).resolves.toMatchObject({ error: { code: 2 } });
      if (i < 6) erp.clock.ms += 2 ** i * 1000;
    }
    await expect(attempt(erp, SENHA)).resolves.toEqual({
      error: {
        code: 3,
        message: 'Muitas tentativas de acesso. Aguarde 2 minutos e tente novamente.',
      },
    });
  });

  it('throttles one address that tries many user names', async () => {
    const erp = await startStandIn({
      auth: { tokenTtlMs: 60_000, freeFailuresPerUser: 100, freeFailuresPerAddress: 3 },
    });
    for (const name of ['a', 'b', 'c']) {
      await expect(attempt(erp, 'x', name)).resolves.toMatchObject({ error: { code: 2 } });
    }
    // The fourth failure goes past the three free ones. It is still checked and answered with code
    // 2, and only the attempt after it meets the wait.
    await expect(attempt(erp, 'x', 'd')).resolves.toMatchObject({ error: { code: 2 } });
    // A different user with the right password is held back as well, because the wait belongs to
    // the address.
    await expect(attempt(erp, SENHA)).resolves.toMatchObject({ error: { code: 3 } });
  });

  it('keeps an address’s failures after a success there, which clears only its own user’s', async () => {
    const erp = await startStandIn({
      auth: { tokenTtlMs: 60_000, freeFailuresPerUser: 100, freeFailuresPerAddress: 3 },
    });
    for (const name of ['a', 'b']) {
      await expect(attempt(erp, 'x', name)).resolves.toMatchObject({ error: { code: 2 } });
    }
    // If this success also cleared the address's failures, `c` and `d` would be only the first and
    // second, and `e` would get code 2 instead of 3.
    await expect(attempt(erp, SENHA)).resolves.toHaveProperty('login.token');
    await expect(attempt(erp, 'x', 'c')).resolves.toMatchObject({ error: { code: 2 } });
    // The fourth failure from this address, whatever logged in between.
    await expect(attempt(erp, 'x', 'd')).resolves.toMatchObject({ error: { code: 2 } });
    await expect(attempt(erp, 'x', 'e')).resolves.toMatchObject({ error: { code: 3 } });
  });

  it('throttles and limits two client addresses apart', async () => {
    const erp = await startStandIn({
      rateLimitPerMinute: 4,
      auth: { tokenTtlMs: 60_000, freeFailuresPerUser: 100, freeFailuresPerAddress: 2 },
    });
    // Gives back only the error code and lets the test choose the client address.
    const from = (address: string, username: string) =>
      erp
        .request('POST', '/api.login.php', { username, password: 'x' }, { from: address })
        .then((answer) => answer.json<{ error: { code: number } }>().error.code);
    const first = [];
    // Sent one after another, since the expected codes depend on the order.
    for (const name of ['a', 'b', 'c', 'd', 'e']) first.push(await from('198.51.100.1', name));
    // Two failures are free and the third starts the wait, so the fourth gets code 3. That refused
    // attempt still counts as a request, which makes the fifth exceed the limit of four and get
    // code 6.
    expect(first).toEqual([2, 2, 2, 3, 6]);
    expect(await from('198.51.100.2', 'f')).toBe(2);
  });

  it('counts logins in the request limit of their address', async () => {
    const erp = await startStandIn({ rateLimitPerMinute: 2 });
    await expect(attempt(erp, 'x')).resolves.toMatchObject({ error: { code: 2 } });
    await expect(attempt(erp, SENHA)).resolves.toHaveProperty('login.token');
    // The failed and the successful login have used up both requests, so even the right password
    // gets code 6.
    await expect(attempt(erp, SENHA)).resolves.toMatchObject({ error: { code: 6 } });
  });

  it('keys requests with made-up tokens by address, so new tokens do not escape the limit', async () => {
    const erp = await startStandIn({ rateLimitPerMinute: 2 });
    const codes = [];
    for (const token of ['a', 'b', 'c']) {
      const answer = (await post(erp, '/api2/contatos.pesquisa.php', { token })) as Json;
      codes.push(answer.retorno.codigo_erro);
    }
    // Three different tokens share one count. Were they counted by token, the third would also get
    // code 2.
    expect(codes).toEqual([2, 2, 6]);
  });

  it('lets a token expire after its time and prunes it at the next login', async () => {
    const erp = await startStandIn({
      auth: { tokenTtlMs: 60_000, freeFailuresPerUser: 10, freeFailuresPerAddress: 10 },
    });
    const token = await tokenOf(erp);
    const pesquisar = () => post(erp, '/api2/contatos.pesquisa.php', { token });
    // Using the token one millisecond before its end does not extend it: at exactly 60,000 ms it
    // is refused.
    erp.clock.ms += 59_999;
    await expect(pesquisar()).resolves.toMatchObject({ retorno: { status: 'OK' } });
    erp.clock.ms += 1;
    await expect(pesquisar()).resolves.toMatchObject({ retorno: { codigo_erro: 2 } });
    await tokenOf(erp);
    const { n } = erp.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number };
    // The single row is the new token. The expired one had stayed in the table until this login
    // removed it.
    expect(n).toBe(1);
  });
});

describe('inclusion bounds and values', () => {
  const contatos = (count: number) =>
    JSON.stringify({
      contatos: Array.from({ length: count }, (_, i) => ({
        contato: { sequencia: i + 1, nome: `C${i}` },
      })),
    });
  // An array is taken as the complete list of items, already wrapped; a single item is wrapped
  // here.
  const pedido = (item: Json, extra: Json = {}) =>
    JSON.stringify({
      pedido: {
        data_pedido: '01/03/2024',
        cliente: { nome: 'Cliente Limite' },
        itens: Array.isArray(item) ? item : [{ item }],
        ...extra,
      },
    });
  const item = (quantidade: string, valor_unitario: string) => ({
    descricao: 'Parafuso',
    quantidade,
    valor_unitario,
  });

  it('refuses whole, with code 31, a request of more records than allowed', async () => {
    const erp = await startStandIn({});
    const token = await tokenOf(erp);
    const answer = (await post(erp, '/api2/contato.incluir.php', {
      token,
      contato: contatos(51),
    })) as Json;
    expect(answer.retorno).toMatchObject({ status_processamento: 1, codigo_erro: 31 });
    expect(answer.retorno.erros[0].erro).toBe(
      'Uma requisição pode incluir no máximo 50 registros; envie os demais em outra',
    );
    // `C0` is valid by itself and comes first in the list, so its absence shows that the 51 were
    // refused together and not cut off after the fiftieth.
    const { n } = erp.db.prepare("SELECT COUNT(*) AS n FROM contatos WHERE nome = 'C0'").get() as {
      n: number;
    };
    expect(n).toBe(0);
    const fifty = (await post(erp, '/api2/contato.incluir.php', {
      token,
      contato: contatos(50),
    })) as Json;
    expect(fifty.retorno.registros).toHaveLength(50);
  });

  // 400 nines become `Infinity` as a JavaScript number. Times a price of 0 that gives `NaN`, and
  // comparisons with `NaN` are false, so a check of the total alone could miss the huge quantity.
  // The row on the total multiplies two large values to about 10^18. The last two rows go one past
  // their limits, 121 characters and 501 items.
  it.each([
    [
      'a price of 400 nines',
      item('1', '9'.repeat(400)),
      'Item 1: valor unitário inválido (9999999999999999999999999999999999999999…)',
    ],
    [
      'a huge quantity of a free item',
      item('9'.repeat(400), '0'),
      'Item 1: quantidade inválida (9999999999999999999999999999999999999999…)',
    ],
    ['a negative price', item('1', '-1'), 'Item 1: valor unitário inválido (-1)'],
    [
      'a total past the columns',
      item('999999999', '999999999'),
      'O total do pedido passa do máximo de 999999999.99',
    ],
    [
      'an overlong description',
      { ...item('1', '1'), descricao: 'd'.repeat(121) },
      'Item 1: O campo descricao pode ter no máximo 120 caracteres',
    ],
    [
      'more items than allowed',
      Array.from({ length: 501 }, () => ({ item: item('1', '1') })),
      'Um pedido pode ter no máximo 500 itens',
    ],
  ])('refuses an order with %s, storing nothing', async (_case, itens, erro) => {
    const erp = await startStandIn({});
    const token = await tokenOf(erp);
    const response = await erp.request('POST', '/api2/pedido.incluir.php', {
      token,
      pedido: pedido(itens),
    });
    // The request itself succeeds; the refusal stands in the record's own status and error list.
    expect(response.status).toBe(200);
    const answer = response.json<Json>();
    expect(answer.retorno.registros.registro.status).toBe('Erro');
    expect(answer.retorno.registros.registro.erros).toContainEqual({ erro });
  });

  // Zero is the lowest price allowed, next to the -1 refused above.
  it('accepts a free item in an order', async () => {
    const erp = await startStandIn({});
    const token = await tokenOf(erp);
    const answer = (await post(erp, '/api2/pedido.incluir.php', {
      token,
      pedido: pedido(item('2', '0')),
    })) as Json;
    expect(answer.retorno.registros.registro.status).toBe('OK');
  });

  // Both rows add their fields to a product that has a name, so the error looked for comes from
  // the field under test.
  it.each([
    [
      'a price of 400 nines',
      { preco: '9'.repeat(400) },
      'Preço inválido: 9999999999999999999999999999999999999999…',
    ],
    [
      'an overlong code',
      { preco: '1', codigo: 'c'.repeat(61) },
      'O campo codigo pode ter no máximo 60 caracteres',
    ],
  ])('refuses a product with %s', async (_case, fields, erro) => {
    const erp = await startStandIn({});
    const token = await tokenOf(erp);
    const produto = JSON.stringify({
      produtos: [{ produto: { sequencia: 1, nome: 'P', ...fields } }],
    });
    const answer = (await post(erp, '/api2/produto.incluir.php', { token, produto })) as Json;
    expect(answer.retorno.registros[0].registro.erros).toContainEqual({ erro });
  });

  // SQLite text is stored as UTF-8, which has no form for half of a surrogate pair, so that
  // character is replaced. The override is an ordinary code point and survives unchanged.
  it('stores a right-to-left override as given and a lone surrogate as U+FFFD, refusing neither', async () => {
    const erp = await startStandIn({});
    const token = await tokenOf(erp);
    const nomes = ['Loja \u202Eatnev', 'Meia \ud800 letra'];
    const contato = JSON.stringify({
      contatos: nomes.map((nome, i) => ({ contato: { sequencia: i + 1, nome } })),
    });
    // `JSON.stringify` writes a lone surrogate as an escape. This makes sure the escape is what
    // gets sent; a raw surrogate would already be replaced when the form is encoded.
    expect(contato).toContain('\\ud800');
    const answer = (await post(erp, '/api2/contato.incluir.php', { token, contato })) as {
      retorno: { registros: { registro: { status: string } }[] };
    };
    expect(answer.retorno.registros.map((r) => r.registro.status)).toEqual(['OK', 'OK']);
    const stored = erp.db
      .prepare(
        "SELECT nome FROM contatos WHERE nome LIKE 'Loja %' OR nome LIKE 'Meia %' ORDER BY id",
      )
      .all();
    expect(stored).toEqual([{ nome: 'Loja \u202Eatnev' }, { nome: 'Meia \uFFFD letra' }]);
  });

  it('refuses a contact with an overlong name', async () => {
    const erp = await startStandIn({});
    const token = await tokenOf(erp);
    const contato = JSON.stringify({
      contatos: [{ contato: { sequencia: 1, nome: 'n'.repeat(121) } }],
    });
    const answer = (await post(erp, '/api2/contato.incluir.php', { token, contato })) as Json;
    // Compares the whole list, so a second error for the same contact would fail the test.
    expect(answer.retorno.registros[0].registro.erros).toEqual([
      { erro: 'O campo nome pode ter no máximo 120 caracteres' },
    ]);
  });

  it('refuses a search text past its length with code 31 instead of failing', async () => {
    const erp = await startStandIn({});
    const token = await tokenOf(erp);
    // The order search takes its text in another field than the two others. The valid token
    // matters here, as 50,010 characters are over the limit for bodies without one.
    for (const [path, field] of [
      ['/api2/contatos.pesquisa.php', 'pesquisa'],
      ['/api2/produtos.pesquisa.php', 'pesquisa'],
      ['/api2/pedidos.pesquisa.php', 'cliente'],
    ] as const) {
      const response = await erp.request('POST', path, { token, [field]: 'a'.repeat(50_010) });
      expect(response.status).toBe(200);
      expect(response.json()).toMatchObject({
        retorno: { status_processamento: 1, codigo_erro: 31 },
      });
    }
  });
});

describe('compressed answers', () => {
  // `null` stands for a missing header: an uncompressed answer names no coding.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('answers a page of contacts to Accept-Encoding %s with %s', async (accept, coding) => {
    const erp = await startStandIn({});
    const token = await tokenOf(erp);
    const answer = await erp.request(
      'GET',
      `/api2/contatos.pesquisa.php?token=${token}`,
      undefined,
      {
        headers: { 'Accept-Encoding': accept },
      },
    );
    expect(answer.headers['content-encoding'] ?? null).toBe(coding);
    // Expected for the uncompressed answer too, so that a cache keeps the codings apart.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    const text =
      coding === 'br'
        ? brotliDecompressSync(answer.body)
        : coding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    const page = JSON.parse(text.toString('utf8')) as Json;
    // Decompressing and parsing shows that the body really has the coding its header names, and
    // that a page holds ten contacts.
    expect(page.retorno.contatos).toHaveLength(10);
  });
});

describe('dropped connections', () => {
  it.each<[string, Partial<Faults>]>([
    ['before handling', { dropRate: 1 }],
    ['after storing', { storedDropRate: 1 }],
  ])(
    'end %s in the middle of the body, so a browser cannot take them for stale',
    async (_case, faults) => {
      const erp = await startStandIn(faults);
      // With `dropRate` 1 a login would be dropped as well, so no real token can be had.
      // `storedDropRate` leaves logins alone, and a valid token is needed there for the contact to
      // be stored.
      const token = faults.dropRate ? 'x' : await tokenOf(erp);
      const body = new URLSearchParams({
        token,
        contato: JSON.stringify({ contatos: [{ contato: { sequencia: 1, nome: 'Meio' } }] }),
      }).toString();
      const answer = await rawStatus(
        await erp.listen(),
        `POST /api2/contato.incluir.php HTTP/1.1\nHost: erp\nContent-Type: application/x-www-form-urlencoded\nContent-Length: ${body.length}`,
        body,
      );
      // The status and headers arrive complete. A browser may silently resend a request when a
      // reused connection closes before any answer; once an answer has begun, it reports a failure
      // instead.
      expect(answer.status).toBe(200);
      const [, received] = answer.text.split('\r\n\r\n');
      expect(answer.text).toContain('Content-Length: 64');
      // Only 11 of the 64 announced bytes come through, so a client can tell that the answer was
      // cut off.
      expect(received).toBe('{"retorno":');
    },
  );
});
