import { maskSecrets, maskText } from '../api/secrets';
import { erroParaLog } from '../app/errors/errorText';
import type { EmailComAnexo, ShareSheet } from '../platform/share';
import { getStrDateTime } from '../util/date';
import type { LogEntry } from '../foundation/Log';

export const ASSUNTO = 'LOG APP VarnoERP Radovu: ';
export const CORPO =
  'Segue em anexo o arquivo com os logs da utilização do aplicativo para ser analisado pela ' +
  'equipe de suporte.';
export const TIPO_ANEXO = 'text/log';
export const NOME_JANELA = 'Relatório do aplicativo';

/** What the sharing reads and where it sends; the app hands in its own, tests their doubles. */
export interface CompartilhamentoDeps {
  gerarRelatorio(): Promise<unknown>;
  configuracoes(): unknown;
  entradas(): readonly LogEntry[];
  dadosLogin(): Record<string, unknown> | undefined;
  /** The stored API token; "" when there is none. */
  token(): string;
  suporte: string;
  sheet(): ShareSheet;
  agora(): Date;
  /** Where a failure of the sharing itself is told, since no caller waits for it. */
  registrarFalha(error: unknown): void;
  /**
   * Asks the user to open the share sheet with a tap, once the report is ready: the browser
   * refused to open it so long after the tap on "Enviar". `orientacao` says which address to
   * choose; `abrir` is to run in that tap.
   */
  pedirToque(orientacao: string, abrir: () => void): void;
}

/** The shared document, members in this order. */
export interface DocumentoCompartilhado {
  data: string;
  relatorio: unknown;
  configuracoes: unknown;
  registros_log: readonly LogEntry[];
}

/** Member names are no values: a name holding a token is masked here. */
function semSegredoNosNomes(valor: unknown, tokens: readonly string[]): unknown {
  if (Array.isArray(valor)) return valor.map((item) => semSegredoNosNomes(item, tokens));
  if (typeof valor !== 'object' || valor === null) return valor;
  const copia: Record<string, unknown> = {};
  for (const [nome, membro] of Object.entries(valor)) {
    copia[maskText(nome, tokens)] = semSegredoNosNomes(membro, tokens);
  }
  return copia;
}

/**
 * The document as JSON text with every `password`, `token` and `apiKey` member, and every
 * occurrence of the stored tokens anywhere else (a logged URL, an error message, a member's
 * name), replaced by "****". The texts are masked before they are written out, so a token that
 * holds a quote is caught as well and the JSON itself is never touched.
 */
export function textoMascarado(documento: unknown, tokens: readonly string[]): string {
  return JSON.stringify(semSegredoNosNomes(maskSecrets(documento, tokens), tokens)) ?? 'null';
}

/**
 * The attachment holds ISO-8859-1 bytes. A character beyond that set (an emoji, "€", "ŝ") is
 * written as its JSON escape (\uXXXX, surrogate pairs as two), so the text stays the same JSON
 * and any JSON reader gets back exactly what was typed.
 */
export function paraLatin1(json: string): string {
  return json.replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Base64 of the ISO-8859-1 bytes of the JSON text. */
export function conteudoDoAnexo(json: string): string {
  return btoa(paraLatin1(json));
}

export function nomeDoUsuario(dadosLogin: Record<string, unknown> | undefined): string {
  const login = dadosLogin?.login;
  return typeof login === 'string' && login !== '' ? login : '-';
}

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * "log-app-varnoerp-<user>-<yyyymmdd>-<hhmmss>.log": support sorts the files it receives by
 * user and moment; a user name is kept to letters, digits, dot, dash and underscore.
 */
export function nomeDoAnexo(usuario: string, agora: Date): string {
  const quem = usuario === '-' ? '' : `${usuario.replace(/[^A-Za-z0-9._-]+/g, '_')}-`;
  const dia = `${agora.getFullYear()}${dois(agora.getMonth() + 1)}${dois(agora.getDate())}`;
  const hora = `${dois(agora.getHours())}${dois(agora.getMinutes())}${dois(agora.getSeconds())}`;
  return `log-app-varnoerp-${quem}${dia}-${hora}.log`;
}

/** A failure that JSON would write as an empty object keeps its name and message. */
function valorDaFalha(error: unknown): unknown {
  return erroParaLog(error) ?? null;
}

function mensagemDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A file of the kind shared, to ask the sheet whether it takes one. */
const ANEXO_DE_EXEMPLO = { nome: 'log-app-varnoerp.log', tipo: TIPO_ANEXO, conteudo: '' };

/**
 * What the user is told before the sheet or the mail opens. A share sheet cannot name the
 * recipient, so the user is told which address to send to; without one, where the file goes.
 */
export function orientacaoDoEnvio(sheet: ShareSheet, suporte: string): string {
  return sheet.podeCompartilharArquivo(ANEXO_DE_EXEMPLO)
    ? `Na tela de compartilhamento, escolha o seu aplicativo de e-mail e envie a mensagem para ${suporte}.`
    : `O relatório será salvo nos downloads do aparelho e uma mensagem para ${suporte} será aberta: anexe a ela o arquivo salvo.`;
}

/** The mail's body where the file cannot travel with it: the user attaches the downloaded one. */
function corpoSemAnexo(nomeDoArquivo: string): string {
  return `${CORPO}\n\nAnexe a esta mensagem o arquivo ${nomeDoArquivo}, salvo nos downloads do aparelho.`;
}

export function createCompartilhamento(deps: CompartilhamentoDeps) {
  function montarDocumento(relatorio: unknown): DocumentoCompartilhado {
    return {
      data: getStrDateTime(deps.agora()),
      relatorio,
      configuracoes: deps.configuracoes(),
      registros_log: deps.entradas(),
    };
  }

  async function enviar(relatorio: unknown): Promise<void> {
    const dadosLogin = deps.dadosLogin();
    const tokenDoLogin = typeof dadosLogin?.token === 'string' ? dadosLogin.token : '';
    const json = textoMascarado(montarDocumento(relatorio), [deps.token(), tokenDoLogin]);
    const conteudo = conteudoDoAnexo(json);
    const usuario = nomeDoUsuario(dadosLogin);
    const agora = deps.agora();
    const email = {
      para: deps.suporte,
      assunto: `${ASSUNTO}${usuario}`,
      corpo: CORPO,
      anexo: { nome: nomeDoAnexo(usuario, agora), tipo: TIPO_ANEXO, conteudo },
    };
    const sheet = deps.sheet();
    const resultado = await sheet.compartilharEmail(email);
    if (resultado === 'aberta') return;
    if (resultado === 'indisponivel') {
      semFolha(sheet, email);
      return;
    }
    deps.pedirToque(orientacaoDoEnvio(sheet, deps.suporte), () => {
      // Runs in the user's tap, which the browser asks of a share sheet.
      sheet
        .compartilharEmail(email)
        .then((depois) => {
          if (depois !== 'aberta') semFolha(sheet, email);
        })
        .catch((error: unknown) => deps.registrarFalha(error));
    });
  }

  /**
   * Without a share sheet for files: the document in a window of its own, the file among the
   * downloads and a mail to support, so that the user can attach it there.
   */
  function semFolha(sheet: ShareSheet, email: EmailComAnexo): void {
    sheet.abrirDocumento(email.anexo.conteudo, 'application/json', NOME_JANELA);
    sheet.baixarArquivo(email.anexo);
    sheet.abrirEmail({
      para: email.para,
      assunto: email.assunto,
      corpo: corpoSemAnexo(email.anexo.nome),
    });
  }

  /**
   * Builds a diagnostics report and shares the log with it. The result is the report's: it
   * settles when the report is ready (rejected when it failed) and does not wait for the
   * sharing, which goes on with the failure in the report's place.
   */
  function share(): Promise<unknown> {
    let pronto: Promise<unknown>;
    let relatorioNoLugar: (error: unknown) => unknown = valorDaFalha;
    try {
      pronto = deps.gerarRelatorio();
    } catch (error) {
      pronto = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      relatorioNoLugar = mensagemDe;
    }
    pronto
      .then(
        (relatorio) => enviar(relatorio),
        (error: unknown) => enviar(relatorioNoLugar(error)),
      )
      .catch((error: unknown) => deps.registrarFalha(error));
    return pronto;
  }

  return { share, montarDocumento };
}
