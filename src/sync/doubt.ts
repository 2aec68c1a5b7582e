import type { BancoModule } from '../database/createBanco';
import type { Contato, Pedido, Produto } from '../database/Banco';
import type { Ledger, TipoRegistro } from './ledger';

/** One record the ERP refused during a send run, or one that may already be in the ERP. */
export interface ErroEnvio {
  tipo: TipoRegistro;
  idContato?: number;
  idProduto?: number;
  idPedido?: number;
  messages: string[];
  label?: string;
  contatos?: readonly Contato[];
  produtos?: readonly Produto[];
  pedido?: Pedido;
  /** The ERP may hold it: the user says whether to send it again or count it as there. */
  emDuvida?: true;
  /** Why it is in doubt. */
  motivo?: MotivoDaDuvida;
  /** The ERP record found to hold it, when the lookup found exactly one. */
  idErp?: number;
}

/**
 * - `varios`: the answer was lost and the ERP holds more than one record equal to it;
 * - `consulta`: the answer was lost and the ERP could not be searched;
 * - `fora`: the ERP answered the batch without a word about it;
 * - `alterado`: the ERP holds the order as it was first sent, before later changes.
 */
export type MotivoDaDuvida = 'varios' | 'consulta' | 'fora' | 'alterado';

export const TEXTO_DUVIDAS =
  'Estes registros podem já estar no Varno. Confira e escolha o que fazer com cada um:';
export const ENVIAR_DE_NOVO = 'Enviar de novo';
export const JA_NO_VARNO = 'Já está no Varno';

const NOME: Record<TipoRegistro, string> = {
  contato: 'contato',
  produto: 'produto',
  pedido: 'pedido',
};

function oQueHouve(tipo: TipoRegistro, motivo: MotivoDaDuvida): string {
  switch (motivo) {
    case 'varios':
      return `O envio ficou sem resposta, e o Varno tem mais de um ${NOME[tipo]} igual a este.`;
    case 'consulta':
      return (
        'O envio ficou sem resposta, e não foi possível consultar o Varno para saber se ele ' +
        'chegou.'
      );
    case 'fora':
      return `O Varno respondeu ao envio sem dizer se recebeu este ${NOME[tipo]}.`;
    case 'alterado':
      return (
        'O Varno recebeu este pedido como ele estava antes das últimas alterações, que não ' +
        'foram enviadas.'
      );
  }
}

const ESCOLHA = `Se ele já está lá, toque em “${JA_NO_VARNO}”; se não está, em “${ENVIAR_DE_NOVO}”.`;

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : typeof valor === 'number' ? String(valor) : '';
}

function oQueConferir(erro: Pick<ErroEnvio, 'tipo' | 'motivo'>, registro: RegistroEmDuvida) {
  if (erro.motivo === 'alterado') {
    return (
      `Confira o pedido no Varno. “${JA_NO_VARNO}” apaga a cópia deste aparelho; ` +
      `“${ENVIAR_DE_NOVO}” envia a versão alterada como um novo pedido.`
    );
  }
  switch (erro.tipo) {
    case 'contato': {
      const documento = texto(registro.cnpj);
      const cpf = documento === '' ? '' : ` (CPF/CNPJ ${documento})`;
      return `Procure no Varno o contato “${texto(registro.nome)}”${cpf}. ${ESCOLHA}`;
    }
    case 'produto':
      return `Procure no Varno o produto de código “${texto(registro.codigo)}”. ${ESCOLHA}`;
    case 'pedido':
      return (
        `Procure no Varno os pedidos de “${texto(registro.nome)}” de ${texto(registro.data)}, ` +
        `no total de R$ ${texto(registro.totalPedido)}. ${ESCOLHA}`
      );
  }
}

/** The entry of a record in doubt for the send-error list: what happened, what to check. */
/** The members of a local record that the texts of a doubt name. */
export interface RegistroEmDuvida {
  readonly id: number;
  readonly nome?: unknown;
  readonly cnpj?: unknown;
  readonly codigo?: unknown;
  readonly data?: unknown;
  readonly totalPedido?: unknown;
}

export function emDuvida(
  tipo: TipoRegistro,
  registro: RegistroEmDuvida,
  motivo: MotivoDaDuvida,
  idErp?: number,
): ErroEnvio {
  const ids =
    tipo === 'contato'
      ? { idContato: registro.id }
      : tipo === 'produto'
        ? { idProduto: registro.id }
        : { idPedido: registro.id };
  return {
    tipo,
    ...ids,
    messages: [oQueHouve(tipo, motivo), oQueConferir({ tipo, motivo }, registro)],
    emDuvida: true,
    motivo,
    ...(idErp === undefined ? {} : { idErp }),
  };
}

export function idLocalDo(erro: ErroEnvio): number {
  return erro.idContato ?? erro.idProduto ?? erro.idPedido ?? 0;
}

type BancoDasDuvidas = Pick<
  BancoModule,
  'marcarContatoSincronizado' | 'marcarProdutoSincronizado' | 'excluirPedido'
>;

/** The user's two answers to a record in doubt. */
export function createResolucaoDeDuvidas(banco: BancoDasDuvidas, ledger: Ledger) {
  return {
    /** The user found it is not in the ERP: the next send sends it as new. */
    enviarDeNovo(erro: ErroEnvio): Promise<void> {
      ledger.resolver(erro.tipo, [idLocalDo(erro)]);
      return Promise.resolve();
    },

    /** The user found it in the ERP: it is counted as sent and never goes again. */
    async jaNoErp(erro: ErroEnvio): Promise<void> {
      const id = idLocalDo(erro);
      const idErp = erro.idErp ?? 0;
      if (erro.tipo === 'contato') await banco.marcarContatoSincronizado(id, idErp);
      else if (erro.tipo === 'produto') await banco.marcarProdutoSincronizado(id);
      else await banco.excluirPedido(id);
      ledger.conhecer(erro.tipo, idErp);
      ledger.resolver(erro.tipo, [id]);
    },
  };
}
