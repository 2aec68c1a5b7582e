import { textoDoErro } from '../app/errors/errorText';
import type { BancoDosPedidos, ErpDosPedidos, RegistroDeAtividade, Vendedor } from './orderDeps';
import { texto } from './text';

/** A price list as the editor's selector offers it. */
export interface OpcaoLista {
  /** The list's ERP id, as text. */
  id: string;
  descricao: string;
  /** The list's percentage on the products' prices, as text; "0" when it has none. */
  percentual: string;
}

export interface ListasDeps {
  erp: Pick<ErpDosPedidos, 'getListasPreco'>;
  banco: Pick<BancoDosPedidos, 'getListasPreco'>;
  vendedor: Pick<Vendedor, 'filtro'>;
  log: RegistroDeAtividade;
}

/** The price lists the editor offers beside "Padrão": the ERP's online, the stored ones offline. */
export function createListasDePreco(deps: ListasDeps) {
  async function online(): Promise<OpcaoLista[]> {
    const retorno = await deps.erp.getListasPreco({ sort: 'asc', ...deps.vendedor.filtro() });
    if (retorno.status.toLowerCase() !== 'ok' || !Array.isArray(retorno.registros)) return [];
    return retorno.registros.map(({ registro }) => ({
      id: texto(registro.id),
      descricao: texto(registro.descricao),
      percentual: texto(registro.acrescimo_desconto) || '0',
    }));
  }

  /** Every stored list, by description: the salesperson filter does not apply to them. */
  async function offline(): Promise<OpcaoLista[]> {
    const listas = await deps.banco.getListasPreco();
    return listas.map((lista) => ({
      id: texto(lista.idVarno),
      descricao: texto(lista.descricao),
      percentual: texto(lista.acrescimoDesconto) || '0',
    }));
  }

  return {
    /** The lists of the current mode; none when they cannot be had. */
    async carregar(emLinha: boolean): Promise<OpcaoLista[]> {
      try {
        return emLinha ? await online() : await offline();
      } catch (erro) {
        // Without the lists the order keeps "Padrão" as the only choice; nothing to tell the user.
        deps.log.message('Falha ao obter as listas de preço');
        deps.log.object(textoDoErro(erro));
        return [];
      }
    },
  };
}

export type ListasDePreco = ReturnType<typeof createListasDePreco>;
