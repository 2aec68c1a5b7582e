import { Banco } from '../../database/Banco';
import { Utils } from '../../util/Utils';
import { buildSettings } from '../../foundation/settings/buildSettings';
import { config } from '../../foundation/settings/config';
import { textoDoErro } from './errorText';
import { http } from '../../platform/http';
import { plataforma } from '../../platform/index';

const TAG = 'mobile-config';

function flag(value: boolean): string {
  return value ? '1' : '0';
}

/**
 * The start-up failure report. Its three flags tell how far start-up got: the configuration
 * read, the database open, the login template in place.
 */
export async function logMessageLoggly(error: unknown): Promise<void> {
  const flags =
    flag(typeof config.ENVIROMENT === 'string') +
    flag(Banco.isConnected()) +
    flag(document.getElementById('login-usuario') !== null);
  const mensagem = `[INIT][${flags}] ${textoDoErro(error)}`;
  const stackTrace = Utils.getStackTrace(['logMessageLoggly']);

  await plataforma().alert.show(`Ocorreu um erro\n${JSON.stringify(mensagem)}`);

  // Its own addresses: the configuration that names the usual collector may be what failed.
  const base =
    config.ENVIROMENT === 'online' ? buildSettings.logInitUrlOnline : buildSettings.logInitUrlLocal;
  try {
    await http().send({
      method: 'POST',
      url: base + TAG,
      body: JSON.stringify({ mensagem, stackTrace }),
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      timeoutMs: buildSettings.erpTimeoutMs,
    });
  } catch {
    // Sent once, never retried; the user already saw the alert, and there is nowhere left to report to.
  }
}
