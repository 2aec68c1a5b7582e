// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { NovoContato } from './contactChecks';
import { TRANSPORTE, type Falha } from '../../test-support/erpFake';
import {
  assentar,
  clicar,
  mostrar,
  pagina,
  telasDeContatos,
  type TelasDeContatos,
} from '../../test-support/contactScreens';
import { createFormularioDeContato, type FormularioDeContato } from './contactFormScreen';

/**
 * The tests switch `t.online` or make the store fail and never put it back: the set-up before each
 * test replaces both variables.
 */
let t: TelasDeContatos;
let formulario: FormularioDeContato;

/**
 * Writes straight into the controls and dispatches no event, so the formatting done while typing
 * does not run: '123.456.789-09' stays exactly as given. A name the form does not have stops the
 * test with that name as the error.
 */
function preencher(campos: Record<string, string>): void {
  const form = pagina('contatos-incluir').querySelector('form');
  for (const [nome, valor] of Object.entries(campos)) {
    const campo = form?.elements.namedItem(nome);
    // `namedItem` gives null for an unknown name and a RadioNodeList when several controls share
    // one, as the `tipo` radios do. Both end in the throw; the person type is chosen with
    // `escolherTipo`.
    if (!(
      campo instanceof HTMLInputElement ||
      campo instanceof HTMLSelectElement ||
      campo instanceof HTMLTextAreaElement
    )) {
      throw new Error(nome);
    }
    campo.value = valor;
  }
}

function escolherTipo(tipo: 'F' | 'J'): void {
  const opcao = pagina('contatos-incluir').querySelector<HTMLInputElement>(
    `input[name="tipo"][value="${tipo}"]`,
  );
  if (!opcao) throw new Error(tipo);
  opcao.checked = true;
  // Setting `checked` from a script fires no change event, so one is dispatched here. It must
  // bubble, because the screen listens on the form and not on each radio.
  opcao.dispatchEvent(new Event('change', { bubbles: true }));
}

function rotulo(nome: string): string {
  const form = pagina('contatos-incluir').querySelector('form');
  const campo = form?.elements.namedItem(nome) as HTMLInputElement;
  return campo.labels?.[0]?.textContent ?? '';
}

/**
 * The strict comparison makes a missing element count as not visible too: `undefined === false` is
 * false.
 */
function campoIeVisivel(): boolean {
  const ie = pagina('contatos-incluir').querySelector<HTMLElement>('[data-campo="ie"]');
  return ie?.hidden === false;
}

/** What each request to add contacts carried, its one contact. */
function enviados(): NovoContato[] {
  // Each request carries an array of contacts, so flattening gives one entry per contact sent, and
  // the length also shows a contact sent twice.
  return t.erp.pedidosDe<NovoContato[]>('incluirContatos').flat();
}

beforeEach(async () => {
  // 'Recusada' is the name that the refusal case further down types to get its two reasons back.
  t = await telasDeContatos({ recusar: ['Recusada'] });
  formulario = createFormularioDeContato(t.deps);
  // Has to run before a test shows the page: the clearing on opening and the taps on the controls
  // work only through these handlers.
  formulario.registrarEventos();
});

describe('the creation form', () => {
  it('opens empty, as a person, with the person labels and no state registration', async () => {
    // The form is left dirty and set to a company first, so that the empty fields and the person
    // labels can only come from opening the page.
    preencher({ nome: 'resto', ie: '9', obs: 'x' });
    escolherTipo('J');
    await mostrar('contatos-incluir');
    expect([rotulo('nome'), rotulo('cnpj'), campoIeVisivel()]).toEqual(['Nome', 'CPF', false]);
    const form = pagina('contatos-incluir');
    // Radios are left out because their `value` is 'F' or 'J' whether or not they are chosen.
    // Collecting names rather than a count makes a failure tell which field kept its text.
    const preenchidos = [
      ...form.querySelectorAll<HTMLInputElement>('input:not([type="radio"]), select, textarea'),
    ]
      .filter((campo) => campo.value !== '')
      .map((campo) => campo.name);
    expect(preenchidos).toEqual([]);
    expect(form.querySelector<HTMLInputElement>('input[value="F"]')?.checked).toBe(true);
  });

  it('switches the labels with the type and keeps a hidden state registration, which is saved', async () => {
    await mostrar('contatos-incluir');
    escolherTipo('J');
    expect([rotulo('nome'), rotulo('cnpj'), campoIeVisivel()]).toEqual([
      'Razão social',
      'CNPJ',
      true,
    ]);
    preencher({ nome: 'Loja', ie: '110042490114' });
    // Going back to a person hides the state registration without emptying it, so the number typed
    // for the company must still reach the ERP.
    escolherTipo('F');
    expect([rotulo('nome'), rotulo('cnpj'), campoIeVisivel()]).toEqual(['Nome', 'CPF', false]);

    await formulario.salvarNovoContato();
    expect(enviados()).toMatchObject([{ nome: 'Loja', ie: '110042490114' }]);
    expect(t.erp.contatos).toMatchObject([{ nome: 'Loja', ie: '110042490114' }]);
  });

  it('asks for the name before anything is sent or stored', async () => {
    await mostrar('contatos-incluir');
    // The e-mail is valid, so the missing name is the only failure and the dialog carries a single
    // message.
    preencher({ email: 'a@b.com' });
    clicar('contatos-incluir', '[data-confirmar]');
    await assentar();
    expect(t.openDialog).toHaveBeenCalledWith({
      title: 'Campos obrigatórios',
      message: 'Preencha o campo nome.',
      type: 'error',
    });
    expect(t.erp.chamadas).toEqual([]);
    // The overlay opens only after validation has passed, so it must not appear for a form that is
    // refused locally.
    expect(t.displayWait).not.toHaveBeenCalled();
    const nome = pagina('contatos-incluir').querySelector<HTMLInputElement>('[name="nome"]');
    expect(nome?.getAttribute('aria-invalid')).toBe('true');
    expect(
      pagina('contatos-incluir').querySelector('#contatos-incluir-nome-erro')?.textContent,
    ).toBe('Preencha o campo nome.');
  });

  it('offline, refuses an invalid CPF and e-mail at their fields and stores nothing', async () => {
    t.online = false;
    await mostrar('contatos-incluir');
    // The digits 123456789 call for the check digits 09: the weighted sums 210 and 255 leave 1 and
    // 2 when divided by 11, which give 0 and 9. The ending 00 therefore fails, and the 09 used
    // further down passes.
    preencher({ nome: 'Ana', cnpj: '123.456.789-00', email: 'ana@' });
    await formulario.salvarNovoContato();
    expect(t.openDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Campos inválidos',
        message: 'O CPF informado não é válido.\nO e-mail informado não é válido.',
      }),
    );
    expect(t.banco.gravarContato).not.toHaveBeenCalled();
    const invalidos = [...pagina('contatos-incluir').querySelectorAll('[aria-invalid="true"]')].map(
      (el) => el.getAttribute('name'),
    );
    expect(invalidos).toEqual(['cnpj', 'email']);
    // Both fields are marked, but the focus goes to the first failure in the list, here the
    // document.
    expect(document.activeElement?.getAttribute('name')).toBe('cnpj');

    preencher({ cnpj: '123.456.789-09', email: 'ana@loja.com' });
    t.banco.gravarContato.mockResolvedValue(12);
    // The same form saves again without being reopened: a refused validation must not leave the
    // save locked, and the old marks must go once the fields are right.
    await formulario.salvarNovoContato();
    expect(pagina('contatos-incluir').querySelectorAll('[aria-invalid="true"]')).toHaveLength(0);
    expect(t.banco.gravarContato).toHaveBeenCalledWith(
      0,
      expect.objectContaining({
        nome: 'Ana',
        cnpj: '123.456.789-09',
        email: 'ana@loja.com',
        fantasia: '',
        sincronizar: 'S',
        idVarno: 0,
      }),
    );
    expect(t.goTo).toHaveBeenCalledWith('contatos-listar');
    expect(t.closeWait).toHaveBeenCalled();
    expect(t.erp.chamadas).toEqual([]);
  });

  it('online, sends the contact once however often confirm is tapped', async () => {
    // The answer is held until `soltar`, so both taps fall inside the first save. The first sets
    // the guard and waits, the second returns at once, and one request is counted.
    const envio = t.erp.reter('incluirContatos');
    await mostrar('contatos-incluir');
    preencher({ nome: 'Nova', uf: 'SP', cidade: 'Santos' });
    clicar('contatos-incluir', '[data-confirmar]');
    clicar('contatos-incluir', '[data-confirmar]');
    await assentar();
    expect(envio.op()).toBe('incluirContatos');
    // The screen must not leave for the list while the ERP has yet to answer.
    expect(t.goTo).not.toHaveBeenCalled();
    envio.soltar();
    await assentar();
    expect(t.erp.contar('incluirContatos')).toBe(1);
    expect(enviados()).toMatchObject([{ nome: 'Nova', uf: 'SP', cidade: 'Santos' }]);
    expect(t.erp.contatos).toMatchObject([{ nome: 'Nova', uf: 'SP', cidade: 'Santos' }]);
    expect(t.goTo).toHaveBeenCalledWith('contatos-listar');
  });

  // Three spaces pass the form's own check for a name, so the request does go out and the refusal
  // comes from the ERP. In the last case the same blank name gives the connection message instead,
  // because the request itself fails.
  it.each<[string, string, Falha | undefined, string]>([
    ['the ERP refuses a blank name', '   ', undefined, 'O nome do contato deve ser informado'],
    [
      'the ERP refuses it, with every reason on its own line',
      'Recusada',
      undefined,
      'Registro recusado\nConfira os dados',
    ],
    [
      'the request fails',
      '   ',
      TRANSPORTE,
      'Não foi possível enviar o contato.\nVerifique sua conexão com a Internet',
    ],
  ])('online, stays on the form when %s', async (_caso, nome, falha, texto) => {
    if (falha) t.erp.falhar('incluirContatos', falha);
    await mostrar('contatos-incluir');
    preencher({ nome });
    await formulario.salvarNovoContato();
    expect(t.openDialog).toHaveBeenCalledWith({
      title: 'Falha no cadastro',
      message: texto,
      type: 'error',
    });
    expect(t.goTo).not.toHaveBeenCalled();
    expect(t.closeWait).toHaveBeenCalled();
    // The typed name must survive the failure, so that the user can correct it or try again
    // without filling in the form anew.
    expect(pagina('contatos-incluir').querySelector<HTMLInputElement>('[name="nome"]')?.value).toBe(
      nome,
    );
    // One request in each case: a failure is not retried without the user.
    expect(t.erp.contar('incluirContatos')).toBe(1);
    expect(t.erp.contatos).toEqual([]);
  });

  it('offline, a store that fails is told and the list shows unchanged', async () => {
    t.online = false;
    // The form's save has no catch of its own, so the rejected write has to come back from the
    // data layer as a `falhaLocal` result. Otherwise the awaited save would reject and fail the
    // test.
    t.banco.gravarContato.mockRejectedValue(new Error('full'));
    await mostrar('contatos-incluir');
    preencher({ nome: 'Ana' });
    await formulario.salvarNovoContato();
    expect(t.openDialog).toHaveBeenCalledWith({
      title: 'Falha no cadastro',
      message:
        'Ocorreu um erro ao tentar salvar este contato.\nPor favor, tente novamente mais tarde.',
      type: 'error',
    });
    expect(t.goTo).toHaveBeenCalledWith('contatos-listar', { listar: false });
  });

  it('leaves at once with an empty name, whatever the other fields hold', async () => {
    await mostrar('contatos-incluir');
    // Only the name decides whether leaving needs a question; the e-mail and the notes are dropped
    // without one.
    preencher({ email: 'a@b.com', obs: 'x' });
    clicar('contatos-incluir', '[data-voltar]');
    expect(t.openDialog).not.toHaveBeenCalled();
    expect(t.goTo).toHaveBeenCalledWith('contatos-listar', { listar: false });
  });

  it('asks before discarding a typed name', async () => {
    await mostrar('contatos-incluir');
    preencher({ nome: 'Ana' });
    formulario.cancelarInclusao();
    const config = t.openDialog.mock.calls[0]?.[0];
    expect(config).toMatchObject({
      title: 'Contato em edição',
      message: 'Você deseja descartar os dados do contato?',
    });
    expect(config?.controls?.map((c) => [c.label, c.style ?? 'plain'])).toEqual([
      ['Cancelar', 'plain'],
      ['Descartar', 'emphasised'],
    ]);
    // The first control has no action, so this call does nothing. Its check must come before the
    // second control runs, as the spy keeps every call it has seen.
    config?.controls?.[0]?.action?.();
    expect(t.goTo).not.toHaveBeenCalled();
    config?.controls?.[1]?.action?.();
    expect(t.goTo).toHaveBeenCalledWith('contatos-listar', { listar: false });
  });
});

describe('the contact form formats numbers as they are typed', () => {
  // Types one letter at a time, since a scripted event does not change the value by itself. Each
  // letter is appended to what the formatter left after the previous one, with the caret put at
  // the end as in real typing.
  function digitar(nome: string, texto: string): HTMLInputElement {
    const campo = pagina('contatos-incluir').querySelector<HTMLInputElement>(`[name="${nome}"]`);
    if (!campo) throw new Error(nome);
    campo.focus();
    campo.value = '';
    for (const letra of texto) {
      campo.value += letra;
      campo.setSelectionRange(campo.value.length, campo.value.length);
      campo.dispatchEvent(new InputEvent('input', { inputType: 'insertText' }));
    }
    return campo;
  }

  it('as the ERP writes them, the document by the person type, and again when it changes', async () => {
    await mostrar('contatos-incluir');
    expect(digitar('telefone', '11987654321').value).toBe('(11) 98765-4321');
    expect(digitar('cep', '01001000').value).toBe('01001-000');
    // Fourteen digits are too many for a CPF, so they take the CNPJ form even while a person is
    // chosen, and switching to a company changes nothing.
    const documento = digitar('cnpj', '11444777000161');
    expect(documento.value).toBe('11.444.777/0001-61');
    escolherTipo('J');
    expect(documento.value).toBe('11.444.777/0001-61');
    // Eleven digits fit either document, so the type decides: a company reads them as an
    // unfinished CNPJ, 52.998.224/725, and a person as the CPF 529.982.247-25. The switch alone
    // rewrites the text, with nothing typed.
    digitar('cnpj', '52998224725');
    expect(documento.value).toBe('52.998.224/725');
    escolherTipo('F');
    expect(documento.value).toBe('529.982.247-25');
  });
});
