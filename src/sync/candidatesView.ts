import type { CandidatoErp } from './candidates';

/** The question of which ERP contact a contact in doubt is: one button per candidate. */
export const TITULO_CANDIDATOS = 'Qual contato do Varno?';
export const TITULO_CANDIDATOS_PEDIDO = 'Qual pedido do Varno?';

function paragrafo(texto: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.textContent = texto;
  return p;
}

function botao(candidato: CandidatoErp, aoEscolher: (idErp: number) => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'botao sync-candidato';
  const nome = document.createElement('strong');
  nome.className = 'sync-erros-rotulo';
  nome.textContent = candidato.nome;
  const detalhes = document.createElement('span');
  detalhes.className = 'sync-erros-mensagens';
  const linhas = [
    `Código no Varno: ${candidato.idErp}`,
    ...candidato.detalhes.map((d) => `${d.rotulo}: ${d.valor}`),
  ];
  linhas.forEach((texto, i) => {
    if (i > 0) detalhes.append(document.createElement('br'));
    detalhes.append(texto);
  });
  b.append(nome, detalhes);
  b.addEventListener('click', () => aoEscolher(candidato.idErp));
  return b;
}

/**
 * The body of the question: what happened, then the candidates, each by its ERP code and the
 * fields that tell it from the others, as plain text.
 */
export function corpoCandidatos(
  nome: string,
  candidatos: readonly CandidatoErp[],
  aoEscolher: (idErp: number) => void,
  tipo: 'contato' | 'pedido' = 'contato',
): DocumentFragment {
  const corpo = document.createDocumentFragment();
  corpo.append(
    paragrafo(
      tipo === 'pedido'
        ? `O Varno tem pedidos de “${nome}” nessa data que podem ser este. Toque no que é este ` +
            'pedido do aparelho: nenhum outro envio o tomará por outro pedido.'
        : `O Varno tem mais de um contato igual a “${nome}”. Toque no que é este contato do ` +
            'aparelho: os pedidos dele irão para esse contato do Varno.',
    ),
  );
  const lista = document.createElement('ul');
  lista.className = 'sync-erros';
  for (const candidato of candidatos) {
    const li = document.createElement('li');
    li.append(botao(candidato, aoEscolher));
    lista.append(li);
  }
  corpo.append(lista);
  return corpo;
}
