import type { AnimationName } from './animation';
import type { PageName } from './pages';

/** Picks an animation given the other page: the one left behind, or the one being entered. */
export type TransitionRule = (otherPage: string) => AnimationName;

export interface PageTransition {
  /** Entry animation, given the page that was current before. */
  show?: TransitionRule;
  /** Exit animation, given the page being entered. */
  hide?: TransitionRule;
}

export type TransitionTable = Partial<Record<PageName, PageTransition>>;

const always =
  (name: AnimationName): TransitionRule =>
  () =>
    name;

/** `name` when the other page is one of `pages`, `otherwise` for every other (also ""). */
const when =
  (pages: readonly string[], name: AnimationName, otherwise: AnimationName): TransitionRule =>
  (other) =>
    pages.includes(other) ? name : otherwise;

/**
 * Lateral moves follow the depth of the screens (list, editor, picker, form); moves between
 * the main screens of the side menu fade.
 */
export const TRANSITIONS: TransitionTable = {
  login: { show: always('fadeIn'), hide: always('fadeOut') },
  'boas-vindas': { show: always('fadeIn'), hide: always('fadeOut') },
  configuracoes: { show: always('fadeIn'), hide: always('fadeOut') },
  'pedidos-listar': {
    show: when(
      ['', 'login', 'contatos-listar', 'sincronizacao', 'configuracoes', 'boas-vindas'],
      'fadeIn',
      'pageInLeft',
    ),
    hide: when(
      ['login', 'contatos-listar', 'sincronizacao', 'configuracoes'],
      'fadeOut',
      'pageOutLeft',
    ),
  },
  'pedidos-visualizar': {
    show: when(['pedidos-incluir'], 'pageInLeft', 'pageInRight'),
    hide: when(['pedidos-incluir'], 'pageOutLeft', 'pageOutRight'),
  },
  'pedidos-incluir': {
    show: when(
      ['pedidos-listar', 'contatos-visualizar', 'pedidos-visualizar'],
      'pageInRight',
      'pageInLeft',
    ),
    hide: when(['pedidos-listar', 'pedidos-visualizar'], 'pageOutRight', 'pageOutLeft'),
  },
  'pedidos-listar-produtos': {
    show: when(['pedidos-incluir'], 'pageInRight', 'pageInLeft'),
    hide: when(['pedidos-incluir'], 'pageOutRight', 'pageOutLeft'),
  },
  'pedidos-listar-contatos': {
    show: when(['pedidos-incluir'], 'pageInRight', 'pageInLeft'),
    hide: when(['pedidos-incluir'], 'pageOutRight', 'pageOutLeft'),
  },
  'pedidos-incluir-produto': { show: always('pageInRight'), hide: always('pageOutRight') },
  'pedidos-incluir-contato': { show: always('pageInRight'), hide: always('pageOutRight') },
  'pedidos-editar-produto': { show: always('pageInRight'), hide: always('pageOutRight') },
  'contatos-listar': {
    show: when(['pedidos-listar', 'sincronizacao', 'configuracoes'], 'fadeIn', 'pageInLeft'),
    hide: when(
      ['login', 'pedidos-listar', 'sincronizacao', 'configuracoes'],
      'fadeOut',
      'pageOutLeft',
    ),
  },
  'contatos-incluir': { show: always('pageInRight'), hide: always('pageOutRight') },
  'contatos-visualizar': {
    show: always('pageInRight'),
    hide: when(['pedidos-incluir'], 'pageOutLeft', 'pageOutRight'),
  },
  sincronizacao: {
    show: when(['sincronizacao-progresso'], 'pageInLeft', 'fadeIn'),
    hide: when(['login', 'pedidos-listar', 'contatos-listar'], 'fadeOut', 'pageOutLeft'),
  },
  'sincronizacao-progresso': { show: always('pageInRight'), hide: always('pageOutRight') },
};
