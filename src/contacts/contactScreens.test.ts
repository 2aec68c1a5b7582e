// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rejection } from '../api/rejection';
import { Storage } from '../foundation/settings/Storage';
import type { DialogConfig } from '../app/ui/dialog';
import { loadTemplates } from '../app/ui/templates';
import { Tela } from '../app/ui/Tela';
import type { Contato } from '../database/records';
import { dispatchNav, onPage, type NavData } from '../navigation/pageEvents';
import { pageElement, type PageName } from '../navigation/pages';
import { memoryKeyValueStore } from '../platform/keyValue';
import { memoryPhoneLinks, type MemoryPhoneLinks } from '../platform/links';
import { erpContato } from '../../test-support/erp';
import {
  erpContatos,
  retornoContato,
  retornoContatos,
  retornoInclusao,
  retornoNadaEncontrado,
  templateDaPagina,
} from '../../test-support/contacts';
import { loadShell } from '../../test-support/testShell';
import { createContatos, type ContatosModule } from './contactScreens';
import { createDadosDeContatos, type BancoContatos, type ClienteContatos } from './contactData';

const client = {
  getContatos: vi.fn<ClienteContatos['getContatos']>(),
  getContato: vi.fn<ClienteContatos['getContato']>(),
  incluirContato: vi.fn<ClienteContatos['incluirContato']>(),
};
const banco = {
  getContatos: vi.fn<BancoContatos['getContatos']>(),
  getContato: vi.fn<BancoContatos['getContato']>(),
  gravarContato: vi.fn<BancoContatos['gravarContato']>(),
};
const goTo = vi.fn<(page: PageName, data?: Partial<NavData>) => void>();
const openDialog = vi.fn<(config: DialogConfig) => void>();
const displayWait = vi.fn();
const closeWait = vi.fn();
let online = true;
let links: MemoryPhoneLinks;
let contatos: ContatosModule;

function pagina(nome: PageName): HTMLElement {
  const elemento = pageElement(nome);
  if (!elemento) throw new Error(nome);
  return elemento;
}

async function assentar(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function mostrar(nome: PageName, data: Partial<NavData> = {}): Promise<void> {
  dispatchNav(pagina(nome), 'router.page.show', { ...data, page: nome });
  await assentar();
}

function clicar(nome: PageName, seletor: string): void {
  const alvo = pagina(nome).querySelector<HTMLElement>(seletor);
  if (!alvo) throw new Error(seletor);
  alvo.click();
}

function nomesNaLista(): string[] {
  return [...pagina('contatos-listar').querySelectorAll('[data-nome]')].map(
    (el) => el.textContent ?? '',
  );
}

function mensagem(): { texto: string; visivel: boolean; icone: boolean } {
  const area = pagina('contatos-listar').querySelector<HTMLElement>('[data-mensagem]');
  const icone = area?.querySelector<SVGElement>('[data-mensagem-icone]');
  return {
    texto: area?.querySelector('[data-mensagem-texto]')?.textContent ?? '',
    visivel: area?.hidden === false,
    icone: icone?.style.display !== 'none',
  };
}

function linhaLocal(campos: Partial<Contato>): Contato {
  return {
    id: 1,
    nome: 'Local',
    cnpj: '',
    fantasia: '',
    telefone: '',
    endereco: '',
    numero: '',
    bairro: '',
    complemento: '',
    cep: '',
    sincronizar: 'S',
    email: '',
    cidade: '',
    uf: '',
    idListaPreco: 0,
    idVarno: 0,
    obs: '',
    ie: '',
    situacaoInterna: 'A',
    ...campos,
  };
}

function preencher(campos: Record<string, string>): void {
  const form = pagina('contatos-incluir').querySelector('form');
  for (const [nome, valor] of Object.entries(campos)) {
    const campo = form?.elements.namedItem(nome);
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
  opcao.dispatchEvent(new Event('change', { bubbles: true }));
}

function rotulo(nome: string): string {
  const form = pagina('contatos-incluir').querySelector('form');
  const campo = form?.elements.namedItem(nome) as HTMLInputElement;
  return campo.labels?.[0]?.textContent ?? '';
}

function campoIeVisivel(): boolean {
  const ie = pagina('contatos-incluir').querySelector<HTMLElement>('[data-campo="ie"]');
  return ie?.hidden === false;
}

beforeEach(async () => {
  vi.resetAllMocks();
  loadShell();
  await loadTemplates(templateDaPagina);
  Storage.useStore(memoryKeyValueStore());
  online = true;
  links = memoryPhoneLinks();
  contatos = createContatos({
    dados: createDadosDeContatos({
      client,
      banco,
      idVendedor: () => undefined,
      mensagemDeErroDaApi: (rejeicao) => Tela.parseAPIErrorMessage(rejeicao),
    }),
    isOnline: () => online,
    goTo,
    onPage: (page, type, handler) => void onPage(page, type, handler),
    pagina: pageElement,
    tela: {
      displayWait,
      closeWait,
      ajustarLabels: (part) => Tela.ajustarLabels(part),
      setupDropdownNavbar: (button) => Tela.setupDropdownNavbar(button),
    },
    openDialog,
    keyboard: { show: vi.fn(), hide: vi.fn() },
    links: () => links,
    animar: () => Promise.resolve(),
    log: { message: vi.fn(), object: vi.fn() },
  });
  contatos.registrarEventos();
});

describe('the contact list', () => {
  it('lists the ERP contacts with their document, and the overlay closes', async () => {
    client.getContatos.mockResolvedValue(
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
    expect(displayWait).toHaveBeenCalledTimes(1);
    expect(closeWait).toHaveBeenCalledTimes(1);
  });

  it('shows names from the ERP as text, never as markup', async () => {
    client.getContatos.mockResolvedValue(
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
    client.getContatos.mockImplementation(resposta);
    await mostrar('contatos-listar');
    expect(mensagem()).toEqual({ texto, visivel: true, icone });
    expect(closeWait).toHaveBeenCalled();
  });

  it('offline, lists the local rows and says when they cannot be read', async () => {
    online = false;
    banco.getContatos.mockResolvedValueOnce([linhaLocal({ nome: 'Local A', cnpj: '1' })]);
    await mostrar('contatos-listar');
    expect(nomesNaLista()).toEqual(['Local A']);
    expect(client.getContatos).not.toHaveBeenCalled();

    banco.getContatos.mockRejectedValueOnce(new Error('disk'));
    await mostrar('contatos-listar');
    expect(nomesNaLista()).toEqual([]);
    expect(mensagem()).toEqual({
      texto: 'Não foi possível obter os contatos',
      visivel: true,
      icone: true,
    });
  });

  it('keeps what it shows when the navigation says listar false', async () => {
    client.getContatos.mockResolvedValue(retornoContatos([erpContato({ nome: 'Ana' })]));
    await mostrar('contatos-listar');
    await mostrar('contatos-listar', { listar: false });
    expect(client.getContatos).toHaveBeenCalledTimes(1);
    expect(nomesNaLista()).toEqual(['Ana']);
  });

  it('hides both add buttons while acessaClientes is "N"', async () => {
    client.getContatos.mockResolvedValue(retornoNadaEncontrado());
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
    expect(goTo).toHaveBeenCalledWith('contatos-incluir');
  });

  it('a tapped row stores its id and opens the view', async () => {
    client.getContatos.mockResolvedValue(retornoContatos([erpContato({ id: 55, nome: 'Ana' })]));
    await mostrar('contatos-listar');
    clicar('contatos-listar', '.linha [data-nome]');
    expect(Storage.get('idContatoView')).toBe('55');
    expect(goTo).toHaveBeenCalledWith('contatos-visualizar');
  });

  it('searches the typed text, and closes the search bar for an empty one', async () => {
    client.getContatos.mockResolvedValue(retornoContatos([erpContato()]));
    await contatos.exibirPesquisa();
    const barra = pagina('contatos-listar').querySelector<HTMLElement>('[data-pesquisa]');
    const botao = pagina('contatos-listar').querySelector<HTMLElement>('[data-pesquisar]');
    expect([barra?.hidden, botao?.hidden]).toEqual([false, true]);

    const campo =
      pagina('contatos-listar').querySelector<HTMLInputElement>('[data-pesquisa] input');
    if (!campo || !barra) throw new Error('pesquisa');
    campo.value = 'ana';
    barra.dispatchEvent(new Event('submit', { cancelable: true }));
    await assentar();
    expect(client.getContatos).toHaveBeenLastCalledWith(
      expect.objectContaining({ pesquisa: 'ana' }),
    );
    expect(contatos.filtroAtual).toBe('ana');
    expect(barra.hidden).toBe(false);

    campo.value = '';
    await contatos.listar();
    await assentar();
    expect([barra.hidden, botao?.hidden]).toEqual([true, false]);
  });

  it('limparFiltro lists again only when the last listing was filtered', async () => {
    client.getContatos.mockResolvedValue(retornoContatos([erpContato()]));
    await mostrar('contatos-listar');
    await contatos.exibirPesquisa();
    await contatos.limparFiltro();
    expect(client.getContatos).toHaveBeenCalledTimes(1);

    await contatos.exibirPesquisa();
    const campo =
      pagina('contatos-listar').querySelector<HTMLInputElement>('[data-pesquisa] input');
    if (!campo) throw new Error('campo');
    campo.value = 'ana';
    await contatos.listar();
    clicar('contatos-listar', '[data-limpar]');
    await assentar();
    expect(client.getContatos).toHaveBeenCalledTimes(3);
    expect(client.getContatos).toHaveBeenLastCalledWith(expect.objectContaining({ pesquisa: '' }));
    expect(campo.value).toBe('');
  });

  it('adds the next page after the rows shown, and stops at the last one', async () => {
    client.getContatos
      .mockResolvedValueOnce(retornoContatos(erpContatos(100), 2))
      .mockResolvedValueOnce(retornoContatos(erpContatos(20, 101), 2));
    await mostrar('contatos-listar');
    await contatos.carregarMais();
    expect(nomesNaLista()).toHaveLength(120);
    expect(nomesNaLista()[100]).toBe('Contato 00101');
    expect(client.getContatos).toHaveBeenLastCalledWith(expect.objectContaining({ pagina: 2 }));
    await contatos.carregarMais();
    expect(client.getContatos).toHaveBeenCalledTimes(2);
  });

  it('keeps the rows shown and says why when a later page fails', async () => {
    client.getContatos
      .mockResolvedValueOnce(retornoContatos(erpContatos(100), 3))
      .mockImplementationOnce(() => rejection(''));
    await mostrar('contatos-listar');
    await contatos.carregarMais();
    expect(nomesNaLista()).toHaveLength(100);
    expect(mensagem().visivel).toBe(true);
    expect(mensagem().texto).toContain('Sem conexão');
    expect(pagina('contatos-listar').querySelector<HTMLElement>('[data-carregando]')?.hidden).toBe(
      true,
    );
    await contatos.carregarMais();
    expect(client.getContatos).toHaveBeenCalledTimes(2);
  });

  it('offline, asks the next 100 rows from where the list ends', async () => {
    online = false;
    banco.getContatos
      .mockResolvedValueOnce(Array.from({ length: 100 }, (_, i) => linhaLocal({ id: i + 1 })))
      .mockResolvedValueOnce([linhaLocal({ id: 101, nome: 'Último' })]);
    await mostrar('contatos-listar');
    await contatos.carregarMais();
    expect(banco.getContatos).toHaveBeenLastCalledWith(
      expect.objectContaining({ limit: 100, offset: 100 }),
    );
    expect(nomesNaLista().at(-1)).toBe('Último');
    await contatos.carregarMais();
    expect(banco.getContatos).toHaveBeenCalledTimes(2);
  });

  it('drops a page that arrives after a new listing started', async () => {
    let responder: (valor: ReturnType<typeof retornoContatos>) => void = () => undefined;
    client.getContatos
      .mockResolvedValueOnce(retornoContatos(erpContatos(100), 2))
      .mockImplementationOnce(() => new Promise((resolve) => (responder = resolve)))
      .mockResolvedValueOnce(retornoContatos([erpContato({ nome: 'Nova busca' })]));
    await mostrar('contatos-listar');
    const mais = contatos.carregarMais();
    await contatos.listar();
    responder(retornoContatos(erpContatos(5, 500), 2));
    await mais;
    expect(nomesNaLista()).toEqual(['Nova busca']);
  });

  it('a new listing pages on while the page of the one it replaced is still coming', async () => {
    let responder: (valor: ReturnType<typeof retornoContatos>) => void = () => undefined;
    client.getContatos
      .mockResolvedValueOnce(retornoContatos(erpContatos(100), 2))
      .mockImplementationOnce(() => new Promise((resolve) => (responder = resolve)))
      .mockResolvedValueOnce(retornoContatos(erpContatos(100, 1000), 2))
      .mockResolvedValueOnce(retornoContatos(erpContatos(3, 2000), 2));
    await mostrar('contatos-listar');
    const antiga = contatos.carregarMais();
    await contatos.listar();
    await contatos.carregarMais();
    expect(nomesNaLista()).toHaveLength(103);
    responder(retornoContatos(erpContatos(5, 500), 2));
    await antiga;
    expect(nomesNaLista()).toHaveLength(103);
  });
});

describe('the contact view', () => {
  it('online, shows the ERP contact, stores it with telefone and cnpj, with both actions', async () => {
    Storage.set('idContatoView', 101);
    client.getContato.mockResolvedValue(retornoContato(erpContato({ id: 101 })));
    await mostrar('contatos-visualizar');
    expect(client.getContato).toHaveBeenCalledWith({ id: 101 });
    const ficha = pagina('contatos-visualizar');
    expect(ficha.querySelector('[data-nome]')?.textContent).toBe('Ferragens Almeida Ltda');
    expect(ficha.querySelector('[data-documento]')?.textContent).toBe('11.444.777/0001-61');
    expect(ficha.querySelector('[data-endereco]')?.textContent).toBe(
      'Rua Sete de Setembro, 120 - Centro\nSão Paulo, 01001-000 - SP',
    );
    expect(ficha.querySelector<HTMLElement>('[data-acoes]')?.hidden).toBe(false);
    const guardado = JSON.parse(Storage.get('dadosContato') ?? '{}') as Record<string, unknown>;
    expect(guardado).toMatchObject({
      id: 101,
      telefone: '(11) 98765-4321',
      cnpj: '11.444.777/0001-61',
    });

    clicar('contatos-visualizar', '[data-ligar]');
    clicar('contatos-visualizar', '[data-escrever]');
    expect(links.abertos).toEqual([
      'tel:(11)%2098765-4321',
      'mailto:compras@ferragensalmeida.com.br',
    ]);
  });

  it.each([
    ['neither phone nor e-mail', { telefone: '', email: '' }, [true, true, true]],
    ['only an e-mail', { telefone: '', email: 'a@b.com' }, [false, true, false]],
    ['only a phone', { telefone: '11 5555', email: '' }, [false, false, true]],
  ])('offline, a contact with %s shows the actions it has', async (_caso, campos, ocultos) => {
    online = false;
    Storage.set('idContatoView', 7);
    banco.getContato.mockResolvedValue(linhaLocal({ id: 7, cnpj: '', ...campos }));
    await mostrar('contatos-visualizar');
    expect(banco.getContato).toHaveBeenCalledWith(7);
    const ficha = pagina('contatos-visualizar');
    expect(
      ['[data-acoes]', '[data-acao-telefone]', '[data-acao-email]'].map(
        (s) => ficha.querySelector<HTMLElement>(s)?.hidden,
      ),
    ).toEqual(ocultos);
    expect(ficha.querySelector<HTMLElement>('[data-documento-linha]')?.hidden).toBe(true);
  });

  it('goes back to the list, which lists again, when the contact cannot be read', async () => {
    online = false;
    banco.getContato.mockRejectedValue(404);
    await mostrar('contatos-visualizar');
    expect(closeWait).toHaveBeenCalled();
    expect(goTo).toHaveBeenCalledWith('contatos-listar');
  });

  it('online, shows nothing for an answer that is not OK', async () => {
    client.getContato.mockResolvedValue(retornoContato(undefined));
    await mostrar('contatos-visualizar');
    expect(pagina('contatos-visualizar').querySelector('[data-nome]')?.textContent).toBe('');
    expect(goTo).not.toHaveBeenCalled();
    expect(closeWait).toHaveBeenCalled();
  });

  it('after a switch of mode, goes back to the list instead of reading the id in the other source', async () => {
    client.getContatos.mockResolvedValue(retornoContatos([erpContato({ id: 7, nome: 'Do ERP' })]));
    await mostrar('contatos-listar');
    clicar('contatos-listar', '.linha');
    online = false;
    await mostrar('contatos-visualizar');
    expect(banco.getContato).not.toHaveBeenCalled();
    expect(goTo).toHaveBeenLastCalledWith('contatos-listar');
  });

  it('back returns to the list as it was', () => {
    clicar('contatos-visualizar', '[data-voltar]');
    expect(goTo).toHaveBeenCalledWith('contatos-listar', { listar: false });
  });

  it('"Incluir pedido" hands the contact as shown and its mode to the orders feature', async () => {
    const inicio = vi.fn();
    contatos.definirInicioDePedido(inicio);
    online = false;
    Storage.set('idContatoView', 7);
    banco.getContato.mockResolvedValue(linhaLocal({ id: 7, nome: 'Local' }));
    await mostrar('contatos-visualizar');
    online = true;
    clicar('contatos-visualizar', '[data-incluir-pedido]');
    expect(inicio).toHaveBeenCalledWith(expect.objectContaining({ id: 7, nome: 'Local' }), false);

    client.getContato.mockResolvedValue(retornoContato(erpContato({ id: 101 })));
    await mostrar('contatos-visualizar');
    clicar('contatos-visualizar', '[data-incluir-pedido]');
    expect(inicio).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 101, telefone: '(11) 98765-4321' }),
      true,
    );
  });
});

describe('the creation form', () => {
  it('opens empty, as a person, with the person labels and no state registration', async () => {
    preencher({ nome: 'resto', ie: '9', obs: 'x' });
    escolherTipo('J');
    await mostrar('contatos-incluir');
    expect([rotulo('nome'), rotulo('cnpj'), campoIeVisivel()]).toEqual(['Nome', 'CPF', false]);
    const form = pagina('contatos-incluir');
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
    escolherTipo('F');
    expect([rotulo('nome'), rotulo('cnpj'), campoIeVisivel()]).toEqual(['Nome', 'CPF', false]);

    client.incluirContato.mockResolvedValue(retornoInclusao(9));
    await contatos.salvarNovoContato();
    expect(client.incluirContato).toHaveBeenCalledWith(
      expect.objectContaining({ ie: '110042490114' }),
    );
  });

  it('asks for the name before anything is sent or stored', async () => {
    await mostrar('contatos-incluir');
    preencher({ email: 'a@b.com' });
    clicar('contatos-incluir', '[data-confirmar]');
    await assentar();
    expect(openDialog).toHaveBeenCalledWith({
      title: 'Campos obrigatórios',
      message: 'Preencha o campo nome.',
      type: 'error',
    });
    expect(client.incluirContato).not.toHaveBeenCalled();
    expect(displayWait).not.toHaveBeenCalled();
    const nome = pagina('contatos-incluir').querySelector<HTMLInputElement>('[name="nome"]');
    expect(nome?.getAttribute('aria-invalid')).toBe('true');
    expect(
      pagina('contatos-incluir').querySelector('#contatos-incluir-nome-erro')?.textContent,
    ).toBe('Preencha o campo nome.');
  });

  it('offline, refuses an invalid CPF and e-mail at their fields and stores nothing', async () => {
    online = false;
    await mostrar('contatos-incluir');
    preencher({ nome: 'Ana', cnpj: '123.456.789-00', email: 'ana@' });
    await contatos.salvarNovoContato();
    expect(openDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Campos obrigatórios',
        message: 'O CPF informado não é válido.\nO e-mail informado não é válido.',
      }),
    );
    expect(banco.gravarContato).not.toHaveBeenCalled();
    const invalidos = [...pagina('contatos-incluir').querySelectorAll('[aria-invalid="true"]')].map(
      (el) => el.getAttribute('name'),
    );
    expect(invalidos).toEqual(['cnpj', 'email']);
    expect(document.activeElement?.getAttribute('name')).toBe('cnpj');

    preencher({ cnpj: '123.456.789-09', email: 'ana@loja.com' });
    banco.gravarContato.mockResolvedValue(12);
    await contatos.salvarNovoContato();
    expect(pagina('contatos-incluir').querySelectorAll('[aria-invalid="true"]')).toHaveLength(0);
    expect(banco.gravarContato).toHaveBeenCalledWith(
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
    expect(goTo).toHaveBeenCalledWith('contatos-listar');
    expect(closeWait).toHaveBeenCalled();
  });

  it('online, sends the contact once however often confirm is tapped', async () => {
    let responder: (valor: ReturnType<typeof retornoInclusao>) => void = () => undefined;
    client.incluirContato.mockImplementation(() => new Promise((resolve) => (responder = resolve)));
    await mostrar('contatos-incluir');
    preencher({ nome: 'Nova', uf: 'SP', cidade: 'Santos' });
    clicar('contatos-incluir', '[data-confirmar]');
    clicar('contatos-incluir', '[data-confirmar]');
    await assentar();
    responder(retornoInclusao(44));
    await assentar();
    expect(client.incluirContato).toHaveBeenCalledTimes(1);
    expect(client.incluirContato).toHaveBeenCalledWith(
      expect.objectContaining({ nome: 'Nova', uf: 'SP', cidade: 'Santos' }),
    );
    expect(goTo).toHaveBeenCalledWith('contatos-listar');
  });

  it.each([
    [
      'the ERP refuses it',
      () =>
        Promise.resolve(
          retornoInclusao(0, ['O nome do contato deve ser informado', 'UF inválida']),
        ),
      'O nome do contato deve ser informado\nUF inválida',
    ],
    [
      'the request fails',
      () => rejection(''),
      'Não foi possível enviar o contato.\nVerifique sua conexão com a Internet',
    ],
  ])('online, stays on the form when %s', async (_caso, resposta, texto) => {
    client.incluirContato.mockImplementation(resposta);
    await mostrar('contatos-incluir');
    preencher({ nome: '   ' });
    await contatos.salvarNovoContato();
    expect(openDialog).toHaveBeenCalledWith({
      title: 'Falha no cadastro',
      message: texto,
      type: 'error',
    });
    expect(goTo).not.toHaveBeenCalled();
    expect(closeWait).toHaveBeenCalled();
    expect(pagina('contatos-incluir').querySelector<HTMLInputElement>('[name="nome"]')?.value).toBe(
      '   ',
    );
  });

  it('offline, a store that fails is told and the list shows unchanged', async () => {
    online = false;
    banco.gravarContato.mockRejectedValue(new Error('full'));
    await mostrar('contatos-incluir');
    preencher({ nome: 'Ana' });
    await contatos.salvarNovoContato();
    expect(openDialog).toHaveBeenCalledWith({
      title: 'Falha no cadastro',
      message:
        'Ocorreu um erro ao tentar salvar este contato.\nPor favor, tente novamente mais tarde.',
      type: 'error',
    });
    expect(goTo).toHaveBeenCalledWith('contatos-listar', { listar: false });
  });

  it('leaves at once with an empty name, whatever the other fields hold', async () => {
    await mostrar('contatos-incluir');
    preencher({ email: 'a@b.com', obs: 'x' });
    clicar('contatos-incluir', '[data-voltar]');
    expect(openDialog).not.toHaveBeenCalled();
    expect(goTo).toHaveBeenCalledWith('contatos-listar', { listar: false });
  });

  it('asks before discarding a typed name', async () => {
    await mostrar('contatos-incluir');
    preencher({ nome: 'Ana' });
    contatos.cancelarInclusao();
    const config = openDialog.mock.calls[0]?.[0];
    expect(config).toMatchObject({
      title: 'Contato em edição',
      message: 'Você deseja descartar os dados do contato?',
    });
    expect(config?.controls?.map((c) => [c.label, c.style ?? 'plain'])).toEqual([
      ['Cancelar', 'plain'],
      ['Descartar', 'emphasised'],
    ]);
    config?.controls?.[0]?.action?.();
    expect(goTo).not.toHaveBeenCalled();
    config?.controls?.[1]?.action?.();
    expect(goTo).toHaveBeenCalledWith('contatos-listar', { listar: false });
  });
});
