/*
 * Pins the HTML that the guide's small Markdown reader gives, first for text inside one line and
 * then for whole blocks. The samples are literal strings, so the real guide can change without
 * touching these tests.
 */
import { describe, expect, it } from 'vitest';
import { corpoDoGuia, emLinha, imagensDoGuia, paginaDoGuia } from './guideHtml';

describe('the guide as a page', () => {
  // Each row is a case name, the Markdown and the exact HTML; only the name appears in the test's
  // title.
  it.each([
    ['plain text', 'Toque em Acessar', 'Toque em Acessar'],
    [
      'bold and code',
      'Toque **+** e digite `30 60`',
      'Toque <strong>+</strong> e digite <code>30 60</code>',
    ],
    [
      'markup, escaped',
      '<script>x</script> & "a"',
      '&lt;script&gt;x&lt;/script&gt; &amp; &quot;a&quot;',
    ],
    ['a link to a place', '[Envio](#envio)', '<a href="#envio">Envio</a>'],
    ['a script address, as text', '[x](javascript:alert(1))', '[x](javascript:alert(1))'],
  ])('reads %s inside a line', (_caso, markdown, html) => {
    expect(emLinha(markdown)).toBe(html);
  });

  it('reads headings, paragraphs over lines, lists and images', () => {
    const markdown = [
      '# Guia',
      '',
      'Uma frase',
      'que continua.',
      '',
      '- um',
      '- dois',
      '  e mais',
      '',
      '1. primeiro',
      '2. segundo',
      '',
      '![A tela de login](login.png)',
      '## Fim',
    ].join('\n');
    // The blocks come out one per line. "que continua." joins its paragraph with a space, and the
    // indented "e mais" joins the item "dois".
    expect(corpoDoGuia(markdown)).toBe(
      [
        '<h1>Guia</h1>',
        '<p>Uma frase que continua.</p>',
        '<ul><li>um</li><li>dois e mais</li></ul>',
        '<ol><li>primeiro</li><li>segundo</li></ol>',
        '<img src="login.png" alt="A tela de login" loading="lazy">',
        '<h2>Fim</h2>',
      ].join('\n'),
    );
    expect(imagensDoGuia(markdown)).toEqual(['login.png']);
    expect(paginaDoGuia(markdown)).toContain('<title>Guia</title>');
  });
});
