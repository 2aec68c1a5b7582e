/*
 * Runs the page that creates a contact, from opening it empty to saving or discarding what was
 * typed. `registrarEventos` ties the page's events and controls to the other functions and needs
 * the page to be in the document already. A save reads the fields, validates them and hands the
 * contact to the data layer, whose result decides between a dialog and a return to the list. The
 * only state kept here is the flag of a save in progress; the typed values live in the page
 * itself.
 */
import {
  formatarCamposAoDigitar,
  mensagemDasFalhas,
  montarNovoContato,
  tituloDasFalhas,
  validarNovoContato,
} from './contactChecks';
import type { DadosDeContatos } from './contactData';
import {
  ajustarTipo,
  campo,
  formulario,
  lerCampos,
  limparCampos,
  limparFalhas,
  marcarFalhas,
  tipoEscolhido,
} from './contactFormView';
import { aoClicar, paginaDe, type TelaDeContatosDeps } from './contactScreenShared';

export interface FormularioDeContatoDeps extends TelaDeContatosDeps {
  dados: Pick<DadosDeContatos, 'incluirContato'>;
  tela: TelaDeContatosDeps['tela'] & { ajustarLabels(part: ParentNode): void };
  keyboard: { show(): void };
}

const FALHA_NO_CADASTRO = 'Falha no cadastro';
const SEM_CONEXAO = 'Não foi possível enviar o contato.\nVerifique sua conexão com a Internet';
const FALHA_LOCAL =
  'Ocorreu um erro ao tentar salvar este contato.\nPor favor, tente novamente mais tarde.';

/** The form that creates a contact: in the ERP online, stored to be sent offline. */
export function createFormularioDeContato(deps: FormularioDeContatoDeps) {
  /** Set from the confirm tap until the save ends: a second tap must not create a second contact. */
  let salvando = false;

  const inclusao = (): HTMLElement => paginaDe(deps, 'contatos-incluir');

  // The type's labels and the visibility of the state registration are set first, and
  // `ajustarLabels` then works on the form in that final state.
  function ajustarFormContato(): void {
    const form = inclusao();
    ajustarTipo(form, tipoEscolhido(form));
    deps.tela.ajustarLabels(formulario(form));
  }

  async function salvarNovoContato(): Promise<void> {
    if (salvando) return;
    const form = inclusao();
    const campos = lerCampos(form);
    const falhas = validarNovoContato(campos);
    // Runs with an empty list too, which is what removes the marks of an earlier attempt.
    marcarFalhas(form, falhas);
    const primeira = falhas[0];
    if (primeira) {
      // The dialog gives the focus back on closing: to the field to fix, not to the confirm.
      campo(form, primeira.campo).focus();
      deps.openDialog({
        title: tituloDasFalhas(falhas),
        message: mensagemDasFalhas(falhas),
        type: 'error',
      });
      return;
    }
    // Set only once validation has passed: the return above is outside the `try`, so a flag raised
    // earlier would never be lowered and would block later saves.
    salvando = true;
    deps.tela.displayWait();
    try {
      const resultado = await deps.dados.incluirContato(montarNovoContato(campos), deps.isOnline());
      switch (resultado.tipo) {
        case 'incluido':
          deps.log.message(`Contato incluído (${resultado.id})`);
          deps.goTo('contatos-listar');
          break;
        case 'recusado':
          deps.log.message('Contato recusado pelo ERP');
          deps.log.object(resultado.mensagens);
          deps.openDialog({
            title: FALHA_NO_CADASTRO,
            message: resultado.mensagens.join('\n'),
            type: 'error',
          });
          break;
        case 'semConexao':
          deps.openDialog({ title: FALHA_NO_CADASTRO, message: SEM_CONEXAO, type: 'error' });
          break;
        // Unlike a refusal or a lost connection, which keep the user on the filled form, this one
        // goes back to the list, and `listar: false` leaves its rows as they were.
        case 'falhaLocal':
          deps.log.message('Falha ao gravar o contato no banco local');
          deps.openDialog({ title: FALHA_NO_CADASTRO, message: FALHA_LOCAL, type: 'error' });
          deps.goTo('contatos-listar', { listar: false });
          break;
      }
    } finally {
      // Also runs when the data layer throws. The error still goes on to the caller, which for a
      // tap is the guarded handler.
      deps.tela.closeWait();
      salvando = false;
    }
  }

  function cancelarInclusao(): void {
    // The text is not trimmed, so a single space already counts as a typed name and brings up the
    // question.
    if (campo(inclusao(), 'nome').value === '') {
      deps.goTo('contatos-listar', { listar: false });
      return;
    }
    deps.openDialog({
      title: 'Contato em edição',
      message: 'Você deseja descartar os dados do contato?',
      controls: [
        { label: 'Cancelar' },
        {
          label: 'Descartar',
          style: 'emphasised',
          action: () => deps.goTo('contatos-listar', { listar: false }),
        },
      ],
    });
  }

  // Meant to be called once: a second call would add the form's listeners again.
  function registrarEventos(): void {
    const raiz = inclusao();
    // The type is passed as a function, so the document is formatted by the type chosen at that
    // moment and not by the one at registration.
    const documento = formatarCamposAoDigitar(formulario(raiz), () => tipoEscolhido(raiz));
    deps.onPage('contatos-incluir', 'router.page.show', () => {
      limparCampos(raiz);
      limparFalhas(raiz);
      // Comes after the clearing, which sets the type back to a person; the labels are drawn from
      // that type.
      ajustarFormContato();
    });
    deps.onPage('contatos-incluir', 'router.page.shown', () => {
      campo(raiz, 'nome').focus();
      deps.keyboard.show();
    });
    aoClicar(deps, raiz, '[data-voltar]', cancelarInclusao);
    aoClicar(deps, raiz, '[data-confirmar]', salvarNovoContato);
    formulario(raiz).addEventListener('change', (event) => {
      if (event.target instanceof HTMLInputElement && event.target.name === 'tipo') {
        ajustarFormContato();
        documento.reformatar();
      }
    });
    // The keyboard's enter key moves on; only the confirm control saves.
    formulario(raiz).addEventListener('submit', (event) => event.preventDefault());
  }

  return { registrarEventos, salvarNovoContato, cancelarInclusao, ajustarFormContato };
}

export type FormularioDeContato = ReturnType<typeof createFormularioDeContato>;
