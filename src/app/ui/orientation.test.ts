// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dispatchNav } from '../../navigation/pageEvents';
import type { PageName } from '../../navigation/pages';
import { loadShell } from '../../../test-support/testShell';
import { acompanharPaginas, mostrarModoNasBarras } from './orientation';
import { loadTemplates } from './templates';

/**
 * Starts as a no-op so that it can be called before any setup has assigned it.
 */
let stop: () => void = () => undefined;

beforeEach(async () => {
  loadShell();
  await loadTemplates();
  stop = acompanharPaginas();
});

// Without this, each test would add another pair of subscriptions and one page change would be
// handled several times.
afterEach(() => {
  stop();
});

/**
 * Only announces the change; no navigation runs. The expectations follow at once, so they rely on
 * the handler running synchronously.
 */
function changed(page: PageName): void {
  dispatchNav(document, 'router.page.changed', { page });
}

describe('after a page change', () => {
  it('names the page in the document title and focuses its heading', () => {
    changed('contatos-listar');
    expect(document.title).toBe('Contatos · VarnoERP Pedidos');
    expect(document.activeElement).toBe(document.querySelector('#contatos-listar h1'));
  });

  it('leaves the focus where the page put it', () => {
    const field = document.createElement('input');
    // Were the page missing, the field would stay detached, could not take focus, and the last
    // expectation would fail.
    document.getElementById('pedidos-incluir')?.append(field);
    field.focus();
    changed('pedidos-incluir');
    expect(document.activeElement).toBe(field);
  });

  it('starts the login page on "Usuário"', () => {
    // Goes through the other subscribed event, and the title comes from the fixed table instead of
    // the heading.
    dispatchNav(document, 'router.page.updated', { page: 'login' });
    expect(document.activeElement?.id).toBe('login-usuario');
    expect(document.title).toBe('Acesso · VarnoERP Pedidos');
  });
});

describe('the mode in the app bars', () => {
  it('is in every app bar once, after the title, with its three texts, as a button', () => {
    const bars = document.querySelectorAll('header.barra');
    // Keeps the loop below from passing on an empty list.
    expect(bars.length).toBeGreaterThan(10);
    for (const bar of bars) {
      const badges = bar.querySelectorAll('.barra-modo');
      expect(badges).toHaveLength(1);
      // The three texts run together because textContent joins the spans without spaces.
      expect(badges[0]?.textContent).toBe('OnlineSem sinalOffline');
      expect(badges[0]?.tagName).toBe('BUTTON');
    }
    // A second pass must add nothing to bars that already have a badge.
    mostrarModoNasBarras(document);
    expect(document.querySelectorAll('.barra-modo')).toHaveLength(bars.length);
  });
});
