/*
 * Checks how the answer to an inclusion request is reduced to a list of refusal messages and a new
 * ERP id. Answers are built in memory from a successful envelope whose members each test
 * overrides. The envelope's status decides which messages count, so the same kind of refused
 * record appears under both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { idDaInclusao, mensagensDaInclusao } from './inclusion';
import type { Retorno } from './types';

function retorno(members: Record<string, unknown>): Retorno {
  // `members` comes last, so a test can replace the default 'OK' status.
  return { status_processamento: 3, status: 'OK', ...members };
}

const recusado = (erros: unknown) => ({ registro: { sequencia: 1, status: 'Erro', id: 0, erros } });

describe('reading an inclusion answer', () => {
  it('finds no message and the new id when the record was created', () => {
    const answer = retorno({ registros: [{ registro: { sequencia: 1, status: 'OK', id: 77 } }] });
    expect(mensagensDaInclusao(answer)).toEqual([]);
    expect(idDaInclusao(answer)).toBe(77);
  });

  it('with the envelope OK, takes the messages of the first record only', () => {
    const answer = retorno({
      registros: [
        recusado([{ erro: 'Nome vazio' }, { erro: 'UF inválida' }]),
        recusado([{ erro: 'outro' }]),
      ],
    });
    // The second record's 'outro' must stay out.
    expect(mensagensDaInclusao(answer)).toEqual(['Nome vazio', 'UF inválida']);
    expect(idDaInclusao(answer)).toBe(0);
  });

  it('with another status, takes the envelope messages then every record', () => {
    const answer = retorno({
      status: 'Erro',
      erros: [{ erro: 'Dados inválidos' }],
      registros: [
        recusado({ erro: 'um' }),
        { registro: { status: 'OK' } },
        recusado([{ erro: 'dois' }]),
      ],
    });
    // The created record between the two refused ones has no `erros` and adds nothing.
    expect(mensagensDaInclusao(answer)).toEqual(['Dados inválidos', 'um', 'dois']);
  });

  it('reads a single record object and a status in any case', () => {
    const answer = retorno({ status: 'ok', registros: recusado({ erro: 'Recusado' }) });
    // Lowercase 'ok' counts as success, and the bare object is read as a list of one.
    expect(mensagensDaInclusao(answer)).toEqual(['Recusado']);
  });

  it('finds nothing in an answer without records or messages', () => {
    expect(mensagensDaInclusao(retorno({}))).toEqual([]);
    expect(mensagensDaInclusao(retorno({ status: 'Erro' }))).toEqual([]);
    // An id of 'x' converts to NaN, which falls back to 0.
    expect(idDaInclusao(retorno({ registros: [{ registro: { id: 'x' } }] }))).toBe(0);
  });
});
