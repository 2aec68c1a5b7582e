import { Client } from '../../api/Client';
import { maskText } from '../../api/secrets';
import { Banco } from '../../database/Banco';
import { Log } from '../../foundation/Log';
import { formatStack } from '../../util/stack';
import { config } from '../../foundation/settings/config';
import { getDeviceInfo } from '../deviceInfo';
import { erroParaLog, textoDoErro } from './errorText';
import { isOnline } from '../session';
import { Storage } from '../../foundation/settings/Storage';

/** The report of a caught error or of a message for the makers; the order of its fields is kept. */
export type RegistroErro = {
  /** Always masked: the API token never leaves the phone outside ERP requests. */
  token: '****';
  plataforma: string;
  versaoOS: string;
  modelo: string;
  versaoApp: string;
  versaoBanco: string;
  stackTrace: string;
  mensagem: string;
  arquivo?: string;
  linha?: number;
};

/** What the runtime tells of an error that no code handled. */
export interface ErroNaoTratado {
  mensagem: string;
  arquivo: string;
  linha: number;
  stackTrace: string;
}

/** Bursts of uncaught errors (a failing handler in a loop) make one report, of the last. */
const DEBOUNCE_ERROS_MS = 1000;
/** Stored errors go to the collector at most this many at a time; the rest are dropped. */
const LIMITE_ERROS_ENVIADOS = 40;

function versaoBanco(): string {
  try {
    return Banco.getVersao();
  } catch {
    return '';
  }
}

/** Where a report came from: its call chain and, for an uncaught error, its source and line. */
export interface OrigemDoRelato {
  stackTrace: string;
  arquivo?: string;
  linha?: number;
}

/**
 * An error's text may quote a request, and with it the API token: the record keeps "****" in its
 * place, since it goes to the activity log, the stored errors and the collector.
 */
function semToken(texto: string): string {
  return maskText(texto, [Storage.get('apiKey', '')]);
}

export function montarRegistroErro(
  mensagem: string,
  origem: OrigemDoRelato = { stackTrace: '' },
): RegistroErro {
  const device = getDeviceInfo();
  const registro: RegistroErro = {
    token: '****',
    plataforma: device.platform,
    versaoOS: device.version,
    modelo: device.model,
    versaoApp: config.VERSION ?? '',
    versaoBanco: versaoBanco(),
    stackTrace: semToken(origem.stackTrace),
    mensagem: semToken(mensagem),
  };
  if (origem.arquivo !== undefined) registro.arquivo = semToken(origem.arquivo);
  if (origem.linha !== undefined) registro.linha = origem.linha;
  return registro;
}

/** Posts a message for the makers under a tag ("mobile-log" by default); never fails. */
export function logMessage(mensagem?: string, tag = 'mobile-log'): Promise<void> {
  // Without a collector address the tag alone would be posted to the page's own folder.
  if (!mensagem || !config.URL_SERVER_LOG) return Promise.resolve();
  // The chain starts at the caller, counted in frames: the production build renames functions,
  // so the reporting operations cannot be left out by name.
  const registro = montarRegistroErro(mensagem, {
    stackTrace: formatStack(new Error().stack, [], 1),
  });
  return Client.logMessage(registro, `${config.URL_SERVER_LOG}${tag}`);
}

/**
 * Sends what the error log holds, then empties it whether or not the post arrived: the
 * collector's answer is never known, and a log that only grows would fill the phone.
 */
export async function enviarErrosArmazenados(): Promise<void> {
  if (!isOnline()) return;
  let erros: readonly unknown[];
  try {
    erros = await Banco.getErros({ limit: LIMITE_ERROS_ENVIADOS });
  } catch {
    return;
  }
  await Client.enviarErros(erros).catch(() => undefined);
  try {
    await Banco.excluirErros();
  } catch (error) {
    Log.message('Falha ao excluir os erros enviados');
    Log.object(erroParaLog(error));
  }
}

/** Stores an uncaught error, then sends the stored ones. A failure leaves it in the activity log. */
async function registrarErroNaoTratado(erro: ErroNaoTratado): Promise<void> {
  const registro = montarRegistroErro(erro.mensagem, erro);
  Log.message('Erro genérico');
  Log.object(registro);
  try {
    await Banco.gravarErro(registro);
  } catch {
    return;
  }
  await enviarErrosArmazenados();
}

/** "https://host/app.js:12:5": the source, then the line (and the column). */
const LOCAL = /^(.*?):(\d+)(?::\d+)?$/;

/** A rejection carries no source and line of its own: they are read off its innermost frame. */
function origemDaPilha(stack: string): { arquivo: string; linha: number } {
  const primeiro = formatStack(stack, []).split('\n')[0] ?? '';
  const local = /\(([^()]*)\)$/.exec(primeiro)?.[1] ?? primeiro;
  const match = LOCAL.exec(local);
  return match ? { arquivo: match[1] ?? '', linha: Number(match[2]) } : { arquivo: '', linha: 0 };
}

function pilhaDe(value: unknown): string {
  return value instanceof Error ? formatStack(value.stack, []) : '';
}

function deErrorEvent(event: ErrorEvent): ErroNaoTratado {
  return {
    mensagem: event.message || textoDoErro(event.error),
    arquivo: event.filename,
    linha: event.lineno,
    stackTrace: pilhaDe(event.error),
  };
}

function deRejeicao(event: PromiseRejectionEvent): ErroNaoTratado {
  const reason: unknown = event.reason;
  const stack = reason instanceof Error ? (reason.stack ?? '') : '';
  return {
    mensagem: textoDoErro(reason),
    ...origemDaPilha(stack),
    stackTrace: pilhaDe(reason),
  };
}

/**
 * Listens for uncaught errors and unhandled rejections on the target (the window) and reports
 * the last of each burst, 1000 ms after it. Returns the function that stops listening.
 */
export function instalarCapturaDeErros(alvo: EventTarget): () => void {
  let ultimo: ErroNaoTratado | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const relatar = (erro: ErroNaoTratado): void => {
    ultimo = erro;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      const report = ultimo;
      ultimo = undefined;
      // A failure here must not come back as an unhandled rejection, or it would report itself.
      if (report)
        registrarErroNaoTratado(report).catch((error: unknown) => Log.object(erroParaLog(error)));
    }, DEBOUNCE_ERROS_MS);
  };
  const onError = (event: Event): void => {
    if (event instanceof ErrorEvent) relatar(deErrorEvent(event));
  };
  const onRejection = (event: Event): void => {
    relatar(deRejeicao(event as PromiseRejectionEvent));
  };
  alvo.addEventListener('error', onError);
  alvo.addEventListener('unhandledrejection', onRejection);
  return () => {
    clearTimeout(timer);
    alvo.removeEventListener('error', onError);
    alvo.removeEventListener('unhandledrejection', onRejection);
  };
}
