/**
 * A field formatted as the user types (a CPF, a CEP, a phone): after each change its text is
 * rewritten by the formatter, with the cursor kept after the same digit it followed. Deleting a
 * separator alone would be undone by the formatter at once, so it deletes the digit before it.
 */

function contarDigitos(texto: string): number {
  return texto.replace(/\D/g, '').length;
}

/** The position just after the n-th digit of the text (0: its start). */
function depoisDoDigito(texto: string, n: number): number {
  if (n <= 0) return 0;
  let vistos = 0;
  for (let i = 0; i < texto.length; i++) {
    if (/\d/.test(texto.charAt(i))) vistos += 1;
    if (vistos === n) return i + 1;
  }
  return texto.length;
}

/** The text without its n-th digit (counted from 1). */
function semODigito(texto: string, n: number): string {
  const fim = depoisDoDigito(texto, n);
  return fim === 0 ? texto : texto.slice(0, fim - 1) + texto.slice(fim);
}

export interface CampoFormatado {
  /** Rewrites the field's text now (the formatter's rule changed, as with the person type). */
  reformatar(): void;
}

export function formatarAoDigitar(
  campo: HTMLInputElement,
  formatar: (texto: string) => string,
): CampoFormatado {
  let anterior = campo.value;

  function escrever(texto: string, digitosAntesDoCursor: number | undefined): void {
    const novo = formatar(texto);
    // A text the formatter leaves as it stands keeps the cursor where the browser put it.
    if (novo !== campo.value) {
      campo.value = novo;
      if (digitosAntesDoCursor !== undefined && document.activeElement === campo) {
        const posicao = depoisDoDigito(novo, digitosAntesDoCursor);
        campo.setSelectionRange(posicao, posicao);
      }
    }
    anterior = campo.value;
  }

  campo.addEventListener('focus', () => {
    anterior = campo.value;
  });
  campo.addEventListener('input', (evento) => {
    let texto = campo.value;
    const cursor = campo.selectionStart ?? texto.length;
    let antesDoCursor = contarDigitos(texto.slice(0, cursor));
    const apagou = evento.inputType === 'deleteContentBackward';
    if (apagou && contarDigitos(texto) === contarDigitos(anterior) && antesDoCursor > 0) {
      texto = semODigito(texto, antesDoCursor);
      antesDoCursor -= 1;
    }
    escrever(texto, antesDoCursor);
  });

  return {
    reformatar: () => escrever(campo.value, undefined),
  };
}
