/**
 * The user guide's Markdown as one HTML page, for the build to serve beside the app. Only what
 * the guide uses is read: headings, paragraphs, lists, images on a line of their own, and bold,
 * code and links inside a line. Every text is escaped; a link goes only to a web address, a
 * place in the page or a file beside it.
 */

function escapar(texto: string): string {
  return texto
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** A web address, an anchor, or a plain relative file name; anything else is no link. */
function enderecoSeguro(endereco: string): boolean {
  return /^(https?:\/\/|#)/.test(endereco) || /^[\w./-]+$/.test(endereco);
}

/** Bold, code and links inside one line, the rest as escaped text. */
export function emLinha(texto: string): string {
  let html = '';
  const padrao = /\*\*(.+?)\*\*|`([^`]+)`|\[([^\]]+)\]\(([^)\s]+)\)/g;
  let inicio = 0;
  for (const achado of texto.matchAll(padrao)) {
    html += escapar(texto.slice(inicio, achado.index));
    const [inteiro, negrito, codigo, rotulo, endereco] = achado;
    if (negrito !== undefined) html += `<strong>${escapar(negrito)}</strong>`;
    else if (codigo !== undefined) html += `<code>${escapar(codigo)}</code>`;
    else if (rotulo !== undefined && endereco !== undefined && enderecoSeguro(endereco)) {
      html += `<a href="${escapar(endereco)}">${escapar(rotulo)}</a>`;
    } else html += escapar(inteiro);
    inicio = achado.index + inteiro.length;
  }
  return html + escapar(texto.slice(inicio));
}

const IMAGEM = /^!\[([^\]]*)\]\(([\w./-]+\.png)\)$/;

/** The images the guide shows, in order: the screenshots it names. */
export function imagensDoGuia(markdown: string): string[] {
  return markdown
    .split('\n')
    .map((linha) => IMAGEM.exec(linha.trim())?.[2])
    .filter((nome): nome is string => nome !== undefined);
}

/** The guide's body as HTML. */
export function corpoDoGuia(markdown: string): string {
  const partes: string[] = [];
  let paragrafo: string[] = [];
  let lista: { tipo: 'ul' | 'ol'; itens: string[] } | undefined;
  const fechar = (): void => {
    if (paragrafo.length > 0) partes.push(`<p>${emLinha(paragrafo.join(' '))}</p>`);
    paragrafo = [];
    if (lista) {
      const itens = lista.itens.map((item) => `<li>${emLinha(item)}</li>`).join('');
      partes.push(`<${lista.tipo}>${itens}</${lista.tipo}>`);
    }
    lista = undefined;
  };
  for (const bruta of markdown.split('\n')) {
    const linha = bruta.trim();
    const titulo = /^(#{1,3}) (.+)$/.exec(linha);
    const imagem = IMAGEM.exec(linha);
    const item = /^(-|\d+\.) (.+)$/.exec(linha);
    if (linha === '') fechar();
    else if (titulo?.[1] && titulo[2] !== undefined) {
      fechar();
      const nivel = titulo[1].length;
      partes.push(`<h${nivel}>${emLinha(titulo[2])}</h${nivel}>`);
    } else if (imagem) {
      fechar();
      partes.push(
        `<img src="${escapar(imagem[2] ?? '')}" alt="${escapar(imagem[1] ?? '')}" loading="lazy">`,
      );
    } else if (item?.[1] && item[2] !== undefined) {
      const tipo = item[1] === '-' ? 'ul' : 'ol';
      if (paragrafo.length > 0 || (lista && lista.tipo !== tipo)) fechar();
      lista ??= { tipo, itens: [] };
      lista.itens.push(item[2]);
    } else if (lista && /^\s{2,}\S/.test(bruta)) {
      // A list item continued on the next line.
      lista.itens[lista.itens.length - 1] += ` ${linha}`;
    } else {
      if (lista) fechar();
      paragrafo.push(linha);
    }
  }
  fechar();
  return partes.join('\n');
}

/** The whole page, readable on a phone, in the phone's light or dark colours. */
export function paginaDoGuia(markdown: string): string {
  const titulo = /^# (.+)$/m.exec(markdown)?.[1] ?? 'Guia';
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapar(titulo)}</title>
<style>
:root { color-scheme: light dark; font-family: Roboto, system-ui, sans-serif; line-height: 1.5; }
body { max-width: 720px; margin: 0 auto; padding: 16px 20px 48px; }
h1, h2, h3 { line-height: 1.25; }
h2 { margin-top: 2em; }
img { display: block; width: 100%; max-width: 360px; height: auto; margin: 12px 0 20px; border: 1px solid #8888; border-radius: 8px; }
code { font-family: ui-monospace, monospace; overflow-wrap: anywhere; }
a { color: #1565c0; }
@media (prefers-color-scheme: dark) { a { color: #90caf9; } }
</style>
</head>
<body>
${corpoDoGuia(markdown)}
</body>
</html>
`;
}
