/*
 * Checks the exact text of getStrEndereco over partial records, since each separator depends on
 * which neighbouring fields are present.
 */
import { describe, expect, it } from 'vitest';
import { getStrEndereco, type Endereco } from './address';

const full = {
  endereco: 'Rua A',
  numero: '10',
  complemento: 'ap 2',
  bairro: 'Centro',
  cidade: 'Campinas',
  cep: '13000-000',
  uf: 'SP',
};

describe('getStrEndereco', () => {
  // Street-line separators come before their value, so a number without a street keeps its leading
  // comma. The second line puts them between values, so a lone postal code has none; empty text
  // and null count as absent.
  it.each<[string, Endereco, string]>([
    ['every field', full, 'Rua A, 10, ap 2 - Centro\nCampinas, 13000-000 - SP'],
    ['only city and state', { cidade: 'Campinas', uf: 'SP' }, 'Campinas - SP'],
    ['only the postal code', { cep: '13000-000' }, '13000-000'],
    ['only the street', { endereco: 'Rua A' }, 'Rua A'],
    ['street and state', { endereco: 'Rua A', uf: 'SP' }, 'Rua A\nSP'],
    ['city and postal code', { cidade: 'Campinas', cep: '13000-000' }, 'Campinas, 13000-000'],
    ['postal code and state', { cep: '13000-000', uf: 'SP' }, '13000-000 - SP'],
    ['only the city', { cidade: 'Campinas' }, 'Campinas'],
    ['number without street', { numero: '10', bairro: 'Centro' }, ', 10 - Centro'],
    ['a numeric number', { endereco: 'Rua A', numero: 10 }, 'Rua A, 10'],
    [
      'empty and null fields',
      { endereco: 'Rua A', numero: '', complemento: null, cidade: '', uf: 'SP' },
      'Rua A\nSP',
    ],
    ['no field', {}, ''],
  ])('%s', (_label, registro, expected) => {
    expect(getStrEndereco(registro)).toBe(expected);
  });

  it('ignores the other members of a contact record', () => {
    // The record goes through a variable because TypeScript rejects unknown members in an object
    // literal passed directly.
    const contato = { ...full, id: 3, nome: 'Ana', cnpj: '123.456.789-09' };
    expect(getStrEndereco(contato)).toBe('Rua A, 10, ap 2 - Centro\nCampinas, 13000-000 - SP');
  });
});
