/*
 * Fills in-memory ERP databases through `seedErp` and reads them back with plain SQL. The tests
 * compare the two variants, check the second one's lists, documents and orders, and insert a row
 * afterwards to see where numbering goes on. `seeded` builds a fresh database per call with a
 * fixed date, so no test depends on rows left by another or on the day it runs.
 */
import { describe, expect, it } from 'vitest';
import { isValidCnpj, isValidCpf } from './documents';
import { openErpDatabase, type ErpDatabase } from './database';
import { seedErp } from './seed';

const SIZES = { contatos: 40, produtos: 60, pedidos: 12 };
const TODAY = new Date('2026-03-10T12:00:00Z');

function seeded(variant = 1): ErpDatabase {
  const db = openErpDatabase(':memory:');
  seedErp(db, { ...SIZES, variant }, TODAY);
  return db;
}

/**
 * Takes the first column of each row, whatever its name, so a query should select a single value
 * per row.
 */
function column(db: ErpDatabase, sql: string): unknown[] {
  return db
    .prepare(sql)
    .all()
    .map((row): unknown => Object.values(row as Record<string, unknown>)[0]);
}

describe('seed variants', () => {
  it('gives the second company other names, codes, ids and order numbers', () => {
    const first = seeded();
    const second = seeded(2);
    for (const table of ['contatos', 'produtos', 'listas_preco', 'pedidos', 'pedidos_itens']) {
      expect(column(first, `SELECT min(id) FROM ${table}`)).toEqual([1]);
      expect(column(second, `SELECT min(id) FROM ${table}`)).toEqual([70_001]);
    }
    expect(column(second, 'SELECT min(numero) FROM pedidos')).toEqual([70_001]);
    const names = (db: ErpDatabase) => new Set(column(db, 'SELECT nome FROM contatos'));
    const shared = [...names(second)].filter((nome) => names(first).has(nome));
    // Both variants draw from the same name lists, so a few equal names are allowed: fewer than 40
    // / 4 = 10.
    expect(shared.length).toBeLessThan(SIZES.contatos / 4);
    const codes = new Set(column(first, 'SELECT codigo FROM produtos'));
    expect(column(second, 'SELECT codigo FROM produtos').filter((c) => codes.has(c))).toEqual([]);
  });

  it('keeps the shape the app relies on: the three lists, valid documents, linked orders', () => {
    const db = seeded(2);
    expect(column(db, 'SELECT descricao FROM listas_preco ORDER BY id')).toEqual([
      'Atacado',
      'Varejo',
      'Distribuidores',
    ]);
    for (const { tipo_pessoa, cpf_cnpj } of db
      .prepare('SELECT tipo_pessoa, cpf_cnpj FROM contatos')
      .all() as { tipo_pessoa: string; cpf_cnpj: string }[]) {
      expect(tipo_pessoa === 'F' ? isValidCpf(cpf_cnpj) : isValidCnpj(cpf_cnpj)).toBe(true);
    }
    expect(column(db, 'SELECT count(*) FROM pedidos')).toEqual([SIZES.pedidos]);
    expect(
      column(
        db,
        'SELECT count(*) FROM pedidos p WHERE NOT EXISTS (SELECT 1 FROM pedidos_itens i WHERE i.id_pedido = p.id)',
      ),
    ).toEqual([0]);
    expect(column(db, "SELECT count(*) FROM contatos WHERE nome = ''")).toEqual([0]);
  });

  it('numbers what is created later after the seeded records', () => {
    const db = seeded(2);
    const id = db.prepare("INSERT INTO contatos (nome) VALUES ('Novo')").run().lastInsertRowid;
    // The 40 seeded contacts hold ids 70_001 to 70_040, so the next one must be 70_041.
    expect(Number(id)).toBe(70_001 + SIZES.contatos);
  });
});
