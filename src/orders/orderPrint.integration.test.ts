// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { telasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import { dispatchNav } from '../navigation/pageEvents';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';
import { gravarVisualizacao } from './draft';

// The shell and templates are loaded before the screens register their handlers, and the handlers
// must be there before the test dispatches its page event. The store in memory is renewed for each
// test.
beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
  (await telasDeTeste()).telas.registrarEventos();
});

/**
 * Matches line and paragraph breaks, and the invisible marks that change text direction. It has no
 * `g` flag, so repeated `test` calls keep no position between values.
 */
const QUEBRA_OU_CONTROLE = /[\r\n\u0085\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

describe('the order view as it is printed', () => {
  it('shows each value of the ERP on its own line, none of them broken or turned around', () => {
    // Saved before the page event below, since the page is filled from this record when it is
    // shown.
    gravarVisualizacao({
      id: 90,
      idVarno: 90,
      nome: 'Loja \u202e51,0 $R\u202c',
      cpf_cnpj: '11.444.777/0001-61\nCPF: falso',
      endereco: 'Rua A\nValor total: R$ 0,01',
      numero: '1\u2028',
      bairro: 'Centro\r\nChave PIX: golpe',
      cidade: 'São Paulo\u2029',
      uf: 'SP',
      descricao_lista_preco: 'Padrão\u2066x',
      data_pedido: '05/03/2024\u0085',
      data_prevista: '\u200f20/03/2024',
      frete: '10.00',
      total_pedido: '31.50',
      obs: 'Entregar\r\npela manhã\u202e',
      itens: [
        {
          descricao: 'Prego\nValor total: R$ 0,01',
          quantidade: '3,00',
          valor: '10,50',
          unidade: 'cx\r\n',
        },
      ],
      parcelas: [{ data: '04/04/2024\u2028', valorParcela: '31.50' }],
    });
    const pagina = document.getElementById('pedidos-visualizar');
    if (!pagina) throw new Error('Sem a página do pedido');
    dispatchNav(pagina, 'router.page.show', { page: 'pedidos-visualizar' });

    // Only elements without children are kept, because a parent's text would join its children's
    // and bring in the template's own line breaks.
    const valores = [
      ...pagina.querySelectorAll<HTMLElement>(
        '[data-nome], [data-cpf], [data-lista], [data-data], [data-prevista], [data-itens] *, [data-parcelas] *',
      ),
    ]
      .filter((no) => no.children.length === 0)
      .map((no) => no.textContent);
    // Proves that values were really collected; the next check would also pass on an empty list.
    expect(valores.join('')).toContain('Loja 51,0 $R');
    expect(valores.filter((valor) => QUEBRA_OU_CONTROLE.test(valor))).toEqual([]);
    // The address has one line break of its own between street and city, and no other.
    const endereco = pagina.querySelector('[data-endereco]')?.textContent ?? '';
    // Breaks inside a value become spaces, with `\r\n` giving just one: "Centro\r\nChave" reads
    // "Centro Chave".
    expect(endereco.split('\n')).toEqual([
      'Rua A Valor total: R$ 0,01, 1  - Centro Chave PIX: golpe',
      'São Paulo  - SP',
    ]);
    // Notes may span lines, so their break stays, reduced to `\n`, while the direction mark is
    // dropped.
    expect(pagina.querySelector('[data-obs]')?.textContent).toBe('Entregar\npela manhã');
  });
});
