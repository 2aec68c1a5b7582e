import { gravarItemPendente, lerItemPendente, type ItemPendente } from './draft';
import { passoQuantidade, validarItem, type NovoItem } from './items';
import type { PedidosDeps } from './orderDeps';
import * as view from './itemView';
import { alvoDe } from './viewParts';

export interface ItemDeps extends Pick<
  PedidosDeps,
  'goTo' | 'onPage' | 'pagina' | 'tela' | 'openDialog'
> {
  /** Adds the line (position below 0) or changes the line at `posicao`, back in the editor. */
  gravarItem(item: NovoItem, posicao: number): void;
}

/** The item screen: the price and quantity of a product being added or of a line changed. */
export function createTelaDoItem(deps: ItemDeps) {
  const raiz = (): HTMLElement => deps.pagina('pedidos-editar-produto');

  /** Opens the screen with its fields; `pendente` is what its confirm takes the line from. */
  function abrir(dados: view.DadosDaTela, pendente: ItemPendente): void {
    const p = raiz();
    view.preencher(p, dados);
    deps.tela.ajustarLabels(p);
    gravarItemPendente(pendente);
    deps.goTo('pedidos-editar-produto');
  }

  /** The minus and plus buttons under the quantity. */
  function changeQtdCompra(passo: number): void {
    const campo = view.campoQuantidade(raiz());
    campo.value = passoQuantidade(campo.value, passo);
  }

  /**
   * The confirm action. A price or quantity that does not read as a number is refused at its
   * field, so no line without a number reaches the draft.
   */
  function inserirItem(): void {
    const p = raiz();
    const valor = view.campoValor(p).value;
    const quantidade = view.campoQuantidade(p).value;
    const erro = validarItem(valor, quantidade);
    view.marcarInvalido(p, erro?.campo);
    if (erro) {
      const campo = erro.campo === 'valor' ? view.campoValor(p) : view.campoQuantidade(p);
      deps.openDialog({ title: 'Campos obrigatórios', message: erro.mensagem, type: 'error' });
      campo.focus();
      return;
    }
    const pendente = lerItemPendente();
    deps.gravarItem(
      {
        id: pendente.id,
        descricao: typeof pendente.descricao === 'string' ? pendente.descricao : '',
        valor,
        quantidade,
        codigo: typeof pendente.codigo === 'string' ? pendente.codigo : '',
        unidade:
          typeof pendente.unidade === 'string' && pendente.unidade !== '' ? pendente.unidade : 'un',
      },
      view.posicao(p),
    );
  }

  function registrar(): void {
    const p = raiz();
    p.addEventListener('click', (evento) => {
      const alvo = alvoDe(evento);
      if (alvo?.closest('[data-voltar]')) deps.goTo('pedidos-incluir');
      else if (alvo?.closest('[data-confirmar]')) inserirItem();
      else {
        const passo = alvo?.closest<HTMLElement>('[data-passo]')?.dataset.passo;
        if (passo) changeQtdCompra(Number(passo));
      }
    });
    // With two fields and no submit button the form has no implicit submission: Enter confirms.
    p.querySelector('form')?.addEventListener('keydown', (evento) => {
      if (evento.key !== 'Enter' || !(evento.target instanceof HTMLInputElement)) return;
      evento.preventDefault();
      inserirItem();
    });
    deps.onPage('pedidos-editar-produto', 'router.page.shown', () =>
      view.campoQuantidade(p).focus(),
    );
  }

  return { registrar, abrir, changeQtdCompra, inserirItem };
}

export type TelaDoItem = ReturnType<typeof createTelaDoItem>;
