import { createFasesDeLotes } from './batchPhase';
import type { Contexto } from './context';
import { createFaseDePedidos } from './orderPhase';
import { aguardarAnterior, type DependenciasEnvio } from './sendSteps';

export type { ErroEnvio } from './doubt';
export type { BancoEnvio, DestinoEnvio, DependenciasEnvio } from './sendSteps';
export { TEXTO_AGUARDANDO, TEXTO_MARCACAO_FALHOU } from './sendSteps';

/**
 * The send run's steps: the wait for what an earlier run left on its way, the contacts, products
 * and orders phases, and the deletion of what the user discarded.
 */
export function createEnvio(deps: DependenciasEnvio) {
  const { banco } = deps;
  const lotes = createFasesDeLotes(deps);
  const pedidos = createFaseDePedidos(deps);

  async function excluirDescartados(
    texto: string,
    log: Contexto['log'],
    ler: () => Promise<readonly { id: number }[]>,
    excluir: (id: number) => Promise<void>,
  ): Promise<void> {
    log.message(texto);
    let descartados: readonly { id: number }[];
    try {
      descartados = await ler();
    } catch {
      return;
    }
    for (const { id } of descartados) {
      await excluir(id).catch(() => {
        // Deleted at the end of the next run instead.
      });
    }
  }

  return {
    aguardarAnterior: (ctx: Contexto) => aguardarAnterior(ctx, 'contatos', deps),
    enviarContatos: lotes.enviarContatos,
    enviarProdutos: lotes.enviarProdutos,
    enviarPedidos: pedidos.enviarPedidos,
    excluirContatosDescartados: (log: Contexto['log']) =>
      excluirDescartados(
        'Excluindo contatos definitivamente',
        log,
        () => banco.getContatos({ situacaoInterna: 'E' }),
        (id) => banco.excluirContato(id),
      ),
    excluirProdutosDescartados: (log: Contexto['log']) =>
      excluirDescartados(
        'Excluindo produtos definitivamente',
        log,
        () => banco.getProdutos({ situacaoInterna: 'E' }),
        (id) => banco.excluirProduto(id),
      ),
  };
}
