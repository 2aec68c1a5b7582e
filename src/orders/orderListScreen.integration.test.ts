// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { bancoDeTeste, pedido } from '../../test-support/database';
import { retorno, telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import type { BancoModule } from '../database/createBanco';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';
import { PEDIDOS_POR_PAGINA } from './orderPages';

function linhas(): string[] {
  return [...document.querySelectorAll('#pedidos-listar [data-lista] > li')].map((li) =>
    (li.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

async function gravar(banco: BancoModule, n: number): Promise<void> {
  for (let i = 1; i <= n; i++) {
    const data = new Date(2024, 0, i);
    const dia = `${String(data.getDate()).padStart(2, '0')}/${String(data.getMonth() + 1).padStart(2, '0')}/2024`;
    await banco.gravarPedido(
      pedido({ nome: `C${i}`, data: dia, totalPedido: `${i},00` }, { parcelas: 0 }),
    );
  }
}

/** A database whose reads past the first page wait until the test lets them go. */
function comSegundaPaginaRetida(banco: BancoModule) {
  let soltar: () => void = () => undefined;
  const retida = new Promise<void>((resolve) => (soltar = resolve));
  /** Each page read: the first of a listing, or one that follows another. */
  const lidas: string[] = [];
  const envolto = new Proxy(banco, {
    get(alvo, nome) {
      if (nome !== 'pesquisarPedidos') return Reflect.get(alvo, nome) as unknown;
      return async (...[texto, opcoes]: Parameters<BancoModule['pesquisarPedidos']>) => {
        lidas.push(opcoes?.depois ? 'seguinte' : 'primeira');
        if (opcoes?.depois) await retida;
        return alvo.pesquisarPedidos(texto, opcoes);
      };
    },
  });
  return { banco: envolto, soltar, lidas };
}

let teste: TelasDeTeste;

beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
});

async function montar(opcoes: Parameters<typeof telasDeTeste>[0]): Promise<void> {
  teste = await telasDeTeste(opcoes);
  teste.telas.registrarEventos();
}

describe('the order list offline, page by page', () => {
  it('shows the draft and the first page, and adds the next pages one by one', async () => {
    const { banco } = await bancoDeTeste();
    await gravar(banco, PEDIDOS_POR_PAGINA + 10);
    Storage.set('dadosPedido', JSON.stringify({ idContato: 3, nome: 'Zé', data: '05/03/2024' }));
    await montar({ banco });
    await teste.telas.lista.listar();
    expect(linhas()).toHaveLength(PEDIDOS_POR_PAGINA + 1);
    expect(linhas().slice(0, 3)).toEqual([
      'Rascunho Zé 05/03/2024 R$ 0,00',
      'C60 29/02/2024 R$ 60,00',
      'C59 28/02/2024 R$ 59,00',
    ]);
    await teste.telas.lista.carregarMais();
    await teste.telas.lista.carregarMais();
    expect(linhas()).toHaveLength(PEDIDOS_POR_PAGINA + 11);
    expect(linhas().at(-1)).toBe('C1 01/01/2024 R$ 1,00');
  });

  it('drops a page that arrives after the list was asked for again', async () => {
    const { banco } = await bancoDeTeste();
    await gravar(banco, PEDIDOS_POR_PAGINA + 10);
    const retido = comSegundaPaginaRetida(banco);
    await montar({ banco: retido.banco });
    await teste.telas.lista.listar();
    const antiga = teste.telas.lista.carregarMais();
    await teste.telas.lista.listar();
    retido.soltar();
    await antiga;
    expect(retido.lidas).toEqual(['primeira', 'seguinte', 'primeira']);
    expect(linhas()).toHaveLength(PEDIDOS_POR_PAGINA);
    expect(new Set(linhas()).size).toBe(PEDIDOS_POR_PAGINA);
  });
});

describe('the order list online, page by page', () => {
  beforeEach(async () => {
    await montar({ online: true });
    teste.erp.responder('getPedidos', (filtros) => {
      const numero = Number(filtros.pagina ?? 1);
      if (numero === 3) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(
        retorno({
          numero_paginas: 3,
          pedidos: [
            {
              pedido: {
                id: numero,
                numero: 100 + numero,
                nome: 'Ana',
                data_pedido: '05/03/2024',
                valor: 1234.5,
              },
            },
          ],
        }),
      );
    });
  });

  it('adds the ERP page after the rows shown, and keeps them when a later page fails', async () => {
    await teste.telas.lista.listar();
    await teste.telas.lista.carregarMais();
    expect(linhas()).toEqual([
      'Ana Nº 101 - 05/03/2024 R$ 1.234,50',
      'Ana Nº 102 - 05/03/2024 R$ 1.234,50',
    ]);
    await teste.telas.lista.carregarMais();
    expect(linhas()).toHaveLength(2);
    expect(teste.registro.log).toContain('Falha ao carregar mais pedidos');
    await teste.telas.lista.carregarMais();
    expect(teste.erp.pedidosDe('getPedidos')).toHaveLength(3);
  });
});
