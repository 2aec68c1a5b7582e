/** Defeats caches between releases; the documents are edited in place by a deployment. */
const CONFIG_SUFFIX = '?v=2.4.1';

/**
 * The configuration document start-up reads: "config.json", or "config_<environment>.json", with
 * the release suffix. The build preloads the production one by this very name.
 */
export function configDocumentName(environment?: string): string {
  return `config${environment ? `_${environment}` : ''}.json${CONFIG_SUFFIX}`;
}
