import { vi } from 'vitest';
import type { DialogConfig } from '../src/app/ui/dialog';
import { loadTemplates } from '../src/app/ui/templates';
import { Tela } from '../src/app/ui/Tela';
import type { BancoContatos } from '../src/contacts/contactData';
import { createDadosDeContatos, TAMANHO_DA_PAGINA } from '../src/contacts/contactData';
import { createPedidosDoCliente, type HistoricoDeps } from '../src/contacts/customerOrders';
import type { ContatosDeps } from '../src/contacts/contactScreens';
import type { Contato } from '../src/database/records';
import { Storage } from '../src/foundation/settings/Storage';
import { dispatchNav, onPage, type NavData } from '../src/navigation/pageEvents';
import { pageElement, type PageName } from '../src/navigation/pages';
import { memoryKeyValueStore } from '../src/platform/keyValue';
import { memoryPhoneLinks, type MemoryPhoneLinks } from '../src/platform/links';
import { templateDaPagina } from './contacts';
import { erpDeTeste, type DadosDoErp, type ErpDeTeste } from './erpFake';
import { loadShell } from './testShell';

/**
 * The contact screens' pages in jsdom, on the tests' one ERP fake, with a stub database (these
 * tests are about the screens, the data module has its own on the real engine), router and shell.
 */
export interface TelasDeContatos {
  deps: ContatosDeps;
  erp: ErpDeTeste;
  banco: { [K in keyof BancoContatos]: ReturnType<typeof vi.fn<BancoContatos[K]>> } & {
    getPedidos: ReturnType<typeof vi.fn<HistoricoDeps['banco']['getPedidos']>>;
  };
  goTo: ReturnType<typeof vi.fn<(page: PageName, data?: Partial<NavData>) => void>>;
  openDialog: ReturnType<typeof vi.fn<(config: DialogConfig) => void>>;
  displayWait: ReturnType<typeof vi.fn<() => void>>;
  closeWait: ReturnType<typeof vi.fn<() => void>>;
  links: MemoryPhoneLinks;
  /** The mode the screens read at the moment they ask. */
  online: boolean;
}

/**
 * Loads the shell and the contact pages, with an empty settings store, online, on an ERP holding
 * `dados`; its searches page by the app's page size unless `dados` says otherwise.
 */
export async function telasDeContatos(dados: DadosDoErp = {}): Promise<TelasDeContatos> {
  loadShell();
  await loadTemplates(templateDaPagina);
  Storage.useStore(memoryKeyValueStore());
  const erp = erpDeTeste({ tamanhoPagina: TAMANHO_DA_PAGINA, ...dados });
  const banco = {
    getContatos: vi.fn<BancoContatos['getContatos']>(),
    pesquisarContatos: vi.fn<BancoContatos['pesquisarContatos']>(),
    getContato: vi.fn<BancoContatos['getContato']>(),
    gravarContato: vi.fn<BancoContatos['gravarContato']>(),
    getPedidos: vi.fn<HistoricoDeps['banco']['getPedidos']>().mockResolvedValue([]),
  };
  const goTo = vi.fn<(page: PageName, data?: Partial<NavData>) => void>();
  const openDialog = vi.fn<(config: DialogConfig) => void>();
  const displayWait = vi.fn<() => void>();
  const closeWait = vi.fn<() => void>();
  const telas: TelasDeContatos = {
    erp,
    banco,
    goTo,
    openDialog,
    displayWait,
    closeWait,
    links: memoryPhoneLinks(),
    online: true,
    deps: {
      dados: createDadosDeContatos({
        client: erp,
        banco,
        idVendedor: () => undefined,
        mensagemDeErroDaApi: (rejeicao) => Tela.parseAPIErrorMessage(rejeicao),
      }),
      historico: createPedidosDoCliente({
        client: erp,
        banco,
        idVendedor: () => undefined,
        mensagemDeErroDaApi: (rejeicao) => Tela.parseAPIErrorMessage(rejeicao),
      }),
      isOnline: () => telas.online,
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
      links: () => telas.links,
      animar: () => Promise.resolve(),
      log: { message: vi.fn(), object: vi.fn() },
    },
  };
  return telas;
}

export function pagina(nome: PageName): HTMLElement {
  const elemento = pageElement(nome);
  if (!elemento) throw new Error(nome);
  return elemento;
}

/** Lets the screens' chained promises settle. */
export async function assentar(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Fires the page's show event as the router does, and lets its handlers settle. */
export async function mostrar(nome: PageName, data: Partial<NavData> = {}): Promise<void> {
  dispatchNav(pagina(nome), 'router.page.show', { ...data, page: nome });
  await assentar();
}

export function clicar(nome: PageName, seletor: string): void {
  const alvo = pagina(nome).querySelector<HTMLElement>(seletor);
  if (!alvo) throw new Error(seletor);
  alvo.click();
}

export function nomesNaLista(): string[] {
  return [...pagina('contatos-listar').querySelectorAll('[data-nome]')].map(
    (el) => el.textContent ?? '',
  );
}

/** A local contact row, with the columns' defaults under the given ones. */
export function linhaLocal(campos: Partial<Contato>): Contato {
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
