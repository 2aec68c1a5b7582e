import './settings.css';
import { erroParaLog } from '../app/errors/errorText';
import {
  lerConfiguracoesSalvas,
  type ConfiguracoesSalvas,
} from '../foundation/settings/savedSettings';
import { Storage } from '../foundation/settings/Storage';
import { fecharDialogo, openDialog, updateDialog, type DialogControl } from '../app/ui/dialog';
import { iniciarPlugins } from '../app/ui/pickers';
import { fecharMenuLateral } from '../app/ui/sideMenu';
import { Tela } from '../app/ui/Tela';
import { onPage } from '../navigation/pageEvents';
import { Log } from '../foundation/Log';
import { buildSettings } from '../foundation/settings/buildSettings';
import { shareSheet } from '../platform/share';
import { orientacaoDoEnvio } from './logShare';
import { releaseDaBuild, textoDaVersao } from '../foundation/settings/release';
import {
  botaoEnviarDiagnostico,
  campoLog,
  mostrarLog,
  mostrarVersao,
  paginaConfiguracoes,
} from './settingsView';

/** The side menu has slid away before the dialog shows. */
const ESPERA_DIALOGO_MS = 350;

const TITULO_DIAGNOSTICO = 'Diagnóstico';
const MENSAGEM_DIAGNOSTICO =
  'Deseja enviar um relatório de diagnóstico do aplicativo para a equipe Varno?\n\n' +
  'É preciso estar online para realizar esta ação.';

export type NomeConfiguracao = keyof ConfiguracoesSalvas;

/** From the first "Enviar" until the report is done: a second tap starts no second report. */
let enviando = false;

function getConfiguracoesSalvas(): ConfiguracoesSalvas {
  return lerConfiguracoesSalvas();
}

function aplicar(salvas: ConfiguracoesSalvas): void {
  Log.canLogMessages(salvas.persistent_log === 'S');
}

/** Stores the whole document, defaults included, and applies the setting at once. */
function atualizarCampo(nome: NomeConfiguracao, valor: string): void {
  const salvas = getConfiguracoesSalvas();
  // Recording is on exactly for "S"; any other value is stored as the "N" it acts as.
  if (nome === 'persistent_log') salvas.persistent_log = valor === 'S' ? 'S' : 'N';
  Storage.set('configuracoes', JSON.stringify(salvas));
  aplicar(salvas);
}

/** The question, with what the user will do in the sheet or the mail that opens after it. */
function dialogo(controls: readonly DialogControl[]): Parameters<typeof openDialog>[0] {
  const orientacao = orientacaoDoEnvio(shareSheet(), buildSettings.supportEmail);
  return {
    title: TITULO_DIAGNOSTICO,
    message: `${MENSAGEM_DIAGNOSTICO}\n\n${orientacao}`,
    controls,
  };
}

/** Builds the report and hands the log to the share sheet; the dialog closes once the report is done. */
async function enviarRelatorioAplicativo(): Promise<void> {
  if (enviando) return;
  enviando = true;
  updateDialog(dialogo([{ label: 'Carregando', style: 'disabled' }]));
  try {
    await Log.share();
  } catch (error) {
    // The log is shared all the same, with the failure in the report's place.
    Log.message('Falha ao gerar o relatório de diagnóstico');
    Log.object(erroParaLog(error));
  } finally {
    fecharDialogo();
    enviando = false;
  }
}

/** Asks before sending; the text is the same online and offline, and no connection is tested. */
function abrirDialogoDiagnostico(): void {
  fecharMenuLateral();
  setTimeout(() => {
    openDialog(
      dialogo([
        { label: 'Cancelar' },
        {
          label: 'Enviar',
          style: 'emphasised',
          closes: false,
          action: () => void enviarRelatorioAplicativo(),
        },
      ]),
    );
  }, ESPERA_DIALOGO_MS);
}

function registrarEventos(): void {
  const pagina = paginaConfiguracoes();
  if (!pagina) return;
  campoLog(pagina)?.addEventListener('change', (event) => {
    const campo = event.currentTarget as HTMLSelectElement;
    atualizarCampo('persistent_log', campo.value);
  });
  botaoEnviarDiagnostico(pagina)?.addEventListener('click', abrirDialogoDiagnostico);
  mostrarVersao(pagina, textoDaVersao(releaseDaBuild()));
  onPage('configuracoes', 'router.page.show', () => {
    mostrarLog(pagina, getConfiguracoesSalvas().persistent_log);
    iniciarPlugins(pagina);
    Tela.ajustarLabels(pagina);
  });
}

/** The user settings and the settings screen. */
export const Configuracoes = {
  registrarEventos,
  getConfiguracoesSalvas,
  atualizarCampo,
  abrirDialogoDiagnostico,
  enviarRelatorioAplicativo,
};

/** As at application start; for tests. */
export function resetConfiguracoes(): void {
  enviando = false;
}
