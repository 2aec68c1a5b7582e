import { mostrarEndereco } from '../app/ui/bidi';
import { documentoDoContato, textoDoCampo, type ContatoExibido } from './contactData';
import type { HistoricoDoCliente, PedidoDoCliente } from './customerOrders';
import { partesDoEmail } from '../util/emailBreaks';

/** The contact view screen as it sits in the page. */

function parte<T extends Element>(pagina: ParentNode, seletor: string): T {
  const elemento = pagina.querySelector<T>(seletor);
  if (!elemento) throw new Error(`A ficha do contato não tem ${seletor}`);
  return elemento;
}

/** The phone and e-mail the actions use; empty texts when the contact has none. */
export function contatosDaFicha(contato: ContatoExibido): { telefone: string; email: string } {
  // Trimming makes a field of blanks count as none, so its action stays hidden.
  return {
    telefone: textoDoCampo(contato.telefone).trim(),
    email: textoDoCampo(contato.email).trim(),
  };
}

/**
 * Empties the view before another contact is read, so that nothing of the previous one shows
 * meanwhile or after a failed read. The phone and e-mail are only hidden with the actions block;
 * mostrarFicha writes both again before it shows that block.
 */
export function limparFicha(pagina: ParentNode): void {
  parte<HTMLElement>(pagina, '[data-nome]').textContent = '';
  parte<HTMLElement>(pagina, '[data-documento]').textContent = '';
  parte<HTMLElement>(pagina, '[data-documento-linha]').hidden = true;
  parte<HTMLElement>(pagina, '[data-endereco]').textContent = '';
  parte<HTMLElement>(pagina, '[data-acoes]').hidden = true;
  parte<HTMLElement>(pagina, '[data-pedidos]').replaceChildren();
  parte<HTMLElement>(pagina, '[data-pedidos-mensagem]').hidden = true;
}

export function mostrarFicha(pagina: ParentNode, contato: ContatoExibido): void {
  parte<HTMLElement>(pagina, '[data-nome]').textContent = textoDoCampo(contato.nome);
  const documento = documentoDoContato(contato);
  parte<HTMLElement>(pagina, '[data-documento]').textContent = documento;
  parte<HTMLElement>(pagina, '[data-documento-linha]').hidden = documento === '';
  mostrarEndereco(parte<HTMLElement>(pagina, '[data-endereco]'), {
    endereco: textoDoCampo(contato.endereco),
    numero: textoDoCampo(contato.numero),
    complemento: textoDoCampo(contato.complemento),
    bairro: textoDoCampo(contato.bairro),
    cidade: textoDoCampo(contato.cidade),
    cep: textoDoCampo(contato.cep),
    uf: textoDoCampo(contato.uf),
  });

  const { telefone, email } = contatosDaFicha(contato);
  parte<HTMLElement>(pagina, '[data-telefone]').textContent = telefone;
  parte<HTMLElement>(pagina, '[data-acao-telefone]').hidden = telefone === '';
  parte<HTMLElement>(pagina, '[data-ligar]').setAttribute('aria-label', `Ligar para ${telefone}`);
  // Breaks only where an address may break, never inside a word.
  parte<HTMLElement>(pagina, '[data-email]').replaceChildren(
    ...partesDoEmail(email).flatMap((texto, i) =>
      i === 0 ? [texto] : [document.createElement('wbr'), texto],
    ),
  );
  parte<HTMLElement>(pagina, '[data-acao-email]').hidden = email === '';
  parte<HTMLElement>(pagina, '[data-escrever]').setAttribute(
    'aria-label',
    `Enviar e-mail para ${email}`,
  );
  parte<HTMLElement>(pagina, '[data-acoes]').hidden = telefone === '' && email === '';
}

/**
 * The keys are held weakly, so replaced rows and their orders can be collected without any
 * clearing here.
 */
const pedidosDasLinhas = new WeakMap<Element, PedidoDoCliente>();

/** The customer's orders while they are read: no row, and a line that says so. */
export function carregandoPedidos(pagina: ParentNode): void {
  parte<HTMLElement>(pagina, '[data-pedidos]').replaceChildren();
  const mensagem = parte<HTMLElement>(pagina, '[data-pedidos-mensagem]');
  mensagem.textContent = 'Carregando pedidos…';
  mensagem.hidden = false;
  parte<HTMLElement>(pagina, '[data-pedidos-aviso]').hidden = true;
}

export function mostrarPedidos(pagina: ParentNode, historico: HistoricoDoCliente): void {
  const modelo = parte<HTMLTemplateElement>(pagina, 'template[data-linha-pedido]');
  const linhas = historico.pedidos.map((pedido) => {
    const linha = modelo.content.cloneNode(true) as DocumentFragment;
    parte<HTMLElement>(linha, '[data-titulo]').textContent = pedido.titulo;
    parte<HTMLElement>(linha, '[data-data]').textContent = pedido.data;
    parte<HTMLElement>(linha, '[data-total]').textContent = pedido.total;
    pedidosDasLinhas.set(parte(linha, 'button'), pedido);
    return linha;
  });
  parte<HTMLElement>(pagina, '[data-pedidos]').replaceChildren(...linhas);
  const mensagem = parte<HTMLElement>(pagina, '[data-pedidos-mensagem]');
  mensagem.textContent = historico.mensagem;
  mensagem.hidden = historico.pedidos.length > 0 || historico.mensagem === '';
  const aviso = parte<HTMLElement>(pagina, '[data-pedidos-aviso]');
  aviso.textContent = historico.aviso ?? '';
  aviso.hidden = !historico.aviso;
}

/** The order of the row a tap landed on. */
export function pedidoDoToque(alvo: EventTarget | null): PedidoDoCliente | undefined {
  // A target that is not an element, or a tap outside an order row, gives undefined.
  const botao = alvo instanceof Element ? alvo.closest('.contato-pedido') : null;
  return botao ? pedidosDasLinhas.get(botao) : undefined;
}
