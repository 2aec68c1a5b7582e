// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { dado, mostrarEndereco, preencherIsolado } from './bidi';

/**
 * The right-to-left override, written as an escape because the character itself is invisible and
 * would reorder the source line that held it.
 */
const RLO = '\u202e';

describe('values isolated from the words around them', () => {
  it('puts each value, and only the values, in its own bdi', () => {
    const elemento = document.createElement('span');
    preencherIsolado(elemento, ['Nº ', dado(`12${RLO}3`), ' - ', dado('05/03/2024')]);
    // Node names are compared along with the texts: textContent alone would read the same if no
    // value had been wrapped.
    expect([...elemento.childNodes].map((n) => [n.nodeName, n.textContent])).toEqual([
      ['#text', 'Nº '],
      ['BDI', `12${RLO}3`],
      ['#text', ' - '],
      ['BDI', '05/03/2024'],
    ]);
  });

  it('lays out an address as its text, each field isolated from the punctuation', () => {
    const elemento = document.createElement('p');
    mostrarEndereco(elemento, {
      endereco: `Rua ${RLO}A`,
      numero: '10',
      bairro: 'Centro',
      cidade: 'Campinas',
      cep: '13000-000',
      uf: 'SP',
    });
    // The override stays in the text as it came; isolation limits its reach and does not strip it.
    // The line feed between the district and the city belongs to the layout.
    expect(elemento.textContent).toBe(`Rua ${RLO}A, 10 - Centro\nCampinas, 13000-000 - SP`);
    expect([...elemento.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual([
      `Rua ${RLO}A`,
      '10',
      'Centro',
      'Campinas',
      '13000-000',
      'SP',
    ]);
  });
});
