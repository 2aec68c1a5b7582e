import type { Resultado } from './completion';

/** The short message that tells, once the order is confirmed, where it went. */
export function mensagemDaConclusao(resultado: Resultado): string | undefined {
  if (resultado.tipo === 'enviado') {
    const numero = resultado.numero ?? '';
    return numero === ''
      ? 'Pedido enviado ao VarnoERP.'
      : `Pedido nº ${numero} enviado ao VarnoERP.`;
  }
  if (resultado.tipo === 'gravado') {
    return 'Pedido gravado no aparelho. Ele irá ao VarnoERP quando você enviar os dados em Sincronizar dados.';
  }
  return undefined;
}

/** Shows the message of an order sent or stored; a failure has its own dialog instead. */
export function avisarConclusao(avisar: (texto: string) => void, resultado: Resultado): void {
  const mensagem = mensagemDaConclusao(resultado);
  if (mensagem !== undefined) avisar(mensagem);
}
