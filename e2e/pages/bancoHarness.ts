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

  /** Stores an order of that many items and installments; resolves with its local id. */
  gravarPedido(itens: number, parcelas: number): Promise<number> {
    return this.page.evaluate(
      ([nItens, nParcelas]) =>
        window.bancoHarness.Banco.gravarPedido({
          nome: 'Cliente do pedido',
          data: '05/03/2024',
          totalPedido: '1.255,50',
          itens: Array.from({ length: nItens }, (_, i) => ({
            descricao: `Produto ${i + 1}`,
            quantidade: i === 0 ? '1.000' : '2,00',
            valor: '10,50',
          })),
          parcelas: Array.from({ length: nParcelas }, (_, i) => ({
            data: `0${i + 1}/04/2024`,
            valorParcela: '10.50',
          })),
        }),
      [itens, parcelas] as const,
    );
  }

  /** The stored order as the order view reads it, reduced to what a test compares. */
  lerPedido(id: number): Promise<{ itens: string[]; quantidades: unknown[]; parcelas: string[] }> {
    return this.page.evaluate(async (pedidoId) => {
      const pedido = await window.bancoHarness.Banco.getPedido(pedidoId);
      return {
        itens: pedido.itens.map((item) => String(item.descricao)),
        quantidades: pedido.itens.map((item) => item.quantidade),
        parcelas: pedido.parcelas.map((parcela) => String(parcela.data)),
      };
    }, id);
  }

  /**
   * Makes the engine refuse contacts named "Recusado", then stores a batch of names in one
   * transaction: what the failure says of its row, and how many contacts remain.
   */
  loteRecusado(
    nomes: readonly string[],
  ): Promise<{ indice: unknown; valores: unknown; mensagem: string; contatos: number }> {
    return this.page.evaluate(async (lista) => {
      const { Banco } = window.bancoHarness;
      await Banco.executeSelect(
        "CREATE TRIGGER recusa BEFORE INSERT ON contatos WHEN NEW.nome = 'Recusado' " +
          "BEGIN SELECT RAISE(ABORT, 'contato recusado'); END",
      );
      const falha: unknown = await Banco.runInsideTransaction((tx) =>
        Banco.executeSqlsByRow(
          tx,
          'INSERT INTO contatos (nome) VALUES (?)',
          lista.map((valor) => [valor]),
        ),
      ).catch((erro: unknown) => erro);
      const dados = falha as { indice?: unknown; valores?: unknown; message?: unknown };
      return {
        indice: dados.indice,
        valores: dados.valores,
        mensagem: String(dados.message),
        contatos: await Banco.countContatos(),
      };
    }, nomes);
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

  /**
   * Receives a catalogue of these product names through the app's receiving, then searches it:
   * the descriptions each text finds, in the order the search gives them.
   */
  receberEPesquisar(
    nomes: readonly string[],
    textos: readonly string[],
  ): Promise<Record<string, string[]>> {
    return this.page.evaluate(
      async ({ descricoes, pesquisas }) => {
        const { Banco } = window.bancoHarness;
        const recebimento = await Banco.iniciarRecebimento();
        await recebimento.salvarProdutos(
          descricoes.map((descricao, n) => ({
            descricao,
            codigo: `1000-${String(n).padStart(5, '0')}`,
            idVarno: n + 1,
            sincronizar: 'N',
          })),
        );
        await recebimento.concluir();
        const achados: Record<string, string[]> = {};
        for (const texto of pesquisas) {
          const { linhas } = await Banco.pesquisarProdutos(texto);
          achados[texto] = linhas.map((linha) => String(linha.descricao));
        }
        return achados;
      },
      { descricoes: nomes, pesquisas: textos },
    );
  }

  /** The bytes the database engine's memory has grown to. */
  memoriaDoMotor(): Promise<number> {
    return this.page.evaluate(
      async () => (await window.bancoHarness.Banco.getDatabase()?.memoryBytes?.()) ?? 0,
    );
  }
}
