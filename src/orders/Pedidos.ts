import './orders.css';
import {
  adicionarParcela,
  atualizarCampo,
  calcularTotalPedido,
  cancelarInclusao,
  descartarPedido,
  descartarPedidoEdicao,
  editarItem,
  excluirItem,
  gerarParcelas,
  iniciarInclusao,
  iniciarPedido,
  inserirItemPedido,
  manterPedido,
  montarSelectListasPreco,
  parcelaAlterada,
  registrarEditor,
} from './editorScreen';
import { finalizarPedido } from './completionScreen';
import { baseDoContato } from './customer';
import { temPedidoEmAberto } from './draft';
import { changeQtdCompra, inserirItem, registrarTelaDoItem } from './itemScreen';
import {
  exibirPesquisa,
  limparFiltro,
  listar,
  montarListaPedidos,
  ocultarPesquisa,
  registrarLista,
} from './orderListScreen';
import { visualizarPedido } from './orderRecord';
import {
  ajustarFormContato,
  cancelarInclusaoContato,
  cancelarInclusaoProduto,
  registrarCriacaoRapida,
  salvarNovoContato,
  salvarNovoProduto,
} from './quickCreateScreen';
import {
  editarPedidoView,
  exibirPedido,
  iniciarEnvioPedidoPorEmail,
  registrarVisualizacao,
  removerPedidoView,
  sairDaVisualizacao,
} from './orderDetailScreen';
import {
  comprarItem,
  escolherCliente,
  limparFiltroContatos,
  limparFiltroProdutos,
  listarContatos,
  listarProdutos,
  registrarSeletores,
} from './pickerScreen';

/** Starts a draft for a contact shown online (its ERP record) or offline (its local row). */
function iniciarPedidoParaContato(contato: Record<string, unknown>, online: boolean): void {
  iniciarInclusao(baseDoContato(contato, online));
}

function registrarEventos(): void {
  registrarLista({
    iniciarInclusao: () => iniciarInclusao(),
    visualizarPedido: (id, origem) => void visualizarPedido(id, origem),
  });
  registrarEditor({ finalizarPedido: () => void finalizarPedido() });
  registrarTelaDoItem();
  registrarSeletores();
  registrarVisualizacao();
  registrarCriacaoRapida();
}

/** The orders feature: the list, the editor, the item screen and the pickers. */
export const Pedidos = {
  registrarEventos,
  iniciarPedidoParaContato,
  temPedidoEmAberto,

  listar,
  montarListaPedidos,
  exibirPesquisa,
  ocultarPesquisa,
  limparFiltro,

  iniciarInclusao,
  cancelarInclusao,
  descartarPedido,
  descartarPedidoEdicao,
  manterPedido,
  iniciarPedido,
  atualizarCampo,
  calcularTotalPedido,
  inserirItemPedido,
  inserirItem,
  editarItem,
  excluirItem,
  changeQtdCompra,
  montarSelectListasPreco,
  finalizarPedido,

  gerarParcelas,
  adicionarParcela,
  parcelaAlterada,

  listarContatos,
  listarProdutos,
  escolherCliente,
  comprarItem,
  limparFiltroContatos,
  limparFiltroProdutos,

  visualizarPedido,
  exibirPedido,
  sairDaVisualizacao,
  editarPedidoView,
  removerPedidoView,
  iniciarEnvioPedidoPorEmail,

  salvarNovoContato,
  salvarNovoProduto,
  cancelarInclusaoContato,
  cancelarInclusaoProduto,
  ajustarFormContato,
};
