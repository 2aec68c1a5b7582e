import { nroUsa, nroUsaFloat } from '../util/number';
import { avisarSeIlegivel, mostrarComoConta, selecionarAoFocar } from './amountFieldView';
import { alterarRascunho, lerRascunho, type DocumentoPedido } from './draft';
import {
  estranhezasDaCondicao,
  gerarParcelas as parcelasDaCondicao,
  linhasDoRascunho,
  paraORascunho,
  rebalancear,
  type LinhaParcela,
} from './installments';
import { guardada } from './guarded';
import type { PedidosDeps } from './orderDeps';
import * as view from './paymentView';
import { texto } from './text';
import { alvoDe } from './viewParts';

export type PagamentoDeps = Pick<
  PedidosDeps,
  'pagina' | 'tela' | 'openDialog' | 'log' | 'iniciarPlugins' | 'relogio'
>;

const PARCELA_ILEGIVEL = 'Digite o valor só com números, como 25,50.';

/**
 * The payment section of the order editor: installments generated from a condition over the
 * draft's total, added by hand and rebalanced as the user types. The condition and the rows are
 * kept in the draft at each change, so that a trip to a picker, a restart or the change of a
 * stored order finds them as they were.
 */
export function createPagamento(deps: PagamentoDeps) {
  const raiz = (): HTMLElement => deps.pagina('pedidos-incluir');

  function adicionarLinhaParcela(data: string, valor: string): void {
    const linha = view.adicionarLinhaParcela(raiz(), data, valor, deps.relogio.hoje());
    deps.iniciarPlugins(linha);
    deps.tela.ajustarLabels(linha);
  }

  /** Writes the condition and the rows on screen into the draft. */
  function guardar(): void {
    const p = raiz();
    const condicao = view.campoCondicao(p).value;
    const parcelas = view.parcelasNaTela(p).map(paraORascunho);
    alterarRascunho((documento) => {
      documento._condicaoPagamento = condicao;
      documento.parcelas = parcelas;
    });
  }

  /** The condition and the rows the draft holds, as each opening of the editor shows them. */
  function restaurar(documento: DocumentoPedido): void {
    const p = raiz();
    view.campoCondicao(p).value = texto(documento._condicaoPagamento);
    view.limparParcelas(p);
    for (const linha of linhasDoRascunho(documento.parcelas)) {
      adicionarLinhaParcela(linha.data, linha.valor);
    }
    for (const campo of view.camposValorParcela(p)) avisarSeIlegivel(campo, PARCELA_ILEGIVEL);
  }

  /**
   * Generates the installments of the condition typed, dated from the order date given. A
   * condition that can hardly be meant is shown first, and generated only once confirmed.
   */
  function gerarParcelas(dataDoPedido: string): void {
    const campo = view.campoCondicao(raiz());
    const estranhezas = estranhezasDaCondicao(campo.value);
    if (estranhezas.length === 0) {
      gerarConfirmadas(dataDoPedido);
      return;
    }
    deps.openDialog({
      title: 'Confira a forma de pagamento',
      message: [
        `Forma de pagamento: ${campo.value.trim()}`,
        ...estranhezas,
        'Corrija a forma de pagamento ou gere as parcelas assim mesmo.',
      ].join('\n'),
      controls: [
        { label: 'Corrigir' },
        {
          label: 'Gerar assim mesmo',
          style: 'emphasised',
          action: guardada(deps, () => gerarConfirmadas(dataDoPedido)),
        },
      ],
      returnFocusTo: campo,
    });
  }

  function gerarConfirmadas(dataDoPedido: string): void {
    deps.tela.displayWait();
    try {
      const total = nroUsaFloat(lerRascunho()?.totalPedido ?? '');
      const parcelas = parcelasDaCondicao(view.campoCondicao(raiz()).value, total, dataDoPedido);
      view.limparParcelas(raiz());
      for (const parcela of parcelas) adicionarLinhaParcela(parcela.data, parcela.valor);
      guardar();
    } finally {
      deps.tela.closeWait();
    }
  }

  function adicionarParcela(): void {
    adicionarLinhaParcela('', '');
    guardar();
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
    guardar();
  }

  /** The installments as completion reads them; an empty value becomes 0, on screen too. */
  function lerParaFinalizar(): LinhaParcela[] {
    const p = raiz();
    for (const campo of view.camposValorParcela(p)) if (campo.value === '') campo.value = '0';
    guardar();
    return view.parcelasNaTela(p);
  }

  /** `dataDoPedido` reads the editor's order date at the moment of generating. */
  function registrar(dataDoPedido: () => string): void {
    const p = raiz();
    p.addEventListener(
      'click',
      guardada(deps, (evento: MouseEvent) => {
        const alvo = alvoDe(evento);
        if (alvo?.closest('[data-gerar-parcelas]')) gerarParcelas(dataDoPedido());
        else if (alvo?.closest('[data-adicionar-parcela]')) adicionarParcela();
      }),
    );
    const condicao = view.campoCondicao(p);
    condicao.addEventListener(
      'keydown',
      guardada(deps, (evento: KeyboardEvent) => {
        if (evento.key !== 'Enter') return;
        evento.preventDefault();
        gerarParcelas(dataDoPedido());
      }),
    );
    condicao.addEventListener('input', guardada(deps, guardar));
    const rebalancearDe = guardada(deps, (evento: Event) => {
      const k = view.numeroDaParcela(evento.target);
      if (k !== undefined) parcelaAlterada(k);
    });
    p.addEventListener('keyup', rebalancearDe);
    p.addEventListener('input', rebalancearDe);
    // Typing a new condition replaces the old one rather than appending to it.
    selecionarAoFocar(p, '[data-parcela-valor], #pedido-condicao');
    p.addEventListener(
      'change',
      guardada(deps, (evento: Event) => {
        const alvo = evento.target;
        if (!(alvo instanceof HTMLInputElement) || !alvo.closest('[data-parcelas]')) return;
        if (view.numeroDaParcela(alvo) !== undefined) mostrarComoConta(alvo, PARCELA_ILEGIVEL);
        guardar();
      }),
    );
  }

  return {
    registrar,
    restaurar,
    gerarParcelas,
    adicionarParcela,
    parcelaAlterada,
    lerParaFinalizar,
    /** The payment condition as typed. */
    condicao: (): string => view.campoCondicao(raiz()).value,
  };
}

export type Pagamento = ReturnType<typeof createPagamento>;
