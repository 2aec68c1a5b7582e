import { createFinalizacao } from './completionScreen';
import { baseDoContato } from './customer';
import { createEditor } from './editorScreen';
import { createBuscaTolerante } from './forgivingSearch';
import { guardada, protegido } from './guarded';
import { createTelaDoItem } from './itemScreen';
import type { PedidosDeps } from './orderDeps';
import { createTelaDoPedido } from './orderDetailScreen';
import { createListaDePedidos } from './orderListScreen';
import { createPaginasDePedidos, type OrigemPedido } from './orderPages';
import { createLeituraDoPedido } from './orderRecord';
import { createPagamento } from './paymentScreen';
import { createSeletores } from './pickerScreen';
import { createBuscaDoSeletor } from './pickerSearch';
import { createListasDePreco } from './priceLists';
import { createCriacaoRapida } from './quickCreateScreen';
import { createInclusaoRapida } from './quickCreateData';
import { createRepeticaoDePedido } from './repeatOrder';

/**
 * The order screens wired to one another: the list, the editor with its item screen, pickers and
 * quick forms, completion and the order view. Each takes from the others only the operations it
 * calls, bound late, since they call each other both ways.
 */
export function createTelasDePedidos(deps: PedidosDeps) {
  const mensagemDeErroDaApi = (rejeicao: unknown): string =>
    deps.tela.parseAPIErrorMessage(rejeicao);
  const tolerante = createBuscaTolerante(deps);

  const lista = createListaDePedidos({
    ...deps,
    paginas: createPaginasDePedidos({ ...deps, mensagemDeErroDaApi, tolerante }),
    iniciarInclusao: () => editor.iniciarInclusao(),
    // Guarded, and awaited by the row that shows it is opening.
    visualizarPedido: (id: number | string, origem: OrigemPedido) =>
      protegido(deps, () => detalhe.visualizarPedido(id, origem)),
  });

  const editor = createEditor({
    ...deps,
    listas: createListasDePreco(deps),
    pagamento: createPagamento(deps),
    finalizarPedido: guardada(deps, () => finalizacao.finalizarPedido()),
    abrirItem: (dados, pendente) => item.abrir(dados, pendente),
    aoIniciarPedido: () => seletores.esquecerProdutos(),
  });

  const item = createTelaDoItem({
    ...deps,
    gravarItem: (novo, posicao) => editor.adicionarItem(novo, posicao, true),
  });

  const busca = createBuscaDoSeletor({ ...deps, mensagemDeErroDaApi, tolerante });

  const seletores = createSeletores({
    ...deps,
    busca,
    percentualDaLista: (id) => editor.percentualDaLista(id),
    abrirItem: (dados, pendente) => item.abrir(dados, pendente),
  });

  const criacao = createCriacaoRapida({
    ...deps,
    inclusao: createInclusaoRapida(deps),
    aplicarCliente: (id) => seletores.aplicarCliente(id),
    adicionarItem: (novo) => editor.adicionarItem(novo, -1, true),
  });

  const detalhe = createTelaDoPedido({
    ...deps,
    leitura: createLeituraDoPedido(deps),
    repeticao: createRepeticaoDePedido({ ...deps, busca, mensagemDeErroDaApi }),
    iniciarInclusao: (base, edicao) => editor.iniciarInclusao(base, edicao),
  });

  const finalizacao = createFinalizacao({
    ...deps,
    lerTela: () => editor.lerTelaParaFinalizar(),
    visualizarPedido: (id, origem) => detalhe.visualizarPedido(id, origem),
    lembrarPedidoAtualizado: (id) => detalhe.lembrarPedidoAtualizado(id),
  });

  return {
    registrarEventos: (): void => {
      lista.registrar();
      editor.registrar();
      item.registrar();
      seletores.registrar();
      detalhe.registrar();
      criacao.registrar();
    },
    /** Starts a draft for a contact shown online (its ERP record) or offline (its local row). */
    iniciarPedidoParaContato: (contato: Record<string, unknown>, online: boolean): void => {
      editor.iniciarInclusao(baseDoContato(contato, online));
    },
    /** Opens one of a contact's orders; the view's back action returns to the contact. */
    abrirPedidoDoContato: guardada(deps, (id: number | string, origem: OrigemPedido) =>
      detalhe.visualizarPedido(id, origem, 'contatos-visualizar'),
    ),
    lista,
    editor,
    item,
    seletores,
    criacao,
    detalhe,
    finalizacao,
  };
}

export type TelasDePedidos = ReturnType<typeof createTelasDePedidos>;
