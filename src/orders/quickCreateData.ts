import type { ProdutoEnviado } from '../api/documents';
import { idDaInclusao, mensagensDaInclusao } from '../api/inclusion';
import { lerRejeicao } from '../api/rejection';
import type { Retorno } from '../api/types';
import { textoDoErro } from '../app/errors/errorText';
import { novoContatoLocal, type NovoContato } from '../contacts/contactChecks';
import { nroUsa } from '../util/number';
import { numeroEstrito } from './items';
import type { BancoDosPedidos, ErpDosPedidos, RegistroDeAtividade } from './orderDeps';

/** A customer or product created inside an order: in the ERP online, on the phone offline. */

export const CAMPOS_PRODUTO = ['descricao', 'codigo', 'preco', 'unidade'] as const;

export type CampoProduto = (typeof CAMPOS_PRODUTO)[number];

export type CamposProduto = Record<CampoProduto, string>;

/** The product as the ERP and the local table take it: the price as plain decimal text. */
export interface NovoProduto extends ProdutoEnviado {
  descricao: string;
  codigo: string;
  unidade: string;
  preco: string;
}

export type Tipo = 'contato' | 'produto';

/**
 * The outcome of a save. `voltarAoSeletor`: the record could not be stored on the phone, and the
 * user goes back to the picker, its search kept.
 */
export type Inclusao =
  { tipo: 'incluido'; id: number } | { tipo: 'falha'; mensagem: string; voltarAoSeletor: boolean };

export interface InclusaoDeps {
  erp: Pick<ErpDosPedidos, 'incluirContato' | 'incluirProduto'>;
  banco: Pick<BancoDosPedidos, 'gravarContato' | 'gravarProduto'>;
  log: RegistroDeAtividade;
}

export const PRECO_INVALIDO = 'Informe um preço válido, como 12,50.';

const MENSAGENS_PRODUTO: Record<CampoProduto, string> = {
  descricao: 'Preencha o campo descrição.',
  codigo: 'Preencha o campo código.',
  preco: 'Preencha o campo preço.',
  unidade: 'Preencha o campo unidade.',
};

/** The first required field left empty, or a price that is no number of 0 or more. */
export function validarNovoProduto(
  campos: CamposProduto,
): { campo: CampoProduto; mensagem: string } | undefined {
  for (const nome of CAMPOS_PRODUTO) {
    if (campos[nome].trim() === '') return { campo: nome, mensagem: MENSAGENS_PRODUTO[nome] };
  }
  const preco = numeroEstrito(campos.preco);
  if (!Number.isFinite(preco) || preco < 0) {
    return { campo: 'preco', mensagem: PRECO_INVALIDO };
  }
  return undefined;
}

export function montarNovoProduto(campos: CamposProduto): NovoProduto {
  return {
    descricao: campos.descricao,
    codigo: campos.codigo,
    unidade: campos.unidade,
    preco: nroUsa(campos.preco),
  };
}

/** What an inclusion answer leaves to do: the ERP's reasons, or the new record's id. */
export function lerInclusao(retorno: Retorno, tipo: Tipo): string | number {
  const mensagens = mensagensDaInclusao(retorno);
  if (mensagens.length > 0) return mensagens.join('\n');
  const id = idDaInclusao(retorno);
  if (retorno.status.toUpperCase() === 'OK' && (tipo === 'produto' || id > 0)) return id;
  return tipo === 'contato'
    ? 'O VarnoERP não confirmou o cadastro do contato.\nProcure-o na lista antes de tentar de novo.'
    : 'O VarnoERP não confirmou o cadastro do produto.\nProcure-o na lista antes de tentar de novo.';
}

/** A request that failed: the ERP's own reasons when it answered, else the connection advice. */
export function semEnvio(erro: unknown, tipo: Tipo): string {
  const leitura = lerRejeicao(erro);
  if (!leitura.semResposta && leitura.erros.length > 0) return leitura.erros.join('\n');
  return `Não foi possível enviar o ${tipo}.\nVerifique sua conexão com a Internet`;
}

export function createInclusaoRapida(deps: InclusaoDeps) {
  async function online(tipo: Tipo, enviar: () => Promise<Retorno>): Promise<Inclusao> {
    let retorno: Retorno;
    try {
      retorno = await enviar();
    } catch (erro) {
      return { tipo: 'falha', mensagem: semEnvio(erro, tipo), voltarAoSeletor: false };
    }
    const lido = lerInclusao(retorno, tipo);
    return typeof lido === 'string'
      ? { tipo: 'falha', mensagem: lido, voltarAoSeletor: false }
      : { tipo: 'incluido', id: lido };
  }

  async function local(tipo: Tipo, gravar: () => Promise<number>): Promise<Inclusao> {
    try {
      return { tipo: 'incluido', id: await gravar() };
    } catch (erro) {
      deps.log.message(`Falha ao gravar o ${tipo} no banco local`);
      deps.log.object(textoDoErro(erro));
      return {
        tipo: 'falha',
        mensagem: `Ocorreu um erro ao tentar salvar este ${tipo}.\nPor favor, tente novamente mais tarde.`,
        voltarAoSeletor: true,
      };
    }
  }

  return {
    /** Creates the customer; its id is the ERP's online and the local row's offline. */
    incluirContato(contato: NovoContato, emLinha: boolean): Promise<Inclusao> {
      return emLinha
        ? online('contato', () => deps.erp.incluirContato(contato))
        : local('contato', () => deps.banco.gravarContato(0, novoContatoLocal(contato)));
    },
    /** Creates the product, to be sent later when offline. */
    incluirProduto(produto: NovoProduto, emLinha: boolean): Promise<Inclusao> {
      return emLinha
        ? online('produto', () => deps.erp.incluirProduto(produto))
        : local('produto', () =>
            deps.banco.gravarProduto(0, { ...produto, idVarno: 0, sincronizar: 'S' }),
          );
    },
  };
}

export type InclusaoRapida = ReturnType<typeof createInclusaoRapida>;
