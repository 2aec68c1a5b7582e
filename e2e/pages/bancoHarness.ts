import { expect, type Page } from '@playwright/test';

/** The test page of the local database, as a second tab of the app would open it. */
export class BancoHarnessPage {
  constructor(readonly page: Page) {}

  async abrir(): Promise<void> {
    await this.page.goto('/e2e/harness/banco.html');
    await this.page.evaluate(() => window.bancoHarness.aberto);
  }

  async recarregar(): Promise<void> {
    await this.page.reload();
    await this.page.evaluate(() => window.bancoHarness.aberto);
  }

  async esperarEstado(texto: string): Promise<void> {
    await expect(this.page.getByText(`Estado: ${texto}`)).toBeVisible();
  }

  log(): Promise<string[]> {
    return this.page.evaluate(() => window.bancoHarness.log());
  }

  gravarContato(nome: string): Promise<number> {
    return this.page.evaluate(
      (valor) => window.bancoHarness.Banco.gravarContato(0, { nome: valor }),
      nome,
    );
  }

  nomesDosContatos(): Promise<(string | null)[]> {
    return this.page.evaluate(async () =>
      (await window.bancoHarness.Banco.getContatos()).map((contato) => contato.nome),
    );
  }

  /** The failure a database operation meets, or "" when it succeeds. */
  falhaAoListar(): Promise<string> {
    return this.page.evaluate(() =>
      window.bancoHarness.Banco.getContatos().then(
        () => '',
        (erro: unknown) => (erro instanceof Error ? erro.message : String(erro)),
      ),
    );
  }

  /** The files of the OPFS pool, read straight from the origin's private file system. */
  arquivosOpfs(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const raiz = await navigator.storage.getDirectory();
      const nomes: string[] = [];
      for await (const nome of (raiz as unknown as { keys(): AsyncIterable<string> }).keys()) {
        nomes.push(nome);
      }
      return nomes;
    });
  }
}
