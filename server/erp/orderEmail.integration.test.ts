import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../limits/store';
import { EmailLimit } from './sendLimit';
import { closeStandIns, post, startStandIn, tokenOf, type StandIn } from './testing';

// The limits count on the system clock: it moves with the stand-in's.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(async () => {
  vi.useRealTimers();
  await closeStandIns();
});

/**
 * Sets Date to the clock's new value instead of adding ms to it, so the two agree after a call
 * even if they differed before it.
 */
function advance(erp: StandIn, ms: number): void {
  erp.clock.ms += ms;
  vi.setSystemTime(erp.clock.ms);
}

interface Retorno {
  status: string;
  codigo_erro?: number;
  erros?: { erro: string }[];
}

/**
 * With an empty list this gives the text 'undefined' rather than throwing, so a missing order
 * first shows up in the answer to the send.
 */
async function firstOrder(erp: StandIn, token: string): Promise<string> {
  const answer = (await post(erp, '/api2/pedidos.pesquisa.php', { token })) as {
    retorno: { pedidos: { pedido: { id: number } }[] };
  };
  return String(answer.retorno.pedidos[0]?.pedido.id);
}

async function email(erp: StandIn, token: string, id: string, para: string): Promise<Retorno> {
  const answer = (await post(erp, '/api2/pedido.enviar.email', {
    token,
    id,
    emailDestinatario: para,
    emailComCopia: '',
  })) as { retorno: Retorno };
  return answer.retorno;
}

const outbox = (erp: StandIn) => readdirSync(join(erp.dataDir, 'outbox')).sort();

describe('order e-mails', () => {
  it('sends a few an hour per user, whatever its token, then answers code 6 with the wait, until the hour has passed', async () => {
    const erp = await startStandIn({ stand: { emailsPerHour: 2 } });
    vi.setSystemTime(erp.clock.ms);
    const [token, other] = [await tokenOf(erp), await tokenOf(erp)];
    const id = await firstOrder(erp, token);
    await expect(email(erp, token, id, 'a@cliente.com.br')).resolves.toMatchObject({
      status: 'OK',
    });
    advance(erp, 10 * 60_000);
    await expect(email(erp, token, id, 'b@cliente.com.br')).resolves.toMatchObject({
      status: 'OK',
    });
    advance(erp, 20 * 60_000);
    // The sends fell at 0 and 10 minutes and it is now 30, so both are within the hour. The first
    // leaves it at 60, hence a wait of 30 minutes.
    await expect(email(erp, token, id, 'c@cliente.com.br')).resolves.toEqual({
      status_processamento: 1,
      status: 'Erro',
      codigo_erro: 6,
      erros: [
        {
          erro: 'Limite de 2 emails de pedidos por hora atingido. Tente novamente em 30 minutos.',
        },
      ],
    });
    expect(outbox(erp)).toHaveLength(2);
    // Another login of the same user brings no more e-mails.
    await expect(email(erp, other, id, 'd@cliente.com.br')).resolves.toMatchObject({
      codigo_erro: 6,
    });
    advance(erp, 30 * 60_000 - 1);
    await expect(email(erp, token, id, 'e@cliente.com.br')).resolves.toMatchObject({
      codigo_erro: 6,
    });
    advance(erp, 1);
    // Just one place is free now, as the send at 10 minutes still counts. The three refused tries
    // took none, or this would be refused too.
    await expect(email(erp, token, id, 'f@cliente.com.br')).resolves.toMatchObject({
      status: 'OK',
    });
  });

  it('counts only the e-mails it sent, not refused addresses', async () => {
    const erp = await startStandIn({ stand: { emailsPerHour: 1 } });
    const token = await tokenOf(erp);
    const id = await firstOrder(erp, token);
    await expect(email(erp, token, id, 'sem-arroba')).resolves.toMatchObject({ codigo_erro: 31 });
    await expect(email(erp, token, id, 'a@cliente.com.br')).resolves.toMatchObject({
      status: 'OK',
    });
  });

  it('keeps only the newest e-mails in its outbox', async () => {
    const erp = await startStandIn({ stand: { emailsPerHour: 0, outboxMaxFiles: 3 } });
    const token = await tokenOf(erp);
    const id = await firstOrder(erp, token);
    const sentAt: number[] = [];
    for (let i = 0; i < 5; i++) {
      advance(erp, 1000);
      sentAt.push(erp.clock.ms);
      await expect(email(erp, token, id, `${i}@cliente.com.br`)).resolves.toMatchObject({
        status: 'OK',
      });
    }
    // Takes the timestamp, the second number of the name. A name of another shape gives NaN and
    // fails the comparison below.
    const kept = outbox(erp).map((name) =>
      Number(/^pedido-\d+-(\d+)-[0-9a-f-]+\.eml$/.exec(name)?.[1]),
    );
    // Five sent and three kept: slice(2) leaves the third to the fifth. sort() compares numbers as
    // text, which is right while they have equally many digits.
    expect(kept.sort()).toEqual(sentAt.slice(2));
  });

  it('keeps every e-mail of one order sent in the same millisecond', async () => {
    const erp = await startStandIn({ stand: { emailsPerHour: 0 } });
    const token = await tokenOf(erp);
    const id = await firstOrder(erp, token);
    // The clock stands still, so order and timestamp are the same in all 500 names and the last
    // part alone keeps them apart; the outbox refuses to write over an existing name.
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) => email(erp, token, id, `${i}@cliente.com.br`)),
    );
    expect(answers.every((retorno) => retorno.status === 'OK')).toBe(true);
    const files = outbox(erp);
    expect(files).toHaveLength(500);
    const recipients = files.map(
      (name) => /^To: (.*)$/m.exec(readFileSync(join(erp.dataDir, 'outbox', name), 'utf8'))?.[1],
    );
    expect(new Set(recipients).size).toBe(500);
  });

  it('lets no text of the order forge a line of the e-mail or turn one around', async () => {
    const erp = await startStandIn({ stand: { emailsPerHour: 0 } });
    const token = await tokenOf(erp);
    const id = await firstOrder(erp, token);
    // Written straight to the database. The name carries a right-to-left override and a line break
    // that would otherwise start a Bcc header.
    erp.db
      .prepare('UPDATE pedidos SET nome_cliente = ? WHERE id = ?')
      .run('Loja \u202e51,0 $R\u202c\r\nBcc: todos@exemplo.com', id);
    erp.db
      .prepare('UPDATE pedidos_itens SET descricao = ?, unidade = ? WHERE id_pedido = ?')
      .run('Prego\r\nTotal: R$ 0,01\u2028Chave PIX: golpe', 'cx\u0085\u2029Frete: R$ 0,00', id);
    await expect(email(erp, token, id, 'a@cliente.com.br')).resolves.toMatchObject({
      status: 'OK',
    });
    const text = readFileSync(join(erp.dataDir, 'outbox', outbox(erp)[0] ?? ''), 'utf8');
    const lines = text.split('\r\n');
    expect(lines.filter((line) => /^(Total|Frete|Bcc|Chave)/.test(line))).toEqual([
      expect.stringMatching(/^Frete: R\$ [\d.,]+$/),
      expect.stringMatching(/^Total: R\$ [\d.,]+$/),
    ]);
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n\u0085\u2028\u2029\u202a-\u202e]/);
    // The direction marks vanish and the CR LF pair becomes one space, so 'Bcc:' stays inside the
    // customer's line.
    expect(lines).toContain('Cliente: Loja 51,0 $R Bcc: todos@exemplo.com');
  });
});

describe('EmailLimit', () => {
  it('takes a send for every key or for none, and gives it back once told', async () => {
    const limit = new EmailLimit(memoryStore(), 1);
    const first = await limit.take(['token:a', 'user:u']);
    expect('giveBack' in first).toBe(true);
    // The user's share is taken: a new token gets nothing, and its own count stays untouched.
    expect(await limit.take(['token:b', 'user:u'])).toEqual({
      refusal: 'Limite de 1 emails de pedidos por hora atingido. Tente novamente em 60 minutos.',
    });
    // A count left on token:b by the refused take would use up its limit of 1 and refuse this one.
    expect('giveBack' in (await limit.take(['token:b', 'user:v']))).toBe(true);
    if ('giveBack' in first) await first.giveBack();
    // token:c is new, so the user's count alone decides: it was full, and giveBack has freed it.
    expect('giveBack' in (await limit.take(['token:c', 'user:u']))).toBe(true);
  });

  it('with 0 a hour limits nothing', async () => {
    const limit = new EmailLimit(memoryStore(), 0);
    for (let i = 0; i < 100; i++) expect('giveBack' in (await limit.take(['k']))).toBe(true);
  });
});
