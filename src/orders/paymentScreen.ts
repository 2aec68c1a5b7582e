import { nroUsa, nroUsaFloat } from '../util/number';
import { lerRascunho } from './draft';
import { gerarParcelas as parcelasDaCondicao, rebalancear } from './installments';
import type { PedidosDeps } from './orderDeps';
import * as view from './paymentView';
import { alvoDe } from './viewParts';

export type PagamentoDeps = Pick<PedidosDeps, 'pagina' | 'tela' | 'iniciarPlugins' | 'relogio'>;

/**
 * The payment section of the order editor: installments generated from a condition over the
 * draft's total, added by hand and rebalanced as the user types. They live on the screen only.
 */
export function createPagamento(deps: PagamentoDeps) {
  const raiz = (): HTMLElement => deps.pagina('pedidos-incluir');

  function adicionarLinhaParcela(data: string, valor: string): void {
    const linha = view.adicionarLinhaParcela(raiz(), data, valor, deps.relogio.hoje());
    deps.iniciarPlugins(linha);
    deps.tela.ajustarLabels(linha);
  }

  /** An empty condition and no installment, as each opening of the editor starts. */
  function limpar(): void {
    view.campoCondicao(raiz()).value = '';
    view.limparParcelas(raiz());
  }

  /** Generates the installments of the condition typed, dated from the order date given. */
  function gerarParcelas(dataDoPedido: string): void {
    deps.tela.displayWait();
    try {
      const total = nroUsaFloat(lerRascunho()?.totalPedido ?? '');
      const parcelas = parcelasDaCondicao(view.campoCondicao(raiz()).value, total, dataDoPedido);
      view.limparParcelas(raiz());
      for (const parcela of parcelas) adicionarLinhaParcela(parcela.data, parcela.valor);
    } finally {
      deps.tela.closeWait();
    }
  }

  function adicionarParcela(): void {
    adicionarLinhaParcela('', '');
  }

  /** Rebalances the other installments after a key release in row `k`. */
  function parcelaAlterada(k: number): void {
    const campos = view.camposValorParcela(raiz());
    const total = Number(nroUsa(lerRascunho()?.totalPedido ?? ''));
    const novos = rebalancear(
      campos.map((c) => c.value),
      k,
      total,
    );
    novos.forEach((valor, i) => {
      const campo = campos[i];
      if (valor !== undefined && campo && i !== k) campo.value = valor;
    });
  }

  /** The installments as completion reads them; an empty value becomes 0, on screen too. */
  function lerParaFinalizar(): { data: string; valor: string }[] {
    const p = raiz();
    for (const campo of view.camposValorParcela(p)) if (campo.value === '') campo.value = '0';
    return view.parcelasNaTela(p);
  }

  /** `dataDoPedido` reads the editor's order date at the moment of generating. */
  function registrar(dataDoPedido: () => string): void {
    const p = raiz();
    p.addEventListener('click', (evento) => {
      const alvo = alvoDe(evento);
      if (alvo?.closest('[data-gerar-parcelas]')) gerarParcelas(dataDoPedido());
      else if (alvo?.closest('[data-adicionar-parcela]')) adicionarParcela();
    });
    view.campoCondicao(p).addEventListener('keydown', (evento) => {
      if (evento.key !== 'Enter') return;
      evento.preventDefault();
      gerarParcelas(dataDoPedido());
    });
    const rebalancearDe = (evento: Event): void => {
      const k = view.numeroDaParcela(evento.target);
      if (k !== undefined) parcelaAlterada(k);
    };
    p.addEventListener('keyup', rebalancearDe);
    p.addEventListener('input', rebalancearDe);
  }

  return { registrar, limpar, gerarParcelas, adicionarParcela, parcelaAlterada, lerParaFinalizar };
}

export type Pagamento = ReturnType<typeof createPagamento>;
