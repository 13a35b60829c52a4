/*
 * Checks, from tables of inputs and expected results, how a debug upload's object id is built and
 * how names are escaped for a header, then both together in one upload target.
 */
import { describe, expect, it } from 'vitest';
import { headerSafe, logUploadTarget, objectIdOf } from './uploadRequest';

describe('debug upload names', () => {
  it.each([
    ['logs/high/', 'A.txt', 'V_highA.txt'],
    ['logs/high', 'A.txt', 'V_logsA.txt'],
    ['files/data/vlmv5.db/', 'vlmv5.db', 'V_vlmv5.dbvlmv5.db'],
    ['', 'A.txt', 'V_A.txt'],
  ])('the object id of %s + %s is %s', (folder, fileName, objectId) => {
    expect(objectIdOf('V', folder, fileName)).toBe(objectId);
  });

  it.each([
    ['plain-name_1.txt', 'plain-name_1.txt'],
    ['a;b', 'a%3Bb'],
    ['say "x"', 'say %22x%22'],
    ["it's", 'it%27s'],
    ['line\r\nbreak', 'line%0D%0Abreak'],
    ['100%', '100%25'],
    ['café', 'caf%C3%A9'],
  ])('%j travels in a header as %j', (name, encoded) => {
    expect(headerSafe(name)).toBe(encoded);
  });

  // The ";" becomes %3B for the header, and expanding the template escapes that "%" again, hence
  // %253B in the address. Decoding the address once gives the header's name back.
  it('names the upload alike in the address and in Content-Disposition', () => {
    const target = logUploadTarget(
      'http://h/api/applogging/{category}/{objectId}',
      'SECRET',
      'V',
      'logs/high/',
      'a;b.txt',
    );
    expect(target).toEqual({
      url: 'http://h/api/applogging/V/V_higha%253Bb.txt',
      contentDisposition: 'SECRET;filename=V/V_higha%3Bb.txt',
    });
  });
});
