/*
 * Checks where an e-mail address is cut for wrapping.
 */
import { describe, expect, it } from 'vitest';
import { partesDoEmail } from './emailBreaks';

describe('partesDoEmail', () => {
  it.each([
    ['', []],
    ['ana', ['ana']],
    ['ana@example.com', ['ana@', 'example', '.com']],
    [
      'maria.souza-lima@distribuidora_sul.com.br',
      ['maria', '.souza', '-lima@', 'distribuidora', '_sul', '.com', '.br'],
    ],
    ['a+b@x', ['a', '+b@', 'x']],
    ['@@', ['@', '@']],
  ])('cuts %j where a line may break', (email, partes) => {
    expect(partesDoEmail(email)).toEqual(partes);
    // Joining the pieces must restore the address, so a cut may neither drop nor add a character.
    expect(partesDoEmail(email).join('')).toBe(email);
  });
});
