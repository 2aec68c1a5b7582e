// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../foundation/settings/Storage';
import { erpContato } from '../../test-support/erp';
import { erpContatos } from '../../test-support/contacts';
import {
  limiteDeRequisicoes,
  RESPONDER,
  TRANSPORTE,
  type DadosDoErp,
  type Falha,
} from '../../test-support/erpFake';
import {
  assentar,
  clicar,
  linhaLocal,
  mostrar,
  nomesNaLista,
  pagina,
  telasDeContatos,
  type TelasDeContatos,
} from '../../test-support/contactScreens';
import { createListaDeContatos, type ListaDeContatos } from './contactListScreen';

/**
 * Both are set by abrir, which a test or its beforeEach calls with the contacts the ERP should
 * hold. Using them earlier would reach the previous test's page.
 */
let t: TelasDeContatos;
let lista: ListaDeContatos;
/**
 * Shared by the whole file because abrir passes it to each list it creates, so its calls are wiped
 * before every test.
 */
const abrirContato = vi.fn<(id: string, online: boolean) => void>();

/**
 * Reads the message line as the user sees it. A missing area counts as not visible, but the icon
 * counts as shown unless its display is 'none'.
 */
function mensagem(): { texto: string; visivel: boolean; icone: boolean } {
  const area = pagina('contatos-listar').querySelector<HTMLElement>('[data-mensagem]');
  const icone = area?.querySelector<SVGElement>('[data-mensagem-icone]');
  return {
    texto: area?.querySelector('[data-mensagem-texto]')?.textContent ?? '',
    visivel: area?.hidden === false,
    icone: icone?.style.display !== 'none',
  };
}

/** The list's page on an ERP holding `dados`. */
async function abrir(dados: DadosDoErp = {}): Promise<void> {
  t = await telasDeContatos(dados);
  lista = createListaDeContatos({ ...t.deps, abrirContato });
  // Registered before any test calls mostrar, since the first listing starts from the page's show
  // event.
  lista.registrarEventos();
}

function campoDaPesquisa(): HTMLInputElement {
  // Finds the field again on each call and throws when it is absent, so callers need no null
  // check.
  const campo = pagina('contatos-listar').querySelector<HTMLInputElement>('[data-pesquisa] input');
  if (!campo) throw new Error('campo');
  return campo;
}

beforeEach(() => {
  abrirContato.mockReset();
});

describe('the contact list', () => {
  it('lists the ERP contacts with their document, and the overlay closes', async () => {
    await abrir({
      contatos: [
        erpContato({ id: 2, nome: 'Bruno', cpf_cnpj: '' }),
        erpContato({ id: 1, nome: 'Ana', cpf_cnpj: '123.456.789-09' }),
      ],
    });
    await mostrar('contatos-listar');
    expect(nomesNaLista()).toEqual(['Ana', 'Bruno']);
    const documentos = [
      ...pagina('contatos-listar').querySelectorAll<HTMLElement>('[data-documento]'),
    ];
    // An empty document hides its element and does not leave a blank line in the row.
    expect(documentos.map((d) => [d.textContent, d.hidden])).toEqual([
      ['123.456.789-09', false],
      ['', true],
    ]);
    expect(mensagem().visivel).toBe(false);
    expect(t.displayWait).toHaveBeenCalledTimes(1);
    expect(t.closeWait).toHaveBeenCalledTimes(1);
  });

  it('shows names from the ERP as text, never as markup', async () => {
    await abrir({ contatos: [erpContato({ nome: '<img src=x onerror="alert(1)">' })] });
    await mostrar('contatos-listar');
    // The name reads back with its angle brackets, and no img element exists: the text was not
    // parsed as HTML.
    expect(nomesNaLista()).toEqual(['<img src=x onerror="alert(1)">']);
    expect(pagina('contatos-listar').querySelector('img')).toBeNull();
  });

  // The last column tells whether the icon goes with the message. It is shown for an empty result
  // and hidden for the lost connection and the request limit. Both failure cases hold a contact,
  // so their empty list comes from the failure.
  it.each<[string, DadosDoErp, Falha | undefined, string, boolean]>([
    ['nothing found', {}, undefined, 'Nenhum registro encontrado', true],
    [
      'a lost connection',
      { contatos: [erpContato()] },
      TRANSPORTE,
      'Sem conexão com a internet!\nVocê pode alterar para o modo offline',
      false,
    ],
    [
      'the request limit',
      { contatos: [erpContato()] },
      limiteDeRequisicoes(),
      'Limite de requisições por minuto atingido',
      false,
    ],
  ])('shows %s in the message line', async (_caso, dados, falha, texto, icone) => {
    await abrir(dados);
    // Has to be set up before the page is shown, because showing it sends the request.
    if (falha) t.erp.falhar('getContatos', falha);
    await mostrar('contatos-listar');
    expect(nomesNaLista()).toEqual([]);
    expect(mensagem()).toEqual({ texto, visivel: true, icone });
    expect(t.closeWait).toHaveBeenCalled();
  });

  it('offline, lists the local rows and says when they cannot be read', async () => {
    await abrir({ contatos: [erpContato()] });
    t.online = false;
    t.banco.pesquisarContatos.mockResolvedValueOnce({
      linhas: [linhaLocal({ nome: 'Local A', cnpj: '1' })],
    });
    await mostrar('contatos-listar');
    expect(nomesNaLista()).toEqual(['Local A']);
    // The ERP holds a contact as well, so this shows that the offline row did not come from there.
    expect(t.erp.chamadas).toEqual([]);

    // When a listing fails from its start, the rows of the previous one go away. A failing later
    // page, tested further down, leaves them in place.
    t.banco.pesquisarContatos.mockRejectedValueOnce(new Error('disk'));
    await mostrar('contatos-listar');
    expect(nomesNaLista()).toEqual([]);
    expect(mensagem()).toEqual({
      texto: 'Não foi possível obter os contatos',
      visivel: true,
      icone: true,
    });
  });

  it('keeps what it shows when the navigation says listar false', async () => {
    await abrir({ contatos: [erpContato({ nome: 'Ana' })] });
    await mostrar('contatos-listar');
    await mostrar('contatos-listar', { listar: false });
    // Still one request after two shows, and the row from the first is still on the page.
    expect(t.erp.contar('getContatos')).toBe(1);
    expect(nomesNaLista()).toEqual(['Ana']);
  });

  it('hides both add buttons while acessaClientes is "N"', async () => {
    await abrir();
    const botoes = () =>
      [...pagina('contatos-listar').querySelectorAll<HTMLElement>('[data-incluir]')].map(
        (b) => b.hidden,
      );
    Storage.set('acessaClientes', 'N');
    await mostrar('contatos-listar');
    expect(botoes()).toEqual([true, true]);
    Storage.set('acessaClientes', 'S');
    // The setting is read on this show as well, although no listing runs: the buttons come back
    // without a new request.
    await mostrar('contatos-listar', { listar: false });
    expect(botoes()).toEqual([false, false]);
    clicar('contatos-listar', '.fab');
    expect(t.goTo).toHaveBeenCalledWith('contatos-incluir');
  });

  // The third case is the one that matters: a row listed online keeps that mode after the switch
  // to offline, so its id is looked up where it came from.
  it.each([
    ['the ERP', true, true],
    ['the local database', false, false],
    ['the ERP, after a switch to offline', true, false],
  ])(
    "a row listed from %s hands its id and the listing's mode to the view",
    async (_caso, listadoOnline, agoraOnline) => {
      await abrir({ contatos: [erpContato({ id: 55 })] });
      t.online = listadoOnline;
      // The local row has the same id as the ERP's, so the cases differ in the mode alone. The
      // number 55 reaches the view as the string '55'.
      t.banco.pesquisarContatos.mockResolvedValue({ linhas: [linhaLocal({ id: 55 })] });
      await mostrar('contatos-listar');
      t.online = agoraOnline;
      clicar('contatos-listar', '.linha [data-nome]');
      expect(abrirContato.mock.calls).toEqual([['55', listadoOnline]]);
    },
  );

  it('searches the typed text, and closes the search bar for an empty one', async () => {
    await abrir({ contatos: [erpContato(), erpContato({ id: 2, nome: 'Ana' })] });
    await lista.exibirPesquisa();
    const barra = pagina('contatos-listar').querySelector<HTMLElement>('[data-pesquisa]');
    const botao = pagina('contatos-listar').querySelector<HTMLElement>('[data-pesquisar]');
    // The bar and the button that opens it take turns: one is hidden while the other shows.
    expect([barra?.hidden, botao?.hidden]).toEqual([false, true]);

    const campo = campoDaPesquisa();
    if (!barra) throw new Error('pesquisa');
    campo.value = 'ana';
    // The event is sent to the bar itself and is cancelable, so that a handler can prevent the
    // browser's own submit.
    barra.dispatchEvent(new Event('submit', { cancelable: true }));
    await assentar();
    expect(t.erp.pedidosDe('getContatos').at(-1)).toMatchObject({ pesquisa: 'ana' });
    expect(nomesNaLista()).toEqual(['Ana']);
    expect(lista.filtroAtual).toBe('ana');
    expect(barra.hidden).toBe(false);

    campo.value = '';
    // Listing with an empty field closes the bar again. Emptying the field by typing does not, as
    // a later test shows.
    await lista.listar();
    await assentar();
    expect([barra.hidden, botao?.hidden]).toEqual([true, false]);
  });

  it('limparFiltro lists again only when the last listing was filtered', async () => {
    await abrir({ contatos: [erpContato(), erpContato({ id: 2, nome: 'Ana' })] });
    await mostrar('contatos-listar');
    await lista.exibirPesquisa();
    // The only listing so far had no filter, so clearing closes nothing that needs new rows and
    // the count stays at 1.
    await lista.limparFiltro();
    expect(t.erp.contar('getContatos')).toBe(1);

    await lista.exibirPesquisa();
    const campo = campoDaPesquisa();
    campo.value = 'ana';
    await lista.listar();
    expect(nomesNaLista()).toEqual(['Ana']);
    clicar('contatos-listar', '[data-limpar]');
    await assentar();
    // One request for the first show, one for 'ana' and one for clearing it.
    expect(t.erp.contar('getContatos')).toBe(3);
    expect(t.erp.pedidosDe('getContatos').at(-1)).toMatchObject({ pesquisa: '' });
    // The second name is the one erpContato gives when the test sets none.
    expect(nomesNaLista()).toEqual(['Ana', 'Ferragens Almeida Ltda']);
    expect(campo.value).toBe('');
  });

  it('adds the next page after the rows shown, and stops at the last one', async () => {
    await abrir({ contatos: erpContatos(120) });
    await mostrar('contatos-listar');
    // A page holds 100 rows, so 120 contacts make one full page and one of 20. Index 100 is then
    // the first row of the second page, 'Contato 00101'.
    expect(nomesNaLista()).toHaveLength(100);
    await lista.carregarMais();
    expect(nomesNaLista()).toHaveLength(120);
    expect(nomesNaLista()[100]).toBe('Contato 00101');
    expect(t.erp.pedidosDe('getContatos').at(-1)).toMatchObject({ pagina: 2 });
    await lista.carregarMais();
    // The third request is not made, because the second page was the last.
    expect(t.erp.contar('getContatos')).toBe(2);
  });

  it('keeps the rows shown and says why when a later page fails', async () => {
    await abrir({ contatos: erpContatos(250) });
    // The first request is answered and the second fails, so the error falls on page 2. The queue
    // is then used up, and the repeated request succeeds.
    t.erp.falhar('getContatos', RESPONDER, TRANSPORTE);
    await mostrar('contatos-listar');
    await lista.carregarMais();
    expect(nomesNaLista()).toHaveLength(100);
    expect(mensagem().visivel).toBe(true);
    expect(mensagem().texto).toContain('Sem conexão');
    expect(pagina('contatos-listar').querySelector<HTMLElement>('[data-carregando]')?.hidden).toBe(
      true,
    );
    // The failed page is asked for again, its rows added once and the message gone.
    await lista.carregarMais();
    // The first page is asked for without a number. The 2 appears twice because a failed page does
    // not move the list forward.
    expect(t.erp.pedidosDe('getContatos').map((f) => f.pagina)).toEqual([undefined, 2, 2]);
    expect(nomesNaLista()).toHaveLength(200);
    // Compares distinct names with rows: 200 of each means that the repeated page was not added
    // twice.
    expect(new Set(nomesNaLista()).size).toBe(200);
    expect(nomesNaLista()[100]).toBe('Contato 00101');
    expect(mensagem().visivel).toBe(false);
  });

  it('offline, asks the next 100 rows from where the list ends', async () => {
    await abrir({ contatos: erpContatos(2) });
    t.online = false;
    // The first page hands this position out as `seguinte`, and the next search must receive it
    // back as `depois`. Offline paging continues from a row and not from a page number.
    const ondeTerminou = { chave: 'cliente 3100', id: 100, ordem: 100 };
    t.banco.pesquisarContatos
      .mockResolvedValueOnce({
        linhas: Array.from({ length: 100 }, (_, i) => linhaLocal({ id: i + 1 })),
        seguinte: ondeTerminou,
      })
      .mockResolvedValueOnce({ linhas: [linhaLocal({ id: 101, nome: 'Último' })] });
    await mostrar('contatos-listar');
    await lista.carregarMais();
    expect(t.banco.pesquisarContatos).toHaveBeenLastCalledWith('', {
      depois: ondeTerminou,
      limite: 100,
    });
    expect(nomesNaLista().at(-1)).toBe('Último');
    await lista.carregarMais();
    // The second answer carries no `seguinte`, which marks the end, so another carregarMais does
    // not reach the database.
    expect(t.banco.pesquisarContatos).toHaveBeenCalledTimes(2);
    expect(t.erp.chamadas).toEqual([]);
  });

  it('drops a page that arrives after a new listing started', async () => {
    // Two pages: the second holds only 'Nova busca', which the new listing searches for.
    await abrir({ contatos: [...erpContatos(100), erpContato({ id: 500, nome: 'Nova busca' })] });
    await mostrar('contatos-listar');
    const segunda = t.erp.reter('getContatos');
    const mais = lista.carregarMais();
    // Waits until the request for page 2 has reached the ERP. Otherwise the search below could be
    // the one that is held.
    await segunda.chegou;
    campoDaPesquisa().value = 'Nova';
    await lista.listar();
    expect(nomesNaLista()).toEqual(['Nova busca']);
    segunda.soltar();
    await mais;
    expect(t.erp.pedidosDe('getContatos').map((f) => [f.pesquisa, f.pagina])).toEqual([
      ['', undefined],
      ['', 2],
      ['Nova', undefined],
    ]);
    // Had the late page been added, 'Nova busca' would appear twice, as page 2 of the old listing
    // holds that same contact.
    expect(nomesNaLista()).toEqual(['Nova busca']);
  });

  // With 103 contacts the second page has 3 rows. The old listing's page 2 is held while the new
  // listing asks for both of its pages, which makes 4 requests. A loading state left over from the
  // old listing must neither block the new one nor add its 3 rows again.
  it('a new listing pages on while the page of the one it replaced is still coming', async () => {
    const todos = erpContatos(103).map((c) => c.nome);
    await abrir({ contatos: erpContatos(103) });
    await mostrar('contatos-listar');
    const velha = t.erp.reter('getContatos');
    const antiga = lista.carregarMais();
    await velha.chegou;
    await lista.listar();
    await lista.carregarMais();
    expect(nomesNaLista()).toEqual(todos);
    velha.soltar();
    await antiga;
    expect(t.erp.contar('getContatos')).toBe(4);
    expect(nomesNaLista()).toEqual(todos);
  });
});

describe('the contact list as the user types', () => {
  // The function and not an element, so each call finds the field of the page that the current
  // test opened.
  const campo = campoDaPesquisa;

  // Replaces the whole text and fires one input event, so one call counts as one key however long
  // the text is.
  function digitar(texto: string): void {
    campo().value = texto;
    campo().dispatchEvent(new Event('input'));
  }

  async function passar(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    // Advancing by 0 ms adds no time to the clock but lets chained promises and zero-length timers
    // finish, so the answer to a search is on the page when this returns.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  }

  /** The ERP searches asked since the list first showed. */
  let antes = 0;
  // Leaves out the requests made while the list was being set up, so the tests count only what
  // typing caused.
  const pesquisas = () => t.erp.pedidosDe('getContatos').slice(antes);

  beforeEach(async () => {
    await abrir({
      contatos: [
        erpContato({ id: 1, nome: 'Ana' }),
        erpContato({ id: 2, nome: 'Marcos' }),
        erpContato({ id: 3, nome: 'Mariana' }),
      ],
    });
    t.banco.pesquisarContatos.mockResolvedValue({ linhas: [linhaLocal({ nome: 'Ana' })] });
    await mostrar('contatos-listar');
    await lista.exibirPesquisa();
    // Taken after the first listing and before any typing, or that listing would count as a
    // search.
    antes = t.erp.contar('getContatos');
    // The clock is faked only now, so the first listing runs in real time. The overlay's mocks are
    // cleared next, because that listing opened and closed it.
    vi.useFakeTimers();
    t.displayWait.mockClear();
    t.closeWait.mockClear();
  });

  afterEach(() => {
    // The setup of the next test shows its page in real time, so the fake clock must not outlive
    // this one.
    vi.useRealTimers();
  });

  it('offline, lists 150 ms after the last key, without the overlay, the bar open and focused', async () => {
    t.online = false;
    t.banco.pesquisarContatos.mockResolvedValue({ linhas: [linhaLocal({ nome: 'Bruno' })] });
    campo().focus();
    digitar('br');
    // Together with the 1 ms below this makes exactly 150 ms, which pins the pause from both
    // sides.
    await passar(149);
    expect(t.banco.pesquisarContatos).toHaveBeenCalledTimes(0);
    await passar(1);
    expect(t.banco.pesquisarContatos).toHaveBeenLastCalledWith('br', expect.anything());
    expect(nomesNaLista()).toEqual(['Bruno']);
    expect(t.displayWait).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(campo());

    // Unlike listar with an empty field, emptying it by typing lists everything and keeps the bar
    // open for the next word.
    digitar('');
    await passar(150);
    expect(t.banco.pesquisarContatos).toHaveBeenLastCalledWith('', expect.anything());
    expect(pagina('contatos-listar').querySelector<HTMLElement>('[data-pesquisa]')?.hidden).toBe(
      false,
    );
    expect(pesquisas()).toEqual([]);
  });

  // The keys are 120 ms apart, less than the pause, so each one starts the wait again. Only
  // 'Maria' is left to be asked, once 520 ms have gone by since it was typed. A text of two
  // letters is not sent however long the pause is.
  it('online, asks the ERP once for a word typed letter by letter, never for two letters', async () => {
    for (const texto of ['M', 'Ma', 'Mar', 'Mari', 'Maria']) {
      digitar(texto);
      await passar(120);
    }
    await passar(400);
    expect(pesquisas().map((f) => f.pesquisa)).toEqual(['Maria']);
    expect(nomesNaLista()).toEqual(['Mariana']);
    digitar('Ma');
    await passar(1000);
    expect(pesquisas()).toHaveLength(1);
  });

  it('shows the newest answer when an older one arrives after it', async () => {
    const antiga = t.erp.reter('getContatos');
    digitar('Mar');
    await passar(400);
    // Confirms that the request for 'Mar' is the one being held before a newer text is typed.
    expect(antiga.op()).toBe('getContatos');
    digitar('Mariana');
    await passar(400);
    expect(nomesNaLista()).toEqual(['Mariana']);
    // The ERP's answer to 'Mar' holds Marcos too.
    antiga.soltar();
    await passar(0);
    expect(pesquisas().map((f) => f.pesquisa)).toEqual(['Mar', 'Mariana']);
    // The answers arrive in the opposite order to the requests, so what is shown has to follow the
    // latest request and not the latest arrival.
    expect(nomesNaLista()).toEqual(['Mariana']);
  });

  it('Enter searches at once, with the overlay, and the pause then asks nothing more', async () => {
    digitar('Maria');
    const barra = pagina('contatos-listar').querySelector<HTMLElement>('[data-pesquisa]');
    // Sent while the pause after typing is still running, so both could lead to a search for the
    // same word.
    barra?.dispatchEvent(new Event('submit', { cancelable: true }));
    await passar(0);
    expect(pesquisas()).toHaveLength(1);
    expect(t.displayWait).toHaveBeenCalledTimes(1);
    expect(t.closeWait).toHaveBeenCalledTimes(1);
    // Well past the pause: a count still at 1 shows that Enter cancelled the waiting search.
    await passar(1000);
    expect(pesquisas()).toHaveLength(1);
  });
});
