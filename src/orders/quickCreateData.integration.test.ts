/*
 * Checks the quick creation of customers and products in three steps: the product form's checks
 * and conversion, saving offline to a local database, and saving online against a fake ERP. The
 * saving cases take their collaborators from one helper. Failures come either from a database
 * whose calls all reject or from an answer scripted on the fake ERP. Besides the message, the
 * cases fix where the user lands: back at the picker after a failed local save, still in the form
 * after a failed online one.
 */
import { describe, expect, it } from 'vitest';
import { rejection } from '../api/rejection';
import { bancoDeTeste } from '../../test-support/database';
import { erpDeTeste, retorno } from '../../test-support/orders';
import { montarNovoContato } from '../contacts/contactChecks';
import type { BancoModule } from '../database/createBanco';
import { createInclusaoRapida, montarNovoProduto, validarNovoProduto } from './quickCreateData';

/**
 * A valid form that the cases override field by field. The price is in Brazilian notation, dot for
 * thousands and comma for decimals, so '1.234,5' must come out as '1234.5'.
 */
const CAMPOS = { descricao: 'Parafuso', codigo: 'P1', preco: '1.234,5', unidade: 'cx' };

/**
 * A database passed in replaces the test one. The log keeps the messages and drops the objects, so
 * error details are not asserted.
 */
async function cenario(banco?: BancoModule) {
  const real = banco ?? (await bancoDeTeste()).banco;
  const erp = erpDeTeste();
  const log: string[] = [];
  const inclusao = createInclusaoRapida({
    erp,
    banco: real,
    log: { message: (texto) => log.push(texto), object: () => undefined },
  });
  return { banco: real, erp, inclusao, log };
}

/**
 * Every property read gives a function returning a rejected promise, so whichever method a save
 * calls fails. That includes `then`: awaiting this object directly would never settle, but it can
 * travel as a property of the scenario.
 */
const quebrado = new Proxy({} as BancoModule, {
  get: () => () => Promise.reject(new Error('disco cheio')),
});

function novoContato() {
  return montarNovoContato({
    tipo: 'F',
    nome: 'Maria',
    cnpj: '',
    ie: '',
    telefone: '11 5555',
    email: '',
    endereco: '',
    numero: '',
    bairro: '',
    complemento: '',
    cep: '',
    cidade: '',
    uf: '',
    obs: '',
  });
}

describe('the quick product form', () => {
  it.each([
    [{ descricao: '  ' }, 'descricao', 'Preencha o campo descrição.'],
    [{ codigo: '' }, 'codigo', 'Preencha o campo código.'],
    [{ preco: '' }, 'preco', 'Preencha o campo preço.'],
    [{ unidade: '' }, 'unidade', 'Preencha o campo unidade.'],
    [{ preco: 'doze' }, 'preco', 'Informe um preço válido, como 12,50.'],
    [{ preco: '-1' }, 'preco', 'Informe um preço válido, como 12,50.'],
    [{ descricao: '', preco: 'doze' }, 'descricao', 'Preencha o campo descrição.'],
  ])('refuses %j at the field %s', (campos, campo, mensagem) => {
    // In the last row both description and price are wrong; the description is reported because
    // empty fields are looked for before the price is parsed.
    expect(validarNovoProduto({ ...CAMPOS, ...campos })).toEqual({ campo, mensagem });
  });

  it('accepts a complete product and takes its price as plain decimal text', () => {
    expect(validarNovoProduto(CAMPOS)).toBeUndefined();
    expect(montarNovoProduto(CAMPOS)).toEqual({ ...CAMPOS, preco: '1234.5' });
  });
});

describe('quick creation offline, on the real engine', () => {
  it('stores the customer and the product to be sent, marked as made on the phone', async () => {
    const { banco, inclusao } = await cenario();
    const contato = await inclusao.incluirContato(novoContato(), false);
    const produto = await inclusao.incluirProduto(montarNovoProduto(CAMPOS), false);
    // Narrows both results to the 'incluido' variant so that their ids can be read below, and
    // fails the test if either save did not work.
    if (contato.tipo !== 'incluido' || produto.tipo !== 'incluido') throw new Error('Não gravou');
    expect(await banco.getContato(contato.id)).toMatchObject({
      nome: 'Maria',
      telefone: '(11) 5555',
      sincronizar: 'S',
      idVarno: 0,
    });
    // The price went in as the text '1234.5' and must read back as a number.
    expect(await banco.getProduto(produto.id)).toMatchObject({
      descricao: 'Parafuso',
      preco: 1234.5,
      sincronizar: 'S',
      idVarno: 0,
    });
  });

  it('tells a failed store and sends the user back to the picker', async () => {
    const { inclusao, log } = await cenario(quebrado);
    expect(await inclusao.incluirContato(novoContato(), false)).toEqual({
      tipo: 'falha',
      mensagem:
        'Ocorreu um erro ao tentar salvar este contato.\nPor favor, tente novamente mais tarde.',
      voltarAoSeletor: true,
    });
    expect(await inclusao.incluirProduto(montarNovoProduto(CAMPOS), false)).toMatchObject({
      tipo: 'falha',
      voltarAoSeletor: true,
    });
    expect(log).toEqual([
      'Falha ao gravar o contato no banco local',
      'Falha ao gravar o produto no banco local',
    ]);
  });
});

describe('quick creation online, against the fake ERP', () => {
  it("takes the new customer's ERP id, and sends the product as typed", async () => {
    const { erp, inclusao } = await cenario();
    const contato = await inclusao.incluirContato(novoContato(), true);
    expect(contato).toEqual({
      tipo: 'incluido',
      id: erp.contatos.find((c) => c.nome === 'Maria')?.id,
    });
    expect(await inclusao.incluirProduto(montarNovoProduto(CAMPOS), true)).toEqual({
      tipo: 'incluido',
      id: erp.produtos.find((p) => p.codigo === 'P1')?.id,
    });
    expect(erp.pedidosDe('incluirProdutos')).toEqual([[{ ...CAMPOS, preco: '1234.5' }]]);
  });

  // The four answers cover a refusal inside the record, an OK with no id, a rejection carrying the
  // ERP's errors and one carrying just a connection text. Several errors are joined by line
  // breaks.
  it.each<[string, () => Promise<never> | Promise<object>, string]>([
    [
      'refuses it',
      () =>
        Promise.resolve(
          retorno({
            registros: [
              {
                registro: {
                  status: 'Erro',
                  erros: [{ erro: 'Código já usado' }, { erro: 'Outro' }],
                },
              },
            ],
          }),
        ),
      'Código já usado\nOutro',
    ],
    [
      'answers OK without a record',
      () => Promise.resolve(retorno({})),
      'O VarnoERP não confirmou o cadastro do contato.\nProcure-o na lista antes de tentar de novo.',
    ],
    [
      'refuses the whole request, as the contact form shows it too',
      () =>
        rejection({
          status_processamento: 1,
          status: 'Erro',
          codigo_erro: 3,
          erros: [{ erro: 'Token inválido para inclusão' }],
        }),
      'Token inválido para inclusão',
    ],
    [
      'cannot be reached',
      () => rejection('Failed to fetch'),
      'Não foi possível enviar o contato.\nVerifique sua conexão com a Internet',
    ],
  ])('keeps the user in the form when the ERP %s', async (_caso, resposta, mensagem) => {
    const { erp, inclusao } = await cenario();
    erp.responder('incluirContatos', resposta);
    expect(await inclusao.incluirContato(novoContato(), true)).toEqual({
      tipo: 'falha',
      mensagem,
      voltarAoSeletor: false,
    });
  });
});
