import { config } from '../app/settings/config';
import { getDeviceInfo } from '../app/deviceInfo';
import { isOnline } from '../app/settings/session';
import { lerDocumento, Storage } from '../app/settings/Storage';
import { Banco } from '../database/Banco';
import { agenteDoNavegador } from '../platform/userAgent';
import { createDiagnostico } from './relatorio';

export type { Relatorio, FalhaDoRelatorio } from './relatorio';

/** The diagnostics report of this app, on its own database, settings and device. */
export const Diagnostico = createDiagnostico({
  banco: Banco,
  dispositivo: getDeviceInfo,
  agente: agenteDoNavegador,
  config: () => config,
  dadosLogin: () => lerDocumento('dadosLogin'),
  lerChave: (chave) => Storage.get(chave),
  isOnline,
  agora: () => new Date(),
  esperar: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});
