// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { formatarCpf, formatarDocumento, formatarTelefone } from '../../util/masks';
import { formatarAoDigitar } from './maskedField';

let campo: HTMLInputElement;

beforeEach(() => {
  document.body.replaceChildren();
  campo = document.createElement('input');
  document.body.append(campo);
  // The fields are tested with the focus in them, as when someone types.
  campo.focus();
});

/** Types at the cursor, or deletes before it, as a keyboard would, then fires the input. */
function tecla(tecla: string): void {
  const inicio = campo.selectionStart ?? campo.value.length;
  const fim = campo.selectionEnd ?? inicio;
  let valor: string;
  let cursor: number;
  let inputType: string;
  if (tecla === 'Backspace') {
    // With nothing selected, Backspace takes the one character before the cursor, or none at the
    // start of the field. With a selection it takes just the selection.
    const de = inicio === fim ? Math.max(0, inicio - 1) : inicio;
    valor = campo.value.slice(0, de) + campo.value.slice(fim);
    cursor = de;
    inputType = 'deleteContentBackward';
  } else {
    valor = campo.value.slice(0, inicio) + tecla + campo.value.slice(fim);
    cursor = inicio + tecla.length;
    inputType = 'insertText';
  }
  // The order matters: setting the value can move the cursor, so it is placed afterwards, and the
  // event comes last so that the formatter's listener finds both as a browser would leave them.
  campo.value = valor;
  campo.setSelectionRange(cursor, cursor);
  campo.dispatchEvent(new InputEvent('input', { inputType }));
}

function digitar(texto: string): void {
  for (const letra of texto) tecla(letra);
}

describe('a field formatted as the user types', () => {
  it('punctuates a CPF digit by digit, the cursor after the last digit', () => {
    formatarAoDigitar(campo, formatarCpf);
    const passos: string[] = [];
    for (const letra of '12345678909') {
      tecla(letra);
      passos.push(campo.value);
    }
    expect(passos).toEqual([
      '1',
      '12',
      '123',
      '123.4',
      '123.45',
      '123.456',
      '123.456.7',
      '123.456.78',
      '123.456.789',
      '123.456.789-0',
      '123.456.789-09',
    ]);
    expect(campo.selectionStart).toBe(campo.value.length);
  });

  it('deleting a separator deletes the digit before it', () => {
    formatarAoDigitar(campo, formatarCpf);
    digitar('1234');
    expect(campo.value).toBe('123.4');
    // Removing the 4 leaves "123.", and the formatter drops the separator that no digit follows.
    // The next Backspace therefore takes the 3.
    tecla('Backspace');
    expect(campo.value).toBe('123');
    tecla('Backspace');
    expect(campo.value).toBe('12');
  });

  it('keeps the cursor after the same digit when one is typed in the middle', () => {
    formatarAoDigitar(campo, formatarTelefone);
    digitar('1134567890');
    expect(campo.value).toBe('(11) 3456-7890');
    // Position 5 is just after "(11) " and before the 3. The typed 9 moves the later digits along,
    // and the cursor must end at 6, right after the 9, not at the end of the text.
    campo.setSelectionRange(5, 5);
    tecla('9');
    expect(campo.value).toBe('(11) 93456-7890');
    expect(campo.value.slice(0, campo.selectionStart ?? 0)).toBe('(11) 9');
  });

  it('leaves the cursor alone in a text the formatter keeps as typed', () => {
    formatarAoDigitar(campo, formatarTelefone);
    digitar('+55 11 5555-0000');
    expect(campo.value).toBe('+55 11 5555-0000');
    expect(campo.selectionStart).toBe(campo.value.length);
  });

  it('reformats on demand, as when the rule changes', () => {
    let tipo: 'F' | 'J' = 'J';
    // The formatter reads tipo on each run, so a later change of the variable is picked up without
    // wiring the field again.
    const formatado = formatarAoDigitar(campo, (t) => formatarDocumento(t, tipo));
    digitar('12345678909');
    // Eleven digits under the "J" rule are a partial number, punctuated as far as they go.
    expect(campo.value).toBe('12.345.678/909');
    tipo = 'F';
    // Changing tipo fires no input event, so the text keeps its old punctuation until this call.
    formatado.reformatar();
    expect(campo.value).toBe('123.456.789-09');
  });
});
