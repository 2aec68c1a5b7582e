import { getStrEndereco } from '../util/address';
import { isCPF } from '../util/cpf';
import { nroBraDecimais } from '../util/number';
import { isRecord } from '../util/record';
import { semReferencia } from '../util/reference';
import { itensDe, type DocumentoPedido } from './draft';
import { idNumerico } from '../database/records';
import { textBlock } from '../util/text';
import { enderecoDeLinhas, texto, textoDeLinha as linha } from './text';
import { numeroOuZero, totalDoItem } from './totals';

/**
 * The order shown as a plain text to share: what a customer or the office reads in a message,
 * money and dates in the Brazilian forms ("1.234,56", dd/mm/yyyy).
 */

/** A number, plain decimal text or Brazilian text, as Brazilian money text. */
function dinheiro(valor: unknown): string {
  if (typeof valor === 'number') return `R$ ${nroBraDecimais(valor, 2)}`;
  const lido = nroBraDecimais(linha(valor), 2);
  // A Brazilian text comes back as it was given; one that reads as no number shows as 0,00.
  return `R$ ${/^-?[\d.]*,\d+$/.test(lido) ? lido : nroBraDecimais(numeroOuZero(valor), 2)}`;
}

export function tituloDoPedido(documento: DocumentoPedido): string {
  const numero = linha(documento.numero_pedido);
  if (idNumerico(documento.idVarno) > 0) return numero === '' ? 'Pedido' : `Pedido nº ${numero}`;
  return 'Pedido (gravado no aparelho, ainda não enviado)';
}

function linhasDoCliente(documento: DocumentoPedido): string[] {
  const linhas = [`Cliente: ${linha(documento.nome)}`];
  const documentoFiscal = linha(documento.cpf_cnpj);
  if (documentoFiscal !== '') {
    linhas.push(`${isCPF(documentoFiscal) ? 'CPF' : 'CNPJ'}: ${documentoFiscal}`);
  }
  const endereco = getStrEndereco(enderecoDeLinhas(documento));
  if (endereco !== '') linhas.push(...endereco.split('\n'));
  const telefone = linha(documento.telefone);
  if (telefone !== '') linhas.push(`Telefone: ${telefone}`);
  return linhas;
}

function linhasDosItens(documento: DocumentoPedido): string[] {
  return itensDe(documento).flatMap((item, posicao) => {
    const quantidade = `${linha(item.quantidade)} ${linha(item.unidade) || 'un'}`;
    const unitario = dinheiro(numeroOuZero(item.valor));
    const codigo = linha(item.codigo);
    return [
      `${posicao + 1}. ${linha(item.descricao)}${codigo === '' ? '' : ` (${codigo})`}`,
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
      const data = linha(dados.data);
      const valor = dinheiro(dados.valorParcela);
      return `${posicao + 1}ª parcela: ${data === '' ? valor : `${data} - ${valor}`}`;
    }),
  ];
}

/**
 * The notes keep their lines, each one after the first indented under "Observações:", so that
 * no line of them reads as a line of the order.
 */
function linhasDasObservacoes(documento: DocumentoPedido): string[] {
  const obs = textBlock(semReferencia(texto(documento.obs))).trim();
  if (obs === '') return [];
  return ['', `Observações: ${obs.split('\n').join('\n   ')}`];
}

/**
 * The order as one text: header, customer, items, freight, total, installments and notes. Every
 * value stands on its own line, which no line break or bidirectional control inside it can move.
 */
export function textoDoPedido(documento: DocumentoPedido): string {
  const data = linha(documento.data_pedido) || linha(documento.data);
  const prevista = linha(documento.data_prevista);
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
    ...linhasDasObservacoes(documento),
  ].join('\n');
}
