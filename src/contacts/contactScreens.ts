import { setIdContatoView } from './contactDocuments';
import type { DadosDeContatos } from './contactData';
import { createFormularioDeContato, type FormularioDeContatoDeps } from './contactFormScreen';
import { createListaDeContatos, type ListaDeContatosDeps } from './contactListScreen';
import { createFichaDeContato, type FichaDeContatoDeps } from './contactViewScreen';

export type { AberturaDePedido, InicioDePedido } from './contactViewScreen';

/** Everything the three contact screens are handed together. */
export interface ContatosDeps
  extends
    Omit<ListaDeContatosDeps, 'dados' | 'abrirContato'>,
    Omit<FichaDeContatoDeps, 'dados' | 'tela'>,
    Omit<FormularioDeContatoDeps, 'dados' | 'tela' | 'keyboard'> {
  dados: DadosDeContatos;
  tela: FichaDeContatoDeps['tela'] & FormularioDeContatoDeps['tela'];
}

/**
 * The list, the view and the creation form, each with its own state. The list hands a tapped row
 * to the view, which keeps the mode of the list the id came from.
 */
export function createContatos(deps: ContatosDeps) {
  const ficha = createFichaDeContato(deps);
  const lista = createListaDeContatos({ ...deps, abrirContato: ficha.abrirContato });
  const formulario = createFormularioDeContato(deps);

  return {
    registrarEventos(): void {
      lista.registrarEventos();
      ficha.registrarEventos();
      formulario.registrarEventos();
    },
    listar: lista.listar,
    carregarMais: lista.carregarMais,
    limparFiltro: lista.limparFiltro,
    exibirPesquisa: lista.exibirPesquisa,
    ocultarPesquisa: lista.ocultarPesquisa,
    /** The search text of the last listing. */
    get filtroAtual(): string {
      return lista.filtroAtual;
    },
    setIdContatoView,
    exibirContato: ficha.exibirContato,
    incluirPedido: ficha.incluirPedido,
    definirInicioDePedido: ficha.definirInicioDePedido,
    definirAberturaDePedido: ficha.definirAberturaDePedido,
    salvarNovoContato: formulario.salvarNovoContato,
    cancelarInclusao: formulario.cancelarInclusao,
    ajustarFormContato: formulario.ajustarFormContato,
  };
}

export type ContatosModule = ReturnType<typeof createContatos>;
