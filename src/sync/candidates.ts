import { isRecord } from '../util/record';

/**
 * The ERP contacts a lookup found equal to a local one whose answer was lost. The user, who can
 * look in the ERP, says which of them the phone's contact is; the app never picks one.
 */
export interface CandidatoErp {
  readonly idErp: number;
  readonly nome: string;
  /** What tells it from the other candidates, in a fixed order. */
  readonly detalhes: readonly { readonly rotulo: string; readonly valor: string }[];
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : typeof valor === 'number' ? String(valor) : '';
}

function juntos(partes: readonly unknown[], separador: string): string {
  return partes
    .map(texto)
    .filter((p) => p !== '')
    .join(separador);
}

/** The fields of an ERP contact as the ERP's own screens name them. */
const CAMPOS: readonly (readonly [string, (c: Record<string, unknown>) => string])[] = [
  ['Fantasia', (c) => texto(c.fantasia)],
  ['CPF/CNPJ', (c) => texto(c.cpf_cnpj)],
  ['Telefone', (c) => texto(c.fone)],
  ['E-mail', (c) => texto(c.email)],
  ['Endereço', (c) => juntos([c.endereco, c.numero, c.complemento], ', ')],
  ['Bairro', (c) => texto(c.bairro)],
  ['Cidade', (c) => juntos([c.cidade, c.uf], '/')],
  ['CEP', (c) => texto(c.cep)],
  ['Inscrição estadual', (c) => texto(c.ie)],
  ['Observações', (c) => texto(c.obs)],
];

export const NAO_INFORMADO = 'não informado';

/**
 * Each found contact with its ERP id and name, and the fields whose values are not the same in
 * all of them: the fields they share would not help the user tell them apart.
 */
export function candidatosDoContato(registros: readonly Record<string, unknown>[]): CandidatoErp[] {
  const distintos = CAMPOS.filter(
    ([, valor]) => new Set(registros.map((r) => valor(r).toLocaleUpperCase('pt-BR'))).size > 1,
  );
  return registros.map((registro) => ({
    idErp: Number(registro.id),
    nome: texto(registro.nome),
    detalhes: distintos.map(([rotulo, valor]) => ({
      rotulo,
      valor: valor(registro) || NAO_INFORMADO,
    })),
  }));
}

/**
 * Each ERP order a lookup could not tell from the phone's order, by what the user can look up
 * in the ERP: its number, date, customer and total, and its remarks.
 */
export function candidatosDoPedido(registros: readonly Record<string, unknown>[]): CandidatoErp[] {
  return registros.map((r) => {
    const pedido = r;
    const cliente = isRecord(pedido.cliente) ? pedido.cliente : {};
    const numero = texto(pedido.numero);
    return {
      idErp: Number(pedido.id),
      nome: numero === '' ? `Pedido de ${texto(pedido.data_pedido)}` : `Pedido nº ${numero}`,
      detalhes: [
        { rotulo: 'Data', valor: texto(pedido.data_pedido) || NAO_INFORMADO },
        { rotulo: 'Cliente', valor: texto(cliente.nome) || NAO_INFORMADO },
        { rotulo: 'Total', valor: texto(pedido.total_pedido) || NAO_INFORMADO },
        { rotulo: 'Observações', valor: texto(pedido.obs) || NAO_INFORMADO },
      ],
    };
  });
}
