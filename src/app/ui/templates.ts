import { Log } from '../../foundation/Log';
import { PAGES, pageElement } from '../../navigation/pages';
import { preencherIcones } from './icons';
import { mostrarModoNasBarras } from './orientation';

/** The page templates, bundled with the app; each is loaded when start-up asks for it. */
// Bundled into the app's own code: on a slow network sixteen separate requests, one after another,
// would cost more than the few kilobytes they weigh.
const bundled = import.meta.glob<string>('../../view/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

type TemplateLoader = (page: string) => Promise<string>;

const fromBundle: TemplateLoader = (page) => {
  const markup = bundled[`../../view/${page}.html`];
  return markup !== undefined
    ? Promise.resolve(markup)
    : Promise.reject(new Error(`Template ausente: ${page}`));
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
      mostrarModoNasBarras(template.content);
      section.replaceChildren(template.content);
    } catch (error) {
      Log.message(`Falha ao carregar o template ${page}`);
      Log.object(error instanceof Error ? error.message : error);
    }
  }
}
