/**
 * A text handed to the phone's share sheet, or copied where there is none, and the printing of
 * the page (which the phone can save as PDF).
 */

/**
 * "compartilhado": the sheet was shown; "cancelado": the user closed it; "copiado": the text is
 * on the clipboard instead; "indisponivel": neither could be done.
 */
export type ResultadoDoCompartilhamento =
  'compartilhado' | 'cancelado' | 'copiado' | 'indisponivel';

export interface CompartilhamentoDeTexto {
  compartilhar(titulo: string, texto: string): Promise<ResultadoDoCompartilhamento>;
  /** Opens the browser's print dialog on the page as it stands. */
  imprimir(): void;
}

function abortado(erro: unknown): boolean {
  return (erro as { name?: unknown } | null)?.name === 'AbortError';
}

export function webTextShare(win: Window): CompartilhamentoDeTexto {
  const nav = win.navigator;

  async function copiar(texto: string): Promise<ResultadoDoCompartilhamento> {
    try {
      await nav.clipboard.writeText(texto);
      return 'copiado';
    } catch {
      return 'indisponivel';
    }
  }

  return {
    async compartilhar(titulo, texto) {
      const dados = { title: titulo, text: texto };
      const podeCompartilhar =
        typeof nav.share === 'function' &&
        (typeof nav.canShare !== 'function' || nav.canShare(dados));
      if (podeCompartilhar) {
        try {
          await nav.share(dados);
          return 'compartilhado';
        } catch (erro) {
          if (abortado(erro)) return 'cancelado';
          // Refused (no recent tap, a desktop without a sheet): the clipboard still serves.
        }
      }
      if (typeof nav.clipboard?.writeText !== 'function') return 'indisponivel';
      return copiar(texto);
    },
    imprimir() {
      win.print();
    },
  };
}

/** Records what it was asked to share and print; answers as the test sets it. */
export interface MemoryTextShare extends CompartilhamentoDeTexto {
  readonly compartilhados: { titulo: string; texto: string }[];
  impressoes: number;
  resultado: ResultadoDoCompartilhamento;
}

export function memoryTextShare(
  resultado: ResultadoDoCompartilhamento = 'compartilhado',
): MemoryTextShare {
  const sheet: MemoryTextShare = {
    compartilhados: [],
    impressoes: 0,
    resultado,
    compartilhar(titulo, texto) {
      sheet.compartilhados.push({ titulo, texto });
      return Promise.resolve(sheet.resultado);
    },
    imprimir() {
      sheet.impressoes += 1;
    },
  };
  return sheet;
}

let atual: CompartilhamentoDeTexto | null = null;

/** The sharing in use; the browser's unless a test swapped it. */
export function textShare(): CompartilhamentoDeTexto {
  atual ??= webTextShare(window);
  return atual;
}

export function useTextShare(next: CompartilhamentoDeTexto | null): void {
  atual = next;
}
