/*
 * Checks that request bodies count against a limit per key and one for the whole server, both over
 * HTTP and on BodyBudget directly. The HTTP tests pass their own budget to startStandIn, so they
 * can fill it beforehand and read it afterwards. The test of a broken connection uses
 * WatchedBudget, whose promises let it wait for the server to take and return bytes.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BodyBudget, type BodyHold } from '../http/bodyBudget';
import { closeStandIns, startStandIn, tokenOf } from './testing';

afterEach(closeStandIns);

/** A budget that tells when a body took its share and when it gave it back. */
class WatchedBudget extends BodyBudget {
  private readonly events: { kind: 'taken' | 'returned'; done: () => void }[] = [];

  /**
   * Ask before the action that causes the event: tell drops an event nobody waits for, so a
   * promise asked for too late would stay pending.
   */
  next(kind: 'taken' | 'returned'): Promise<void> {
    return new Promise((done) => this.events.push({ kind, done }));
  }

  override hold(keys: readonly string[]): BodyHold {
    const hold = super.hold(keys);
    const grow = hold.grow.bind(hold);
    const release = hold.release.bind(hold);
    let taken = false;
    // Only the first granted growth tells 'taken'; a refused one leaves the flag down, so a later
    // grant can still tell.
    hold.grow = (bytes) => {
      const granted = grow(bytes);
      if (granted && !taken) {
        taken = true;
        this.tell('taken');
      }
      return granted;
    };
    hold.release = () => {
      // The bytes go back before the waiter is told, so the test resumes with the budget already
      // updated.
      release();
      this.tell('returned');
    };
    return hold;
  }

  private tell(kind: 'taken' | 'returned'): void {
    const at = this.events.findIndex((event) => event.kind === kind);
    if (at !== -1) this.events.splice(at, 1)[0]?.done();
  }
}

const KB = 1024;

/** A search whose body is past the first 16 KB, padded by a field no endpoint reads. */
function largeSearch(token: string, padding = 40 * KB): Record<string, string> {
  return { token, pesquisa: '', pad: 'p'.repeat(padding) };
}

async function search(
  erp: Awaited<ReturnType<typeof startStandIn>>,
  fields: Record<string, string>,
): Promise<{ status: number; connection: string | undefined; retorno: Record<string, unknown> }> {
  const answer = await erp.request('POST', '/api2/contatos.pesquisa.php', fields);
  return {
    status: answer.status,
    connection: answer.headers.connection,
    retorno: answer.json<{ retorno: Record<string, unknown> }>().retorno,
  };
}

describe('the body budget', () => {
  it('refuses at once, with code 6 and a text, a large body of a token whose share is taken', async () => {
    const bodies = new BodyBudget(10 * 1024 * KB, 100 * KB);
    const erp = await startStandIn({ stand: { bodies } });
    const [mine, theirs] = [await tokenOf(erp), await tokenOf(erp)];
    // With 80 of the token's 100 KB held, a body of 40 KB cannot fit, while the total of 10 MB
    // stays far from full.
    const held = bodies.take([`token:${mine}`], 80 * KB);
    const refused = await search(erp, largeSearch(mine));
    expect(refused).toEqual({
      status: 200,
      connection: 'close',
      retorno: {
        status_processamento: 1,
        status: 'Erro',
        codigo_erro: 6,
        erros: [
          {
            erro: 'O servidor está recebendo dados demais neste momento; aguarde alguns segundos e tente novamente',
          },
        ],
      },
    });
    // A body within its first bytes needs no share, and another token has its own.
    expect((await search(erp, { token: mine, pesquisa: '' })).retorno.status).toBe('OK');
    expect((await search(erp, largeSearch(theirs))).retorno.status).toBe('OK');
    held?.();
    expect((await search(erp, largeSearch(mine))).retorno.status).toBe('OK');
    expect([bodies.held, bodies.keys]).toEqual([0, 0]);
  });

  it('refuses every large body once the whole server’s budget is taken', async () => {
    const bodies = new BodyBudget(200 * KB, 100 * KB);
    const erp = await startStandIn({ stand: { bodies } });
    const token = await tokenOf(erp);
    // Others hold 180 of 200 KB, so 40 more pass the total although this token's own share is
    // untouched. Once one gives back its 90, 90 + 40 = 130 fits.
    const others = [bodies.take(['token:a'], 90 * KB), bodies.take(['token:b'], 90 * KB)];
    expect((await search(erp, largeSearch(token))).retorno.codigo_erro).toBe(6);
    others[0]?.();
    expect((await search(erp, largeSearch(token))).retorno.status).toBe('OK');
  });

  it('takes the bytes that arrived, not the declared length, and gives them back when the client goes away mid-body', async () => {
    const bodies = new WatchedBudget(10 * 1024 * KB, 1024 * KB);
    const erp = await startStandIn({ stand: { bodies } });
    const token = await tokenOf(erp);
    const port = await erp.listen();
    const taken = bodies.next('taken');
    const returned = bodies.next('returned');
    const socket = connect(port, '127.0.0.1');
    // Node throws a socket's 'error' event when nothing listens for it.
    socket.on('error', () => undefined);
    const sent = `token=${token}&pad=${'p'.repeat(30 * KB)}`;
    // Declares 500000 bytes but sends a little over 30 KB: past the first 16 KB, so a share is
    // needed, yet short of the end, so the server still waits for more.
    socket.write(
      'POST /api2/contatos.pesquisa.php HTTP/1.1\r\nHost: erp\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 500000\r\n\r\n' +
        sent,
    );
    await taken;
    // The first grant may cover only part of what was sent, so the total is polled until it
    // matches.
    await vi.waitFor(() => expect(bodies.held).toBe(sent.length));
    socket.destroy();
    await returned;
    expect([bodies.held, bodies.keys]).toEqual([0, 0]);
  });

  // Each row gives the keys of the first take, the keys and bytes of the second, the whole budget
  // and the outcome. A limit may be reached exactly (60 + 40 = 100) but not passed (60 + 41 =
  // 101), and one full key is enough to refuse, even beside a key with room.
  it.each<[string, string[], string[], number, number, boolean]>([
    ['within the token’s share', ['token:a'], ['token:a'], 40, 1000, true],
    ['past the token’s share', ['token:a'], ['token:a', 'address:y'], 41, 1000, false],
    ['of another token', ['token:a'], ['token:b'], 41, 1000, true],
    ['past the whole budget', ['token:a'], ['token:b'], 41, 100, false],
    [
      'past the address’s share',
      ['token:a', 'address:x'],
      ['token:b', 'address:x'],
      41,
      1000,
      false,
    ],
  ])('grants 60 bytes of 100 a key, then %s', (_case, first, next, bytes, total, granted) => {
    const budget = new BodyBudget(total, 100);
    expect(budget.take(first, 60)).toBeDefined();
    expect(budget.take(next, bytes) !== undefined).toBe(granted);
  });

  it('gives a share back once, however often it is told', () => {
    const budget = new BodyBudget(100, 100);
    const giveBack = budget.take(['token:a', 'address:x'], 60);
    giveBack?.();
    giveBack?.();
    expect([budget.held, budget.keys]).toEqual([0, 0]);
    // The full 100 fits again and one byte more does not, so the repeated call did not lower the
    // total twice.
    expect(budget.take(['token:b', 'address:x'], 100)).toBeDefined();
    expect(budget.take(['token:c'], 1)).toBeUndefined();
  });
});
