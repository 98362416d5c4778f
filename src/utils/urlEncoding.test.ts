/*
 * Checks encodeUrlComponent against a table of exact outputs, including the five marks
 * encodeURIComponent leaves alone and a number as input, then that decodeURIComponent restores a
 * mixed text.
 */
import { encodeUrlComponent } from './urlEncoding';

describe('encodeUrlComponent', () => {
  it.each([
    ['ana', 'ana'],
    ['a-b.c_d~e', 'a-b.c_d~e'],
    ['p&ss/wörd ok', 'p%26ss%2Fw%C3%B6rd%20ok'],
    ["it's(*)!", 'it%27s%28%2A%29%21'],
    ['a+b=c?d#e%f', 'a%2Bb%3Dc%3Fd%23e%25f'],
    [1234, '1234'],
  ])('%p becomes %p', (input, expected) => {
    expect(encodeUrlComponent(input)).toBe(expected);
  });

  it('round-trips through decodeURIComponent', () => {
    const value = "ñ &/ '()*!~ 日本";
    expect(decodeURIComponent(encodeUrlComponent(value))).toBe(value);
  });
});
