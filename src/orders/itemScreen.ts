import { openDialog } from '../app/ui/dialog';
import { onPage } from '../navigation/pageEvents';
import { Router } from '../navigation/Router';
import { lerItemPendente } from './draft';
import { inserirItemPedido } from './editorScreen';
import { passoQuantidade, validarItem } from './items';
import * as tela from './itemView';

/** The minus and plus buttons under the quantity. */
export function changeQtdCompra(passo: number): void {
  const campo = tela.campoQuantidade();
  campo.value = passoQuantidade(campo.value, passo);
}

/**
 * The item screen's confirm action. A price or quantity that does not read as a number is
 * refused at its field, so no line without a number reaches the draft.
 */
export function inserirItem(): void {
  const valor = tela.campoValor().value;
  const quantidade = tela.campoQuantidade().value;
  const erro = validarItem(valor, quantidade);
  tela.marcarInvalido(erro?.campo);
  if (erro) {
    const campo = erro.campo === 'valor' ? tela.campoValor() : tela.campoQuantidade();
    openDialog({ title: 'Campos obrigatórios', message: erro.mensagem, type: 'error' });
    campo.focus();
    return;
  }
  const pendente = lerItemPendente();
  inserirItemPedido(
    pendente.id,
    typeof pendente.descricao === 'string' ? pendente.descricao : '',
    valor,
    quantidade,
    tela.posicao(),
    'S',
    typeof pendente.codigo === 'string' ? pendente.codigo : '',
    typeof pendente.unidade === 'string' && pendente.unidade !== '' ? pendente.unidade : 'un',
  );
}

export function registrarTelaDoItem(): void {
  const p = tela.pagina();
  p.addEventListener('click', (evento) => {
    const alvo = evento.target instanceof Element ? evento.target : null;
    if (alvo?.closest('[data-voltar]')) Router.goTo('pedidos-incluir');
    else if (alvo?.closest('[data-confirmar]')) inserirItem();
    else {
      const passo = alvo?.closest<HTMLElement>('[data-passo]')?.dataset.passo;
      if (passo) changeQtdCompra(Number(passo));
    }
  });
  // With two fields and no submit button the form has no implicit submission: Enter confirms.
  p.querySelector('form')?.addEventListener('keydown', (evento) => {
    if (evento.key !== 'Enter' || !(evento.target instanceof HTMLInputElement)) return;
    evento.preventDefault();
    inserirItem();
  });
  onPage('pedidos-editar-produto', 'router.page.shown', () => tela.campoQuantidade().focus());
}
