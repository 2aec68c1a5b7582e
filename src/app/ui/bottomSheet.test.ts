// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadShell } from '../../../test-support/testShell';
import { openBottomSheet } from './bottomSheet';

beforeEach(() => {
  loadShell();
});

describe('the bottom sheet', () => {
  it('gives the focus back at once on closing, and never again on a late close event', () => {
    const field = document.createElement('input');
    const next = document.createElement('input');
    document.body.append(field, next);
    field.focus();
    const sheet = openBottomSheet('Data de entrega', field, 'folha-data');
    sheet.close();
    expect(document.activeElement).toBe(field);
    // The user has moved on, so a second return of the focus would pull them back to the first
    // field.
    next.focus();
    // Plays the browser's own close event, which comes after close() has returned. The body still
    // leads to its dialog, even one taken out of the document.
    sheet.body.closest('dialog')?.dispatchEvent(new Event('close'));
    expect(document.activeElement).toBe(next);
  });
});
