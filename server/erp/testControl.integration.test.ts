import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { startTestStandIn, TEST_USERS, type TestStandIn } from '../../test-support/erp';

let erp: TestStandIn;
/**
 * Started without the control's setting, to show that its paths answer 404 there.
 */
let off: TestStandIn;

beforeAll(async () => {
  erp = await startTestStandIn({ VARNO_TEST_CONTROL: '1' });
  off = await startTestStandIn();
});

afterAll(async () => {
  await erp.stop();
  await off.stop();
});

beforeEach(async () => {
  await fetch(`${erp.url}erp-test/faults`, { method: 'DELETE' });
});

function setFaults(body: unknown, server = erp): Promise<Response> {
  return fetch(`${server.url}erp-test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Each call is a login of its own, so the same user can hold two tokens at once. The credentials
 * travel in a POST body because the login refuses them in the query.
 */
async function tokenOf(usuario: string): Promise<string> {
  const answer = await fetch(`${erp.url}erp/api.login.php`, {
    method: 'POST',
    body: new URLSearchParams({ username: usuario, password: TEST_USERS.password }),
  });
  return ((await answer.json()) as { login: { token: string } }).login.token;
}

/** The answer, read whole: a dropped connection fails while its body comes. */
async function search(token: string): Promise<{ status: number; json: () => unknown }> {
  // This resolves even for a dropped connection: the cut answer has a 200 status line and whole
  // headers. It announces 64 bytes but sends 11, so it is reading the text that rejects.
  const answer = await fetch(`${erp.url}erp/api2/contatos.pesquisa.php?token=${token}&limit=1`);
  const text = await answer.text();
  return { status: answer.status, json: () => JSON.parse(text) as unknown };
}

async function incluirContato(token: string, nome: string): Promise<string> {
  const answer = await fetch(`${erp.url}erp/api2/contato.incluir.php`, {
    method: 'POST',
    body: new URLSearchParams({
      token,
      formato: 'json',
      origem: 'aplicativo',
      contato: JSON.stringify({ contatos: [{ contato: { sequencia: 1, nome } }] }),
    }),
  });
  return answer.text();
}

/**
 * Reads the database file rather than asking the ERP, so a stored contact can be seen even when
 * its answer was lost. The name must match exactly.
 */
function countContatos(nome: string): number {
  const db = new Database(join(erp.dataDir, 'erp.sqlite'), { readonly: true });
  try {
    return (
      db.prepare('SELECT COUNT(*) AS n FROM contatos WHERE nome = ?').get(nome) as { n: number }
    ).n;
  } finally {
    db.close();
  }
}

describe('test control of the faults', () => {
  it('faults only the session whose token it names', async () => {
    const mine = await tokenOf(TEST_USERS.seller);
    const theirs = await tokenOf(TEST_USERS.office);
    expect((await setFaults({ token: mine, dropRate: 1 })).status).toBe(204);
    // A rate of 1 drops every matching request, since the random draw stays below 1. The drop
    // comes before the endpoint runs, unlike `storedDropRate`.
    await expect(search(mine)).rejects.toThrow();
    expect((await search(theirs)).status).toBe(200);
  });

  it('faults every request with "*", and DELETE clears every fault', async () => {
    const token = await tokenOf(TEST_USERS.seller);
    expect((await setFaults({ token: '*', dropRate: 1 })).status).toBe(204);
    await expect(search(token)).rejects.toThrow();
    expect((await fetch(`${erp.url}erp-test/faults`, { method: 'DELETE' })).status).toBe(204);
    expect((await search(token)).status).toBe(200);
  });

  it('stores a faulted session’s inclusion and drops its answer', async () => {
    const token = await tokenOf(TEST_USERS.seller);
    await setFaults({ token, storedDropRate: 1 });
    // The rejection alone would not tell a lost request from a lost answer; the count of 1 that
    // follows shows that the endpoint ran before the connection was cut.
    await expect(incluirContato(token, 'Guardada Sem Resposta')).rejects.toThrow();
    expect(countContatos('Guardada Sem Resposta')).toBe(1);
  });

  it('faults set for one request hold that one only: its inclusion stored, its answer dropped', async () => {
    const token = await tokenOf(TEST_USERS.seller);
    // The token is obtained first, so the single faulted request is the first inclusion. The
    // second one, with the same token, gets its answer.
    expect((await setFaults({ token, storedDropRate: 1, requests: 1 })).status).toBe(204);
    await expect(incluirContato(token, 'Uma Vez Sem Resposta')).rejects.toThrow();
    expect(await incluirContato(token, 'Depois Com Resposta')).toContain('"status":"OK"');
    expect([countContatos('Uma Vez Sem Resposta'), countContatos('Depois Com Resposta')]).toEqual([
      1, 1,
    ]);
  });

  it('limits a faulted session’s requests a minute with codigo_erro 6', async () => {
    const token = await tokenOf(TEST_USERS.seller);
    // The login counted against the client's address, not this token, so the first search takes
    // the only place in the minute and the second is refused.
    await setFaults({ token, rateLimitPerMinute: 1 });
    const first = (await search(token)).json() as { retorno: { status: string } };
    const second = (await search(token)).json() as { retorno: { codigo_erro: number } };
    expect(first.retorno.status).toBe('OK');
    expect(second.retorno.codigo_erro).toBe(6);
  });

  // The first body fails in `JSON.parse`; the other two parse, and are turned down when their
  // members are read.
  it.each([
    ['not JSON', '{'],
    ['a rate outside 0 to 1', JSON.stringify({ token: '*', dropRate: 2 })],
    ['no token', JSON.stringify({ dropRate: 1 })],
  ])('refuses a request with %s with 400', async (_case, body) => {
    const answer = await fetch(`${erp.url}erp-test/faults`, { method: 'POST', body });
    expect(answer.status).toBe(400);
  });

  it('is not there unless the server was started with it', async () => {
    expect((await setFaults({ token: '*', dropRate: 1 }, off)).status).toBe(404);
    expect((await fetch(`${off.url}erp-test/faults`, { method: 'DELETE' })).status).toBe(404);
  });
});

describe('test control of the realistic behaviours and the office', () => {
  // A string is sent as it stands, so a case can post malformed JSON such as `{`; anything else is
  // serialised.
  const control = (caminho: string, body: unknown, server = erp) =>
    fetch(`${server.url}erp-test/${caminho}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  async function api(token: string, caminho: string, campos: Record<string, string>) {
    const answer = await fetch(`${erp.url}erp/api2/${caminho}`, {
      method: 'POST',
      body: new URLSearchParams({ token, formato: 'json', origem: 'aplicativo', ...campos }),
    });
    return ((await answer.json()) as { retorno: Record<string, unknown> }).retorno;
  }

  // With the descending sort, an order just copied comes first, which lets a case find its copy
  // again.
  async function primeiroPedido(token: string) {
    const lista = await api(token, 'pedidos.pesquisa.php', { sort: 'desc' });
    const [primeiro] = lista.pedidos as { pedido: { id: number; nome: string } }[];
    if (!primeiro) throw new Error('no order in the seed');
    return primeiro.pedido;
  }

  beforeEach(async () => {
    await fetch(`${erp.url}erp-test/behaviours`, { method: 'DELETE' });
  });

  it('switches behaviours on for the session it names, and DELETE clears them', async () => {
    const mine = await tokenOf(TEST_USERS.office);
    // A second login of the same user: the behaviours must follow the token, not the user behind
    // it.
    const theirs = await tokenOf(TEST_USERS.office);
    const { id } = await primeiroPedido(mine);
    expect((await control('behaviours', { token: mine, behaviours: ['remarks'] })).status).toBe(
      204,
    );
    // The spaces around the text are gone for both sessions, while the capitals appear only for
    // the one with `remarks`. Reading the copy again after the DELETE gives lower case, so the
    // stored text was never changed.
    await control('office', { action: 'copyOrder', id, obs: ' minúsculas ' });
    const copia = await primeiroPedido(mine);
    const obsDe = async (token: string) =>
      ((await api(token, 'pedido.obter.php', { id: String(copia.id) })).pedido as { obs: string })
        .obs;
    expect([await obsDe(mine), await obsDe(theirs)]).toEqual(['MINÚSCULAS', 'minúsculas']);
    expect((await fetch(`${erp.url}erp-test/behaviours`, { method: 'DELETE' })).status).toBe(204);
    expect(await obsDe(mine)).toBe('minúsculas');
  });

  it('renames a contact as the office would, and the orders follow it with currentName', async () => {
    const token = await tokenOf(TEST_USERS.office);
    // Without a token, the behaviours apply to every request.
    await control('behaviours', { behaviours: 'currentName' });
    const pedido = await primeiroPedido(token);
    const inteiro = await api(token, 'pedido.obter.php', { id: String(pedido.id) });
    const idCliente = (inteiro.pedido as { cliente: { id: number } }).cliente.id;
    const renomeado = await control('office', {
      action: 'renameContact',
      id: idCliente,
      nome: 'Renomeado no Escritório',
    });
    expect(renomeado.status).toBe(200);
    // Only the contact was renamed, yet the order's listing shows the new name.
    expect((await primeiroPedido(token)).nome).toBe('Renomeado no Escritório');
  });

  it('creates a contact as another device would', async () => {
    const answer = await control('office', {
      action: 'createContact',
      contato: { nome: 'Criado em Outro Aparelho' },
    });
    expect(answer.status).toBe(200);
    expect(countContatos('Criado em Outro Aparelho')).toBe(1);
  });

  // In order: an unknown behaviour, a negative delay, broken JSON, an unknown action and a rename
  // without its `nome`.
  it.each([
    ['behaviours', { behaviours: ['noSuchThing'] }],
    ['behaviours', { behaviours: 'all', slowCommitMs: -1 }],
    ['behaviours', '{'],
    ['office', { action: 'burnItDown' }],
    ['office', { action: 'renameContact', id: 1 }],
  ])('refuses a %s request it cannot read with 400: %j', async (caminho, body) => {
    expect((await control(caminho, body)).status).toBe(400);
  });

  it('answers 404 for an office action on a record that is not there, and off the test server', async () => {
    // The action is well formed, so it gets past the 400 checks and fails only when the order is
    // looked up.
    expect((await control('office', { action: 'copyOrder', id: 999_999 })).status).toBe(404);
    expect((await control('behaviours', { behaviours: 'all' }, off)).status).toBe(404);
  });
});
