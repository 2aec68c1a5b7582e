import { getStrEndereco } from '../util/address';
import { isCPF } from '../util/cpf';
import { nroBraDecimais } from '../util/number';
import { isRecord } from '../util/record';
import { semReferencia } from '../util/reference';
import { itensDe, type DocumentoPedido } from './draft';
import { idNumerico } from '../database/records';
import { texto } from './text';
import { numeroOuZero, totalDoItem } from './totals';

/**
 * The order shown as a plain text to share: what a customer or the office reads in a message,
 * money and dates in the Brazilian forms ("1.234,56", dd/mm/yyyy).
 */

/** A number, plain decimal text or Brazilian text, as Brazilian money text. */
function dinheiro(valor: unknown): string {
  if (typeof valor === 'number') return `R$ ${nroBraDecimais(valor, 2)}`;
  const lido = nroBraDecimais(texto(valor), 2);
  // A Brazilian text comes back as it was given; one that reads as no number shows as 0,00.
  return `R$ ${/^-?[\d.]*,\d+$/.test(lido) ? lido : nroBraDecimais(numeroOuZero(valor), 2)}`;
}

export function tituloDoPedido(documento: DocumentoPedido): string {
  const numero = texto(documento.numero_pedido);
  if (idNumerico(documento.idVarno) > 0) return numero === '' ? 'Pedido' : `Pedido nº ${numero}`;
  return 'Pedido (gravado no aparelho, ainda não enviado)';
}

function linhasDoCliente(documento: DocumentoPedido): string[] {
  const linhas = [`Cliente: ${texto(documento.nome)}`];
  const documentoFiscal = texto(documento.cpf_cnpj);
  if (documentoFiscal !== '') {
    linhas.push(`${isCPF(documentoFiscal) ? 'CPF' : 'CNPJ'}: ${documentoFiscal}`);
  }
  const endereco = getStrEndereco(documento as Parameters<typeof getStrEndereco>[0]);
  if (endereco !== '') linhas.push(...endereco.split('\n'));
  const telefone = texto(documento.telefone);
  if (telefone !== '') linhas.push(`Telefone: ${telefone}`);
  return linhas;
}

function linhasDosItens(documento: DocumentoPedido): string[] {
  return itensDe(documento).flatMap((item, posicao) => {
    const quantidade = `${texto(item.quantidade)} ${texto(item.unidade) || 'un'}`;
    const unitario = dinheiro(numeroOuZero(item.valor));
    const codigo = texto(item.codigo);
    return [
      `${posicao + 1}. ${texto(item.descricao)}${codigo === '' ? '' : ` (${codigo})`}`,
      `   ${quantidade} × ${unitario} = R$ ${totalDoItem(item)}`,
    ];
  });
}

function linhasDoPagamento(documento: DocumentoPedido): string[] {
  const parcelas = Array.isArray(documento.parcelas) ? (documento.parcelas as unknown[]) : [];
  if (parcelas.length === 0) return [];
  return [
    '',
    'Pagamento:',
    ...parcelas.map((parcela, posicao) => {
      const dados = isRecord(parcela) ? parcela : {};
      const data = texto(dados.data);
      const valor = dinheiro(dados.valorParcela);
      return `${posicao + 1}ª parcela: ${data === '' ? valor : `${data} - ${valor}`}`;
    }),
  ];
}

/** The order as one text: header, customer, items, freight, total, installments and notes. */
export function textoDoPedido(documento: DocumentoPedido): string {
  const data = texto(documento.data_pedido) || texto(documento.data);
  const prevista = texto(documento.data_prevista);
  const obs = semReferencia(texto(documento.obs)).trim();
  return [
    tituloDoPedido(documento),
    ...(data === '' ? [] : [`Data do pedido: ${data}`]),
    ...(prevista === '' ? [] : [`Data prevista: ${prevista}`]),
    '',
    ...linhasDoCliente(documento),
    '',
    'Itens:',
    ...linhasDosItens(documento),
    '',
    `Frete: ${dinheiro(documento.frete ?? 0)}`,
    `Valor total: ${dinheiro(documento.total_pedido ?? documento.totalPedido ?? 0)}`,
    ...linhasDoPagamento(documento),
    ...(obs === '' ? [] : ['', `Observações: ${obs}`]),
  ].join('\n');
}
