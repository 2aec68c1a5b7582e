/*
 * Tests the functions that judge a typed contact and turn it into a record, from the field checks
 * and dialog titles to the stored formats. Most cases start from a blank person form made by
 * `campos` and override the fields under test, so a case that expects no failure has to supply a
 * name. Nothing is mocked: the document, e-mail and mask helpers run for real, and a change in
 * them shows here too.
 */
import { describe, expect, it } from 'vitest';
import {
  CAMPOS_CONTATO,
  camposDoContato,
  ESTADOS,
  mensagemDasFalhas,
  montarNovoContato,
  novoContatoLocal,
  rotulosDoTipo,
  tituloDasFalhas,
  validarNovoContato,
  type CamposContato,
} from './contactChecks';

/**
 * The overrides are spread last so that they win over the blanks. Without overrides the form is
 * not valid: its empty name gives one failure.
 */
function campos(overrides: Partial<CamposContato> = {}): CamposContato {
  return {
    nome: '',
    tipo: 'F',
    cnpj: '',
    ie: '',
    telefone: '',
    email: '',
    endereco: '',
    numero: '',
    bairro: '',
    complemento: '',
    cep: '',
    cidade: '',
    uf: '',
    obs: '',
    ...overrides,
  };
}

describe('checks of a new contact', () => {
  // The name is compared with the empty string without trimming, so three spaces pass, unlike the
  // document and the e-mail, which are trimmed first.
  it('accepts a contact with only a name, a name of spaces included', () => {
    expect(validarNovoContato(campos({ nome: 'Ana' }))).toEqual([]);
    expect(validarNovoContato(campos({ nome: '   ' }))).toEqual([]);
  });

  // `toEqual` compares the whole list, so an extra failure or another order breaks a row. The CPF
  // row rests on the check digits: 123456789 gives the weighted sums 210 and 255, whose remainders
  // by 11 are 1 and 2, hence the digits 0 and 9. Ending in 09 is valid and ending in 08 is not.
  it.each<[string, Partial<CamposContato>, { campo: string; mensagem: string }[]]>([
    ['no name', {}, [{ campo: 'nome', mensagem: 'Preencha o campo nome.' }]],
    [
      'a CPF with a wrong check digit',
      { nome: 'Ana', cnpj: '123.456.789-08' },
      [{ campo: 'cnpj', mensagem: 'O CPF informado não é válido.' }],
    ],
    [
      'a CNPJ typed for a person',
      { nome: 'Ana', cnpj: '11.222.333/0001-81' },
      [{ campo: 'cnpj', mensagem: 'O CPF informado não é válido.' }],
    ],
    [
      'a CPF typed for a company',
      { nome: 'Loja', tipo: 'J', cnpj: '123.456.789-09' },
      [{ campo: 'cnpj', mensagem: 'O CNPJ informado não é válido.' }],
    ],
    [
      'a CNPJ of one repeated digit',
      { nome: 'Loja', tipo: 'J', cnpj: '11.111.111/1111-11' },
      [{ campo: 'cnpj', mensagem: 'O CNPJ informado não é válido.' }],
    ],
    [
      'an e-mail without a domain',
      { nome: 'Ana', email: 'ana@' },
      [{ campo: 'email', mensagem: 'O e-mail informado não é válido.' }],
    ],
    [
      'an e-mail with a space inside',
      { nome: 'Ana', email: 'ana maria@exemplo.com' },
      [{ campo: 'email', mensagem: 'O e-mail informado não é válido.' }],
    ],
    [
      'everything wrong at once, in the order of the form',
      { cnpj: '1234', email: 'x' },
      [
        { campo: 'nome', mensagem: 'Preencha o campo nome.' },
        { campo: 'cnpj', mensagem: 'O CPF informado não é válido.' },
        { campo: 'email', mensagem: 'O e-mail informado não é válido.' },
      ],
    ],
  ])('refuses %s', (_case, overrides, falhas) => {
    expect(validarNovoContato(campos(overrides))).toEqual(falhas);
  });

  // Spaces around a number or address are trimmed before the check, and a field of spaces alone
  // becomes empty and skips it, which is why the last row passes.
  it.each<Partial<CamposContato>>([
    { cnpj: '123.456.789-09' },
    { cnpj: '12345678909' },
    { cnpj: ' 123.456.789-09 ' },
    { tipo: 'J', cnpj: '11.222.333/0001-81' },
    { tipo: 'J', cnpj: '11222333000181' },
    { email: 'compras@cliente.com.br' },
    { email: ' compras@cliente.com.br ' },
    { cnpj: '   ', email: '  ' },
  ])('accepts valid or empty numbers and addresses: %o', (overrides) => {
    expect(validarNovoContato(campos({ nome: 'Ana', ...overrides }))).toEqual([]);
  });

  it('lists the failures one per line for the dialog', () => {
    expect(mensagemDasFalhas(validarNovoContato(campos({ email: 'x' })))).toBe(
      'Preencha o campo nome.\nO e-mail informado não é válido.',
    );
  });

  // The title depends on which fields failed: `nome` counts as required, any other field as
  // invalid.
  it.each<[string, Partial<CamposContato>, string]>([
    ['an empty name', { nome: '' }, 'Campos obrigatórios'],
    ['an invalid e-mail, which may be left empty', { email: 'ana@' }, 'Campos inválidos'],
    ['an invalid CPF', { cnpj: '123.456.789-00' }, 'Campos inválidos'],
    [
      'an empty name and an invalid e-mail',
      { nome: '', email: 'x' },
      'Campos obrigatórios e inválidos',
    ],
  ])('titles the dialog of %s', (_caso, overrides, titulo) => {
    // 'Ana' comes before the overrides, so the rows with an empty `nome` still empty it, while the
    // others fail on their own field alone.
    expect(tituloDasFalhas(validarNovoContato(campos({ nome: 'Ana', ...overrides })))).toBe(titulo);
  });
});

describe('the new contact record', () => {
  it('takes every field as typed, the hidden state registration too, and an empty fantasia', () => {
    const typed = campos({
      nome: ' Ferragens Almeida ',
      tipo: 'F',
      cnpj: ' 123.456.789-09 ',
      ie: '110042490114',
      telefone: '(11) 5555-0000',
      email: ' compras@ferragens.com.br ',
      endereco: 'Rua A',
      numero: '12',
      bairro: 'Centro',
      complemento: 'Sala 2',
      cep: '01001-000',
      cidade: 'São Paulo',
      uf: 'SP',
      obs: 'linha 1\nlinha 2',
    });
    // The name keeps its outer spaces while the document and the e-mail lose theirs. `tipo` must
    // not appear in the record: it chooses the document's format and stays behind in the form.
    expect(montarNovoContato(typed)).toEqual({
      nome: ' Ferragens Almeida ',
      endereco: 'Rua A',
      numero: '12',
      bairro: 'Centro',
      complemento: 'Sala 2',
      cep: '01001-000',
      email: 'compras@ferragens.com.br',
      obs: 'linha 1\nlinha 2',
      ie: '110042490114',
      cidade: 'São Paulo',
      uf: 'SP',
      cnpj: '123.456.789-09',
      telefone: '(11) 5555-0000',
      fantasia: '',
    });
  });

  it('is marked to be sent and unknown to the ERP when stored offline', () => {
    const local = novoContatoLocal(montarNovoContato(campos({ nome: 'Ana' })));
    expect(local).toMatchObject({ nome: 'Ana', sincronizar: 'S', idVarno: 0 });
  });
});

describe('the form choices', () => {
  it('offers the 27 units in the order of their codes, then abroad', () => {
    const siglas = ESTADOS.map((estado) => estado.sigla);
    expect(siglas).toHaveLength(28);
    // `sort` works in place, so it runs on a copy; sorting the original would make the comparison
    // pass whatever the order. 'EX' is cut off first because it stands last, out of alphabetical
    // order.
    expect(siglas.slice(0, 27)).toEqual([...siglas.slice(0, 27)].sort());
    expect(siglas[0]).toBe('AC');
    expect(siglas[26]).toBe('TO');
    expect(ESTADOS[27]).toEqual({ sigla: 'EX', nome: 'Exterior' });
    expect(ESTADOS.find((estado) => estado.sigla === 'DF')?.nome).toBe('Distrito Federal');
  });

  it('labels the name and document by person type', () => {
    expect(rotulosDoTipo('F')).toEqual({ nome: 'Nome', documento: 'CPF' });
    expect(rotulosDoTipo('J')).toEqual({ nome: 'Razão social', documento: 'CNPJ' });
  });

  it.each([
    ['J', 'J'],
    ['F', 'F'],
    ['', 'F'],
    ['x', 'F'],
  ])(
    'reads a form whose type choice is %j as type %s, each field from its own value',
    (tipo, lido) => {
      const campos = camposDoContato((nome) => `valor de ${nome}`, tipo);
      expect(campos.tipo).toBe(lido);
      // Each field's value carries its own name, so two fields swapped in the reading would show.
      for (const nome of CAMPOS_CONTATO) expect(campos[nome]).toBe(`valor de ${nome}`);
      // Comparing the sorted keys catches a field that is read but missing from `CAMPOS_CONTATO`,
      // or the reverse.
      expect(Object.keys(campos).sort()).toEqual([...CAMPOS_CONTATO, 'tipo'].sort());
    },
  );
});

describe('the numbers of a new contact, stored as the ERP writes them', () => {
  // Eleven phone digits split 5-4 after the area code and ten split 4-4; a number already typed
  // with +55 stays as it is. The third row has 14 digits under type F and still takes the CNPJ
  // form, so no digit is lost. `as const` keeps 'F' and 'J' as literal types, which `campos`
  // requires.
  it.each([
    [{ tipo: 'F', cnpj: ' 52998224725 ' }, { cnpj: '529.982.247-25' }],
    [{ tipo: 'J', cnpj: '11444777000161' }, { cnpj: '11.444.777/0001-61' }],
    [{ tipo: 'F', cnpj: '11444777000161' }, { cnpj: '11.444.777/0001-61' }],
    [{ telefone: '11987654321' }, { telefone: '(11) 98765-4321' }],
    [{ telefone: '1155550000' }, { telefone: '(11) 5555-0000' }],
    [{ telefone: '+55 11 5555-0000' }, { telefone: '+55 11 5555-0000' }],
    [{ cep: '13000000' }, { cep: '13000-000' }],
    [
      { cep: '', telefone: '', cnpj: '' },
      { cep: '', telefone: '', cnpj: '' },
    ],
  ] as const)('%j gives %j', (digitado, guardado) => {
    expect(montarNovoContato(campos({ nome: 'Ana', ...digitado }))).toMatchObject(guardado);
  });
});
