/*
 * Runs compareVersions over pairs in both orders, covering missing pieces, blanks around digits,
 * and null, undefined or non-numeric pieces that compare as 0.
 */
import { compareVersions } from './versions';

describe('compareVersions', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['2.0.0-beta', '2.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    [' 1 . 2 ', '1.2', 0],
    ['1.x.3', '1.0.3', 0],
    ['', '0.0', 0],
    ['1.0.0', '', 1],
    [2, '1.9.9', 1],
    [null, '0', 0],
    [undefined, '0.1', -1],
  ])('%p against %p gives %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
