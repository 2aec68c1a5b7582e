import { Client } from '../api/Client';
import { lerRejeicao } from '../api/rejection';
import type { Retorno } from '../api/types';
import { openDialog, updateDialog } from '../app/ui/dialog';
import { Tela } from '../app/ui/Tela';
import { Banco } from '../database/Banco';
import { idNumerico } from '../database/records';
import { textoDoErro } from '../app/errors/errorText';
import { Log } from '../foundation/Log';
import { onPage } from '../navigation/pageEvents';
import { Router } from '../navigation/Router';
import { plataforma } from '../platform/index';
import { getStrEndereco } from '../util/address';
import { nroBra, nroBraDecimais } from '../util/number';
import { isRecord } from '../util/record';
import { esquecerUltimoPedidoAtualizado, ultimoPedidoAtualizado } from './completionScreen';
import { itensDe, lerVisualizacao, type DocumentoPedido } from './draft';
import { iniciarInclusao } from './editorScreen';
import { clonar, elemento, focarTitulo, paginaDe, texto } from './viewParts';
import { idVendedor } from './seller';
import { totalDoItem } from './totals';

function pagina(): HTMLElement {
  return paginaDe('pedidos-visualizar');
}

function registro(): DocumentoPedido {
  return lerVisualizacao() ?? {};
}

function ehDoErp(documento: DocumentoPedido): boolean {
  return idNumerico(documento.idVarno) > 0;
}

function linha(descricao: string, esquerda: string, direita: string): HTMLElement {
  const item = clonar(pagina(), '[data-modelo-linha]');
  elemento(item, '[data-descricao]').textContent = descricao;
  elemento(item, '[data-esquerda]').textContent = esquerda;
  elemento(item, '[data-direita]').textContent = direita;
  return item;
}

function preencher(seletor: string, valor: string): void {
  elemento(pagina(), seletor).textContent = valor;
}

/** Fills the order view from the record, starting from an empty screen. */
export function exibirPedido(documento: DocumentoPedido): void {
  const p = pagina();
  preencher('[data-nome]', texto(documento.nome));
  const cpf = texto(documento.cpf_cnpj);
  elemento(p, '[data-doc]').hidden = cpf === '';
  preencher('[data-cpf]', cpf);
  preencher('[data-endereco]', getStrEndereco(documento as Parameters<typeof getStrEndereco>[0]));
  elemento(p, '[data-ligar]').hidden = texto(documento.telefone) === '';
  elemento(p, '[data-escrever]').hidden = texto(documento.email) === '';
  elemento(p, '[data-grupo-lista]').hidden = idVendedor() > 0;
  preencher('[data-lista]', texto(documento.descricao_lista_preco) || 'Padrão');
  elemento(p, '[data-itens]').replaceChildren(
    ...itensDe(documento).map((item) =>
      linha(
        texto(item.descricao),
        `${texto(item.quantidade)} ${texto(item.unidade)}`,
        `R$ ${totalDoItem(item)}`,
      ),
    ),
  );
  const frete = documento.frete;
  preencher('[data-frete]', `R$ ${nroBra(typeof frete === 'number' ? frete : texto(frete), 2)}`);
  const total = documento.total_pedido ?? documento.totalPedido;
  const totalTexto = typeof total === 'number' || typeof total === 'string' ? total : '';
  preencher('[data-total]', `R$ ${nroBraDecimais(totalTexto, 2) || '0,00'}`);
  preencher('[data-data]', texto(documento.data_pedido) || texto(documento.data) || '-');
  preencher('[data-prevista]', texto(documento.data_prevista) || '-');
  preencher('[data-obs]', texto(documento.obs));
  const parcelas = Array.isArray(documento.parcelas) ? (documento.parcelas as unknown[]) : [];
  elemento(p, '[data-pagamento]').hidden = parcelas.length === 0;
  elemento(p, '[data-parcelas]').replaceChildren(
    ...parcelas.map((parcela) => {
      const dados = isRecord(parcela) ? parcela : {};
      const valor = dados.valorParcela;
      const valorTexto = typeof valor === 'number' || typeof valor === 'string' ? valor : '';
      return linha('', texto(dados.data), `R$ ${nroBraDecimais(valorTexto, 2) || '0,00'}`);
    }),
  );
  const erp = ehDoErp(documento);
  for (const entrada of p.querySelectorAll<HTMLElement>('[data-so-erp]')) entrada.hidden = !erp;
  for (const entrada of p.querySelectorAll<HTMLElement>('[data-so-local]')) entrada.hidden = erp;
}

/** The back action: the list as it was, unless the order shown was just stored by a change. */
export function sairDaVisualizacao(): void {
  const id = idNumerico(registro().id);
  if (ultimoPedidoAtualizado() === id && id !== 0) {
    esquecerUltimoPedidoAtualizado();
    Router.goTo('pedidos-listar');
    return;
  }
  Router.goTo('pedidos-listar', { listar: false });
}

/** Starts the change of a local order in the editor. */
export function editarPedidoView(): void {
  const documento = registro();
  if (idNumerico(documento.id) > 0 && documento.idVarno === 0) iniciarInclusao(documento, true);
}

export function removerPedidoView(confirmado?: boolean): void {
  const id = idNumerico(registro().id);
  if (!(id > 0)) return;
  if (confirmado !== true) {
    openDialog({
      title: 'Remover pedido',
      message: 'Você confirma a remoção deste pedido?',
      controls: [
        { label: 'Cancelar' },
        { label: 'Remover', style: 'danger', action: () => void removerPedidoView(true) },
      ],
    });
    return;
  }
  Tela.displayWait();
  Banco.excluirPedido(id)
    .catch((erro: unknown) => {
      // The list shows the order again; the failure has been reported by the database.
      Log.message('Falha ao remover o pedido');
      Log.object(textoDoErro(erro));
    })
    .finally(() => {
      Tela.closeWait();
      Router.goTo('pedidos-listar');
    });
}

function resultadoDoEnvio(titulo: string, mensagem: string, erro: boolean): void {
  updateDialog({ title: titulo, message: mensagem, type: erro ? 'error' : 'normal' });
}

async function enviarEmail(id: number, destinatario: string): Promise<void> {
  let retorno: Retorno;
  try {
    retorno = await Client.enviarEmailPedido({
      id: String(id),
      emailDestinatario: destinatario,
      emailComCopia: '',
    });
  } catch (erro) {
    const leitura = lerRejeicao(erro);
    resultadoDoEnvio(
      'Falha no envio',
      leitura.mensagem ??
        'Não foi possível enviar o email.\nVerifique sua conexão com a Internet e tente novamente.',
      true,
    );
    return;
  }
  if (retorno.status.toLowerCase() === 'ok') {
    resultadoDoEnvio('Enviado', 'Email enviado com sucesso.', false);
    return;
  }
  resultadoDoEnvio(
    'Falha no envio',
    lerRejeicao(retorno).erros[0] ?? 'O VarnoERP não confirmou o envio do email. Tente novamente.',
    true,
  );
}

/** The "Enviar" of the e-mail dialog: an empty recipient keeps the dialog open. */
export function finalizarEnvioPedidoPorEmail(campo: HTMLInputElement): boolean {
  const destinatario = campo.value.trim();
  if (destinatario === '') {
    campo.setAttribute('aria-invalid', 'true');
    campo.closest('.campo')?.classList.add('invalido');
    campo.focus();
    return false;
  }
  updateDialog({
    title: 'Enviar por email',
    message: 'Enviando o pedido para ' + destinatario + '…',
    controls: [{ label: 'Enviando', style: 'disabled' }],
  });
  void enviarEmail(idNumerico(registro().id), destinatario);
  return false;
}

function formularioEmail(inicial: string): { corpo: HTMLElement; campo: HTMLInputElement } {
  const corpo = document.createElement('div');
  corpo.className = 'campo';
  const rotulo = document.createElement('label');
  rotulo.htmlFor = 'pedido-email-destinatario';
  rotulo.textContent = 'Destinatário';
  rotulo.classList.add('elevado');
  const campo = document.createElement('input');
  campo.id = 'pedido-email-destinatario';
  campo.type = 'email';
  campo.autocomplete = 'email';
  campo.value = inicial;
  corpo.append(rotulo, campo);
  return { corpo, campo };
}

/** Opens the e-mail dialog, a moment after the tap on the menu entry. */
export function iniciarEnvioPedidoPorEmail(): void {
  const documento = registro();
  if (!(idNumerico(documento.id) > 0)) return;
  const cliente = isRecord(documento.cliente) ? documento.cliente : {};
  const inicial = texto(documento.email) || texto(cliente.email);
  setTimeout(() => {
    const { corpo, campo } = formularioEmail(inicial);
    openDialog({
      title: 'Enviar por email',
      message: corpo,
      controls: [
        { label: 'Cancelar' },
        {
          label: 'Enviar',
          style: 'emphasised',
          action: () => finalizarEnvioPedidoPorEmail(campo),
        },
      ],
    });
    campo.focus();
  }, 200);
}

export function registrarVisualizacao(): void {
  const p = pagina();
  Tela.setupDropdownNavbar(elemento(p, '[data-menu-pedido]'));
  p.addEventListener('click', (evento) => {
    const alvo = evento.target instanceof Element ? evento.target : null;
    if (!alvo) return;
    if (alvo.closest('[data-voltar]')) sairDaVisualizacao();
    else if (alvo.closest('[data-ligar]')) {
      plataforma().browser.openLink(`tel:${encodeURI(texto(registro().telefone))}`);
    } else if (alvo.closest('[data-escrever]')) {
      plataforma().browser.openLink(`mailto:${encodeURI(texto(registro().email))}`);
    } else {
      const acao = alvo.closest<HTMLElement>('[data-acao]')?.dataset.acao;
      if (acao === 'email') iniciarEnvioPedidoPorEmail();
      else if (acao === 'editar') editarPedidoView();
      else if (acao === 'remover') removerPedidoView();
    }
  });
  onPage('pedidos-visualizar', 'router.page.show', () => exibirPedido(registro()));
  onPage('pedidos-visualizar', 'router.page.shown', () => focarTitulo(p));
}
