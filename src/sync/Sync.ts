/*
 * Builds the screens and the runs of the synchronisation once, as the module loads, and joins them
 * into the `Sync` object. The two need each other: the screens reach the runs through a function,
 * and the runs hand their failures back to the screens. Both work on the same stored record of
 * what is in flight and on the same stored reception date. Taps and page events reach them only
 * after `registrarEventos` has run.
 */
import './sync.css';
import { Client } from '../api/Client';
import { maskSecrets } from '../api/secrets';
import { App } from '../app/App';
import { buildSettings } from '../foundation/settings/buildSettings';
import { referenciaNoVarno } from '../foundation/settings/config';
import { Storage, lerDocumento } from '../foundation/settings/Storage';
import { fecharDialogo, openDialog } from '../app/ui/dialog';
import { Tela } from '../app/ui/Tela';
import { Banco } from '../database/Banco';
import { Log } from '../foundation/Log';
import { onPage } from '../navigation/pageEvents';
import { Router } from '../navigation/Router';
import { wakeLockDoNavegador } from '../platform/wakeLock';
import { icones } from './icons';
import { createLedger } from './ledger';
import { relogioDoSistema, ritmoDaBuild } from './pacing';
import { countRegistrosParaEnviar, getMessageRegistrosPendentes } from './pending';
import { dataEHora } from './progressText';
import { createSincronizacao } from './runs';
import { createTelasSync } from './syncScreen';
import * as view from './syncView';

export type { TotaisPendentes } from './pending';
export type { EnvioEmDuvida } from './runs';
export type { Veredito } from './lookup';

/** The pending-send advice of the online switch: the total and the sentence that tells it. */
async function contarParaAviso(): Promise<{ total: number; texto: Node }> {
  // One count feeds both the total and the sentence, so the two cannot disagree.
  const totais = await countRegistrosParaEnviar();
  return { total: totais.geral, texto: getMessageRegistrosPendentes(totais) };
}

/**
 * A missing key and text that is no number both come out as 0: "12" gives 12, "abc" gives NaN and
 * then 0. `catalogoRecebido` relies on this, since it takes anything above 0 as a finished
 * reception.
 */
function numeroGuardado(chave: 'idVendedor' | 'dataRegistrosRecebidos'): number {
  const valor = Number(Storage.get(chave) ?? 0);
  return Number.isFinite(valor) ? valor : 0;
}

const ritmo = ritmoDaBuild();

/**
 * The runs and the screens' ledger receive this same pair. Under another key, records already in
 * flight would no longer be found, and the batch phases send a record without an entry straight
 * away, with no lookup first.
 */
const armazemDoLedger = {
  ler: () => lerDocumento('registrosEmEnvio'),
  gravar: (texto: string) => Storage.set('registrosEmEnvio', texto),
};
/** The same record of what is in flight, read by the screens for the orders that reached the ERP. */
const emEnvio = createLedger(armazemDoLedger);

const telas = createTelasSync({
  // A function, because `sincronizacao` is a `const` declared further down: reading it while this
  // object is built would throw. `createTelasSync` must therefore not call it during construction.
  sincronizacao: () => sincronizacao,
  banco: Banco,
  contar: countRegistrosParaEnviar,
  frasePendentes: getMessageRegistrosPendentes,
  dataRecebidos: () => numeroGuardado('dataRegistrosRecebidos'),
  dataDoRecebimento: dataEHora,
  contarRecebidos: async () => ({
    contatos: await Banco.countContatos(),
    produtos: await Banco.countProdutos(),
    listas: await Banco.countListasPreco(),
  }),
  pedidosNoErp: () => [...emEnvio.conhecidos('pedido')],
  numeroNoErp: async (idErp) => {
    try {
      // The lookup takes its turn in the queue that order sends use, so it may wait for a request
      // already under way.
      const retorno = await sincronizacao.pedidosOnline.executar(() =>
        Client.getPedido({ id: String(idErp) }),
      );
      const numero = retorno.pedido?.numero;
      // A number such as 1234 becomes "1234"; a missing or null one gives undefined, the same
      // answer as a failed request.
      return typeof numero === 'number' || typeof numero === 'string' ? String(numero) : undefined;
    } catch {
      // Only the number is missing: the summary still says the order reached the ERP.
      return undefined;
    }
  },
  openDialog,
  fecharDialogo,
  goTo: (page, options) => Router.goTo(page, options),
  tela: Tela,
  log: Log,
  logMessage: (texto) => void App.logMessage(texto),
  // The API token never reaches the collector, wherever it might hide in an error.
  mascarar: (valor) => maskSecrets(valor, [Storage.get('apiKey') ?? '']),
  wakeLock: wakeLockDoNavegador(),
});

const sincronizacao = createSincronizacao({
  banco: Banco,
  erp: Client,
  relogio: relogioDoSistema,
  ritmo,
  limiteDeUmaRequisicao: buildSettings.erpTimeoutMs,
  log: Log,
  progresso: {
    atualizarInfoAcaoItem: view.atualizarLinha,
    setProgressStatus: view.preencherBarra,
    detalharItem: view.detalharLinha,
  },
  ledger: armazemDoLedger,
  idVendedor: () => numeroGuardado('idVendedor'),
  gravarDataRecebidos: (valor) => Storage.set('dataRegistrosRecebidos', valor),
  // The stored value as it is, whereas the screens read the same key through `numeroGuardado` and
  // see 0 when it is missing.
  lerDataRecebidos: () => Storage.get('dataRegistrosRecebidos'),
  apresentarFalha: (erro, tipo) => telas.handleSyncError(erro, tipo),
  comReferencia: referenciaNoVarno,
});

function registrarEventos(): void {
  // The handlers are passed detached from `telas`, here and in `Sync`, so they must not depend on
  // `this`.
  view.aoTocarEnviar(telas.enviar);
  view.aoTocarReceber(() => void telas.receber());
  view.aoTocarTentar(telas.tentarNovamente);
  view.aoTocarLinhaComFalha(telas.exibirErrosEnvio);
  // Looked up once, so the page's markup must already be in the document; if the element is
  // absent, no listener is added and no error is raised.
  document
    .getElementById('sincronizacao-progresso')
    ?.querySelector('[data-voltar]')
    ?.addEventListener('click', telas.voltarATelaInicial);
  sincronizacao.aoMudarEmVoo(view.mostrarEmVoo);
  onPage('sincronizacao', 'router.page.show', () => void telas.aoMostrarInicio());
  onPage('sincronizacao-progresso', 'router.page.show', telas.aoMostrarProgresso);
  onPage('sincronizacao-progresso', 'router.page.shown', telas.aoExibirProgresso);
}

/** Synchronisation with the ERP: what waits to be sent, the runs and their screens. */
export const Sync = {
  countRegistrosParaEnviar,
  getMessageRegistrosPendentes,
  contarParaAviso,
  /** Whether a reception succeeded: the phone holds a catalogue to read searches by. */
  catalogoRecebido: (): boolean => numeroGuardado('dataRegistrosRecebidos') > 0,
  registrarEventos,
  icones,
  ...ritmo,
  receber: telas.receber,
  enviar: telas.enviar,
  iniciarReceber: sincronizacao.iniciarReceber,
  iniciarEnviar: sincronizacao.iniciarEnviar,
  estaSincronizando: sincronizacao.estaSincronizando,
  importarContatos: sincronizacao.fases.importarContatos,
  importarProdutos: sincronizacao.fases.importarProdutos,
  importarListasPreco: sincronizacao.fases.importarListasPreco,
  enviarContatos: sincronizacao.envio.enviarContatos,
  enviarProdutos: sincronizacao.envio.enviarProdutos,
  enviarPedidos: sincronizacao.envio.enviarPedidos,
  exibirErrosEnvio: telas.exibirErrosEnvio,
  descartarRegistrosComErros: telas.descartarRegistrosComErros,
  voltarATelaInicial: telas.voltarATelaInicial,
  cancelarSincronizacao: telas.cancelarSincronizacao,
  handleSyncError: telas.handleSyncError,
  montarListaSync: (itens: readonly string[], progressType: 'receber' | 'enviar') =>
    view.montarLinhas(itens, progressType === 'receber'),
  atualizarInfoAcaoItem: view.atualizarLinha,
  setProgressStatus: view.preencherBarra,
  /** What an online confirm of an order shares with the send runs: the queue and the ledger. */
  pedidosOnline: sincronizacao.pedidosOnline,
  // A getter, so each access asks the runs again; a plain property would keep the value from
  // module load.
  get descricaoErroEnvio(): string {
    return sincronizacao.descricaoErroEnvio();
  },
  get errosEnvio() {
    return sincronizacao.errosEnvio();
  },
};
