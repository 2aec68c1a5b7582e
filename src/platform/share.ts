import { enderecoMailto as mailtoDoDestinatario } from './links';

/** A file handed to the share sheet, to a new window or to a download. */
export interface Anexo {
  nome: string;
  tipo: string;
  conteudo: string;
}

/** An e-mail with one attachment, as the share sheet is asked to send it. */
export interface EmailComAnexo {
  para: string;
  assunto: string;
  corpo: string;
  anexo: Anexo;
}

/**
 * How a share sheet asked for went: shown (whatever the user then did with it, sent or
 * cancelled); refused because it was asked for too long after the user's tap, so that a tap of
 * the user's own may open it; or not to be had for this file in this browser.
 */
export type ResultadoDaFolha = 'aberta' | 'recusada' | 'indisponivel';

/** The phone's share sheet, and what a browser without one offers instead. */
export interface ShareSheet {
  /** Whether the sheet can send this file, as given or as plain text; nothing is opened. */
  podeCompartilharArquivo(anexo: Anexo): boolean;
  /** Opens the share sheet with the e-mail and its attachment. */
  compartilharEmail(email: EmailComAnexo): Promise<ResultadoDaFolha>;
  /** Shows a document in a new window named `nome`; false when the window was refused. */
  abrirDocumento(conteudo: string, tipo: string, nome: string): boolean;
  /** Saves the file among the user's downloads. */
  baixarArquivo(anexo: Anexo): void;
  /** Hands a "mailto:" address to the mail application. */
  abrirEmail(email: Omit<EmailComAnexo, 'anexo'>): void;
}

/** An object URL is released this long after a download has been started from it. */
const LIBERAR_URL_MS = 60_000;

/**
 * Browsers share only some kinds of file (Chrome refuses a ".log" of type "text/log"): the file
 * is offered as given first, then as plain text with the same content.
 */
function variantes(anexo: Anexo): [string, string][] {
  const base = anexo.nome.replace(/\.[^.]*$/, '');
  return [
    [anexo.nome, anexo.tipo],
    [`${base}.txt`, 'text/plain'],
  ];
}

/** The Web Share API can send a mail's text but not name its recipient: the text tells it. */
export function textoCompartilhado(email: EmailComAnexo): string {
  return `${email.corpo}\n\nPara: ${email.para}`;
}

/** The recipient as the phone links write one ("@" readable), then the subject and the body. */
export function enderecoMailto(email: Omit<EmailComAnexo, 'anexo'>): string {
  const campos = new URLSearchParams({ subject: email.assunto, body: email.corpo });
  // Mail applications read "+" literally; spaces must travel as %20.
  return `${mailtoDoDestinatario(email.para)}?${campos.toString().replaceAll('+', '%20')}`;
}

export function webShareSheet(win: Window): ShareSheet {
  const nav = win.navigator;

  function arquivoCompartilhavel(anexo: Anexo): File | undefined {
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return undefined;
    for (const [nome, tipo] of variantes(anexo)) {
      const arquivo = new File([anexo.conteudo], nome, { type: tipo });
      try {
        if (nav.canShare({ files: [arquivo] })) return arquivo;
      } catch {
        // A browser that cannot even judge the file cannot share it either.
      }
    }
    return undefined;
  }

  function urlDe(conteudo: string, tipo: string): string {
    return URL.createObjectURL(new Blob([conteudo], { type: tipo }));
  }

  return {
    podeCompartilharArquivo: (anexo) => arquivoCompartilhavel(anexo) !== undefined,
    async compartilharEmail(email) {
      const arquivo = arquivoCompartilhavel(email.anexo);
      if (!arquivo) return 'indisponivel';
      try {
        await nav.share({
          title: email.assunto,
          text: textoCompartilhado(email),
          files: [arquivo],
        });
        return 'aberta';
      } catch (error) {
        // The user closing the sheet is an answer. A sheet asked for without a recent tap is
        // refused as not allowed; any other refusal (the file rejected after all) means no sheet.
        const nome = (error as { name?: unknown } | null)?.name;
        if (nome === 'AbortError') return 'aberta';
        return nome === 'NotAllowedError' ? 'recusada' : 'indisponivel';
      }
    },
    abrirDocumento(conteudo, tipo, nome) {
      // A data: address would be blocked as a top-level document; an object URL is not.
      return win.open(urlDe(conteudo, tipo), nome) !== null;
    },
    baixarArquivo(anexo) {
      const url = urlDe(anexo.conteudo, anexo.tipo);
      const link = win.document.createElement('a');
      link.href = url;
      link.download = anexo.nome;
      link.hidden = true;
      win.document.body.append(link);
      link.click();
      link.remove();
      win.setTimeout(() => URL.revokeObjectURL(url), LIBERAR_URL_MS);
    },
    abrirEmail(email) {
      win.location.assign(enderecoMailto(email));
    },
  };
}

/**
 * Records what was asked of it; `arquivos` says whether it can share files, `recusas` how many
 * of the first requests it refuses as asked for too late after a tap.
 */
export interface MemoryShareSheet extends ShareSheet {
  readonly emails: EmailComAnexo[];
  readonly documentos: { conteudo: string; tipo: string; nome: string }[];
  readonly downloads: Anexo[];
  readonly emailsAbertos: Omit<EmailComAnexo, 'anexo'>[];
}

export function memoryShareSheet(
  opcoes: { arquivos?: boolean; recusas?: number } = {},
): MemoryShareSheet {
  let recusas = opcoes.recusas ?? 0;
  const sheet: MemoryShareSheet = {
    emails: [],
    documentos: [],
    downloads: [],
    emailsAbertos: [],
    podeCompartilharArquivo: () => opcoes.arquivos !== false,
    compartilharEmail(email) {
      if (opcoes.arquivos === false) return Promise.resolve('indisponivel');
      if (recusas > 0) {
        recusas -= 1;
        return Promise.resolve('recusada');
      }
      sheet.emails.push(email);
      return Promise.resolve('aberta');
    },
    abrirDocumento(conteudo, tipo, nome) {
      sheet.documentos.push({ conteudo, tipo, nome });
      return true;
    },
    baixarArquivo(anexo) {
      sheet.downloads.push(anexo);
    },
    abrirEmail(email) {
      sheet.emailsAbertos.push(email);
    },
  };
  return sheet;
}

let atual: ShareSheet | null = null;

/** The share sheet in use; the browser's unless a test swapped it. */
export function shareSheet(): ShareSheet {
  atual ??= webShareSheet(window);
  return atual;
}

export function useShareSheet(next: ShareSheet): void {
  atual = next;
}
