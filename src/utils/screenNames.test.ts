/*
 * Checks which names are refused and with which text; emptiness is tested before length, so 21
 * zero-width characters count as empty, while 21 visible ones are too long.
 */
import { SCREEN_NAME_ERRORS, screenNameProblem } from './screenNames';

describe('screen name bounds', () => {
  it.each([
    ['Sala', null],
    ['Habitación de Ana', null],
    ['a', null],
    ['x'.repeat(20), null],
    ['Tele 📺', null],
    ['', SCREEN_NAME_ERRORS.EMPTY],
    ['   ', SCREEN_NAME_ERRORS.EMPTY],
    ['\u200B', SCREEN_NAME_ERRORS.EMPTY],
    ['\u200B \u2060\uFEFF\u00AD\u3164', SCREEN_NAME_ERRORS.EMPTY],
    ['\t\n\u00A0', SCREEN_NAME_ERRORS.EMPTY],
    ['x'.repeat(21), SCREEN_NAME_ERRORS.TOO_LONG],
    ['\u200B'.repeat(21), SCREEN_NAME_ERRORS.EMPTY],
  ])('%j: %p', (name, problem) => {
    expect(screenNameProblem(name)).toBe(problem);
  });
});
