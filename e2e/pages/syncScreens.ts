import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { AppScreen } from './app';
import { BancoHarnessPage } from './bancoHarness';
import { Dialog } from './dialog';
import {
  contatosDoErp,
  pedidosComObsIniciada,
  produtosDoErp,
  remarksTyped,
  vezes,
} from '../erpDatabase';
import { cpf } from '../documents';

/** The synchronisation start screen ("Sincronização"). */
export class SyncScreen {
  readonly receber: Locator;
  readonly enviar: Locator;
  readonly recebidosEm: Locator;

  constructor(readonly page: Page) {
    const raiz = page.locator('#sincronizacao');
    this.receber = raiz.getByRole('button', { name: 'Receber', exact: true });
    this.enviar = raiz.getByRole('button', { name: 'Enviar', exact: true });
    this.recebidosEm = raiz.getByText(/^Recebidos em \d\d\/\d\d\/\d{4} às \d\d:\d\d$/);
  }

  async open(app: AppScreen): Promise<void> {
    await app.menu.choose('Sincronizar dados');
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.receber).toBeVisible();
    await expect(this.page.locator('#espera')).toBeHidden();
    await expect(this.page.locator('section.page.animated')).toHaveCount(0);
  }
}

/** The progress screen: one row per phase, "Tentar novamente", and the back control. */
export class SyncProgressScreen {
  readonly tentarNovamente: Locator;
  readonly voltar: Locator;
  readonly dialog: Dialog;

  constructor(readonly page: Page) {
    const raiz = page.locator('#sincronizacao-progresso');
    this.tentarNovamente = raiz.getByRole('button', { name: 'Tentar novamente' });
    this.voltar = raiz.getByRole('button', { name: 'Sincronização' });
    this.dialog = new Dialog(page);
  }

  row(label: string): Locator {
    return this.page
      .locator('#sincronizacao-progresso')
      .getByRole('listitem')
      .filter({ has: this.page.getByText(label, { exact: true }) });
  }

  /**
   * Waits for the run to end: done when the last row reads its done text. After a failure the
   * signal caused, the user closes the dialog and taps "Tentar novamente", up to `tentativas`
   * runs, as a salesperson who cannot look in the ERP would. Resolves with the number of runs
   * it took.
   */
  async esperarConcluir(ultima: string, feito: string, tentativas = 4): Promise<number> {
    for (let run = 1; run <= tentativas; run++) {
      const concluido = this.row(ultima).getByText(feito, { exact: true });
      await expect(concluido.or(this.dialog.root)).toBeVisible({ timeout: 90000 });
      if (await concluido.isVisible()) return run;
      await this.esperarFalhaDoSinal();
      await this.dialog.button('Fechar').click();
      await this.tentarNovamente.click();
    }
    throw new Error(`A sincronização não terminou em ${tentativas} tentativas`);
  }

  /**
   * The failure dialog of a run the signal ended: the connection failure, or records whose
   * lookup in the ERP could not be made, which "Tentar novamente" looks up again. Anything else
   * (a refusal, several equal records in the ERP) fails here.
   */
  private async esperarFalhaDoSinal(): Promise<void> {
    await this.dialog.expectShown('Falha ao sincronizar');
    const conexao = this.dialog.root.getByText('Verifique sua conexão', { exact: false });
    if (await conexao.isVisible()) return;
    await expect(this.dialog.root).toContainText(
      'Estes registros podem já estar no Varno. Confira e escolha o que fazer com cada um:',
    );
    const entradas = this.dialog.root.getByRole('listitem');
    await expect(entradas).not.toHaveCount(0);
    await expect(
      entradas.filter({
        hasNotText: 'não foi possível consultar o Varno para saber se ele chegou',
      }),
    ).toHaveCount(0);
    expect(await this.dialog.buttons()).toContain('Fechar');
  }
}

/** Sets the stand-in's faults for the requests of this session only. */
export async function faltas(
  request: APIRequestContext,
  page: Page,
  faults: { dropRate?: number; storedDropRate?: number; delayMs?: number; requests?: number },
): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('varno:apiKey'));
  const resposta = await request.post('/erp-test/faults', { data: { token, ...faults } });
  expect(resposta.status()).toBe(204);
}

/**
 * Counts the inclusions whose answer the browser lost (the stand-in stored them and then cut the
 * connection): what the app has to find again in the ERP rather than send twice.
 */
export function contarRespostasPerdidas(page: Page): { perdidas: () => number } {
  let perdidas = 0;
  page.on('requestfailed', (req) => {
    if (/\/api2\/(contato|produto|pedido)\.incluir\.php/.test(req.url())) perdidas++;
  });
  return { perdidas: () => perdidas };
}

/**
 * Runs `trabalho` on the phone's database through the harness page, in a tab of its own: only
 * one tab may hold the database, so the app's tab is closed first and a new one returned.
 */
export async function noBancoDoAparelho<T>(
  app: Page,
  trabalho: (harness: BancoHarnessPage) => Promise<T>,
): Promise<{ valor: T; page: Page }> {
  const contexto = app.context();
  await app.close();
  const aba = await contexto.newPage();
  const harness = new BancoHarnessPage(aba);
  await harness.abrir();
  // The closed tab lets go of the database a moment later; until then the harness finds it busy.
  await expect(async () => {
    if (!(await aba.getByText('Estado: conectado').isVisible())) {
      await harness.recarregar();
      throw new Error('o banco ainda está com a outra aba');
    }
  }).toPass({ timeout: 15000 });
  const valor = await trabalho(harness);
  await aba.close();
  const page = await contexto.newPage();
  return { valor, page };
}

export interface Semente {
  prefixo: string;
  contatos: { nome: string; cnpj: string }[];
  produtos: number;
  pedidos: number;
}

/** Writes offline records as the phone's screens would; orders cycle over the contacts. */
export function semear(harness: BancoHarnessPage, semente: Semente): Promise<void> {
  return harness.page.evaluate(async ({ prefixo, contatos, produtos, pedidos }) => {
    const { Banco } = window.bancoHarness;
    const ids: number[] = [];
    for (const c of contatos) {
      ids.push(await Banco.gravarContato(0, { ...c, cidade: 'Campinas', uf: 'SP' }));
    }
    for (let n = 1; n <= produtos; n++) {
      await Banco.gravarProduto(0, {
        descricao: `${prefixo} Produto ${n}`,
        codigo: `${prefixo}-P${n}`,
        preco: 12.5,
      });
    }
    for (let n = 1; n <= pedidos; n++) {
      const i = (n - 1) % ids.length;
      await Banco.gravarPedido({
        nome: contatos[i]?.nome,
        cnpj: contatos[i]?.cnpj,
        idContato: ids[i],
        data: '05/03/2024',
        frete: '5.00',
        totalPedido: '26,00',
        obs: `${prefixo}-pedido-${n}`,
        itens: [{ descricao: 'Parafuso', codigo: 'PX', quantidade: '2,00', valor: '10,50' }],
        parcelas: [{ data: '04/04/2024', valorParcela: '26.00' }],
      });
    }
  }, semente);
}

export function pendentesNoAparelho(harness: BancoHarnessPage) {
  return harness.page.evaluate(async () => {
    const { Banco } = window.bancoHarness;
    return {
      contatos: await Banco.countContatos({ sincronizar: 'S', situacaoInterna: null }),
      produtos: await Banco.countProdutos({ sincronizar: 'S', situacaoInterna: null }),
      pedidos: await Banco.countPedidos(),
    };
  });
}

/** How many times each record reached the ERP, by the marks the test gave them. */
export async function noErp(prefixo: string) {
  const marcado = (texto: string) => texto.toLowerCase().startsWith(prefixo.toLowerCase());
  const [contatos, produtos, pedidos] = await Promise.all([
    contatosDoErp(),
    produtosDoErp(),
    pedidosComObsIniciada(prefixo),
  ]);
  return {
    contatos: vezes(contatos.map((c) => c.nome).filter(marcado)),
    produtos: vezes(produtos.map((p) => p.codigo).filter(marcado)),
    pedidos: vezes(pedidos.map((p) => remarksTyped(p.obs))),
  };
}

/**
 * A mark of this run for names, codes and CPFs: repeated runs share the stand-in, which refuses
 * a second product with a code it holds, and finds an earlier run's contact by its CPF.
 */
export function marcaDaExecucao(): {
  prefixo: (nome: string) => string;
  cpf: (n: number) => string;
} {
  const marca = Date.now() % 1_000_000;
  return {
    // The colon ends the mark, so that one run's prefix never matches another's.
    prefixo: (nome) => `E2E ${nome} ${String(marca).padStart(6, '0')}:`,
    cpf: (n) => cpf(100_000_000 + marca * 100 + n),
  };
}
