/*
 * Runs the two forms that create a customer or a product from inside an order and put the result
 * in the draft. A confirm reads the page, checks the fields, saves with the wait display on, then
 * hands over through `aplicarCliente` or `adicionarItem`. Two variables carry state between
 * confirms: a created customer not yet in the draft, and a price whose reading the user has still
 * to confirm. `registrar` wires the page events that lead to these steps.
 */
import {
  formatarCamposAoDigitar,
  mensagemDasFalhas,
  montarNovoContato,
  tituloDasFalhas,
  validarNovoContato,
} from '../contacts/contactChecks';
import { nroBraDecimais } from '../util/number';
import { mostrarComoConta, selecionarAoFocar } from './amountFieldView';
import type { NovoItem } from './items';
import { guardada } from './guarded';
import type { PedidosDeps } from './orderDeps';
import type { Aviso } from './orderPages';
import {
  montarNovoProduto,
  PRECO_INVALIDO,
  validarNovoProduto,
  type Inclusao,
  type InclusaoRapida,
} from './quickCreateData';
import * as view from './quickCreateView';
import { lerValorDigitado } from './typedValues';
import { alvoDe } from './viewParts';

export interface CriacaoDeps extends Pick<
  PedidosDeps,
  'isOnline' | 'goTo' | 'onPage' | 'pagina' | 'tela' | 'openDialog' | 'keyboard' | 'log'
> {
  inclusao: InclusaoRapida;
  /**
   * Makes the customer of that id the draft's, back in the editor; what went wrong when it
   * could not be read.
   */
  aplicarCliente(id: number): Promise<Aviso | undefined>;
  /** Appends a line to the draft, back in the editor. */
  adicionarItem(item: NovoItem): void;
}

type Formulario = 'pedidos-incluir-contato' | 'pedidos-incluir-produto';

/** A customer created whose read back failed: the form as typed, the mode and the id it got. */
interface ContatoCriado {
  /**
   * JSON of the mode and the assembled customer, so a change to either gives a new key.
   */
  chave: string;
  id: number;
}

const CRIADO_SEM_LEITURA =
  'O contato foi cadastrado, mas não foi possível trazê-lo para o pedido.\n';
const CONFIRME_DE_NOVO =
  '\nConfirme novamente para tentar outra vez: ele não será cadastrado de novo.';

/** The quick customer and product forms of the pickers: a record made without leaving the order. */
export function createCriacaoRapida(deps: CriacaoDeps) {
  /** The price as typed when, on leaving its field, it read otherwise than it looked ("1.5"). */
  let precoLidoAoSair: string | undefined;

  /**
   * Kept until the customer is in the draft: a second confirm of the same form uses this id
   * rather than create the customer again.
   */
  let criado: ContatoCriado | undefined;

  const contato = (): HTMLElement => deps.pagina('pedidos-incluir-contato');
  const produto = (): HTMLElement => deps.pagina('pedidos-incluir-produto');

  function falhaNoCadastro(mensagem: string): void {
    deps.openDialog({ title: 'Falha no cadastro', message: mensagem, type: 'error' });
  }

  /** A failed save is told; one that could not store locally goes back to the picker. */
  function falhou(resultado: Inclusao & { tipo: 'falha' }, seletor: Formulario): void {
    falhaNoCadastro(resultado.mensagem);
    if (!resultado.voltarAoSeletor) return;
    deps.goTo(
      seletor === 'pedidos-incluir-contato' ? 'pedidos-listar-contatos' : 'pedidos-listar-produtos',
      { manterPesquisa: true },
    );
  }

  function ajustarFormContato(): void {
    view.ajustarTipo(contato());
  }

  /** The confirm action of the quick customer form. */
  async function salvarNovoContato(): Promise<void> {
    const p = contato();
    const campos = view.lerContato(p);
    const falhas = validarNovoContato(campos);
    view.marcarFalhasDoContato(p, falhas);
    if (falhas.length > 0) {
      deps.openDialog({
        title: tituloDasFalhas(falhas),
        message: mensagemDasFalhas(falhas),
        type: 'error',
      });
      return;
    }
    const novo = montarNovoContato(campos);
    // Read once, so that the key and the save agree even if the connection changes meanwhile.
    const online = deps.isOnline();
    // The same form gives `[false, ...]` offline and `[true, ...]` online. The keys differ because
    // the ids do: a local row's id must not be reused as an ERP id.
    const chave = JSON.stringify([online, novo]);
    deps.tela.displayWait();
    try {
      let id = criado?.chave === chave ? criado.id : undefined;
      if (id === undefined) {
        const resultado = await deps.inclusao.incluirContato(novo, online);
        if (resultado.tipo === 'falha') {
          falhou(resultado, 'pedidos-incluir-contato');
          return;
        }
        id = resultado.id;
        // Stored before the read back: if that fails, the next confirm of the same form skips the
        // creation and retries with this id.
        criado = { chave, id };
      }
      const aviso = await deps.aplicarCliente(id);
      if (aviso === undefined) {
        // Forgotten once the customer is in the draft, so the same data confirmed later creates a
        // customer again.
        criado = undefined;
        return;
      }
      deps.openDialog({
        title: 'Contato cadastrado',
        message: CRIADO_SEM_LEITURA + aviso.texto + CONFIRME_DE_NOVO,
        type: 'error',
      });
    } finally {
      // Runs on every way out, early returns and exceptions included, so the wait display is not
      // left up.
      deps.tela.closeWait();
    }
  }

  /** The confirm action of the quick product form: the product is created, then added as a line. */
  async function salvarNovoProduto(): Promise<void> {
    const p = produto();
    const campos = view.lerProduto(p);
    const falha = validarNovoProduto(campos);
    view.marcarFalhaDoProduto(p, falha);
    if (falha) {
      deps.openDialog({ title: 'Campos obrigatórios', message: falha.mensagem, type: 'error' });
      return;
    }
    const campoPreco = view.campoPreco(p);
    const lido = lerValorDigitado(campoPreco.value);
    // Leaving the field may already have rewritten its text, which then no longer shows what was
    // typed, so the text saved at that moment comes first. Without one, the field's present value
    // is judged.
    const digitado = precoLidoAoSair ?? (lido.ambiguo ? campoPreco.value.trim() : undefined);
    // Cleared before the dialog, while the field takes the text as read, so the second confirm is
    // not stopped by the same saved entry.
    precoLidoAoSair = undefined;
    campoPreco.value = lido.texto;
    if (digitado !== undefined) {
      deps.openDialog({
        title: 'Confira o produto',
        message:
          `Preço: você digitou ${digitado}, que conta como ${lido.texto}.\n` +
          'Se estiver certo, confirme de novo; se não, corrija o valor.',
      });
      return;
    }
    // `campos` was read before the field was rewritten, so its price is replaced by the text now
    // in the field.
    const novo = montarNovoProduto({ ...campos, preco: lido.texto });
    deps.tela.displayWait();
    try {
      const resultado = await deps.inclusao.incluirProduto(novo, deps.isOnline());
      if (resultado.tipo === 'falha') {
        falhou(resultado, 'pedidos-incluir-produto');
        return;
      }
      // The line does not carry the new product's id: it holds all the order needs of it.
      deps.adicionarItem({
        id: 0,
        descricao: novo.descricao,
        valor: nroBraDecimais(novo.preco, 2),
        quantidade: 1,
        codigo: novo.codigo,
        unidade: novo.unidade,
      });
    } finally {
      deps.tela.closeWait();
    }
  }

  // Goes back at once when nothing would be lost; otherwise asks first, and 'Cancelar' has no
  // action, so the user stays in the form. Both ways back keep the picker's search.
  function descartarOuVoltar(
    preenchido: boolean,
    titulo: string,
    mensagem: string,
    destino: 'pedidos-listar-contatos' | 'pedidos-listar-produtos',
  ): void {
    const voltar = (): void => deps.goTo(destino, { manterPesquisa: true });
    if (!preenchido) {
      voltar();
      return;
    }
    deps.openDialog({
      title: titulo,
      message: mensagem,
      controls: [
        { label: 'Cancelar' },
        { label: 'Descartar', style: 'emphasised', action: guardada(deps, voltar) },
      ],
    });
  }

  function cancelarInclusaoContato(): void {
    descartarOuVoltar(
      view.preenchido(contato(), 'nome'),
      'Contato em edição',
      'Você deseja descartar os dados do contato?',
      'pedidos-listar-contatos',
    );
  }

  function cancelarInclusaoProduto(): void {
    descartarOuVoltar(
      view.preenchido(produto(), 'descricao'),
      'Produto em edição',
      'Você deseja descartar os dados do produto?',
      'pedidos-listar-produtos',
    );
  }

  function registrarForm(
    pagina: Formulario,
    salvar: () => Promise<void>,
    cancelar: () => void,
    abrir: () => void,
    primeiro: 'nome' | 'descricao',
  ): void {
    const p = deps.pagina(pagina);
    // One listener on the page serves both buttons: `closest` also finds the button when the tap
    // lands on an element inside it. The save's promise is returned so that the wrapper receives
    // it.
    p.addEventListener(
      'click',
      guardada(deps, (evento: MouseEvent) => {
        const alvo = alvoDe(evento);
        if (alvo?.closest('[data-voltar]')) cancelar();
        else if (alvo?.closest('[data-confirmar]')) return salvar();
      }),
    );
    view.formulario(p).addEventListener(
      'submit',
      guardada(deps, (evento: SubmitEvent) => {
        // Without this the browser would submit the form itself and navigate, losing the state
        // held in memory.
        evento.preventDefault();
        return salvar();
      }),
    );
    deps.onPage(pagina, 'router.page.show', guardada(deps, abrir));
    deps.onPage(
      pagina,
      'router.page.shown',
      guardada(deps, () => {
        view.focarCampo(p, primeiro);
        deps.keyboard.show();
      }),
    );
  }

  // Call it once: each call adds another set of listeners, so one confirm would start two saves.
  function registrar(): void {
    registrarForm(
      'pedidos-incluir-contato',
      salvarNovoContato,
      cancelarInclusaoContato,
      () => {
        // `criado` is left alone on opening: the same customer typed again in the same mode still
        // uses the id already obtained.
        const p = contato();
        view.limparContato(p);
        ajustarFormContato();
        deps.tela.ajustarLabels(view.formulario(p));
      },
      'nome',
    );
    // The person type is asked for through a callback, so it can be read as it stands at that
    // moment, not as it was at registration.
    const documento = formatarCamposAoDigitar(view.formulario(contato()), () =>
      view.tipoPessoa(contato()),
    );
    view.formulario(contato()).addEventListener(
      'change',
      guardada(deps, (evento: Event) => {
        // On a change of person type the form is adjusted first, then the document already typed
        // is formatted again.
        if (evento.target instanceof HTMLInputElement && evento.target.name === 'tipo') {
          ajustarFormContato();
          documento.reformatar();
        }
      }),
    );
    registrarForm(
      'pedidos-incluir-produto',
      salvarNovoProduto,
      cancelarInclusaoProduto,
      () => {
        const p = produto();
        view.limparProduto(p);
        // A price pending from an earlier visit would otherwise stop the first confirm of a new
        // product.
        precoLidoAoSair = undefined;
        deps.tela.ajustarLabels(view.formulario(p));
      },
      'descricao',
    );
    const preco = view.campoPreco(produto());
    selecionarAoFocar(produto(), `#${preco.id}`);
    // Typing makes the saved text obsolete. A value set by script fires no `input` event, so a
    // rewrite on leaving the field does not clear it.
    preco.addEventListener('input', () => {
      precoLidoAoSair = undefined;
    });
    preco.addEventListener(
      'change',
      guardada(deps, () => {
        // Taken before `mostrarComoConta`, which may replace the field's text.
        const digitado = preco.value.trim();
        if (mostrarComoConta(preco, PRECO_INVALIDO).ambiguo) precoLidoAoSair = digitado;
      }),
    );
  }

  return {
    registrar,
    salvarNovoContato,
    salvarNovoProduto,
    cancelarInclusaoContato,
    cancelarInclusaoProduto,
    ajustarFormContato,
  };
}

export type CriacaoRapida = ReturnType<typeof createCriacaoRapida>;
