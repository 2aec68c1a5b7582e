/*
 * Runs the in-memory engine against real SQLite to pin down how bound values come back, how
 * batches report and stop, and what state a failure leaves behind. A fresh database with the
 * tables v and u is opened before each test, so ids start at 1 and no test sees another's rows.
 * Many of the tests write through run or runBatch and then read the tables back with a SELECT, so
 * a result is judged by what was stored and not only by what the call reported.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SqlEngineError, type SqlEngine, type SqlValue } from './engine';
import { memoryEngine } from './memoryEngine';

let engine: SqlEngine;

beforeEach(async () => {
  engine = memoryEngine();
  // The name has no effect here, because this engine's open takes no parameter and its database is
  // in memory.
  await engine.open('varno');
  // No declared type: the column keeps each value in the storage class it was bound with.
  await engine.run('CREATE TABLE v (id INTEGER PRIMARY KEY AUTOINCREMENT, valor, outro)');
  // UNIQUE gives the failure tests a constraint to break: a second row with the same nome fails
  // while the statement runs, not while it is prepared.
  await engine.run('CREATE TABLE u (id INTEGER PRIMARY KEY, nome TEXT NOT NULL UNIQUE)');
});

/**
 * Stores one value and reads the same row back by its insertId, with typeof naming the storage
 * class SQLite chose. If no row came back, tipo would be null, which matches no case in the table:
 * even a stored NULL has the type name 'null'.
 */
async function guardado(valor: SqlValue): Promise<{ valor: SqlValue; tipo: SqlValue }> {
  const { insertId } = await engine.run('INSERT INTO v (valor) VALUES (?)', [valor]);
  const { rows } = await engine.run('SELECT valor, typeof(valor) AS tipo FROM v WHERE id = ?', [
    insertId,
  ]);
  const [linha] = rows;
  return { valor: linha?.valor ?? null, tipo: linha?.tipo ?? null };
}

/**
 * One copy is 36 UTF-16 units but 42 bytes in UTF-8, so the whole is 14,400 units and 16,800
 * bytes. Space reckoned from the string's length alone would be too small.
 */
const longo = 'Descrição com acentuação e emoji 😀 '.repeat(400);

describe('binding and reading values', () => {
  // The columns are the case, the value bound, the value expected back and its storage class. The
  // last two differ from the input where SQLite has no equal: NaN is stored as NULL, and -0
  // becomes the integer 0, which toEqual tells apart from -0. 2 ** 64 is a whole number but lies
  // past the largest signed 64-bit integer, 2 ** 63 - 1, so it is kept as a real.
  it.each<[string, SqlValue, SqlValue, string]>([
    ['ASCII text', 'Produto 1', 'Produto 1', 'text'],
    ['empty text', '', '', 'text'],
    ['accented text', 'Açúcar São João', 'Açúcar São João', 'text'],
    ['text mixing scripts and a surrogate pair', 'ação 日本 😀 fim', 'ação 日本 😀 fim', 'text'],
    ['text longer than the scratch buffer', longo, longo, 'text'],
    ['long plain text', 'x'.repeat(300), 'x'.repeat(300), 'text'],
    ['a numeric-looking text', '12.50', '12.50', 'text'],
    ['small integer', 42, 42, 'integer'],
    ['negative integer', -7, -7, 'integer'],
    ['negative zero', -0, 0, 'integer'],
    ['integer beyond 32 bits', 2 ** 31, 2 ** 31, 'integer'],
    ['largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'integer'],
    ['large negative integer', -(2 ** 40), -(2 ** 40), 'integer'],
    ['decimal', 12.5, 12.5, 'real'],
    ['integer past the 64-bit range', 2 ** 64, 2 ** 64, 'real'],
    ['not a number', Number.NaN, null, 'null'],
    ['null', null, null, 'null'],
    ['bytes', new Uint8Array([0, 1, 255]), new Uint8Array([0, 1, 255]), 'blob'],
    ['no bytes', new Uint8Array(0), new Uint8Array(0), 'blob'],
  ])('%s comes back as bound', async (_caso, valor, esperado, tipo) => {
    await expect(guardado(valor)).resolves.toEqual({ valor: esperado, tipo });
  });

  it('reads the values of every row, with their column names, in order', async () => {
    await engine.run('INSERT INTO v (valor, outro) VALUES (?, ?), (?, ?)', ['a', 1, 'ç', null]);
    // The alias must become the key in the row object: the second column is read as segundo, not
    // outro.
    const { rows } = await engine.run('SELECT valor, outro AS segundo FROM v ORDER BY id');
    expect(rows).toEqual([
      { valor: 'a', segundo: 1 },
      { valor: 'ç', segundo: null },
    ]);
  });

  it('a statement run again with fewer values binds no leftovers of the previous run', async () => {
    const sql = 'INSERT INTO v (valor, outro) VALUES (?, ?)';
    await engine.run(sql, ['primeiro', 'sobra']);
    // SQLite keeps a statement's bindings when it is reset. With one value for two places, outro
    // would receive 'sobra' again if a reused statement were not cleared first.
    const { insertId } = await engine.run(sql, ['segundo']);
    const { rows } = await engine.run('SELECT outro FROM v WHERE id = ?', [insertId]);
    expect(rows).toEqual([{ outro: null }]);
  });

  it('rejects more values than the statement has places and runs the next statement', async () => {
    // The catch turns the rejection into a plain value, so its class and its fields can both be
    // checked. Had the run succeeded, falha would be a result and the class check would fail.
    const falha = await engine
      .run('INSERT INTO v (valor) VALUES (?)', [1, 2])
      .catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(SqlEngineError);
    expect(falha).toMatchObject({ kind: 'step', message: 'column index out of range' });
    // A count of 0 shows that the refused statement inserted nothing.
    await expect(engine.run('SELECT count(*) AS n FROM v')).resolves.toMatchObject({
      rows: [{ n: 0 }],
    });
  });

  it('statements beyond what the cache keeps still run, the evicted ones again too', async () => {
    // The number is written into the SQL instead of bound, so the 80 texts all differ and cannot
    // share one cached statement.
    const consultas = Array.from({ length: 80 }, (_, n) => `SELECT ${n} AS n, ? AS eco`);
    for (const sql of consultas) await engine.run(sql, ['x']);
    // Statement 0 ran longest ago. Running it and then statement 1 through the batch path covers
    // both ways of coming back to an old text.
    await expect(engine.run(consultas[0] ?? '', ['de novo'])).resolves.toMatchObject({
      rows: [{ n: 0, eco: 'de novo' }],
    });
    await expect(engine.runBatch(consultas[1] ?? '', [['a'], ['b']])).resolves.toHaveLength(2);
  });

  it('a failed step leaves no lock behind: a transaction can begin and commit', async () => {
    await engine.run('INSERT INTO u (nome) VALUES (?)', ['Ana']);
    await expect(engine.run('INSERT INTO u (nome) VALUES (?)', ['Ana'])).rejects.toMatchObject({
      kind: 'step',
      message: expect.stringContaining('UNIQUE') as unknown,
    });
    await engine.begin();
    await engine.run('INSERT INTO u (nome) VALUES (?)', ['Bia']);
    await engine.commit();
    // Ana appears once: the rejected duplicate left no row, and Bia was kept by the commit.
    const { rows } = await engine.run('SELECT nome FROM u ORDER BY id');
    expect(rows).toEqual([{ nome: 'Ana' }, { nome: 'Bia' }]);
  });
});

describe('batches', () => {
  it('run one statement per row, in order, and report each row', async () => {
    const resultados = await engine.runBatch('INSERT INTO v (valor, outro) VALUES (?, ?)', [
      ['um', 1],
      ['dois', 2.5],
      ['três', null],
    ]);
    expect(resultados).toEqual([
      { insertId: 1, rowsAffected: 1 },
      { insertId: 2, rowsAffected: 1 },
      { insertId: 3, rowsAffected: 1 },
    ]);
    const { rows } = await engine.run('SELECT valor, outro FROM v ORDER BY id');
    expect(rows).toEqual([
      { valor: 'um', outro: 1 },
      { valor: 'dois', outro: 2.5 },
      { valor: 'três', outro: null },
    ]);
  });

  it('report the rows each update changed', async () => {
    await engine.runBatch('INSERT INTO v (valor) VALUES (?)', [['a'], ['a'], ['b']]);
    // Two rows hold 'a' and none holds 'z', so the counts are 2 and 0. An update that matches
    // nothing is a normal result, not a failure.
    const resultados = await engine.runBatch('UPDATE v SET outro = 1 WHERE valor = ?', [
      ['a'],
      ['z'],
    ]);
    expect(resultados.map((r) => r.rowsAffected)).toEqual([2, 0]);
  });

  it('an empty list runs nothing', async () => {
    await expect(engine.runBatch('INSERT INTO v (valor) VALUES (?)', [])).resolves.toEqual([]);
  });

  it('stop at the failing row, name it, and leave what came before to the transaction', async () => {
    // The transaction is opened by the caller, so the rows written before the failure can still be
    // undone together.
    await engine.begin();
    const falha = await engine
      .runBatch('INSERT INTO u (nome) VALUES (?)', [['Ana'], ['Ana'], ['Caio']])
      .catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(SqlEngineError);
    // The row is a zero-based index into the list: 1 is the second 'Ana'.
    expect(falha).toMatchObject({ kind: 'step', row: 1 });
    // The low byte of an extended SQLite code is its primary code, and 19 is SQLITE_CONSTRAINT.
    // The extended code for a UNIQUE violation, 2067, is 8 * 256 + 19, so the mask leaves 19.
    expect((falha as SqlEngineError).resultCode & 0xff).toBe(19);
    // Caio is missing because the batch stopped before him, while Ana stays visible inside the
    // open transaction until the rollback.
    const { rows } = await engine.run('SELECT nome FROM u');
    expect(rows).toEqual([{ nome: 'Ana' }]);
    await engine.rollback();
    await expect(engine.run('SELECT count(*) AS n FROM u')).resolves.toMatchObject({
      rows: [{ n: 0 }],
    });
  });

  it('a statement that cannot be prepared fails at the first row', async () => {
    await expect(
      engine.runBatch('INSERT INTO nada (valor) VALUES (?)', [['a'], ['b']]),
    ).rejects.toMatchObject({ kind: 'prepare', row: 0, message: 'no such table: nada' });
  });

  it('a row with too many values fails as that row', async () => {
    await expect(
      engine.runBatch('INSERT INTO v (valor) VALUES (?)', [['a'], ['b', 'c']]),
    ).rejects.toMatchObject({ kind: 'step', row: 1 });
    // No transaction surrounds this batch, so the row before the failing one stays stored.
    const { rows } = await engine.run('SELECT valor FROM v');
    expect(rows).toEqual([{ valor: 'a' }]);
  });

  it('before opening, reject as closed', async () => {
    await expect(memoryEngine().runBatch('SELECT 1', [[]])).rejects.toMatchObject({
      kind: 'closed',
    });
  });
});
