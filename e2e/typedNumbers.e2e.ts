/*
 * Types document, phone and postal code digits into the contact form and the order's quick
 * customer form, and checks both the text shown and the text stored. Each form is tried online,
 * where the stored record is read with contatosChamados, and offline, where the contact's own view
 * shows what was kept. Fields under test are typed key by key through teclar, while names are
 * simply filled in.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { contatosChamados } from './erpDatabase';
import { cpfUnico } from './documents';
import { expectNoAccessibilityViolations } from './fixtures';
import {
  ContactFormScreen,
  ContactListScreen,
  ContactViewScreen,
  openContacts,
} from './pages/contacts';
import { MainScreen } from './pages/sessionScreens';
import {
  abrirOffline,
  entrar,
  FormularioRapido,
  semearBancoLocal,
  Seletor,
  type Editor,
} from './pages/orders';

/**
 * Expects the eleven bare digits of a CPF and checks nothing: '52998224725' becomes
 * '529.982.247-25'.
 */
function comPontuacao(cpf: string): string {
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
}

/** Types the digits key by key into the field, as on the phone's numeric keypad. */
async function teclar(campo: Locator, digitos: string): Promise<void> {
  // The click gives the field focus, and pressSequentially then sends a key press per character,
  // so formatting has to cope with each partial value; fill would set the whole text at once. Text
  // already in the field is not cleared first.
  await campo.click();
  await campo.pressSequentially(digitos);
}

async function campoDeCliente(page: Page, editor: Editor): Promise<FormularioRapido> {
  await editor.raiz.getByRole('button', { name: 'Selecionar cliente' }).click();
  const clientes = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
  await clientes.esperar();
  // A click fails when its locator matches more than one element, so the choice is narrowed to the
  // button on view.
  await clientes.raiz
    .getByRole('button', { name: 'Incluir contato' })
    .locator('visible=true')
    .click();
  const formulario = new FormularioRapido(page, 'contato');
  await formulario.esperar();
  return formulario;
}

test('online, the contact form formats what is typed and the ERP stores it so', async ({
  page,
}) => {
  const list = await openContacts(page, true);
  await list.add.click();
  const form = new ContactFormScreen(page);
  await form.expectShown();
  // The time in the name sets this run's contact apart, so the lookup by name below can expect
  // exactly one record.
  const nome = `Contato Digitado ${Date.now()}`;
  const cpf = cpfUnico(1);
  await form.field('Nome').fill(nome);
  await teclar(form.field('CPF'), cpf);
  await expect(form.field('CPF')).toHaveValue(comPontuacao(cpf));
  await teclar(form.field('Telefone'), '11987654321');
  await expect(form.field('Telefone')).toHaveValue('(11) 98765-4321');
  await teclar(form.field('CEP'), '13000000');
  await expect(form.field('CEP')).toHaveValue('13000-000');
  // A separator deleted alone takes the digit before it with it.
  await form.field('CEP').press('Backspace');
  // Four presses take four digits, from 13000000 down to 1300, so the hyphen costs no press of its
  // own. Typing 0123 after that makes 13000123, shown as 13000-123.
  await form.field('CEP').press('Backspace');
  await form.field('CEP').press('Backspace');
  await form.field('CEP').press('Backspace');
  await expect(form.field('CEP')).toHaveValue('1300');
  await form.field('CEP').pressSequentially('0123');
  await expect(form.field('CEP')).toHaveValue('13000-123');
  // Has to run before confirming, while the filled form is still on screen.
  await expectNoAccessibilityViolations(page);
  await form.confirm();
  // The database is read once, without retries, so the return to the list is awaited first.
  await list.expectShown();
  expect(
    (await contatosChamados(nome)).map(({ cpf_cnpj, tipo_pessoa, fone, cep }) => ({
      cpf_cnpj,
      tipo_pessoa,
      fone,
      cep,
    })),
  ).toEqual([
    { cpf_cnpj: comPontuacao(cpf), tipo_pessoa: 'F', fone: '(11) 98765-4321', cep: '13000-123' },
  ]);
});

test('offline, the contact form formats a company number by its type and stores it so', async ({
  page,
}) => {
  const list = await openContacts(page, false);
  await list.add.click();
  const form = new ContactFormScreen(page);
  await form.expectShown();
  await form.field('Nome').fill('Ferragens Digitadas');
  await teclar(form.field('CPF'), '11222333000181');
  // Too many digits for a CPF: shown as the CNPJ it is, no digit lost.
  await expect(form.field('CPF')).toHaveValue('11.222.333/0001-81');
  // Choosing the type renames the field from CPF to CNPJ, hence the new locator; the number typed
  // before the change must survive it.
  await form.chooseType('Pessoa Jurídica');
  await expect(form.field('CNPJ')).toHaveValue('11.222.333/0001-81');
  // Ten digits are split four and four after the area code, where the eleven of a mobile number
  // are split five and four.
  await teclar(form.field('Telefone'), '1133334444');
  await expect(form.field('Telefone')).toHaveValue('(11) 3333-4444');
  await teclar(form.field('CEP'), '01001000');
  await form.confirm();
  await list.expectShown();
  // The view is opened from the list to prove the formatted texts were stored, not just displayed
  // in the form. The postal code, not checked while typing, is checked here, leading zero
  // included.
  await list.row('Ferragens Digitadas').click();
  const view = new ContactViewScreen(page);
  await view.expectShown('Ferragens Digitadas');
  await expect(view.root).toContainText('11.222.333/0001-81');
  await expect(view.actions.getByRole('listitem').first()).toContainText('(11) 3333-4444');
  await expect(view.root.locator('[data-endereco]')).toContainText('01001-000');
});

test("online, the order's quick customer form formats what is typed and the ERP stores it so", async ({
  page,
}) => {
  const lista = await entrar(page);
  const editor = await lista.novoPedido();
  const formulario = await campoDeCliente(page, editor);
  const nome = `Cliente Rápido Digitado ${Date.now()}`;
  const cpf = cpfUnico(2);
  await formulario.campo('Nome').fill(nome);
  await teclar(formulario.campo('CPF'), cpf);
  await expect(formulario.campo('CPF')).toHaveValue(comPontuacao(cpf));
  await teclar(formulario.campo('Telefone'), '21912345678');
  await expect(formulario.campo('Telefone')).toHaveValue('(21) 91234-5678');
  await teclar(formulario.campo('CEP'), '20040002');
  await expect(formulario.campo('CEP')).toHaveValue('20040-002');
  await expectNoAccessibilityViolations(page);
  await formulario.confirmar();
  // Confirming leads back to the order, which must already show the new customer with the
  // punctuated CPF.
  await editor.esperar();
  await expect(editor.cliente()).toContainText(comPontuacao(cpf));
  expect(
    (await contatosChamados(nome)).map(({ cpf_cnpj, fone, cep }) => ({ cpf_cnpj, fone, cep })),
  ).toEqual([{ cpf_cnpj: comPontuacao(cpf), fone: '(21) 91234-5678', cep: '20040-002' }]);
});

test("offline, the order's quick customer form formats what is typed and stores it so", async ({
  page,
}) => {
  // The local database is prepared before the app opens offline.
  await semearBancoLocal(page, {});
  const lista = await abrirOffline(page);
  const editor = await lista.novoPedido();
  const formulario = await campoDeCliente(page, editor);
  await formulario.campo('Nome').fill('Cliente Rápido Offline');
  await teclar(formulario.campo('CPF'), '52998224725');
  await expect(formulario.campo('CPF')).toHaveValue('529.982.247-25');
  await teclar(formulario.campo('Telefone'), '+55 11 5555-0000');
  // An international number is left as typed.
  await expect(formulario.campo('Telefone')).toHaveValue('+55 11 5555-0000');
  await formulario.confirmar();
  await editor.esperar();
  await expect(editor.cliente()).toContainText('529.982.247-25');
  // The order is discarded on purpose: the customer created from it must still be found among the
  // contacts, with its CPF and phone as the form showed them.
  await editor.voltar();
  await editor.dialogo.button('Descartar').click();
  await lista.esperar();
  await new MainScreen(page).menu('Contatos');
  const contatos = new ContactListScreen(page);
  await contatos.expectShown();
  await contatos.row('Cliente Rápido Offline').click();
  const view = new ContactViewScreen(page);
  await view.expectShown('Cliente Rápido Offline');
  await expect(view.root).toContainText('529.982.247-25');
  await expect(view.actions.getByRole('listitem').first()).toContainText('+55 11 5555-0000');
});
