// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

// Reads the page from the view folder itself, so a changed label or a lost `data-voltar` attribute
// fails here; a missing control gives undefined, not an error.
it('labels the progress screen\'s back control "Sincronização", the screen it returns to', () => {
  const pagina = document.createElement('section');
  pagina.innerHTML = readFileSync(
    resolve(import.meta.dirname, '../view/sincronizacao-progresso.html'),
    'utf8',
  );
  const voltar = pagina.querySelector('header [data-voltar]');
  expect(voltar?.textContent?.trim()).toBe('Sincronização');
});
