// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rejection } from '../api/rejection';
import { Storage } from '../foundation/settings/Storage';
import { erpContato } from '../../test-support/erp';
import { erpContatos, retornoContatos, retornoNadaEncontrado } from '../../test-support/contacts';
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

let t: TelasDeContatos;
let lista: ListaDeContatos;
const abrirContato = vi.fn<(id: string, online: boolean) => void>();

function mensagem(): { texto: string; visivel: boolean; icone: boolean } {
  const area = pagina('contatos-listar').querySelector<HTMLElement>('[data-mensagem]');
  const icone = area?.querySelector<SVGElement>('[data-mensagem-icone]');
  return {
    texto: area?.querySelector('[data-mensagem-texto]')?.textContent ?? '',
    visivel: area?.hidden === false,
    icone: icone?.style.display !== 'none',
  };
}

beforeEach(async () => {
  abrirContato.mockReset();
  t = await telasDeContatos();
  lista = createListaDeContatos({ ...t.deps, abrirContato });
  lista.registrarEventos();
});

describe('the contact list', () => {
  it('lists the ERP contacts with their document, and the overlay closes', async () => {
    t.client.getContatos.mockResolvedValue(
      retornoContatos([
        erpContato({ id: 1, nome: 'Ana', cpf_cnpj: '123.456.789-09' }),
        erpContato({ id: 2, nome: 'Bruno', cpf_cnpj: '' }),
      ]),
    );
    await mostrar('contatos-listar');
    expect(nomesNaLista()).toEqual(['Ana', 'Bruno']);
    const documentos = [
      ...pagina('contatos-listar').querySelectorAll<HTMLElement>('[data-documento]'),
    ];
    expect(documentos.map((d) => [d.textContent, d.hidden])).toEqual([
      ['123.456.789-09', false],
      ['', true],
    ]);
    expect(mensagem().visivel).toBe(false);
    expect(t.displayWait).toHaveBeenCalledTimes(1);
    expect(t.closeWait).toHaveBeenCalledTimes(1);
  });

  it('shows names from the ERP as text, never as markup', async () => {
    t.client.getContatos.mockResolvedValue(
      retornoContatos([erpContato({ nome: '<img src=x onerror="alert(1)">' })]),
    );
    await mostrar('contatos-listar');
    expect(nomesNaLista()).toEqual(['<img src=x onerror="alert(1)">']);
    expect(pagina('contatos-listar').querySelector('img')).toBeNull();
  });

  it.each([
    [
      'nothing found',
      () => Promise.resolve(retornoNadaEncontrado()),
      'Nenhum registro encontrado',
      true,
    ],
    [
      'a lost connection',
      () => rejection(''),
      'Sem conexão com a internet!\nVocê pode alterar para o modo offline',
      false,
    ],
  ])('shows %s in the message line', async (_caso, resposta, texto, icone) => {
    t.client.getContatos.mockImplementation(resposta);
    await mostrar('contatos-listar');
    expect(mensagem()).toEqual({ texto, visivel: true, icone });
    expect(t.closeWait).toHaveBeenCalled();
  });

  it('offline, lists the local rows and says when they cannot be read', async () => {
    t.online = false;
    t.banco.pesquisarContatos.mockResolvedValueOnce({
      linhas: [linhaLocal({ nome: 'Local A', cnpj: '1' })],
    });
    await mostrar('contatos-listar');
    expect(nomesNaLista()).toEqual(['Local A']);
    expect(t.client.getContatos).not.toHaveBeenCalled();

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
    t.client.getContatos.mockResolvedValue(retornoContatos([erpContato({ nome: 'Ana' })]));
    await mostrar('contatos-listar');
    await mostrar('contatos-listar', { listar: false });
    expect(t.client.getContatos).toHaveBeenCalledTimes(1);
    expect(nomesNaLista()).toEqual(['Ana']);
  });

  it('hides both add buttons while acessaClientes is "N"', async () => {
    t.client.getContatos.mockResolvedValue(retornoNadaEncontrado());
    const botoes = () =>
      [...pagina('contatos-listar').querySelectorAll<HTMLElement>('[data-incluir]')].map(
        (b) => b.hidden,
      );
    Storage.set('acessaClientes', 'N');
    await mostrar('contatos-listar');
    expect(botoes()).toEqual([true, true]);
    Storage.set('acessaClientes', 'S');
    await mostrar('contatos-listar', { listar: false });
    expect(botoes()).toEqual([false, false]);
    clicar('contatos-listar', '.fab');
    expect(t.goTo).toHaveBeenCalledWith('contatos-incluir');
  });

  it.each([
    ['the ERP', true, true],
    ['the local database', false, false],
    ['the ERP, after a switch to offline', true, false],
  ])(
    "a row listed from %s hands its id and the listing's mode to the view",
    async (_caso, listadoOnline, agoraOnline) => {
      t.online = listadoOnline;
      t.client.getContatos.mockResolvedValue(retornoContatos([erpContato({ id: 55 })]));
      t.banco.pesquisarContatos.mockResolvedValue({ linhas: [linhaLocal({ id: 55 })] });
      await mostrar('contatos-listar');
      t.online = agoraOnline;
      clicar('contatos-listar', '.linha [data-nome]');
      expect(abrirContato.mock.calls).toEqual([['55', listadoOnline]]);
    },
  );

  it('searches the typed text, and closes the search bar for an empty one', async () => {
    t.client.getContatos.mockResolvedValue(retornoContatos([erpContato()]));
    await lista.exibirPesquisa();
    const barra = pagina('contatos-listar').querySelector<HTMLElement>('[data-pesquisa]');
    const botao = pagina('contatos-listar').querySelector<HTMLElement>('[data-pesquisar]');
    expect([barra?.hidden, botao?.hidden]).toEqual([false, true]);

    const campo =
      pagina('contatos-listar').querySelector<HTMLInputElement>('[data-pesquisa] input');
    if (!campo || !barra) throw new Error('pesquisa');
    campo.value = 'ana';
    barra.dispatchEvent(new Event('submit', { cancelable: true }));
    await assentar();
    expect(t.client.getContatos).toHaveBeenLastCalledWith(
      expect.objectContaining({ pesquisa: 'ana' }),
    );
    expect(lista.filtroAtual).toBe('ana');
    expect(barra.hidden).toBe(false);

    campo.value = '';
    await lista.listar();
    await assentar();
    expect([barra.hidden, botao?.hidden]).toEqual([true, false]);
  });

  it('limparFiltro lists again only when the last listing was filtered', async () => {
    t.client.getContatos.mockResolvedValue(retornoContatos([erpContato()]));
    await mostrar('contatos-listar');
    await lista.exibirPesquisa();
    await lista.limparFiltro();
    expect(t.client.getContatos).toHaveBeenCalledTimes(1);

    await lista.exibirPesquisa();
    const campo =
      pagina('contatos-listar').querySelector<HTMLInputElement>('[data-pesquisa] input');
    if (!campo) throw new Error('campo');
    campo.value = 'ana';
    await lista.listar();
    clicar('contatos-listar', '[data-limpar]');
    await assentar();
    expect(t.client.getContatos).toHaveBeenCalledTimes(3);
    expect(t.client.getContatos).toHaveBeenLastCalledWith(
      expect.objectContaining({ pesquisa: '' }),
    );
    expect(campo.value).toBe('');
  });

  it('adds the next page after the rows shown, and stops at the last one', async () => {
    t.client.getContatos
      .mockResolvedValueOnce(retornoContatos(erpContatos(100), 2))
      .mockResolvedValueOnce(retornoContatos(erpContatos(20, 101), 2));
    await mostrar('contatos-listar');
    await lista.carregarMais();
    expect(nomesNaLista()).toHaveLength(120);
    expect(nomesNaLista()[100]).toBe('Contato 00101');
    expect(t.client.getContatos).toHaveBeenLastCalledWith(expect.objectContaining({ pagina: 2 }));
    await lista.carregarMais();
    expect(t.client.getContatos).toHaveBeenCalledTimes(2);
  });

  it('keeps the rows shown and says why when a later page fails', async () => {
    t.client.getContatos
      .mockResolvedValueOnce(retornoContatos(erpContatos(100), 3))
      .mockImplementationOnce(() => rejection(''));
    await mostrar('contatos-listar');
    await lista.carregarMais();
    expect(nomesNaLista()).toHaveLength(100);
    expect(mensagem().visivel).toBe(true);
    expect(mensagem().texto).toContain('Sem conexão');
    expect(pagina('contatos-listar').querySelector<HTMLElement>('[data-carregando]')?.hidden).toBe(
      true,
    );
    await lista.carregarMais();
    expect(t.client.getContatos).toHaveBeenCalledTimes(2);
  });

  it('offline, asks the next 100 rows from where the list ends', async () => {
    t.online = false;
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
    expect(t.banco.pesquisarContatos).toHaveBeenCalledTimes(2);
  });

  it('drops a page that arrives after a new listing started', async () => {
    let responder: (valor: ReturnType<typeof retornoContatos>) => void = () => undefined;
    t.client.getContatos
      .mockResolvedValueOnce(retornoContatos(erpContatos(100), 2))
      .mockImplementationOnce(() => new Promise((resolve) => (responder = resolve)))
      .mockResolvedValueOnce(retornoContatos([erpContato({ nome: 'Nova busca' })]));
    await mostrar('contatos-listar');
    const mais = lista.carregarMais();
    await lista.listar();
    responder(retornoContatos(erpContatos(5, 500), 2));
    await mais;
    expect(nomesNaLista()).toEqual(['Nova busca']);
  });

  it('a new listing pages on while the page of the one it replaced is still coming', async () => {
    let responder: (valor: ReturnType<typeof retornoContatos>) => void = () => undefined;
    t.client.getContatos
      .mockResolvedValueOnce(retornoContatos(erpContatos(100), 2))
      .mockImplementationOnce(() => new Promise((resolve) => (responder = resolve)))
      .mockResolvedValueOnce(retornoContatos(erpContatos(100, 1000), 2))
      .mockResolvedValueOnce(retornoContatos(erpContatos(3, 2000), 2));
    await mostrar('contatos-listar');
    const antiga = lista.carregarMais();
    await lista.listar();
    await lista.carregarMais();
    expect(nomesNaLista()).toHaveLength(103);
    responder(retornoContatos(erpContatos(5, 500), 2));
    await antiga;
    expect(nomesNaLista()).toHaveLength(103);
  });
});

describe('the contact list as the user types', () => {
  function campo(): HTMLInputElement {
    const elemento =
      pagina('contatos-listar').querySelector<HTMLInputElement>('[data-pesquisa] input');
    if (!elemento) throw new Error('campo');
    return elemento;
  }

  function digitar(texto: string): void {
    campo().value = texto;
    campo().dispatchEvent(new Event('input'));
  }

  async function passar(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(async () => {
    t.client.getContatos.mockResolvedValue(retornoContatos([erpContato({ nome: 'Ana' })]));
    t.banco.pesquisarContatos.mockResolvedValue({ linhas: [linhaLocal({ nome: 'Ana' })] });
    await mostrar('contatos-listar');
    await lista.exibirPesquisa();
    vi.useFakeTimers();
    t.displayWait.mockClear();
    t.closeWait.mockClear();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('offline, lists 150 ms after the last key, without the overlay, the bar open and focused', async () => {
    t.online = false;
    t.banco.pesquisarContatos.mockResolvedValue({ linhas: [linhaLocal({ nome: 'Bruno' })] });
    campo().focus();
    digitar('br');
    await passar(149);
    expect(t.banco.pesquisarContatos).toHaveBeenCalledTimes(0);
    await passar(1);
    expect(t.banco.pesquisarContatos).toHaveBeenLastCalledWith('br', expect.anything());
    expect(nomesNaLista()).toEqual(['Bruno']);
    expect(t.displayWait).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(campo());

    digitar('');
    await passar(150);
    expect(t.banco.pesquisarContatos).toHaveBeenLastCalledWith('', expect.anything());
    expect(pagina('contatos-listar').querySelector<HTMLElement>('[data-pesquisa]')?.hidden).toBe(
      false,
    );
  });

  it('online, asks the ERP once for a word typed letter by letter, never for two letters', async () => {
    t.client.getContatos.mockClear();
    for (const texto of ['M', 'Ma', 'Mar', 'Mari', 'Maria']) {
      digitar(texto);
      await passar(120);
    }
    await passar(400);
    expect(t.client.getContatos.mock.calls.map(([f]) => f?.pesquisa)).toEqual(['Maria']);
    digitar('Ma');
    await passar(1000);
    expect(t.client.getContatos).toHaveBeenCalledTimes(1);
  });

  it('shows the newest answer when an older one arrives after it', async () => {
    t.client.getContatos.mockClear();
    let responderAntiga: (valor: ReturnType<typeof retornoContatos>) => void = () => undefined;
    t.client.getContatos
      .mockImplementationOnce(() => new Promise((resolve) => (responderAntiga = resolve)))
      .mockResolvedValueOnce(retornoContatos([erpContato({ nome: 'Mariana' })]));
    digitar('Mar');
    await passar(400);
    digitar('Mariana');
    await passar(400);
    expect(nomesNaLista()).toEqual(['Mariana']);
    responderAntiga(retornoContatos([erpContato({ nome: 'Marcos' })]));
    await passar(0);
    expect(nomesNaLista()).toEqual(['Mariana']);
  });

  it('Enter searches at once, with the overlay, and the pause then asks nothing more', async () => {
    t.client.getContatos.mockClear();
    digitar('Maria');
    const barra = pagina('contatos-listar').querySelector<HTMLElement>('[data-pesquisa]');
    barra?.dispatchEvent(new Event('submit', { cancelable: true }));
    await passar(0);
    expect(t.client.getContatos).toHaveBeenCalledTimes(1);
    expect(t.displayWait).toHaveBeenCalledTimes(1);
    expect(t.closeWait).toHaveBeenCalledTimes(1);
    await passar(1000);
    expect(t.client.getContatos).toHaveBeenCalledTimes(1);
  });
});
