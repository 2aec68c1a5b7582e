import { dado, mostrarEndereco, nosIsolados, preencherIsolado, type Parte } from '../app/ui/bidi';
import type { Endereco } from '../util/address';
import { nroBra, nroBraDecimais } from '../util/number';
import { isRecord } from '../util/record';
import { itensDe, type DocumentoPedido } from './draft';
import { textoDaSituacao, type Situacao } from './orderStatus';
import { texto } from './text';
import { totalDoItem } from './totals';
import { clonar, elemento } from './viewParts';

/** The order view page as its controller sees it; it only reads and writes the DOM. */

function linha(pagina: ParentNode, descricao: string, esquerda: readonly Parte[], direita: string) {
  const item = clonar(pagina, '[data-modelo-linha]');
  elemento(item, '[data-descricao]').textContent = descricao;
  preencherIsolado(elemento(item, '[data-esquerda]'), esquerda);
  elemento(item, '[data-direita]').textContent = direita;
  return item;
}

function preencher(pagina: ParentNode, seletor: string, valor: string): void {
  elemento(pagina, seletor).textContent = valor;
}

/**
 * Fills the page from the record, every part of it rewritten. `comLista` false hides the price
 * list (a salesperson has none to choose); `doErp` chooses the menu entries of an ERP order.
 */
export function exibirPedido(
  pagina: ParentNode,
  documento: DocumentoPedido,
  opcoes: { comLista: boolean; doErp: boolean },
): void {
  preencher(pagina, '[data-nome]', texto(documento.nome));
  const cpf = texto(documento.cpf_cnpj);
  elemento(pagina, '[data-doc]').hidden = cpf === '';
  preencher(pagina, '[data-cpf]', cpf);
  mostrarEndereco(elemento(pagina, '[data-endereco]'), documento as Endereco);
  elemento(pagina, '[data-ligar]').hidden = texto(documento.telefone) === '';
  elemento(pagina, '[data-escrever]').hidden = texto(documento.email) === '';
  elemento(pagina, '[data-grupo-lista]').hidden = !opcoes.comLista;
  preencher(pagina, '[data-lista]', texto(documento.descricao_lista_preco) || 'Padrão');
  elemento(pagina, '[data-itens]').replaceChildren(
    ...itensDe(documento).map((item) =>
      linha(
        pagina,
        texto(item.descricao),
        [dado(texto(item.quantidade)), ' ', dado(texto(item.unidade))],
        `R$ ${totalDoItem(item)}`,
      ),
    ),
  );
  const frete = documento.frete;
  preencher(
    pagina,
    '[data-frete]',
    `R$ ${nroBra(typeof frete === 'number' ? frete : texto(frete), 2)}`,
  );
  const total = documento.total_pedido ?? documento.totalPedido;
  const totalTexto = typeof total === 'number' || typeof total === 'string' ? total : '';
  preencher(pagina, '[data-total]', `R$ ${nroBraDecimais(totalTexto, 2) || '0,00'}`);
  preencher(pagina, '[data-data]', texto(documento.data_pedido) || texto(documento.data) || '-');
  preencher(pagina, '[data-prevista]', texto(documento.data_prevista) || '-');
  preencher(pagina, '[data-obs]', texto(documento.obs));
  const parcelas = Array.isArray(documento.parcelas) ? (documento.parcelas as unknown[]) : [];
  elemento(pagina, '[data-pagamento]').hidden = parcelas.length === 0;
  elemento(pagina, '[data-parcelas]').replaceChildren(
    ...parcelas.map((parcela) => {
      const dados = isRecord(parcela) ? parcela : {};
      const valor = dados.valorParcela;
      const valorTexto = typeof valor === 'number' || typeof valor === 'string' ? valor : '';
      return linha(
        pagina,
        '',
        [dado(texto(dados.data))],
        `R$ ${nroBraDecimais(valorTexto, 2) || '0,00'}`,
      );
    }),
  );
  for (const entrada of pagina.querySelectorAll<HTMLElement>('[data-so-erp]')) {
    entrada.hidden = !opcoes.doErp;
  }
  for (const entrada of pagina.querySelectorAll<HTMLElement>('[data-so-local]')) {
    entrada.hidden = opcoes.doErp;
  }
}

/** The header button that opens the order's menu. */
export function botaoDoMenu(pagina: ParentNode): HTMLElement {
  return elemento(pagina, '[data-menu-pedido]');
}

/**
 * The body of the e-mail dialog: the recipient field, filled with `inicial`, under the message
 * of a failed send when there is one.
 */
export function formularioEmail(
  inicial: string,
  falha?: string,
): { corpo: HTMLElement; campo: HTMLInputElement } {
  const campoDoEmail = document.createElement('div');
  campoDoEmail.className = 'campo';
  const rotulo = document.createElement('label');
  rotulo.htmlFor = 'pedido-email-destinatario';
  rotulo.textContent = 'Destinatário';
  rotulo.classList.add('elevado');
  const campo = document.createElement('input');
  campo.id = 'pedido-email-destinatario';
  campo.type = 'email';
  campo.autocomplete = 'email';
  campo.value = inicial;
  campoDoEmail.append(rotulo, campo);
  if (falha === undefined) return { corpo: campoDoEmail, campo };
  const corpo = document.createElement('div');
  const aviso = document.createElement('p');
  falha.split('\n').forEach((linha, i) => {
    if (i > 0) aviso.append(document.createElement('br'));
    aviso.append(linha);
  });
  corpo.append(aviso, campoDoEmail);
  return { corpo, campo };
}

/** The recipient field marked to fix, with the focus in it. */
export function marcarDestinatarioInvalido(campo: HTMLInputElement): void {
  campo.setAttribute('aria-invalid', 'true');
  campo.closest('.campo')?.classList.add('invalido');
  campo.focus();
}

/** A dialog's text followed by one line per name, each name isolated from the others. */
export function mensagemComNomes(texto: string, nomes: readonly string[]): HTMLElement {
  const paragrafo = document.createElement('p');
  paragrafo.append(texto);
  for (const nome of nomes) {
    paragrafo.append(document.createElement('br'), '• ', ...nosIsolados([dado(nome)]));
  }
  return paragrafo;
}

/** The line that says where the order is: on the phone, being checked, or in the ERP. */
export function mostrarSituacao(pagina: ParentNode, situacao: Situacao, numero?: unknown): void {
  const linha = elemento(pagina, '[data-situacao-pedido]');
  linha.textContent = textoDaSituacao(situacao, numero);
  linha.dataset.situacao = situacao;
}
