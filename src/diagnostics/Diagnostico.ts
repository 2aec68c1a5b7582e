/*
 * Wires the report builder to the app's database, device, session and settings, and to the real
 * clock and timer, leaving the report's own logic to `createDiagnostico`.
 */
import { config } from '../foundation/settings/config';
import { getDeviceInfo } from '../app/deviceInfo';
import { isOnline } from '../app/session';
import { lerDocumento, Storage } from '../foundation/settings/Storage';
import { Banco } from '../database/Banco';
import { agenteDoNavegador } from '../platform/userAgent';
import { createDiagnostico } from './report';

export type { Relatorio, FalhaDoRelatorio } from './report';

/** The diagnostics report of this app, on its own database, settings and device. */
export const Diagnostico = createDiagnostico({
  banco: Banco,
  dispositivo: getDeviceInfo,
  agente: agenteDoNavegador,
  config: () => config,
  // Passed as a function, so the login data is read at the time of the call, not at module load.
  dadosLogin: () => lerDocumento('dadosLogin'),
  lerChave: (chave) => Storage.get(chave),
  isOnline,
  agora: () => new Date(),
  esperar: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});
