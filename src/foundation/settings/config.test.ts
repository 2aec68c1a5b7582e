/*
 * Exercises the configuration merge and the readers built on it, all against the one shared
 * `config` object. A case merges its document into that object and then reads the outcome back, so
 * the reset after each case keeps members from leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config, mergeConfig, nomeDaEmpresa, referenciaNoVarno, resetConfig } from './config';

afterEach(() => {
  resetConfig();
});

describe('mergeConfig', () => {
  it('merges member by member, nested objects too', () => {
    mergeConfig({ VERSION: '2.4.1', extra: { a: 1, b: { c: 2 } } });
    mergeConfig({ extra: { b: { d: 3 } } });
    expect(config).toEqual({ VERSION: '2.4.1', extra: { a: 1, b: { c: 2, d: 3 } } });
  });

  it('ignores members that would reach the prototypes of every object', () => {
    // Parsed from text because JSON.parse makes `__proto__` an own member, which the merge then
    // meets; in an object literal it would set the prototype and go unseen.
    const document: unknown = JSON.parse(
      '{"__proto__": {"poluido": 1}, "extra": {"constructor": {"prototype": {"poluido": 2}}},' +
        ' "prototype": {"poluido": 3}, "VERSION": "2.4.1"}',
    );
    mergeConfig(document);
    mergeConfig(JSON.parse('{"extra": {"__proto__": {"poluido": 4}}}'));
    expect(({} as Record<string, unknown>).poluido).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('poluido');
    // `extra` remains as an empty record: its `constructor` member is skipped before the merge
    // descends into it.
    expect(config).toEqual({ VERSION: '2.4.1', extra: {} });
  });
});

describe('nomeDaEmpresa', () => {
  it.each([
    [{ EMPRESA: '  Radovu Distribuidora ' }, 'Radovu Distribuidora'],
    [{}, ''],
    [{ EMPRESA: 12 }, ''],
  ])('reads %j as %j', (documento, nome) => {
    mergeConfig(documento);
    expect(nomeDaEmpresa()).toBe(nome);
  });
});

describe('the company setting of the reference in the remarks', () => {
  it.each([
    [{}, true],
    [{ REFERENCIA_NO_VARNO: true }, true],
    [{ REFERENCIA_NO_VARNO: false }, false],
    [{ REFERENCIA_NO_VARNO: 'N' }, false],
  ])('with %j, references are %s', (documento, ligada) => {
    mergeConfig(documento);
    expect(referenciaNoVarno()).toBe(ligada);
  });
});
