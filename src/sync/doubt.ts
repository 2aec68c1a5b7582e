import type { BancoModule } from '../database/createBanco';
import type { Contato, Pedido, Produto } from '../database/Banco';
import type { CandidatoErp } from './candidates';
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
  /** A contact with several equal ERP records: the user says which one it is. */
  candidatos?: readonly CandidatoErp[];
}

/**
 * - `varios`: the answer was lost and the ERP holds more than one record equal to it;
 * - `consulta`: the answer was lost and the ERP could not be searched;
 * - `fora`: the ERP answered the batch without a word about it;
 * - `alterado`: the ERP holds the order as it was first sent, before later changes;
 * - `parecido`: the answer was lost, the order went without a reference, and the ERP holds
 *   orders of that customer on that day that may be it or ones typed elsewhere.
 */
export type MotivoDaDuvida = 'varios' | 'consulta' | 'fora' | 'alterado' | 'parecido';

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
    case 'parecido':
      return (
        'O envio ficou sem resposta, e o Varno tem pedidos deste cliente nessa data: um deles ' +
        'pode ser este, ou todos podem ter sido lançados em outro aparelho ou no escritório.'
      );
  }
}

const ESCOLHA = `Se ele já está lá, toque em “${JA_NO_VARNO}”; se não está, em “${ENVIAR_DE_NOVO}”.`;

/** A contact's orders go out under its ERP id: counting it as there needs to know which one. */
const ESCOLHA_ENTRE_CONTATOS =
  `Se ele já está lá, toque em “${JA_NO_VARNO}” e escolha qual dos contatos do Varno é ele; ` +
  `se não está, em “${ENVIAR_DE_NOVO}”.`;

const ESCOLHA_ENTRE_PEDIDOS =
  `Se ele já está lá, toque em “${JA_NO_VARNO}” e escolha qual dos pedidos do Varno é ele; ` +
  `se não está, em “${ENVIAR_DE_NOVO}”.`;

const NOVA_CONSULTA =
  `Se ele não está lá, toque em “${ENVIAR_DE_NOVO}”. Se está, feche esta janela e toque em ` +
  '“Tentar novamente” quando houver sinal: o aplicativo o procura de novo no Varno para saber ' +
  'qual contato de lá ele é.';

/**
 * Whether "Já está no Varno" can be answered for it: a contact needs the ERP record it is, so
 * that its orders go out under that record's id; without one found, only a new lookup can tell.
 */
export function podeContarComoNoErp(
  erro: Pick<ErroEnvio, 'tipo' | 'idErp' | 'candidatos'>,
): boolean {
  return erro.tipo !== 'contato' || erro.idErp !== undefined || (erro.candidatos?.length ?? 0) > 0;
}

/** Whether a new send, which looks the record up again, may settle the doubt. */
export function novaConsultaPodeResolver(erro: ErroEnvio): boolean {
  return erro.motivo === 'consulta' || erro.motivo === 'fora';
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : typeof valor === 'number' ? String(valor) : '';
}

function oQueConferir(
  erro: Pick<ErroEnvio, 'tipo' | 'motivo' | 'idErp' | 'candidatos'>,
  registro: RegistroEmDuvida,
) {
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
      const escolha = podeContarComoNoErp(erro)
        ? erro.idErp === undefined
          ? ESCOLHA_ENTRE_CONTATOS
          : ESCOLHA
        : NOVA_CONSULTA;
      return `Procure no Varno o contato “${texto(registro.nome)}”${cpf}. ${escolha}`;
    }
    case 'produto':
      return `Procure no Varno o produto de código “${texto(registro.codigo)}”. ${ESCOLHA}`;
    case 'pedido':
      return (
        `Procure no Varno os pedidos de “${texto(registro.nome)}” de ${texto(registro.data)}, ` +
        `no total de R$ ${texto(registro.totalPedido)}. ` +
        `${(erro.candidatos?.length ?? 0) > 0 ? ESCOLHA_ENTRE_PEDIDOS : ESCOLHA}`
      );
  }
}

/** The members of a local record that the texts of a doubt name. */
export interface RegistroEmDuvida {
  readonly id: number;
  readonly nome?: unknown;
  readonly cnpj?: unknown;
  readonly codigo?: unknown;
  readonly data?: unknown;
  readonly totalPedido?: unknown;
}

/** The entry of a record in doubt for the send-error list: what happened, what to check. */
export function emDuvida(
  tipo: TipoRegistro,
  registro: RegistroEmDuvida,
  motivo: MotivoDaDuvida,
  { idErp, candidatos }: Pick<ErroEnvio, 'idErp' | 'candidatos'> = {},
): ErroEnvio {
  const ids =
    tipo === 'contato'
      ? { idContato: registro.id }
      : tipo === 'produto'
        ? { idProduto: registro.id }
        : { idPedido: registro.id };
  const achados = {
    ...(idErp === undefined ? {} : { idErp }),
    ...(candidatos === undefined || candidatos.length === 0 ? {} : { candidatos }),
  };
  return {
    tipo,
    ...ids,
    messages: [oQueHouve(tipo, motivo), oQueConferir({ tipo, motivo, ...achados }, registro)],
    emDuvida: true,
    motivo,
    ...achados,
  };
}

export function idLocalDo(erro: ErroEnvio): number {
  return erro.idContato ?? erro.idProduto ?? erro.idPedido ?? 0;
}

export const SEM_CONTATO_ESCOLHIDO = 'O contato do Varno que este é não foi escolhido';
export const SEM_PEDIDO_ESCOLHIDO = 'O pedido do Varno que este é não foi escolhido';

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

    /**
     * The user found it in the ERP: it is counted as sent and never goes again. A contact takes
     * the id of the ERP record found, or of the candidate the user chose, and never none; an
     * order with candidates records the one chosen, so no later lookup takes it for another.
     */
    async jaNoErp(erro: ErroEnvio, escolhido?: number): Promise<void> {
      const id = idLocalDo(erro);
      const idErp =
        erro.idErp ?? (erro.candidatos?.some((c) => c.idErp === escolhido) ? (escolhido ?? 0) : 0);
      if (erro.tipo === 'contato' && !(idErp > 0)) throw new Error(SEM_CONTATO_ESCOLHIDO);
      if (erro.tipo === 'pedido' && (erro.candidatos?.length ?? 0) > 0 && !(idErp > 0)) {
        throw new Error(SEM_PEDIDO_ESCOLHIDO);
      }
      if (erro.tipo === 'contato') await banco.marcarContatoSincronizado(id, idErp);
      else if (erro.tipo === 'produto') await banco.marcarProdutoSincronizado(id);
      else await banco.excluirPedido(id);
      ledger.conhecer(erro.tipo, idErp);
      ledger.resolver(erro.tipo, [id]);
    },
  };
}
