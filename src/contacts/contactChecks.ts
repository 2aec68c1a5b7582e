import type { ContatoEnviado } from '../api/documents';
import { campoDoFormulario } from '../app/ui/formFields';
import { formatarAoDigitar, type CampoFormatado } from '../app/ui/maskedField';
import { formatarCep, formatarDocumento, formatarTelefone } from '../util/masks';
import { Utils } from '../util/Utils';

/**
 * The checks and the record of a contact typed into a creation form. The contact screen and the
 * quick creation inside an order share them, so a contact is judged and built the same way
 * wherever it is typed.
 */

/** "F": a person, with a CPF; "J": a company, with a CNPJ. Only the form knows it. */
export type TipoPessoa = 'F' | 'J';

/** What the creation form holds, field by field, as typed. */
export interface CamposContato {
  readonly nome: string;
  readonly tipo: TipoPessoa;
  /** The document number: a CPF for a person, a CNPJ for a company. */
  readonly cnpj: string;
  readonly ie: string;
  readonly telefone: string;
  readonly email: string;
  readonly endereco: string;
  readonly numero: string;
  readonly bairro: string;
  readonly complemento: string;
  readonly cep: string;
  /** "Município". */
  readonly cidade: string;
  /** The two-letter code of "Estado", or "" for "Selecione". */
  readonly uf: string;
  readonly obs: string;
}

export type CampoContato = Exclude<keyof CamposContato, 'tipo'>;

/** The typed fields of a contact form, in the order they stand in it. */
export const CAMPOS_CONTATO: readonly CampoContato[] = [
  'nome',
  'cnpj',
  'ie',
  'telefone',
  'email',
  'endereco',
  'numero',
  'bairro',
  'complemento',
  'cep',
  'cidade',
  'uf',
  'obs',
];

/** What a contact form holds, from its fields' values and the chosen type ("J", else a person). */
export function camposDoContato(
  valor: (campo: CampoContato) => string,
  tipo: string,
): CamposContato {
  return {
    nome: valor('nome'),
    tipo: tipo === 'J' ? 'J' : 'F',
    cnpj: valor('cnpj'),
    ie: valor('ie'),
    telefone: valor('telefone'),
    email: valor('email'),
    endereco: valor('endereco'),
    numero: valor('numero'),
    bairro: valor('bairro'),
    complemento: valor('complemento'),
    cep: valor('cep'),
    cidade: valor('cidade'),
    uf: valor('uf'),
    obs: valor('obs'),
  };
}

/** One failed check, tied to the field the user has to fix. */
export interface FalhaDeCampo {
  readonly campo: CampoContato;
  readonly mensagem: string;
}

/** The title of the dialog that lists the failed checks when a required field is empty. */
export const TITULO_VALIDACAO = 'Campos obrigatórios';
/** Its title when only fields that may stay empty hold something that is not valid. */
export const TITULO_INVALIDOS = 'Campos inválidos';
/** Its title when both kinds failed. */
export const TITULO_OBRIGATORIOS_E_INVALIDOS = 'Campos obrigatórios e inválidos';

export const MENSAGENS_VALIDACAO = {
  nome: 'Preencha o campo nome.',
  cpf: 'O CPF informado não é válido.',
  cnpj: 'O CNPJ informado não é válido.',
  email: 'O e-mail informado não é válido.',
} as const;

/** The choices of "Estado": the 27 federative units by code, then abroad. */
export const ESTADOS: readonly { readonly sigla: string; readonly nome: string }[] = [
  { sigla: 'AC', nome: 'Acre' },
  { sigla: 'AL', nome: 'Alagoas' },
  { sigla: 'AM', nome: 'Amazonas' },
  { sigla: 'AP', nome: 'Amapá' },
  { sigla: 'BA', nome: 'Bahia' },
  { sigla: 'CE', nome: 'Ceará' },
  { sigla: 'DF', nome: 'Distrito Federal' },
  { sigla: 'ES', nome: 'Espírito Santo' },
  { sigla: 'GO', nome: 'Goiás' },
  { sigla: 'MA', nome: 'Maranhão' },
  { sigla: 'MG', nome: 'Minas Gerais' },
  { sigla: 'MS', nome: 'Mato Grosso do Sul' },
  { sigla: 'MT', nome: 'Mato Grosso' },
  { sigla: 'PA', nome: 'Pará' },
  { sigla: 'PB', nome: 'Paraíba' },
  { sigla: 'PE', nome: 'Pernambuco' },
  { sigla: 'PI', nome: 'Piauí' },
  { sigla: 'PR', nome: 'Paraná' },
  { sigla: 'RJ', nome: 'Rio de Janeiro' },
  { sigla: 'RN', nome: 'Rio Grande do Norte' },
  { sigla: 'RO', nome: 'Rondônia' },
  { sigla: 'RR', nome: 'Roraima' },
  { sigla: 'RS', nome: 'Rio Grande do Sul' },
  { sigla: 'SC', nome: 'Santa Catarina' },
  { sigla: 'SE', nome: 'Sergipe' },
  { sigla: 'SP', nome: 'São Paulo' },
  { sigla: 'TO', nome: 'Tocantins' },
  { sigla: 'EX', nome: 'Exterior' },
];

/** The labels that change with the person type. */
export function rotulosDoTipo(tipo: TipoPessoa): { nome: string; documento: string } {
  return tipo === 'J'
    ? { nome: 'Razão social', documento: 'CNPJ' }
    : { nome: 'Nome', documento: 'CPF' };
}

/**
 * The name is the one required field; a name of spaces counts as typed. The document number and
 * the e-mail may be left empty, but what is typed in them must be valid: an invalid CPF would
 * send a person to the ERP as a company, and the ERP refuses both, long after the customer has
 * gone. Failures come in the order of the form's fields.
 */
export function validarNovoContato(campos: CamposContato): FalhaDeCampo[] {
  const falhas: FalhaDeCampo[] = [];
  if (campos.nome === '') falhas.push({ campo: 'nome', mensagem: MENSAGENS_VALIDACAO.nome });
  const documento = campos.cnpj.trim();
  if (documento !== '') {
    if (campos.tipo === 'J' && !Utils.isCNPJ(documento)) {
      falhas.push({ campo: 'cnpj', mensagem: MENSAGENS_VALIDACAO.cnpj });
    }
    if (campos.tipo === 'F' && !Utils.isCPF(documento)) {
      falhas.push({ campo: 'cnpj', mensagem: MENSAGENS_VALIDACAO.cpf });
    }
  }
  const email = campos.email.trim();
  if (email !== '' && !Utils.isEmail(email)) {
    falhas.push({ campo: 'email', mensagem: MENSAGENS_VALIDACAO.email });
  }
  return falhas;
}

/**
 * The dialog's title for the failures: an e-mail or a document number that may be left empty is
 * not "obrigatório", and calling it so would have the user look for a field to fill.
 */
export function tituloDasFalhas(falhas: readonly FalhaDeCampo[]): string {
  const faltando = falhas.some((falha) => falha.campo === 'nome');
  const invalidos = falhas.some((falha) => falha.campo !== 'nome');
  if (faltando && invalidos) return TITULO_OBRIGATORIOS_E_INVALIDOS;
  return invalidos ? TITULO_INVALIDOS : TITULO_VALIDACAO;
}

/** The failures as the dialog shows them: one message per line. */
export function mensagemDasFalhas(falhas: readonly FalhaDeCampo[]): string {
  return falhas.map((falha) => falha.mensagem).join('\n');
}

/** A new contact under the local table's field names, as the ERP client and the database take it. */
export interface NovoContato extends ContatoEnviado {
  nome: string;
  endereco: string;
  numero: string;
  bairro: string;
  complemento: string;
  cep: string;
  email: string;
  obs: string;
  ie: string;
  cidade: string;
  uf: string;
  cnpj: string;
  telefone: string;
  fantasia: string;
}

/** A new contact stored on the phone, waiting to be sent. */
export interface NovoContatoLocal extends NovoContato {
  sincronizar: 'S';
  idVarno: 0;
}

/**
 * The document number, phone and postcode of a contact form formatted as they are typed, in the
 * form of the ERP's own records; the document by the person type the form has chosen, and again
 * when the type changes (`reformatar`).
 */
export function formatarCamposAoDigitar(
  form: HTMLFormElement,
  tipo: () => TipoPessoa,
): CampoFormatado {
  const entrada = (nome: 'cnpj' | 'telefone' | 'cep'): HTMLInputElement => {
    const campo = campoDoFormulario(form, nome);
    if (!(campo instanceof HTMLInputElement)) throw new Error(`O campo ${nome} não é um texto`);
    return campo;
  };
  formatarAoDigitar(entrada('telefone'), formatarTelefone);
  formatarAoDigitar(entrada('cep'), formatarCep);
  return formatarAoDigitar(entrada('cnpj'), (texto) => formatarDocumento(texto, tipo()));
}

/**
 * The contact built from the form. Texts go as typed, but the document number, the phone and
 * the postcode are written as the ERP's own records have them (whatever reached the field
 * without being typed, a paste included), and the document number and the e-mail lose the
 * spaces around them, which a phone keyboard adds and the checks above ignore. "Inscrição
 * estadual" is taken even when hidden.
 */
export function montarNovoContato(campos: CamposContato): NovoContato {
  return {
    nome: campos.nome,
    endereco: campos.endereco,
    numero: campos.numero,
    bairro: campos.bairro,
    complemento: campos.complemento,
    cep: formatarCep(campos.cep),
    email: campos.email.trim(),
    obs: campos.obs,
    ie: campos.ie,
    cidade: campos.cidade,
    uf: campos.uf,
    cnpj: formatarDocumento(campos.cnpj.trim(), campos.tipo),
    telefone: formatarTelefone(campos.telefone),
    fantasia: '',
  };
}

/** The new contact as it is stored offline: created on the phone, unknown to the ERP. */
export function novoContatoLocal(contato: NovoContato): NovoContatoLocal {
  return { ...contato, sincronizar: 'S', idVarno: 0 };
}
