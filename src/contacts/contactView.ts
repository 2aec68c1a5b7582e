import { Utils } from '../util/Utils';
import { documentoDoContato, textoDoCampo, type ContatoExibido } from './contactData';

/** The contact view screen as it sits in the page. */

function parte<T extends Element>(pagina: ParentNode, seletor: string): T {
  const elemento = pagina.querySelector<T>(seletor);
  if (!elemento) throw new Error(`A ficha do contato não tem ${seletor}`);
  return elemento;
}

/** The phone and e-mail the actions use; empty texts when the contact has none. */
export function contatosDaFicha(contato: ContatoExibido): { telefone: string; email: string } {
  return {
    telefone: textoDoCampo(contato.telefone).trim(),
    email: textoDoCampo(contato.email).trim(),
  };
}

export function limparFicha(pagina: ParentNode): void {
  parte<HTMLElement>(pagina, '[data-nome]').textContent = '';
  parte<HTMLElement>(pagina, '[data-documento]').textContent = '';
  parte<HTMLElement>(pagina, '[data-documento-linha]').hidden = true;
  parte<HTMLElement>(pagina, '[data-endereco]').textContent = '';
  parte<HTMLElement>(pagina, '[data-acoes]').hidden = true;
}

export function mostrarFicha(pagina: ParentNode, contato: ContatoExibido): void {
  parte<HTMLElement>(pagina, '[data-nome]').textContent = textoDoCampo(contato.nome);
  const documento = documentoDoContato(contato);
  parte<HTMLElement>(pagina, '[data-documento]').textContent = documento;
  parte<HTMLElement>(pagina, '[data-documento-linha]').hidden = documento === '';
  parte<HTMLElement>(pagina, '[data-endereco]').textContent = Utils.getStrEndereco({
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
  parte<HTMLElement>(pagina, '[data-email]').textContent = email;
  parte<HTMLElement>(pagina, '[data-acao-email]').hidden = email === '';
  parte<HTMLElement>(pagina, '[data-escrever]').setAttribute(
    'aria-label',
    `Enviar e-mail para ${email}`,
  );
  parte<HTMLElement>(pagina, '[data-acoes]').hidden = telefone === '' && email === '';
}
