import { expect, type Locator, type Page } from '@playwright/test';
import { Dialog } from './dialog';
import { SideMenu } from './sideMenu';

/** What the page's share sheet was handed, files read back as text. */
export interface Compartilhado {
  title: string;
  text: string;
  files: { name: string; type: string; text: string }[];
}

/** What a browser without file sharing was asked to open instead. */
export interface SemCompartilhamento {
  janelas: { url: string; name: string; text: string }[];
}

declare global {
  interface Window {
    __compartilhados?: Compartilhado[];
    __janelas?: { url: string; name: string }[];
    __emPausa?: boolean;
    __blobs?: Record<string, Blob>;
  }
}

/**
 * Gives the page a share sheet that takes files of the given types and records what it got, or
 * none at all (`tipos` empty), in which case new windows are recorded instead of opened. With
 * `toqueRecente` the sheet opens only as a strict browser opens one: during a real user gesture,
 * at most 500 ms after the tap; otherwise it is refused as not allowed.
 */
export async function instalarFolhaDeCompartilhamento(
  page: Page,
  tipos: readonly string[],
  opcoes: { toqueRecente?: boolean } = {},
): Promise<void> {
  await page.addInitScript(
    ({ aceitos, toqueRecente }) => {
      let ultimoToque = -Infinity;
      window.addEventListener(
        'pointerup',
        (evento) => {
          if (evento.isTrusted) ultimoToque = performance.now();
        },
        true,
      );
      window.__compartilhados = [];
      window.__janelas = [];
      if (aceitos.length === 0) {
        Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
        Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      } else {
        Object.defineProperty(navigator, 'canShare', {
          configurable: true,
          value: (data?: ShareData) => (data?.files ?? []).every((f) => aceitos.includes(f.type)),
        });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: ShareData) => {
            const recente =
              navigator.userActivation.isActive && performance.now() - ultimoToque <= 500;
            if (toqueRecente && !recente) {
              throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
            }
            const files = await Promise.all(
              (data.files ?? []).map(async (f) => ({
                name: f.name,
                type: f.type,
                text: await f.text(),
              })),
            );
            window.__compartilhados?.push({
              title: data.title ?? '',
              text: data.text ?? '',
              files,
            });
          },
        });
      }
      // The page's policy keeps fetch to its own origin: the test reads the object URLs' blobs.
      window.__blobs = {};
      const criar = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        const url = criar(blob);
        if (blob instanceof Blob && window.__blobs) window.__blobs[url] = blob;
        return url;
      };
      window.open = (url?: string | URL, name?: string) => {
        window.__janelas?.push({ url: String(url), name: name ?? '' });
        return null;
      };
    },
    { aceitos: tipos, toqueRecente: opcoes.toqueRecente ?? false },
  );
}

/** Holds the diagnostics report in its pause before reading its test order back, for good. */
export async function prenderPausaDoRelatorio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const original = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (ms === 500) {
        window.__emPausa = true;
        return 0;
      }
      return original(handler, ms, ...args);
    }) as typeof window.setTimeout;
  });
}

/** The attachment's text: its Base64 decoded once, each byte one ISO-8859-1 character. */
export function decodificar(base64: string): string {
  return Buffer.from(base64, 'base64').toString('latin1');
}

/** The settings screen ("Configurações"). */
export class SettingsScreen {
  readonly campoLog: Locator;
  readonly enviar: Locator;
  readonly dialog: Dialog;
  readonly menu: SideMenu;

  constructor(readonly page: Page) {
    this.campoLog = page.getByRole('combobox', { name: 'Gravar log sobre atividades' });
    this.enviar = page.getByRole('button', { name: 'Enviar diagnóstico' });
    this.dialog = new Dialog(page);
    this.menu = new SideMenu(page);
  }

  async abrir(): Promise<void> {
    await this.menu.choose('Configurações');
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { level: 1, name: 'Configurações' })).toBeVisible();
    await expect(this.page.locator('section.page.animated')).toHaveCount(0);
  }

  /** Chooses in the list picker, as a user taps the field and then the choice. */
  async gravarLog(escolha: 'Sim' | 'Não'): Promise<void> {
    await this.campoLog.click();
    await this.page
      .getByRole('listbox', { name: 'Gravar log sobre atividades' })
      .getByRole('option', { name: escolha, exact: true })
      .click();
    await expect(this.campoLog).toHaveValue(escolha === 'Sim' ? 'S' : 'N');
  }

  /** Asks for the diagnostics and confirms; resolves once the dialog has closed again. */
  async enviarDiagnostico(): Promise<void> {
    await this.enviar.click();
    await this.dialog.expectShown('Diagnóstico', 'Deseja enviar um relatório de diagnóstico');
    await this.dialog.button('Enviar').click();
    await expect(this.dialog.root).toBeHidden();
  }

  compartilhados(): Promise<Compartilhado[]> {
    return this.page.evaluate(() => window.__compartilhados ?? []);
  }

  /** The windows opened, each with the text its address holds. */
  janelas(): Promise<{ url: string; name: string; text: string }[]> {
    return this.page.evaluate(async () =>
      Promise.all(
        (window.__janelas ?? []).map(async (j) => ({
          ...j,
          text: (await window.__blobs?.[j.url]?.text()) ?? '',
        })),
      ),
    );
  }
}
