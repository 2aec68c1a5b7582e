/*
 * Checks that the order written by the diagnostics report never reaches the pending count or the
 * send run. A controllable pause holds the report between writing its order and reading it back,
 * while counting, listing or sending is started alongside. Other cases make one step of the order
 * test fail and then count what is left. The database under test must be handed to `useBanco`
 * first, because the count reads the shared one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bancoDeTeste, motorPreparado, pedido } from '../../test-support/database';
import { depsDoRelatorio } from '../../test-support/diagnostics';
import { sincronizacaoDeTeste } from '../../test-support/sync';
import { useBanco } from '../database/Banco';
import type { BancoModule } from '../database/createBanco';
import { SqlEngineError } from '../platform/sql/engine';
import { Sync } from '../sync/Sync';
import { createDiagnostico } from './report';

/** The pending count reads the app's shared database: each test hands in a fresh one. */
async function bancoEmUso(banco?: BancoModule): Promise<BancoModule> {
  const emUso = banco ?? (await bancoDeTeste()).banco;
  useBanco(emUso);
  return emUso;
}

/** A pause that lasts until the test lets it end. */
function pausaControlada() {
  let soltar: () => void = () => undefined;
  const pedidas: number[] = [];
  let comecou: () => void = () => undefined;
  // The executor runs at once, so `comecou` is already the real resolver by the time anyone can
  // call `esperar`.
  const emPausa = new Promise<void>((resolve) => (comecou = resolve));
  const esperar = (ms: number) => {
    pedidas.push(ms);
    comecou();
    return new Promise<void>((resolve) => (soltar = resolve));
  };
  // `soltar` is wrapped because the variable changes when the pause begins; handing out its value
  // here would give the initial function, which does nothing.
  return { esperar, pedidas, emPausa, soltar: () => soltar() };
}

describe('the order test of the diagnostics report and the orders waiting to be sent', () => {
  // Takes the shared database away again, so a test that forgets to hand one in cannot go on with
  // the previous one.
  afterEach(() => useBanco(null));

  it('is never counted as pending nor listed for sending, even while it is in its pause', async () => {
    const banco = await bancoEmUso();
    await banco.gravarPedido(pedido());
    const pausa = pausaControlada();
    const relatorio = createDiagnostico(
      depsDoRelatorio(banco, { esperar: pausa.esperar }),
    ).gerarRelatorio();
    // From here on the test order is written but not yet read back or removed.
    await pausa.emPausa;
    expect(pausa.pedidas).toEqual([500]);

    // What the send run and the pending count ask for while the test order exists.
    let contado = false;
    const contagem = Sync.countRegistrosParaEnviar().then((totais) => {
      contado = true;
      return totais;
    });
    const paraEnviar = banco.getPedidos({ sort: 'asc' });
    // Five turns of the event loop give the count time to finish if nothing held it back. It must
    // still be waiting for the rehearsal to end.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(contado).toBe(false);

    pausa.soltar();
    await expect(relatorio).resolves.toMatchObject({ inclusaoPedido: 'Incluido com sucesso' });
    // The 1 is the ordinary order stored at the start; counting the test order as well would give
    // 2.
    await expect(contagem).resolves.toEqual({ contatos: 0, produtos: 0, pedidos: 1, geral: 1 });
    const lista = await paraEnviar;
    expect(lista.map((p) => p.nome)).toEqual(['Cliente do pedido']);
  });

  it.each([
    ['written', /^INSERT INTO pedidos_parcelas/, 'Não foi possível incluir o pedido'],
    ['read back', /^SELECT .*FROM pedidos_itens/, 'Não foi possível obter o pedido'],
    ['removed', /^DELETE FROM pedidos /, 'Não foi possível excluir o pedido'],
  ])('leaves nothing to count or send when it cannot be %s', async (_caso, padrao, msg) => {
    const motor = await motorPreparado();
    const banco = await bancoEmUso((await bancoDeTeste({ engine: motor })).banco);
    const run = motor.run.bind(motor);
    // Each matching statement fails here, not just the first, so the patterns must not fit the
    // statements used by the checks below.
    motor.run = (sql, params) =>
      padrao.test(sql)
        ? Promise.reject(new SqlEngineError('step', 1, 'falha simulada'))
        : run(sql, params);
    const report = await createDiagnostico(depsDoRelatorio(banco)).gerarRelatorio();
    expect(report.inclusaoPedido).toMatchObject({ msg });
    await expect(Sync.countRegistrosParaEnviar()).resolves.toMatchObject({ pedidos: 0, geral: 0 });
    expect(await banco.getPedidos({ sort: 'asc' })).toEqual([]);
  });

  it('is never sent by a send run started while it exists', async () => {
    const t = await sincronizacaoDeTeste();
    await bancoEmUso(t.banco);
    const pausa = pausaControlada();
    const relatorio = createDiagnostico(
      depsDoRelatorio(t.banco, { esperar: pausa.esperar }),
    ).gerarRelatorio();
    await pausa.emPausa;
    // Started during the pause and awaited only after the report has settled: waiting for it
    // before `soltar` could block the test for good.
    const envio = t.sync.iniciarEnviar();
    pausa.soltar();
    await expect(relatorio).resolves.toMatchObject({ inclusaoPedido: 'Incluido com sucesso' });
    await envio;
    // Zero calls alone could also mean that the run broke down, so the list of failures is checked
    // too.
    expect(t.erp.contar('incluirPedido')).toBe(0);
    expect(t.falhas).toEqual([]);
    expect(await t.banco.getPedidos()).toEqual([]);
  });
});
