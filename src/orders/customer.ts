import type { Contato } from '../database/records';
import type { DocumentoPedido } from './draft';
import { texto } from './text';

type Registro = Record<string, unknown>;

function id(valor: unknown): number | string {
  return typeof valor === 'number' || typeof valor === 'string' ? valor : 0;
}

const CAMPOS_ENDERECO = ['nome', 'bairro', 'complemento', 'endereco', 'numero', 'email'] as const;
const CAMPOS_CIDADE = ['cidade', 'cep', 'uf'] as const;

/** The customer chosen online: the ERP's record, kept whole for the order's completion. */
export function aplicarClienteOnline(documento: DocumentoPedido, contato: Registro): void {
  documento._contatoVarno = contato;
  documento._idContatoVarno = id(contato.id);
  documento._idContatoLocal = 0;
  documento.idContato = id(contato.id);
  for (const campo of CAMPOS_ENDERECO) documento[campo] = texto(contato[campo]);
  documento.telefone = texto(contato.fone);
  documento.cpf_cnpj = texto(contato.cpf_cnpj);
  for (const campo of CAMPOS_CIDADE) documento[campo] = texto(contato[campo]);
  documento.id_lista_preco = id(contato.id_lista_preco);
}

/**
 * The customer chosen offline: a local contact. An ERP record left by an earlier online choice
 * stays in `_contatoVarno`.
 */
export function aplicarClienteOffline(documento: DocumentoPedido, contato: Contato): void {
  documento._idContatoVarno = 0;
  documento._idContatoLocal = contato.id;
  documento.idContato = contato.id;
  for (const campo of CAMPOS_ENDERECO) documento[campo] = texto(contato[campo]);
  documento.telefone = texto(contato.telefone);
  documento.cpf_cnpj = texto(contato.cnpj);
  for (const campo of CAMPOS_CIDADE) documento[campo] = texto(contato[campo]);
  documento.id_lista_preco = id(contato.idListaPreco);
}

/**
 * The base of a draft started from a contact's view. The ids say in which mode the contact was
 * shown, so the completion can tell an ERP id from a local one even if the mode changes between.
 */
export function baseDoContato(contato: Registro, online: boolean): DocumentoPedido {
  const base: DocumentoPedido = { frete: 0, obs: '' };
  if (online) aplicarClienteOnline(base, contato);
  else aplicarClienteOffline(base, contato as unknown as Contato);
  return base;
}
