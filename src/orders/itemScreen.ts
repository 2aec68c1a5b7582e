import { mostrarComoConta, selecionarAoFocar } from './amountFieldView';
import { gravarItemPendente, lerItemPendente, type ItemPendente } from './draft';
import {
  passoQuantidade,
  QUANTIDADE_INVALIDA,
  VALOR_INVALIDO,
  validarItem,
  type CampoItem,
  type NovoItem,
} from './items';
import { guardada } from './guarded';
import type { PedidosDeps } from './orderDeps';
import { lerValorDigitado } from './typedValues';
import * as view from './itemView';
import { alvoDe } from './viewParts';

export interface ItemDeps extends Pick<
  PedidosDeps,
  'goTo' | 'onPage' | 'pagina' | 'tela' | 'openDialog' | 'log'
> {
  /** Adds the line (position below 0) or changes the line at `posicao`, back in the editor. */
  gravarItem(item: NovoItem, posicao: number): void;
}

const CAMPOS = ['valor', 'quantidade'] as const;
const ROTULOS: Record<CampoItem, string> = { valor: 'Valor unitário', quantidade: 'Quantidade' };
const ILEGIVEL: Record<CampoItem, string> = {
  valor: VALOR_INVALIDO,
  quantidade: QUANTIDADE_INVALIDA,
};

/** The item screen: the price and quantity of a product being added or of a line changed. */
export function createTelaDoItem(deps: ItemDeps) {
  /**
   * What a field held when it was left, where that read otherwise than it looked ("1.5" is
   * 15): the next confirm says what it read before it adds the line.
   */
  const lidosAoSair = new Map<CampoItem, string>();

  /**
   * Set once a line was handed to the editor: a second tap that lands while the editor is on its
   * way would add the same line again. Opening the screen for the next item clears it.
   */
  let entregue = false;

  const raiz = (): HTMLElement => deps.pagina('pedidos-editar-produto');

  /** Opens the screen with its fields; `pendente` is what its confirm takes the line from. */
  function abrir(dados: view.DadosDaTela, pendente: ItemPendente): void {
    const p = raiz();
    view.preencher(p, dados);
    lidosAoSair.clear();
    entregue = false;
    deps.tela.ajustarLabels(p);
    gravarItemPendente(pendente);
    deps.goTo('pedidos-editar-produto');
  }

  /** The minus and plus buttons under the quantity. */
  function changeQtdCompra(passo: number): void {
    const campo = view.campoQuantidade(raiz());
    campo.value = passoQuantidade(campo.value, passo);
    lidosAoSair.delete('quantidade');
  }

  /** A field left: shown as it counts, the text typed kept when it read otherwise. */
  function sairDoCampo(nome: CampoItem): void {
    const campo = view.campoDoItem(raiz(), nome);
    const digitado = campo.value.trim();
    if (mostrarComoConta(campo, ILEGIVEL[nome]).ambiguo) lidosAoSair.set(nome, digitado);
  }

  /**
   * Each field as it counts, and a sentence for each one typed in a form that reads otherwise
   * than it looks, whether just now or when it was left.
   */
  function conferir(p: HTMLElement): string[] {
    const avisos: string[] = [];
    for (const nome of CAMPOS) {
      const campo = view.campoDoItem(p, nome);
      const lido = lerValorDigitado(campo.value);
      const digitado = lidosAoSair.get(nome) ?? (lido.ambiguo ? campo.value.trim() : undefined);
      campo.value = lido.texto;
      if (digitado !== undefined) {
        avisos.push(`${ROTULOS[nome]}: você digitou ${digitado}, que conta como ${lido.texto}.`);
      }
    }
    lidosAoSair.clear();
    return avisos;
  }

  /**
   * The confirm action. A price or quantity that does not read as a number is refused at its
   * field, so no line without a number reaches the draft; one that reads otherwise than it looks
   * is shown as it counts, and the line is added at the next confirm.
   */
  function inserirItem(): void {
    if (entregue) return;
    const p = raiz();
    const erro = validarItem(view.campoValor(p).value, view.campoQuantidade(p).value);
    view.marcarInvalido(p, erro);
    if (erro) {
      deps.openDialog({ title: 'Campos obrigatórios', message: erro.mensagem, type: 'error' });
      view.campoDoItem(p, erro.campo).focus();
      return;
    }
    const avisos = conferir(p);
    if (avisos.length > 0) {
      deps.openDialog({
        title: 'Confira o item',
        message: [...avisos, 'Se estiver certo, confirme de novo; se não, corrija o valor.'].join(
          '\n',
        ),
      });
      return;
    }
    const pendente = lerItemPendente();
    entregue = true;
    deps.gravarItem(
      {
        id: pendente.id,
        descricao: typeof pendente.descricao === 'string' ? pendente.descricao : '',
        valor: view.campoValor(p).value,
        quantidade: view.campoQuantidade(p).value,
        codigo: typeof pendente.codigo === 'string' ? pendente.codigo : '',
        unidade:
          typeof pendente.unidade === 'string' && pendente.unidade !== '' ? pendente.unidade : 'un',
      },
      view.posicao(p),
    );
  }

  function registrar(): void {
    const p = raiz();
    p.addEventListener(
      'click',
      guardada(deps, (evento: MouseEvent) => {
        const alvo = alvoDe(evento);
        if (alvo?.closest('[data-voltar]')) deps.goTo('pedidos-incluir');
        else if (alvo?.closest('[data-confirmar]')) inserirItem();
        else {
          const passo = alvo?.closest<HTMLElement>('[data-passo]')?.dataset.passo;
          if (passo) changeQtdCompra(Number(passo));
        }
      }),
    );
    // With two fields and no submit button the form has no implicit submission: Enter confirms.
    p.querySelector('form')?.addEventListener(
      'keydown',
      guardada(deps, (evento: KeyboardEvent) => {
        if (evento.key !== 'Enter' || !(evento.target instanceof HTMLInputElement)) return;
        evento.preventDefault();
        inserirItem();
      }),
    );
    selecionarAoFocar(p, '#item-valor, #item-quantidade');
    p.addEventListener('input', (evento) => {
      const nome = view.qualCampo(evento.target);
      if (nome) lidosAoSair.delete(nome);
    });
    p.addEventListener(
      'change',
      guardada(deps, (evento: Event) => {
        const nome = view.qualCampo(evento.target);
        if (nome) sairDoCampo(nome);
      }),
    );
    deps.onPage(
      'pedidos-editar-produto',
      'router.page.shown',
      guardada(deps, () => view.campoQuantidade(p).focus()),
    );
  }

  return { registrar, abrir, changeQtdCompra, inserirItem };
}

export type TelaDoItem = ReturnType<typeof createTelaDoItem>;
