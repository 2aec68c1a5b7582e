import { Log } from '../../diagnostics/Log';
import { PAGES, pageElement } from '../../navigation/pages';
import { preencherIcones } from './icons';

/** The page templates, bundled with the app; each is loaded when start-up asks for it. */
const bundled = import.meta.glob<string>('../../view/*.html', { query: '?raw', import: 'default' });

type TemplateLoader = (page: string) => Promise<string>;

const fromBundle: TemplateLoader = (page) => {
  const load = bundled[`../../view/${page}.html`];
  return load ? load() : Promise.reject(new Error(`Template ausente: ${page}`));
};

/**
 * Places every page's template, one after another in the fixed page order. A template that
 * fails leaves its page empty and the next one is still loaded.
 */
export async function loadTemplates(load: TemplateLoader = fromBundle): Promise<void> {
  Log.message('Carregando templates');
  for (const page of PAGES) {
    try {
      const markup = await load(page);
      const section = pageElement(page);
      if (!section) continue;
      // The templates are the app's own files, never outside data.
      const template = document.createElement('template');
      template.innerHTML = markup;
      preencherIcones(template.content);
      section.replaceChildren(template.content);
    } catch (error) {
      Log.message(`Falha ao carregar o template ${page}`);
      Log.object(error instanceof Error ? error.message : error);
    }
  }
}
