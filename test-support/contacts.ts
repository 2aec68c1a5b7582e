import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type {
  ErpContato,
  RetornoContato,
  RetornoContatos,
  RetornoInclusao,
} from '../src/api/types';
import { erpContato } from './erp';

/** Builders of contacts and of the ERP's contact answers, for the contact screens' tests. */

type Members = Record<string, unknown>;

/** `count` ERP contacts with ids from `firstId`, named so that they sort in id order. */
export function erpContatos(count: number, firstId = 1): Members[] {
  return Array.from({ length: count }, (_, i) =>
    erpContato({ id: firstId + i, nome: `Contato ${String(firstId + i).padStart(5, '0')}` }),
  );
}

/** One page of the ERP's contact search. */
export function retornoContatos(contatos: readonly Members[], numeroPaginas = 1): RetornoContatos {
  return {
    status_processamento: 3,
    status: 'OK',
    numero_paginas: numeroPaginas,
    contatos: contatos.map((contato) => ({ contato: contato as ErpContato })),
  };
}

export function retornoNadaEncontrado(): RetornoContatos {
  return {
    status_processamento: 2,
    status: 'Erro',
    codigo_erro: 20,
    erros: [{ erro: 'A consulta não retornou registros' }],
  };
}

export function retornoContato(contato: Members | undefined): RetornoContato {
  return contato
    ? { status_processamento: 3, status: 'OK', contato: contato as ErpContato }
    : { status_processamento: 2, status: 'Erro', codigo_erro: 20, erros: [{ erro: 'Não achado' }] };
}

/** The answer to a contact sent alone: created with `id`, or refused with the messages. */
export function retornoInclusao(id: number, erros: readonly string[] = []): RetornoInclusao {
  return {
    status_processamento: 3,
    status: 'OK',
    registros: [
      {
        registro: {
          sequencia: 1,
          status: erros.length === 0 ? 'OK' : 'Erro',
          id: erros.length === 0 ? id : 0,
          erros: erros.map((erro) => ({ erro })),
        },
      },
    ],
  };
}

/** The bundled template of a page, read from the source folder. */
export function templateDaPagina(page: string): Promise<string> {
  return Promise.resolve(
    readFileSync(resolve(import.meta.dirname, '..', 'src', 'view', `${page}.html`), 'utf8'),
  );
}
