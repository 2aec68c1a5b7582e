/*
 * Runs the contacts' data functions against a test database and a fake ERP that records the
 * requests it gets, both renewed before each test. A test fills the ERP through `noErp`, sets the
 * seller if it matters, and then calls `dados()`, which binds whichever ERP and database are
 * current at that moment. The checks look at both ends: what the caller receives, and what was
 * asked of the ERP or left in the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../api/Client';
import type { BancoModule } from '../database/createBanco';
import { bancoDeTeste, contato } from '../../test-support/database';
import { erpContato } from '../../test-support/erp';
import { erpContatos } from '../../test-support/contacts';
import {
  erpDeTeste,
  TRANSPORTE,
  type DadosDoErp,
  type ErpDeTeste,
} from '../../test-support/erpFake';
import {
  createDadosDeContatos,
  FALHA_LOCAL,
  NENHUM_REGISTRO,
  TAMANHO_DA_PAGINA,
} from './contactData';
import { montarNovoContato, type NovoContato } from './contactChecks';

let banco: BancoModule;
let vendedor: string | undefined;
let erp: ErpDeTeste;

/** The ERP the next `dados()` talks to, holding `conteudo`, paged as the app pages. */
function noErp(conteudo: DadosDoErp = {}): ErpDeTeste {
  erp = erpDeTeste({ tamanhoPagina: TAMANHO_DA_PAGINA, ...conteudo });
  return erp;
}

/**
 * Call it after `noErp`, since it takes the `erp` of that moment. The parameter lets a test pass a
 * copy of the database with one method made to fail.
 */
function dados(bancoUsado: Parameters<typeof createDadosDeContatos>[0]['banco'] = banco) {
  return createDadosDeContatos({
    client: erp,
    banco: bancoUsado,
    idVendedor: () => vendedor,
    // The prefix marks a text that went through this reader, so a test can tell it from one taken
    // straight from the ERP's answer.
    mensagemDeErroDaApi: (rejeicao) => `lido: ${String(rejeicao)}`,
  });
}

/**
 * Goes through `montarNovoContato`, so the record has the formats and the empty `fantasia` of one
 * typed into the form.
 */
function novo(nome: string) {
  return montarNovoContato({
    nome,
    tipo: 'F',
    cnpj: '123.456.789-09',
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
  });
}

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment.
  ({ banco } = await bancoDeTeste());
  vendedor = undefined;
  noErp();
});

describe('listing online', () => {
  it('asks the ERP for the typed text, active contacts, 100 rows, with the seller only above 0', async () => {
    noErp({ contatos: erpContatos(2) });
    vendedor = '0';
    await dados().pagina('ana', 1, true);
    vendedor = '7';
    await dados().pagina('', 1, true);
    // '0' is not above 0, so the first request has no `idVendedor`; '7' goes out as text. Neither
    // carries `pagina`, which is added from page 2 on.
    expect(erp.pedidosDe('getContatos')).toEqual<Fields[]>([
      { pesquisa: 'ana', situacao: 'Ativo', limit: 100 },
      { pesquisa: '', situacao: 'Ativo', limit: 100, idVendedor: '7' },
    ]);
  });

  it('lists the contacts of the page and says whether the ERP has another', async () => {
    // 228 contacts at 100 a page make three pages: page 1 is below 3, so another follows; page 3
    // starts at the 201st contact, holds 28 and is the last.
    noErp({ contatos: erpContatos(228) });
    const primeira = await dados().pagina('', 1, true);
    expect(primeira.contatos).toHaveLength(100);
    expect(primeira).toMatchObject({ mensagem: '', haMais: true });

    const ultima = await dados().pagina('', 3, true);
    expect(erp.pedidosDe('getContatos').at(-1)).toMatchObject({ pagina: 3 });
    expect(ultima.contatos).toHaveLength(28);
    expect(ultima.contatos[0]).toMatchObject({ id: 201 });
    expect(ultima.haMais).toBe(false);
  });

  it('shows nothing found (code 20) for a search the ERP finds nothing for', async () => {
    noErp({ contatos: [erpContato({ nome: 'Ana' })] });
    expect(await dados().pagina('x', 1, true)).toEqual({
      contatos: [],
      mensagem: NENHUM_REGISTRO,
      comIcone: true,
      haMais: false,
    });
  });

  // Refusals the ERP answers (status_processamento 2) rather than rejects, kept as it sends them.
  it.each([
    [
      'another refusal: its first message',
      {
        status_processamento: 2,
        status: 'Erro',
        codigo_erro: 3,
        erros: [{ erro: 'Token inválido' }, { erro: 'outro' }],
      },
      'Token inválido',
      false,
    ],
    ['a refusal without messages', { status_processamento: 2, status: 'Erro' }, '', false],
  ])('shows %s', async (_caso, retorno, mensagem, comIcone) => {
    // This contact matches the search for 'x', so the empty list below comes from the prepared
    // refusal and not from a search without results.
    noErp({ contatos: [erpContato({ nome: 'x' })] });
    erp.falhar('getContatos', { responderCom: retorno });
    expect(await dados().pagina('x', 1, true)).toEqual({
      contatos: [],
      mensagem,
      comIcone,
      haMais: false,
    });
  });

  it('shows the reading of a failed request', async () => {
    noErp({ contatos: erpContatos(2) });
    erp.falhar('getContatos', { rejeitar: 'Internal Server Error' });
    expect(await dados().pagina('', 1, true)).toMatchObject({
      contatos: [],
      mensagem: 'lido: Internal Server Error',
      comIcone: false,
    });
  });
});

describe('listing offline', () => {
  it('pages through the active contacts by name, 100 at a time', async () => {
    // Padding to three digits makes the name order equal the number order: unpadded, C10 would
    // come before C2.
    await banco.salvarNovosContatos(
      Array.from({ length: 230 }, (_, i) => contato({ nome: `C${String(i).padStart(3, '0')}` })),
    );
    // This name sorts second, right after C000. Were the discarded row listed, every later row
    // would move by one: page two would start at C099 and page three would hold 31.
    const discarded = await banco.gravarContato(0, contato({ nome: 'C000 descartado' }));
    await banco.alterarSituacaoInternaDoContato(discarded, 'E');

    const paginas = [];
    // Each page starts where the one before ended.
    for (let n = 1, depois; n <= 3; n++) {
      // Offline the page number has no effect; `depois` alone decides where the page starts, and
      // leaving it undefined gives the first page.
      const pagina = await dados().pagina('', n, false, depois);
      paginas.push(pagina);
      depois = pagina.depois;
    }
    expect(paginas.map((p) => p.contatos.length)).toEqual([100, 100, 30]);
    expect(paginas.map((p) => p.haMais)).toEqual([true, true, false]);
    expect(paginas[1]?.contatos[0]?.nome).toBe('C100');
    expect(paginas.flatMap((p) => p.contatos).map((c) => c.nome)).not.toContain('C000 descartado');
  });

  it('searches by a part of the name, quotes included', async () => {
    await banco.salvarNovosContatos([
      contato({ nome: "Loja D'Ávila" }),
      contato({ nome: 'Ana Maria' }),
      contato({ nome: 'Mariana' }),
    ]);
    const achados = await dados().pagina("D'Á", 1, false);
    expect(achados.contatos.map((c) => c.nome)).toEqual(["Loja D'Ávila"]);
    // The search ignores case and matches inside a word, so 'ana' finds 'Mariana' as well.
    const ana = await dados().pagina('ana', 1, false);
    expect(ana.contatos.map((c) => c.nome)).toEqual(['Ana Maria', 'Mariana']);
  });

  it('says nothing was found, or that the contacts could not be read', async () => {
    expect(await dados().pagina('ninguém', 1, false)).toMatchObject({
      mensagem: NENHUM_REGISTRO,
      comIcone: true,
    });
    // The copy keeps the working methods and replaces the search alone. Its rejection must not
    // reach the caller: it becomes a page without rows and with a message.
    const quebrado = { ...banco, pesquisarContatos: () => Promise.reject(new Error('disk')) };
    expect(await dados(quebrado).pagina('', 1, false)).toMatchObject({
      contatos: [],
      mensagem: FALHA_LOCAL,
      comIcone: true,
    });
  });
});

describe('one contact', () => {
  it('online, takes the ERP contact with its phone and document under the local names', async () => {
    noErp({ contatos: [erpContato({ id: 8, nome: 'Outro' }), erpContato({ id: 9 })] });
    const lido = await dados().obterContato(9, true);
    expect(erp.pedidosDe('getContato')).toEqual([{ id: 9 }]);
    // `fone` stays beside the `telefone` copied from it, because the ERP's own fields are kept and
    // the local names are added.
    expect(lido).toMatchObject({
      id: 9,
      telefone: '(11) 98765-4321',
      fone: '(11) 98765-4321',
      cnpj: '11.444.777/0001-61',
    });
  });

  it('online, finds nothing to show in an answer that is not OK', async () => {
    noErp({ contatos: [erpContato({ id: 8 })] });
    expect(await dados().obterContato(9, true)).toBeUndefined();
    expect(erp.pedidosDe('getContato')).toEqual([{ id: 9 }]);
  });

  // Reading by id does not filter by state as the listing does, so a row marked 'E' is still
  // found. The rejection is the bare number 404, not an `Error`, and passes through `obterContato`
  // uncaught.
  it('offline, reads the local row in any state and rejects with 404 when there is none', async () => {
    const id = await banco.gravarContato(0, contato({ nome: 'Local' }));
    await banco.alterarSituacaoInternaDoContato(id, 'E');
    expect(await dados().obterContato(id, false)).toMatchObject({ id, nome: 'Local' });
    await expect(dados().obterContato(id + 1, false)).rejects.toBe(404);
  });
});

describe('saving a new contact', () => {
  it('offline, stores it to be sent, so that it counts as pending', async () => {
    const resultado = await dados().incluirContato(novo('Nova Loja'), false);
    expect(resultado).toMatchObject({ tipo: 'incluido' });
    const linhas = await banco.getContatos();
    expect(linhas).toMatchObject([
      { nome: 'Nova Loja', sincronizar: 'S', idVarno: 0, situacaoInterna: 'A', fantasia: '' },
    ]);
    // The mark 'S' set on the offline record is what this count filters by; without it the contact
    // would not be seen as waiting to be sent.
    expect(await banco.countContatos({ sincronizar: 'S' })).toBe(1);
    expect(erp.chamadas).toEqual([]);
  });

  it('offline, reports a store that failed', async () => {
    const quebrado = { ...banco, gravarContato: () => Promise.reject(new Error('full')) };
    expect(await dados(quebrado).incluirContato(novo('X'), false)).toEqual({ tipo: 'falhaLocal' });
  });

  it('online, sends it and reads what the ERP said', async () => {
    noErp({ recusar: ['Recusada'] });
    const incluido = await dados().incluirContato(novo('Nova'), true);
    expect(erp.contatos).toMatchObject([{ nome: 'Nova', cpf_cnpj: '123.456.789-09' }]);
    expect(incluido).toEqual({ tipo: 'incluido', id: erp.contatos[0]?.id });
    // The outer array holds the recorded requests and the inner one the contacts sent in that
    // request, here a single one.
    expect(erp.pedidosDe<NovoContato[]>('incluirContatos')).toEqual([[novo('Nova')]]);

    // Every message of a refusal, in the ERP's order.
    expect(await dados().incluirContato(novo('Recusada'), true)).toEqual({
      tipo: 'recusado',
      mensagens: ['Registro recusado', 'Confira os dados'],
    });

    // A request that got no answer has no reasons to show, so it ends as `semConexao`, apart from
    // the refusal below, which rejects too but carries its messages.
    erp.falhar('incluirContatos', TRANSPORTE);
    expect(await dados().incluirContato(novo('Sem rede'), true)).toEqual({ tipo: 'semConexao' });

    // A refusal of the whole request, as api2 gives it, reads as its reasons too.
    erp.falhar('incluirContatos', {
      rejeitar: {
        status_processamento: 1,
        status: 'Erro',
        codigo_erro: 3,
        erros: [{ erro: 'Token inválido para inclusão' }],
      },
    });
    expect(await dados().incluirContato(novo('Recusada no envio'), true)).toEqual({
      tipo: 'recusado',
      mensagens: ['Token inválido para inclusão'],
    });
    expect(erp.contatos.map((c) => c.nome)).toEqual(['Nova']);
    // Four sends: one accepted, one refused in the answer, one without connection and one rejected
    // as a whole. Only 'Nova' reached the ERP's list.
    expect(erp.contar('incluirContatos')).toBe(4);
    // Online saving never falls back to the local database, even without connection, so a failed
    // contact exists nowhere but in the caller's hands.
    expect(await banco.countContatos()).toBe(0);
  });
});
