import type { BancoModule } from '../src/database/createBanco';
import type { DiagnosticoDeps } from '../src/diagnostics/report';
import type { CompartilhamentoDeps } from '../src/diagnostics/logShare';
import type { LogEntry } from '../src/foundation/Log';
import { memoryShareSheet, type MemoryShareSheet } from '../src/platform/share';

/** The settings-store texts a report reads, by key. */
export type ChavesGuardadas = Partial<
  Record<Parameters<DiagnosticoDeps['lerChave']>[0], string | undefined>
>;

/** What a test hands the report: its database, an Android phone, and the stored texts given. */
export function depsDoRelatorio(
  banco: BancoModule,
  campos: Partial<DiagnosticoDeps> & { chaves?: ChavesGuardadas } = {},
): DiagnosticoDeps {
  const { chaves = {}, ...resto } = campos;
  return {
    banco,
    dispositivo: () => ({ platform: 'Android', version: '14', model: 'Pixel 7' }),
    agente: () => 'Mozilla/5.0 (Linux; Android 14; Pixel 7)',
    config: () => ({ VERSION: '2.4.1', ENVIROMENT: 'online', PAGINA_PRINCIPAL: 'pedidos-listar' }),
    dadosLogin: () => undefined,
    lerChave: (chave) => chaves[chave],
    isOnline: () => true,
    agora: () => new Date(2024, 2, 5, 9, 7, 3),
    esperar: () => Promise.resolve(),
    ...resto,
  };
}

/** What a test hands the sharing: a fixed report and clock, a share sheet that records. */
export function depsDoCompartilhamento(
  campos: Partial<CompartilhamentoDeps> & { sheet?: () => MemoryShareSheet } = {},
): CompartilhamentoDeps & { falhas: unknown[]; toques: { orientacao: string; abrir(): void }[] } {
  const falhas: unknown[] = [];
  const toques: { orientacao: string; abrir(): void }[] = [];
  const sheet = memoryShareSheet();
  return {
    falhas,
    toques,
    pedirToque: (orientacao, abrir) => toques.push({ orientacao, abrir }),
    gerarRelatorio: () => Promise.resolve({ versaoBanco: '4.3' }),
    configuracoes: () => ({ persistent_log: 'S' }),
    entradas: () => [],
    dadosLogin: () => undefined,
    token: () => '',
    suporte: 'suporte@example.com',
    sheet: () => sheet,
    agora: () => new Date(2024, 2, 5, 9, 7, 3),
    registrarFalha: (error) => falhas.push(error),
    ...campos,
  };
}

export function entrada(conteudo: unknown, data = '05/03/2024 09:00:00'): LogEntry {
  return { data, conteudo };
}

/** The attachment's text: its Base64 decoded once, each byte one ISO-8859-1 character. */
export function textoDoAnexo(base64: string): string {
  return Buffer.from(base64, 'base64').toString('latin1');
}
