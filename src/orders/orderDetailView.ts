import { dado, mostrarEndereco, nosIsolados, preencherIsolado, type Parte } from '../app/ui/bidi';
import { nroBra, nroBraDecimais } from '../util/number';
import { isRecord } from '../util/record';
import { semReferencia } from '../util/reference';
import { idNumerico } from '../database/records';
import { itensDe, type DocumentoPedido, type ItemPedido } from './draft';
import { valorProposto } from './items';
import type { MudancaDePreco } from './repeatOrder';
import { textoDaSituacao, type Situacao } from './orderStatus';
import { textBlock } from '../util/text';
// Each value on the page (and its printout) stands on one line that it cannot break or reorder.
import { enderecoDeLinhas, texto as textoBruto, textoDeLinha as texto } from './text';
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
 * The order's title as its view and printout show it: the ERP's number, or, for an order still
 * on the phone, that it was not sent.
 */
export function tituloDaVisualizacao(documento: DocumentoPedido): string {
  if (!(idNumerico(documento.idVarno) > 0)) return 'Pedido não enviado';
  const numero = texto(documento.numero_pedido).trim();
  return numero === '' ? 'Pedido' : `Pedido nº ${numero}`;
}

/** Quantity, unit and unit price of a line: "2,00 un × R$ 12,50". */
function quantidadeEPreco(item: ItemPedido): Parte[] {
  const unitario = valorProposto(item.valor);
  return [
    dado(texto(item.quantidade)),
    ' ',
    dado(texto(item.unidade)),
    ...(unitario === '' ? [] : [` × R$ ${unitario}`]),
  ];
}

/**
 * Fills the page from the record, every part of it rewritten. `comLista` false hides the price
 * list (a salesperson has none to choose); `doErp` chooses the menu entries of an ERP order;
 * `empresa` and `vendedor` head the printout, each left out when empty.
 */
export function exibirPedido(
  pagina: ParentNode,
  documento: DocumentoPedido,
  opcoes: { comLista: boolean; doErp: boolean; empresa?: string; vendedor?: string },
): void {
  const titulo = tituloDaVisualizacao(documento);
  preencher(pagina, '[data-titulo]', titulo);
  preencher(pagina, '[data-titulo-impressao]', titulo);
  const empresa = opcoes.empresa ?? '';
  preencher(pagina, '[data-empresa]', empresa);
  elemento(pagina, '[data-empresa]').hidden = empresa === '';
  const vendedor = opcoes.vendedor ?? '';
  preencher(pagina, '[data-vendedor]', vendedor);
  elemento(pagina, '[data-linha-vendedor]').hidden = vendedor === '';
  preencher(pagina, '[data-nome]', texto(documento.nome));
  const cpf = texto(documento.cpf_cnpj);
  elemento(pagina, '[data-doc]').hidden = cpf === '';
  preencher(pagina, '[data-cpf]', cpf);
  mostrarEndereco(elemento(pagina, '[data-endereco]'), enderecoDeLinhas(documento));
  elemento(pagina, '[data-ligar]').hidden = texto(documento.telefone) === '';
  elemento(pagina, '[data-escrever]').hidden = texto(documento.email) === '';
  elemento(pagina, '[data-grupo-lista]').hidden = !opcoes.comLista;
  preencher(pagina, '[data-lista]', texto(documento.descricao_lista_preco) || 'Padrão');
  elemento(pagina, '[data-itens]').replaceChildren(
    ...itensDe(documento).map((item) =>
      linha(pagina, texto(item.descricao), quantidadeEPreco(item), `R$ ${totalDoItem(item)}`),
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
  preencher(pagina, '[data-obs]', textBlock(semReferencia(textoBruto(documento.obs))));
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
  const erro = document.createElement('p');
  erro.className = 'campo-erro';
  erro.id = 'pedido-email-destinatario-erro';
  erro.hidden = true;
  campoDoEmail.append(rotulo, campo, erro);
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
  // Never red without a word: the message under the field says what is missing.
  const erro = campo.parentElement?.querySelector<HTMLElement>('.campo-erro');
  if (erro) {
    erro.textContent = 'Informe o e-mail do destinatário.';
    erro.hidden = false;
    campo.setAttribute('aria-describedby', erro.id);
  }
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

/**
 * The notice of a repeated order: the items left out, and each price that changed with a box to
 * keep the earlier one. `mantidas` reads the positions whose box is ticked.
 */
export function avisoDaRepeticao(
  foraDoCatalogo: readonly string[],
  precosMudados: readonly MudancaDePreco[],
): { corpo: HTMLElement; mantidas(): number[] } {
  const corpo = document.createElement('div');
  if (foraDoCatalogo.length > 0) {
    corpo.append(
      mensagemComNomes(
        'Estes itens não estão mais no catálogo e ficarão fora do novo pedido:',
        foraDoCatalogo,
      ),
    );
  }
  const caixas: { posicao: number; caixa: HTMLInputElement }[] = [];
  if (precosMudados.length > 0) {
    const explicacao = document.createElement('p');
    explicacao.textContent =
      'Os preços de hoje são outros. Marque os itens que devem manter o preço anterior:';
    const lista = document.createElement('ul');
    lista.className = 'pedidos-precos';
    precosMudados.forEach((mudanca, i) => {
      const linha = document.createElement('li');
      const descricao = document.createElement('p');
      descricao.id = `pedido-preco-mudou-${i}`;
      descricao.append(
        ...nosIsolados([dado(mudanca.descricao)]),
        `: R$ ${mudanca.anterior} → R$ ${mudanca.atual}`,
      );
      const rotulo = document.createElement('label');
      const caixa = document.createElement('input');
      caixa.type = 'checkbox';
      caixa.setAttribute('aria-describedby', descricao.id);
      rotulo.append(caixa, ` Manter R$ ${mudanca.anterior}`);
      linha.append(descricao, rotulo);
      lista.append(linha);
      caixas.push({ posicao: mudanca.posicao, caixa });
    });
    corpo.append(explicacao, lista);
  }
  return {
    corpo,
    mantidas: () => caixas.filter(({ caixa }) => caixa.checked).map(({ posicao }) => posicao),
  };
}

/** The line that says where the order is: on the phone, being checked, or in the ERP. */
export function mostrarSituacao(pagina: ParentNode, situacao: Situacao, numero?: unknown): void {
  const linha = elemento(pagina, '[data-situacao-pedido]');
  linha.textContent = textoDaSituacao(situacao, numero);
  linha.dataset.situacao = situacao;
}
