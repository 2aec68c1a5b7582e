import { nroBraDecimais } from '../util/number';
import { emCentavos } from './installments';
import { lerValorDigitado } from './typedValues';

/** What the editor's confirm checks before completion, beyond the customer and the items. */
export interface AntesDeConfirmar {
  frete: string;
  /** The order total as the draft holds it ("1.234,50"). */
  total: string;
  parcelas: readonly { valor: string }[];
  condicao: string;
}

/** Where a refusal sends the user: the freight or the installment of that row number. */
export type CampoRecusado = 'frete' | number;

export type Conferencia =
  | { tipo: 'confirmar' }
  | { tipo: 'recusar'; mensagem: string; campo: CampoRecusado }
  | { tipo: 'perguntar'; mensagem: string };

function reais(centavos: number): string {
  return `R$ ${nroBraDecimais(centavos / 100, 2)}`;
}

/**
 * Whether the order may go as the screen holds it. A freight or installment value that cannot be
 * read is refused, never counted as 0; installments that do not add up to the total are refused
 * with both sums (an order without installments may go); a condition typed whose installments
 * were never generated is asked about first.
 */
export function conferirAntesDeConfirmar(dados: AntesDeConfirmar): Conferencia {
  if (dados.frete.trim() !== '' && lerValorDigitado(dados.frete).numero === undefined) {
    return {
      tipo: 'recusar',
      campo: 'frete',
      mensagem: `O frete "${dados.frete}" não pode ser lido como um valor. Digite-o só com números, como 25,50.`,
    };
  }
  let soma = 0;
  for (const [i, parcela] of dados.parcelas.entries()) {
    if (parcela.valor.trim() === '') continue;
    const valor = lerValorDigitado(parcela.valor).numero;
    if (valor === undefined) {
      return {
        tipo: 'recusar',
        campo: i,
        mensagem: `O valor da parcela ${i + 1}, "${parcela.valor}", não pode ser lido. Digite-o só com números, como 25,50.`,
      };
    }
    soma += emCentavos(valor);
  }
  const total = emCentavos(lerValorDigitado(dados.total).numero ?? 0);
  if (dados.parcelas.length > 0 && soma !== total) {
    return {
      tipo: 'recusar',
      campo: 0,
      mensagem:
        `As parcelas somam ${reais(soma)}, mas o total do pedido é ${reais(total)}.\n` +
        'Ajuste os valores das parcelas ou gere-as de novo.',
    };
  }
  if (dados.parcelas.length === 0 && dados.condicao.trim() !== '') {
    return {
      tipo: 'perguntar',
      mensagem:
        `A forma de pagamento "${dados.condicao.trim()}" foi digitada, mas as parcelas não ` +
        'foram geradas.\nToque em "Gerar parcelas" para criá-las, ou confirme o pedido sem parcelas.',
    };
  }
  return { tipo: 'confirmar' };
}
