/*
 * Checks which media types `fileBody` lets through for a file name and which it turns into a
 * failure with status `noAnswer`.
 */
import { describe, expect, it } from 'vitest';
import { fileBody } from './fileAnswer';
import { noAnswer } from './apiError';

const bytes = new TextEncoder().encode('<!DOCTYPE html><title>Sign in</title>');

describe("a file's answer", () => {
  it.each([
    ['plan.pdf', 'application/pdf'],
    ['plan.pdf', 'application/octet-stream'],
    ['plan.pdf', undefined],
    ['notice.html', 'text/html; charset=utf-8'],
    ['NOTICE.HTM', 'text/html'],
    ['answers.json', 'application/json'],
  ])('%s answered as %s is the file', (name, type) => {
    // No media type, or one outside the table, cannot condemn the file; `toBe` also demands the
    // same array, not a copy.
    expect(fileBody(name, { data: bytes, headers: type ? { 'content-type': type } : {} })).toBe(bytes);
  });

  it.each([
    ['plan.pdf', 'text/html; charset=utf-8'],
    ['photo.png', 'Text/HTML'],
    ['plan.pdf', 'application/json'],
    ['page.html.pdf', 'application/xhtml+xml'],
  ])('%s answered as %s is not: it fails as no answer', (name, type) => {
    // Only the name's end counts: `page.html.pdf` does not call for a page.
    expect(() => fileBody(name, { data: bytes, headers: { 'content-type': type } })).toThrow(
      expect.objectContaining({ status: noAnswer }),
    );
  });
});
