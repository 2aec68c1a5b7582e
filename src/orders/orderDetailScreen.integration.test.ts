// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSPORTE } from '../../test-support/erpFake';
import { retorno, telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { dialogoAberto } from '../app/ui/dialog';
import { loadTemplates } from '../app/ui/templates';
import { dispatchNav } from '../navigation/pageEvents';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';
import { EM_VERIFICACAO } from './completion';
import { gravarVisualizacao, type DocumentoPedido } from './draft';

let teste: TelasDeTeste;

beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
  teste = await telasDeTeste();
  teste.telas.registrarEventos();
});

afterEach(() => {
  vi.useRealTimers();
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

describe("the order view's menu", () => {
  it.each([
    ['Enviar por email', 'email'],
    ['Editar', 'editar'],
    ['Remover', 'remover'],
  ])('shows %j with its icon', (entrada, icone) => {
    const pagina = mostrar({ id: 4, idVarno: 0, nome: 'Ana' });
    const botao = [...pagina.querySelectorAll('[role="menuitem"]')].find(
      (b) => b.textContent?.trim() === entrada,
    );
    const svg = botao?.querySelector(`[data-icone="${icone}"] svg`);
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
  });
});

describe("the order view's e-mail dialog", () => {
  function botao(rotulo: string): HTMLButtonElement {
    const encontrado = [
      ...document.querySelectorAll<HTMLButtonElement>('#dialogo-controles button'),
    ].find((b) => b.textContent === rotulo);
    if (!encontrado) throw new Error(`Sem o botão ${rotulo}`);
    return encontrado;
  }

  function destinatario(): HTMLInputElement {
    const campo = document.querySelector<HTMLInputElement>('#pedido-email-destinatario');
    if (!campo) throw new Error('Sem o campo Destinatário');
    return campo;
  }

  async function abrir(): Promise<void> {
    vi.useFakeTimers();
    gravarVisualizacao({ id: 9, idVarno: 9, email: '' });
    teste.telas.detalhe.iniciarEnvioPedidoPorEmail();
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
  }

  it.each([
    [
      'refused by the ERP',
      { responderCom: retorno({ erros: [{ erro: 'E-mail do destinatário inválido' }] }, 'Erro') },
      'E-mail do destinatário inválido',
    ],
    ['without an answer', TRANSPORTE, 'Não foi possível enviar o email.'],
  ])('%s, keeps the typed address to be corrected and sent again', async (_caso, falha, texto) => {
    await abrir();
    teste.erp.falhar('enviarEmailPedido', falha);
    teste.erp.responder('enviarEmailPedido', () => retorno({}));
    destinatario().value = 'compras@cliente';
    botao('Enviar').click();
    await vi.waitFor(() => {
      expect(document.getElementById('dialogo-titulo')?.textContent).toBe('Falha no envio');
    });
    expect(document.getElementById('dialogo-corpo')?.textContent).toContain(texto);
    expect(destinatario().value).toBe('compras@cliente');
    expect(document.activeElement).toBe(destinatario());
    expect(dialogoAberto()).toBe(true);

    destinatario().value = 'compras@cliente.com.br';
    botao('Enviar').click();
    await vi.waitFor(() => {
      expect(document.getElementById('dialogo-titulo')?.textContent).toBe('Enviado');
    });
    const pedidos = teste.erp.pedidosDe('enviarEmailPedido');
    expect(pedidos.map((p) => p.emailDestinatario)).toEqual([
      'compras@cliente',
      'compras@cliente.com.br',
    ]);
  });

  it('after a failure, "Fechar" closes the dialog', async () => {
    await abrir();
    teste.erp.falhar('enviarEmailPedido', TRANSPORTE);
    destinatario().value = 'a@b.com.br';
    botao('Enviar').click();
    await vi.waitFor(() => expect(botao('Fechar')).toBeDefined());
    botao('Fechar').click();
    expect(dialogoAberto()).toBe(false);
  });
});

describe('a stored order the ERP may already hold', () => {
  it.each([
    ['editar', 'pedidos-incluir'],
    ['remover', 'pedidos-listar'],
  ])('is neither changed nor removed: "%s" says why', async (acao, destino) => {
    const id = await teste.banco.gravarPedido({
      nome: 'Ana',
      idContato: 1,
      data: '05/03/2024',
      totalPedido: '26,00',
      itens: [{ descricao: 'A', codigo: 'A', quantidade: '1,00', valor: '26,00' }],
    });
    const armazenado = await teste.banco.getPedido(id);
    teste.sync.pedidosOnline.guardarEmDuvida(armazenado, {
      estado: 'sem resposta',
      enviadoEm: 0,
      evidencia: undefined,
    });
    const pagina = mostrar({ ...armazenado, id, idVarno: 0 } as unknown as DocumentoPedido);
    tocar(pagina, `[data-acao="${acao}"]`);
    expect(teste.registro.dialogos.at(-1)).toEqual({
      title: 'Pedido em verificação',
      message: EM_VERIFICACAO,
      type: 'error',
    });
    expect(teste.registro.paginas.map((p) => p.page)).not.toContain(destino);
    expect(await teste.banco.countPedidos()).toBe(1);
  });
});
