// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadShell } from '../../test-support/testShell';
import { iniciarPlugins } from '../app/ui/pickers';
import { loadTemplates } from '../app/ui/templates';
import { Tela } from '../app/ui/Tela';
import { Storage } from '../foundation/settings/Storage';
import { pageElement } from '../navigation/pages';
import { memoryKeyValueStore } from '../platform/keyValue';
import { gravarRascunho, lerRascunho } from './draft';
import type { DialogConfig } from '../app/ui/dialog';
import { createPagamento, type Pagamento } from './paymentScreen';

let pagamento: Pagamento;
let pagina: HTMLElement;

/**
 * Throws with the selector in the message, so a missing element is named instead of failing later
 * on null.
 */
function campo(seletor: string): HTMLInputElement {
  const encontrado = pagina.querySelector<HTMLInputElement>(seletor);
  if (!encontrado) throw new Error(seletor);
  return encontrado;
}

function valores(): string[] {
  return [...pagina.querySelectorAll<HTMLInputElement>('[data-parcela-valor]')].map((c) => c.value);
}

function datas(): string[] {
  return [...pagina.querySelectorAll<HTMLInputElement>('[data-parcela-data]')].map((c) => c.value);
}

/**
 * Receives what the guarded handlers log when they throw. Such errors do not reach the test by
 * themselves, so the list is checked after every test.
 */
const falhas: string[] = [];
/**
 * Dialogs are recorded, not opened; a test reads their text here and runs a control's action
 * itself.
 */
const dialogos: DialogConfig[] = [];

afterEach(() => {
  expect(falhas).toEqual([]);
  falhas.length = 0;
  dialogos.length = 0;
});

beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
  const secao = pageElement('pedidos-incluir');
  if (!secao) throw new Error('Sem o editor');
  pagina = secao;
  // The clock stands at 31 January 2024 (month 0 is January), and work scheduled through depois
  // does not run.
  pagamento = createPagamento({
    pagina: () => secao,
    tela: Tela,
    openDialog: (config) => void dialogos.push(config),
    // A handler that throws is told to the user; here it fails the test instead.
    log: { message: (texto) => falhas.push(texto), object: () => undefined },
    iniciarPlugins,
    relogio: { hoje: () => new Date(2024, 0, 31), depois: () => undefined },
  });
  // The order date is handed over as a function because it is read at each generation. Here it is
  // fixed, so the due dates below can be worked out by hand.
  pagamento.registrar(() => '31/01/2024');
  // The total is looked up in the draft whenever installments are generated or rebalanced, so it
  // has to be there before a test acts.
  gravarRascunho({ totalPedido: '100,00' });
});

describe("the editor's payment section", () => {
  it('generates the installments of the condition over the draft total, on Enter too', () => {
    campo('#pedido-condicao').value = '3x';
    // This event does not bubble, which is enough because the Enter listener sits on the field
    // itself.
    campo('#pedido-condicao').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // 2024 is a leap year: 30 days after 31/01 is 01/03, 60 days is 31/03 and 90 days is 30/04.
    expect(datas()).toEqual(['01/03/2024', '31/03/2024', '30/04/2024']);
    // 100,00 divided by three leaves a cent over, which goes to the last row so that the sum stays
    // exact.
    expect(valores()).toEqual(['33,33', '33,33', '33,34']);
    expect(campo('[data-parcela-data]').placeholder).toBe('31/01/2024');
    // The wait indicator is closed in a finally block, so it would be hidden after a failure as
    // well.
    expect(document.getElementById('espera')?.hidden).toBe(true);
  });

  it('rebalances the rows after the one typed in, and zero-fills empty values at completion', () => {
    campo('#pedido-condicao').value = '30 60 90';
    pagina.querySelector<HTMLElement>('[data-gerar-parcelas]')?.click();
    pagina.querySelector<HTMLElement>('[data-adicionar-parcela]')?.click();
    const primeiro = campo('[data-parcela-valor]');
    primeiro.value = '50';
    // Has to bubble, since the listener that rebalances is on the page and finds the row from the
    // event's target.
    primeiro.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    // The remaining 50,00 is shared by the three other rows, including the empty one just added:
    // 16,67 + 16,67 + 16,66. The row being typed in is skipped, so '50' is not reformatted under
    // the user's fingers.
    expect(valores()).toEqual(['50', '16,67', '16,67', '16,66']);
    // Set without an event, so no rebalancing runs and the field is still empty when completion
    // reads it.
    pagina.querySelectorAll<HTMLInputElement>('[data-parcela-valor]')[3]!.value = '';
    // Only empty values are filled in. An empty date stays empty and '50' is passed on as typed.
    expect(pagamento.lerParaFinalizar()).toEqual([
      { data: '01/03/2024', valor: '50' },
      { data: '31/03/2024', valor: '16,67' },
      { data: '30/04/2024', valor: '16,67' },
      { data: '', valor: '0' },
    ]);
    expect(valores().at(-1)).toBe('0');
  });

  it('labels each row "Data" and "Valor", and names its fields with their row number', () => {
    campo('#pedido-condicao').value = '2x';
    pagamento.gerarParcelas('31/01/2024');
    const rotulos = [...pagina.querySelectorAll('[data-parcelas] label')].map((l) => l.textContent);
    expect(rotulos).toEqual(['Data', 'Valor', 'Data', 'Valor']);
    // The visible labels repeat from row to row, so the row number in aria-label is what tells the
    // fields apart for a screen reader.
    const nomes = [...pagina.querySelectorAll('[data-parcelas] input')].map((c) =>
      c.getAttribute('aria-label'),
    );
    expect(nomes).toEqual([
      'Data da parcela 1',
      'Valor da parcela 1',
      'Data da parcela 2',
      'Valor da parcela 2',
    ]);
    const segundo = pagina.querySelectorAll<HTMLInputElement>('[data-parcela-valor]')[1];
    expect(segundo?.labels?.[0]?.textContent).toBe('Valor');
  });

  it('keeps the condition and the rows in the draft at each change, and shows them back', () => {
    const condicao = campo('#pedido-condicao');
    condicao.value = '2x';
    condicao.dispatchEvent(new Event('input', { bubbles: true }));
    expect(lerRascunho()).toMatchObject({ _condicaoPagamento: '2x' });
    pagamento.gerarParcelas('31/01/2024');
    const primeiro = campo('[data-parcela-valor]');
    primeiro.value = '60';
    primeiro.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    // Adding a row saves it but does not rebalance, so 60 and 40 stay as they are and the new row
    // is empty.
    pagamento.adicionarParcela();
    // The draft holds values as plain decimals with a point, and an empty one stays empty instead
    // of becoming 0.00.
    expect(lerRascunho()?.parcelas).toEqual([
      { data: '01/03/2024', valorParcela: '60.00' },
      { data: '31/03/2024', valorParcela: '40.00' },
      { data: '', valorParcela: '' },
    ]);

    // Restoring changes the screen and does not write to the draft. That is why clearing it here
    // still leaves everything for the next call to bring back.
    pagamento.restaurar({});
    expect([condicao.value, valores()]).toEqual(['', []]);
    pagamento.restaurar(lerRascunho() ?? {});
    expect(condicao.value).toBe('2x');
    // The first row was typed as 60 and returns as 60,00, because it is formatted anew from the
    // draft's decimal.
    expect(valores()).toEqual(['60,00', '40,00', '']);
    expect(datas()).toEqual(['01/03/2024', '31/03/2024', '']);
  });

  it("shows a stored order's installments, and marks a value that cannot be read", () => {
    // The first value is a number, as a stored order has it; the second contains the letter O in
    // place of a zero.
    pagamento.restaurar({
      parcelas: [
        { id: 1, idPedido: 2, data: '01/03/2024', valorParcela: 50 },
        { data: '31/03/2024', valorParcela: '5O' },
      ],
    });
    // Text that cannot be read is shown unchanged beside its error, so the user can see what to
    // correct.
    expect(valores()).toEqual(['50,00', '5O']);
    const [, segundo] = pagina.querySelectorAll<HTMLInputElement>('[data-parcela-valor]');
    expect(segundo?.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(`${segundo?.id ?? ''}-erro`)?.textContent).toBe(
      'Digite o valor só com números, como 25,50.',
    );
  });

  it('shows a value as it counts once left, and selects the whole value on focus', () => {
    campo('#pedido-condicao').value = '2x';
    pagamento.gerarParcelas('31/01/2024');
    const primeiro = campo('[data-parcela-valor]');
    primeiro.focus();
    // "50,00" has five characters, so the range 0 to 5 covers all of it.
    expect([primeiro.selectionStart, primeiro.selectionEnd]).toEqual([0, 5]);
    primeiro.value = '1.5';
    primeiro.dispatchEvent(new Event('change', { bubbles: true }));
    // The point is not taken as a decimal separator, so '1.5' counts as 15. Showing 15,00 on
    // leaving the field lets the user notice it.
    expect(primeiro.value).toBe('15,00');
    // A change event formats and saves without rebalancing. The empty object accepts whatever the
    // second row holds and just fixes the number of rows at two.
    expect(lerRascunho()?.parcelas).toMatchObject([{ valorParcela: '15.00' }, {}]);
  });
});

describe('a payment condition that can hardly be meant', () => {
  function linhasDaMensagem(): string[] {
    const mensagem = dialogos[0]?.message;
    return typeof mensagem === 'string' ? mensagem.split('\n') : [];
  }

  // Goes through the button, so the registered handler and its order date take part.
  function gerar(condicao: string): void {
    campo('#pedido-condicao').value = condicao;
    pagina.querySelector<HTMLElement>('[data-gerar-parcelas]')?.click();
  }

  it('is shown with what is odd in it before any installment is made', () => {
    gerar('30 60 9030 60 90');
    expect(valores()).toEqual([]);
    expect(dialogos).toHaveLength(1);
    expect(dialogos[0]?.title).toBe('Confira a forma de pagamento');
    // A missing space has fused 90 and 30 into 9030. That gives one term over the limit of 1440
    // days and makes 60 appear twice, and both are reported together.
    expect(linhasDaMensagem()).toEqual([
      'Forma de pagamento: 30 60 9030 60 90',
      'A parcela de 9030 dias passa de 1440 dias.',
      'A parcela de 60 dias aparece 2 vezes.',
      'Corrija a forma de pagamento ou gere as parcelas assim mesmo.',
    ]);
    expect(dialogos[0]?.returnFocusTo).toBe(campo('#pedido-condicao'));
  });

  it('is generated as typed once confirmed, and left alone by "Corrigir"', async () => {
    gerar('30 30');
    const [corrigir, gerarAssim] = dialogos[0]?.controls ?? [];
    // "Corrigir" carries no action, so choosing it generates nothing.
    expect(corrigir).toEqual({ label: 'Corrigir' });
    expect(gerarAssim?.label).toBe('Gerar assim mesmo');
    gerarAssim?.action?.();
    // Lets pending promise callbacks run before the rows are read, as the action is wrapped by the
    // guard.
    await Promise.resolve();
    // Both terms are 30 days, so the two rows share a date and halve the 100,00.
    expect(datas()).toEqual(['01/03/2024', '01/03/2024']);
    expect(valores()).toEqual(['50,00', '50,00']);
  });

  // Conditions close to the limits: 1440 is still accepted, while 0 and 30, or -30 and 30, are
  // different terms and not repeats.
  it.each(['49x', '0+3x', '30 60 90', '1440', '0 30', '-30 30', '2,5x', 'à vista'])(
    'does not ask about %j',
    (condicao) => {
      gerar(condicao);
      expect(dialogos).toEqual([]);
    },
  );

  // 1441 is the first term past the limit. '30 30.5' counts as a repeat because the second term is
  // read as 30 days.
  it.each([
    ['1441', ['A parcela de 1441 dias passa de 1440 dias.']],
    ['30,30,30', ['A parcela de 30 dias aparece 3 vezes.']],
    ['30 30.5', ['A parcela de 30 dias aparece 2 vezes.']],
    ['0 0', ['A parcela de 0 dias aparece 2 vezes.']],
  ])('names what is odd in %j', (condicao, frases) => {
    gerar(condicao);
    // Drops the first line, which quotes the condition, and the last, which says what to do,
    // leaving the findings.
    expect(linhasDaMensagem().slice(1, -1)).toEqual(frases);
  });

  it('selects the whole condition on focus, so typing replaces it', () => {
    const condicao = campo('#pedido-condicao');
    condicao.value = '30 60 90';
    condicao.focus();
    expect([condicao.selectionStart, condicao.selectionEnd]).toEqual([0, 8]);
  });
});
