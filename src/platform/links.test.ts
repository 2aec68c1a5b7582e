// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { enderecoMailto, enderecoTel, memoryPhoneLinks, webPhoneLinks } from './links';

describe('dialler and mail links', () => {
  // Surrounding spaces are trimmed while inner ones become %20. In the fourth row "#", "?", "="
  // and ";" are all encoded, so the whole text stays part of the number.
  it.each([
    ['(11) 98765-4321', 'tel:(11)%2098765-4321'],
    ['+55 11 5555.0000', 'tel:+55%2011%205555.0000'],
    ['  11 5555  ', 'tel:11%205555'],
    ['11 5555#ramal?x=1;ext=2', 'tel:11%205555%23ramal%3Fx%3D1%3Bext%3D2'],
    ['*123', 'tel:*123'],
  ])('the number %j dials %s', (numero, endereco) => {
    expect(enderecoTel(numero)).toBe(endereco);
  });

  // Each "@" is restored after encoding, even the second one in the "cc" row, whereas "?", "&" and
  // "," stay encoded and the link keeps a single recipient.
  it.each([
    ['compras@cliente.com.br', 'mailto:compras@cliente.com.br'],
    [' a.b+c@x.com ', 'mailto:a.b%2Bc@x.com'],
    ['a@x.com?cc=outro@y.com&body=oi', 'mailto:a@x.com%3Fcc%3Doutro@y.com%26body%3Doi'],
    ['a@x.com,b@y.com', 'mailto:a@x.com%2Cb@y.com'],
    ['<a@x.com>#', 'mailto:%3Ca@x.com%3E%23'],
  ])('the address %j writes to %s', (endereco, link) => {
    expect(enderecoMailto(endereco)).toBe(link);
  });

  it('hands the encoded address to the phone, and nothing for an empty value', () => {
    const assign = vi.fn();
    const links = webPhoneLinks({ location: { assign } } as unknown as Window);
    expect(links.ligar('11 5555-0000')).toBe(true);
    expect(links.escreverEmail('a@x.com')).toBe(true);
    expect(links.ligar('  ')).toBe(false);
    expect(links.escreverEmail('')).toBe(false);
    // Only two calls: blank values return false before any link is built.
    expect(assign.mock.calls).toEqual([['tel:11%205555-0000'], ['mailto:a@x.com']]);
  });

  it('the memory twin records what it opened', () => {
    const links = memoryPhoneLinks();
    links.ligar('123');
    links.escreverEmail('');
    links.escreverEmail('a@x.com');
    // The empty address leaves no entry, matching the web version's rule.
    expect(links.abertos).toEqual(['tel:123', 'mailto:a@x.com']);
  });
});
