/*
 * Checks how a call stack is turned into readable text that starts at the caller of a reporting
 * operation. Two fixed stacks describe the same kind of call in the two notations engines use, so
 * the expected lines do not depend on the engine running the tests. The last group takes real
 * stacks from small nested functions, whose names must show up in, or stay out of, the result.
 */
import { describe, expect, it } from 'vitest';
import { formatStack, getStackTrace } from './stack';

/**
 * The innermost call comes first. The header line, the "at" and "async" words and the frames down
 * to the reporting operation must not appear in the result.
 */
const v8Stack = [
  'Error',
  '    at getStackTrace (https://app.example/assets/index.js:10:5)',
  '    at montarErro (https://app.example/assets/index.js:20:7)',
  '    at Object.reportar (https://app.example/assets/index.js:30:9)',
  '    at salvarPedido (https://app.example/assets/index.js:40:11)',
  '    at async HTMLButtonElement.<anonymous> (https://app.example/assets/index.js:50:13)',
  '    at https://app.example/assets/index.js:60:1',
].join('\n');

/**
 * The name ends at the first "@": the salvarPedido location contains another one in its path. A
 * frame with nothing before the "@" is given as its location alone.
 */
const atSignStack = [
  'getStackTrace@https://app.example/assets/index.js:10:5',
  'montarErro@https://app.example/assets/index.js:20:7',
  'reportar@https://app.example/assets/index.js:30:9',
  'salvarPedido@https://app.example/node_modules/@scope/x.js:40:11',
  '@https://app.example/assets/index.js:60:1',
  '',
].join('\n');

describe('formatStack', () => {
  it('leaves out the reporting operation and what it called, from a V8 stack', () => {
    expect(formatStack(v8Stack, ['reportar'], 1)).toBe(
      [
        'salvarPedido (https://app.example/assets/index.js:40:11)',
        'HTMLButtonElement.<anonymous> (https://app.example/assets/index.js:50:13)',
        'https://app.example/assets/index.js:60:1',
      ].join('\n'),
    );
  });

  it('reads the name@location form of other engines', () => {
    expect(formatStack(atSignStack, ['reportar'], 1)).toBe(
      [
        'salvarPedido (https://app.example/node_modules/@scope/x.js:40:11)',
        'https://app.example/assets/index.js:60:1',
      ].join('\n'),
    );
  });

  // reportar lies further out than montarErro, so listing both must give the same text as listing
  // reportar alone.
  it('cuts below the outermost of the listed operations', () => {
    expect(formatStack(v8Stack, ['montarErro', 'reportar'], 1)).toBe(
      formatStack(v8Stack, ['reportar'], 1),
    );
  });

  // With 1 as the third argument only the getStackTrace frame goes, and montarErro comes first.
  it('drops only the top frames when no listed operation is on the stack', () => {
    expect(formatStack(v8Stack, ['outra'], 1).split('\n')[0]).toBe(
      'montarErro (https://app.example/assets/index.js:20:7)',
    );
  });

  it('does not take a name that merely ends like the operation', () => {
    const stack = 'Error\n    at getStackTrace (a.js:1:1)\n    at naoReportar (a.js:2:1)\n';
    expect(formatStack(stack, ['reportar'], 1)).toBe('naoReportar (a.js:2:1)');
  });

  it.each([undefined, ''])('gives empty text without a stack (%j)', (stack) => {
    expect(formatStack(stack, ['reportar'])).toBe('');
  });
});

describe('getStackTrace', () => {
  // These functions are named and call each other directly because the assertions look for their
  // names in the real stack.
  function reportar(): string {
    return getStackTrace(['reportar']);
  }
  function salvarPedido(): string {
    return reportar();
  }
  function semFiltro(): string {
    return getStackTrace([]);
  }

  it('starts at the caller of the reporting operation', () => {
    const lines = salvarPedido().split('\n');
    expect(lines[0]).toMatch(/^salvarPedido \(.*stack\.test\.ts:\d+:\d+\)$/);
    // Looking at all lines makes sure no inner frame remains further down.
    expect(lines.some((line) => /reportar|getStackTrace/.test(line))).toBe(false);
  });

  it('leaves out only its own frame when nothing is listed', () => {
    expect(semFiltro().split('\n')[0]).toMatch(/^semFiltro \(/);
  });
});
