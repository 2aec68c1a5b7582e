import { Banco } from '../database/Banco';

/** The records created on the phone that a send run has still to deliver. */
export interface TotaisPendentes {
  contatos: number;
  produtos: number;
  pedidos: number;
  geral: number;
}

/** A count that fails counts as nothing waiting, so the callers' dialogs never depend on it. */
function contagem(count: () => Promise<number>): Promise<number> {
  return Promise.resolve()
    .then(count)
    .then(
      (n) => (Number.isFinite(n) && n > 0 ? n : 0),
      () => 0,
    );
}

/** Never rejects. The counts run one after another, as the database serialises them anyway. */
export async function countRegistrosParaEnviar(): Promise<TotaisPendentes> {
  const contatos = await contagem(() => Banco.countContatos({ sincronizar: 'S' }));
  const produtos = await contagem(() => Banco.countProdutos({ sincronizar: 'S' }));
  const pedidos = await contagem(() => Banco.countPedidos());
  return { contatos, produtos, pedidos, geral: contatos + produtos + pedidos };
}

const PALAVRAS = [
  ['contatos', 'contato'],
  ['produtos', 'produto'],
  ['pedidos', 'pedido'],
] as const;

/**
 * The sentence that tells how many records wait, with the counts in bold: "Você possui
 * **2** contatos, **1** produto e **3** pedidos que ainda não foram enviados para o Varno.".
 * Only meaningful when something waits (`geral` above 0).
 */
export function getMessageRegistrosPendentes(totais: TotaisPendentes): DocumentFragment {
  const partes = PALAVRAS.filter(([membro]) => totais[membro] > 0).map(([membro, palavra]) => {
    const count = totais[membro];
    const numero = document.createElement('b');
    numero.textContent = String(count);
    return [numero, ` ${palavra}${count > 1 ? 's' : ''}`] as const;
  });
  const frase = document.createDocumentFragment();
  frase.append('Você possui ');
  partes.forEach((parte, index) => {
    if (index > 0) frase.append(index === partes.length - 1 ? ' e ' : ', ');
    frase.append(...parte);
  });
  const verbo = totais.geral > 1 ? 'foram enviados' : 'foi enviado';
  frase.append(` que ainda não ${verbo} para o Varno.`);
  return frase;
}
