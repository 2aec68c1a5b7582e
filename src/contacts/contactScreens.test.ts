// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { Storage } from '../foundation/settings/Storage';
import { erpContato } from '../../test-support/erp';
import type { DadosDoErp } from '../../test-support/erpFake';
import {
  clicar,
  linhaLocal,
  mostrar,
  pagina,
  telasDeContatos,
  type TelasDeContatos,
} from '../../test-support/contactScreens';
import { createContatos, type ContatosModule } from './contactScreens';

let t: TelasDeContatos;
let contatos: ContatosModule;

/** The three screens on an ERP holding `dados`. */
async function abrir(dados: DadosDoErp = {}): Promise<void> {
  // The module takes its deps from the harness, so the harness comes first, and the handlers must
  // be registered before a test shows a page or taps a row.
  t = await telasDeContatos(dados);
  contatos = createContatos(t.deps);
  contatos.registrarEventos();
}

// Starts each test on an empty ERP; a test that needs contacts calls abrir again, which replaces
// both variables.
beforeEach(() => abrir());

describe('from the list to the view', () => {
  it('a tapped row stores its id and opens the view', async () => {
    await abrir({ contatos: [erpContato({ id: 55, nome: 'Ana' })] });
    await mostrar('contatos-listar');
    // The tap lands on the name inside the row, so the id has to be found by climbing to the row
    // itself.
    clicar('contatos-listar', '.linha [data-nome]');
    // The ERP id is the number 55, but it passes through the row's data attribute and comes out as
    // text.
    expect(Storage.get('idContatoView')).toBe('55');
    expect(t.goTo).toHaveBeenCalledWith('contatos-visualizar');
  });

  it('after a switch of mode, goes back to the list instead of reading the id in the other source', async () => {
    await abrir({ contatos: [erpContato({ id: 7, nome: 'Do ERP' })] });
    await mostrar('contatos-listar');
    clicar('contatos-listar', '.linha');
    t.online = false;
    await mostrar('contatos-visualizar');
    // Id 7 came from the ERP list and could belong to another contact in the local database, so
    // neither source may be asked once the mode has changed.
    expect(t.banco.getContato).not.toHaveBeenCalled();
    expect(t.erp.contar('getContato')).toBe(0);
    expect(t.goTo).toHaveBeenLastCalledWith('contatos-listar');
  });

  it('a row of the offline list opens the local contact', async () => {
    t.online = false;
    t.banco.pesquisarContatos.mockResolvedValue({ linhas: [linhaLocal({ id: 9, nome: 'Local' })] });
    t.banco.getContato.mockResolvedValue(linhaLocal({ id: 9, nome: 'Local' }));
    await mostrar('contatos-listar');
    clicar('contatos-listar', '.linha');
    await mostrar('contatos-visualizar');
    // The row gave the id as text; the database has to receive it as the number 9.
    expect(t.banco.getContato).toHaveBeenCalledWith(9);
    expect(pagina('contatos-visualizar').querySelector('[data-nome]')?.textContent).toBe('Local');
    expect(contatos.filtroAtual).toBe('');
    expect(t.erp.chamadas).toEqual([]);
  });
});
