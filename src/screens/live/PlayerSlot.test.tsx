/*
 * Checks the slot's height and picture fit for windows held either way; for the upright tablet,
 * 450 wins as the smaller of 450 and 512.
 */
import { playerSlotLayout } from './PlayerSlot';

describe('the player slot', () => {
  it.each([
    ['a phone held upright', 412, 915, { height: 220, fit: 'cover' }],
    ['a phone held sideways', 915, 412, { height: 220, fit: 'cover' }],
    ['a tablet held upright: 16:9 of the width', 800, 1280, { height: 450, fit: 'contain' }],
    ['a tablet held sideways: 40 % of the height', 1280, 800, { height: 320, fit: 'contain' }],
  ])('on %s', (_what, width, height, layout) => {
    expect(playerSlotLayout(width, height)).toEqual(layout);
  });
});
