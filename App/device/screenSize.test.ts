/*
 * Checks by table the tablet rule at its edges, where one pixel less on either side (767 or 1024
 * by 767) fails, and the maker test, which ignores letter case and takes an empty maker for no
 * match.
 */
import { describe, expect, it } from 'vitest';
import { ScreenSize } from './screenSize';
import { isTomTomMaker } from './deviceInfo';

describe('device facts', () => {
  it.each([
    [1024, 768, true],
    [768, 1024, true],
    [1280, 800, true],
    [767, 1024, false],
    [1024, 767, false],
    [390, 844, false],
  ])('a screen of %i by %i is a tablet: %s', (width, height, tablet) => {
    expect(new ScreenSize(() => ({ width, height })).isTablet()).toBe(tablet);
  });

  it.each([
    ['TomTom', true],
    ['TOMTOM International', true],
    ['Webfleet Solutions', true],
    ['webFLEET', true],
    ['Samsung', false],
    ['', false],
  ])('maker %j is a navigation device: %s', (maker, expected) => {
    expect(isTomTomMaker(maker)).toBe(expected);
  });
});
