import { Client } from '../api/Client';
import { idDaInclusao, mensagensDaInclusao } from '../api/inclusion';
import { lerRejeicao } from '../api/rejection';
import type { Retorno } from '../api/types';
import { isOnline } from '../app/session';
import { openDialog } from '../app/ui/dialog';
import {
  campoDoFormulario,
  escolherOpcao,
  exibirCampo,
  marcarCampo,
  marcarFalhasNosCampos,
  opcaoEscolhida,
  rotularCampo,
} from '../app/ui/formFields';
import { Tela } from '../app/ui/Tela';
import {
  CAMPOS_CONTATO,
  camposDoContato,
  mensagemDasFalhas,
  montarNovoContato,
  novoContatoLocal,
  rotulosDoTipo,
  TITULO_VALIDACAO,
  validarNovoContato,
  type CamposContato,
  type TipoPessoa,
} from '../contacts/contactChecks';
import { Banco } from '../database/Banco';
import { textoDoErro } from '../app/errors/errorText';
import { Log } from '../foundation/Log';
import { Keyboard } from '../navigation/Keyboard';
import { onPage } from '../navigation/pageEvents';
import { Router } from '../navigation/Router';
import { nroBraDecimais, nroUsa } from '../util/number';
import { inserirItemPedido } from './editorScreen';
import { numeroEstrito } from './items';
import { escolherCliente } from './pickerScreen';
import { elemento, paginaDe } from './viewParts';

const CAMPOS_PRODUTO = ['descricao', 'codigo', 'preco', 'unidade'] as const;

function formContato(): HTMLFormElement {
  return elemento<HTMLFormElement>(paginaDe('pedidos-incluir-contato'), 'form');
}

function formProduto(): HTMLFormElement {
  return elemento<HTMLFormElement>(paginaDe('pedidos-incluir-produto'), 'form');
}

function tipoPessoa(): TipoPessoa {
  return opcaoEscolhida(formContato(), 'tipo') === 'J' ? 'J' : 'F';
}

/** Applies the person type: the labels of name and document, and the state registration. */
export function ajustarFormContato(): void {
  const form = formContato();
  const tipo = tipoPessoa();
  const rotulos = rotulosDoTipo(tipo);
  rotularCampo(form, 'nome', rotulos.nome);
  rotularCampo(form, 'cnpj', rotulos.documento);
  exibirCampo(form, 'ie', tipo === 'J');
}

function lerContato(): CamposContato {
  const form = formContato();
  return camposDoContato(
    (nome) => campoDoFormulario(form, nome).value,
    opcaoEscolhida(form, 'tipo'),
  );
}

function falhaNoCadastro(mensagem: string): void {
  openDialog({ title: 'Falha no cadastro', message: mensagem, type: 'error' });
}

/** What an inclusion answer leaves to do: the ERP's reasons, or the new record's id. */
function lerInclusao(retorno: Retorno, tipo: 'contato' | 'produto'): string | number {
  const mensagens = mensagensDaInclusao(retorno);
  if (mensagens.length > 0) return mensagens.join('\n');
  const id = idDaInclusao(retorno);
  if (retorno.status.toUpperCase() === 'OK' && (tipo === 'produto' || id > 0)) return id;
  return tipo === 'contato'
    ? 'O VarnoERP não confirmou o cadastro do contato.\nProcure-o na lista antes de tentar de novo.'
    : 'O VarnoERP não confirmou o cadastro do produto.\nProcure-o na lista antes de tentar de novo.';
}

function semEnvio(erro: unknown, tipo: 'contato' | 'produto'): string {
  const leitura = lerRejeicao(erro);
  if (!leitura.semResposta && leitura.erros.length > 0) return leitura.erros.join('\n');
  return `Não foi possível enviar o ${tipo}.\nVerifique sua conexão com a Internet`;
}

/** The confirm action of the quick customer form. */
export async function salvarNovoContato(): Promise<void> {
  const form = formContato();
  const campos = lerContato();
  const falhas = validarNovoContato(campos);
  marcarFalhasNosCampos(form, CAMPOS_CONTATO, falhas);
  if (falhas.length > 0) {
    openDialog({ title: TITULO_VALIDACAO, message: mensagemDasFalhas(falhas), type: 'error' });
    return;
  }
  const contato = montarNovoContato(campos);
  Tela.displayWait();
  try {
    if (isOnline()) {
      let retorno: Retorno;
      try {
        retorno = await Client.incluirContato(contato);
      } catch (erro) {
        falhaNoCadastro(semEnvio(erro, 'contato'));
        return;
      }
      const lido = lerInclusao(retorno, 'contato');
      if (typeof lido === 'string') falhaNoCadastro(lido);
      else await escolherCliente(lido);
      return;
    }
    let id: number;
    try {
      id = await Banco.gravarContato(0, novoContatoLocal(contato));
    } catch (erro) {
      Log.message('Falha ao gravar o contato no banco local');
      Log.object(textoDoErro(erro));
      falhaNoCadastro(
        'Ocorreu um erro ao tentar salvar este contato.\nPor favor, tente novamente mais tarde.',
      );
      Router.goTo('pedidos-listar-contatos', { manterPesquisa: true });
      return;
    }
    await escolherCliente(id);
  } finally {
    Tela.closeWait();
  }
}

const MENSAGENS_PRODUTO: Record<(typeof CAMPOS_PRODUTO)[number], string> = {
  descricao: 'Preencha o campo descrição.',
  codigo: 'Preencha o campo código.',
  preco: 'Preencha o campo preço.',
  unidade: 'Preencha o campo unidade.',
};

/** A required field left empty, or a price that is no number of 0 or more. */
function falhaDoProduto(form: HTMLFormElement): { campo: string; mensagem: string } | undefined {
  for (const nome of CAMPOS_PRODUTO) {
    if (campoDoFormulario(form, nome).value.trim() === '')
      return { campo: nome, mensagem: MENSAGENS_PRODUTO[nome] };
  }
  const preco = numeroEstrito(campoDoFormulario(form, 'preco').value);
  if (!Number.isFinite(preco) || preco < 0) {
    return { campo: 'preco', mensagem: 'Informe um preço válido, como 12,50.' };
  }
  return undefined;
}

/** The confirm action of the quick product form: the product is created, then added as a line. */
export async function salvarNovoProduto(): Promise<void> {
  const form = formProduto();
  for (const nome of CAMPOS_PRODUTO) marcarCampo(form, nome, '');
  const falha = falhaDoProduto(form);
  if (falha) {
    marcarCampo(form, falha.campo, falha.mensagem);
    openDialog({ title: 'Campos obrigatórios', message: falha.mensagem, type: 'error' });
    return;
  }
  const produto = {
    descricao: campoDoFormulario(form, 'descricao').value,
    codigo: campoDoFormulario(form, 'codigo').value,
    unidade: campoDoFormulario(form, 'unidade').value,
    preco: nroUsa(campoDoFormulario(form, 'preco').value),
  };
  const adicionar = (): void =>
    inserirItemPedido(
      0,
      produto.descricao,
      nroBraDecimais(produto.preco, 2),
      1,
      -1,
      'S',
      produto.codigo,
      produto.unidade,
    );
  Tela.displayWait();
  try {
    if (isOnline()) {
      let retorno: Retorno;
      try {
        retorno = await Client.incluirProduto(produto);
      } catch (erro) {
        falhaNoCadastro(semEnvio(erro, 'produto'));
        return;
      }
      const lido = lerInclusao(retorno, 'produto');
      if (typeof lido === 'string') falhaNoCadastro(lido);
      else adicionar();
      return;
    }
    try {
      await Banco.gravarProduto(0, { ...produto, idVarno: 0, sincronizar: 'S' });
    } catch (erro) {
      Log.message('Falha ao gravar o produto no banco local');
      Log.object(textoDoErro(erro));
      falhaNoCadastro(
        'Ocorreu um erro ao tentar salvar este produto.\nPor favor, tente novamente mais tarde.',
      );
      Router.goTo('pedidos-listar-produtos', { manterPesquisa: true });
      return;
    }
    adicionar();
  } finally {
    Tela.closeWait();
  }
}

function descartarOuVoltar(
  preenchido: boolean,
  titulo: string,
  mensagem: string,
  destino: 'pedidos-listar-contatos' | 'pedidos-listar-produtos',
): void {
  const voltar = (): void => Router.goTo(destino, { manterPesquisa: true });
  if (!preenchido) {
    voltar();
    return;
  }
  openDialog({
    title: titulo,
    message: mensagem,
    controls: [{ label: 'Cancelar' }, { label: 'Descartar', style: 'emphasised', action: voltar }],
  });
}

export function cancelarInclusaoContato(): void {
  descartarOuVoltar(
    campoDoFormulario(formContato(), 'nome').value !== '',
    'Contato em edição',
    'Você deseja descartar os dados do contato?',
    'pedidos-listar-contatos',
  );
}

export function cancelarInclusaoProduto(): void {
  descartarOuVoltar(
    campoDoFormulario(formProduto(), 'descricao').value !== '',
    'Produto em edição',
    'Você deseja descartar os dados do produto?',
    'pedidos-listar-produtos',
  );
}

function registrarForm(
  pagina: 'pedidos-incluir-contato' | 'pedidos-incluir-produto',
  salvar: () => Promise<void>,
  cancelar: () => void,
  abrir: () => void,
  primeiro: string,
): void {
  const p = paginaDe(pagina);
  p.addEventListener('click', (evento) => {
    const alvo = evento.target instanceof Element ? evento.target : null;
    if (alvo?.closest('[data-voltar]')) cancelar();
    else if (alvo?.closest('[data-confirmar]')) void salvar();
  });
  elemento(p, 'form').addEventListener('submit', (evento) => {
    evento.preventDefault();
    void salvar();
  });
  onPage(pagina, 'router.page.show', abrir);
  onPage(pagina, 'router.page.shown', () => {
    elemento(p, `[name="${primeiro}"]`).focus();
    Keyboard.show();
  });
}

export function registrarCriacaoRapida(): void {
  registrarForm(
    'pedidos-incluir-contato',
    salvarNovoContato,
    cancelarInclusaoContato,
    () => {
      const form = formContato();
      for (const nome of CAMPOS_CONTATO) {
        campoDoFormulario(form, nome).value = '';
        marcarCampo(form, nome, '');
      }
      escolherOpcao(form, 'tipo', 'F');
      ajustarFormContato();
      Tela.ajustarLabels(form);
    },
    'nome',
  );
  formContato().addEventListener('change', (evento) => {
    if (evento.target instanceof HTMLInputElement && evento.target.name === 'tipo') {
      ajustarFormContato();
    }
  });
  registrarForm(
    'pedidos-incluir-produto',
    salvarNovoProduto,
    cancelarInclusaoProduto,
    () => {
      const form = formProduto();
      for (const nome of CAMPOS_PRODUTO) {
        campoDoFormulario(form, nome).value = nome === 'unidade' ? 'un' : '';
        marcarCampo(form, nome, '');
      }
      Tela.ajustarLabels(form);
    },
    'descricao',
  );
}
