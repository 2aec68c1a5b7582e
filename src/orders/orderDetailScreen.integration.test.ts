// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import { dispatchNav } from '../navigation/pageEvents';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';
import { gravarVisualizacao, type DocumentoPedido } from './draft';

let teste: TelasDeTeste;

beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
  teste = await telasDeTeste();
  teste.telas.registrarEventos();
});

function mostrar(registro: DocumentoPedido): HTMLElement {
  gravarVisualizacao(registro);
  const pagina = document.getElementById('pedidos-visualizar');
  if (!pagina) throw new Error('Sem a página do pedido');
  dispatchNav(pagina, 'router.page.show', { page: 'pedidos-visualizar' });
  return pagina;
}

function tocar(pagina: HTMLElement, seletor: string): void {
  const botao = pagina.querySelector<HTMLElement>(seletor);
  if (!botao || botao.hidden) throw new Error(`${seletor} não está à vista`);
  botao.click();
}

describe("the order view's call and e-mail buttons", () => {
  it.each([
    [
      '(11) 98765-4321',
      'compras@cliente.com.br',
      'tel:(11)%2098765-4321',
      'mailto:compras@cliente.com.br',
    ],
    [
      '11 5555#9?x=1',
      'a?cc=spy@example.com&body=oi',
      'tel:11%205555%239%3Fx%3D1',
      'mailto:a%3Fcc%3Dspy@example.com%26body%3Doi',
    ],
    ['11 5555', 'a@x.com,b@y.com', 'tel:11%205555', 'mailto:a@x.com%2Cb@y.com'],
  ])('open %j and %j as one number and one recipient', (telefone, email, tel, mailto) => {
    const pagina = mostrar({ id: 4, idVarno: 0, nome: 'Ana', telefone, email });
    tocar(pagina, '[data-ligar]');
    tocar(pagina, '[data-escrever]');
    expect(teste.registro.enderecos).toEqual([tel, mailto]);
  });
});
