/*
 * Connects the log-sharing factory to the running app: the diagnostics report, the saved settings,
 * the log's entries and the two dialogs. The data sources are handed over as functions, so each is
 * read when the sharing code asks for it and not when this module loads; only the support address
 * and the share sheet are fixed here.
 */
import { erroParaLog } from '../app/errors/errorText';
import { buildSettings } from '../foundation/settings/buildSettings';
import { lerDocumento, Storage } from '../foundation/settings/Storage';
import { openDialog } from '../app/ui/dialog';
import { shareSheet } from '../platform/share';
import { createCompartilhamento } from './logShare';
import { Configuracoes } from './Configuracoes';
import { Diagnostico } from './Diagnostico';
import { Log } from '../foundation/Log';

/** The sharing of this app's log, wired into `Log.share` at start. */
export const envioDoLog = createCompartilhamento({
  gerarRelatorio: () => Diagnostico.gerarRelatorio(),
  configuracoes: () => Configuracoes.getConfiguracoesSalvas(),
  entradas: () => Log.entries(),
  dadosLogin: () => lerDocumento('dadosLogin'),
  token: () => Storage.get('apiKey') ?? '',
  suporte: buildSettings.supportEmail,
  sheet: shareSheet,
  agora: () => new Date(),
  // `abrir` runs from the second button alone; Cancelar carries no action, so nothing is opened.
  pedirToque(orientacao, abrir) {
    openDialog({
      title: 'Diagnóstico',
      message: `O relatório está pronto.\n${orientacao}`,
      controls: [
        { label: 'Cancelar' },
        { label: 'Compartilhar', style: 'emphasised', action: abrir },
      ],
    });
  },
  registrarFalha(error) {
    // Recorded before the dialog opens, so while recording is on a later share finds this failure
    // among the entries.
    Log.message('Falha ao compartilhar o log');
    Log.object(erroParaLog(error));
    openDialog({
      title: 'Falha ao enviar diagnóstico',
      message: 'Não foi possível preparar o envio do relatório.\nTente novamente.',
      type: 'error',
    });
  },
});
