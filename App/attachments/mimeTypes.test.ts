/*
 * Checks the lookup from file extension to media type, the sorting of media types into kinds, and
 * the list of document types derived from those kinds.
 */
import { describe, expect, it } from 'vitest';
import { documentTypes, isOfKind, kindOf, mediaTypeOf } from './mimeTypes';

describe('media types', () => {
  it.each([
    ['.jpg', 'image/jpg'],
    ['.JPG', 'image/jpg'],
    ['jpg', 'image/jpg'],
    ['.3GP', 'video/3gpp'],
    ['.mov', 'video/mov'],
    ['.jpeg', undefined],
    ['.txt', undefined],
    ['.constructor', undefined],
    ['', undefined],
  ])('of the extension %j: %s', (extension, type) => {
    expect(mediaTypeOf(extension)).toBe(type);
  });

  it('sorts types into kinds, the camera’s image/jpeg among the images; others have none', () => {
    expect(['image/jpeg', 'image/jpg', 'video/3gpp', 'application/pdf', 'text/plain'].map(kindOf)).toEqual([
      'image',
      'image',
      'video',
      'pdf',
      undefined,
    ]);
    expect([isOfKind('video', 'video/mp4'), isOfKind('image', 'video/mp4')]).toEqual([true, false]);
  });

  it('accepts from the device the seven types of pdf, Word, Excel and PowerPoint documents only', () => {
    expect(documentTypes).toHaveLength(7);
    // The seven types are one for PDF and two each for Word, Excel and PowerPoint; the sets drop
    // the repeats, leaving four kinds whatever their order.
    expect(new Set(documentTypes.map(kindOf))).toEqual(new Set(['pdf', 'document', 'excel', 'powerpoint']));
  });
});
