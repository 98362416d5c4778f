/*
 * Checks that tints do not repeat back to back, that all of them turn up, and that a tint yields
 * its three stops. The last pick lives in the module, so the first test shares it between both
 * pick functions and the second loads a fresh copy.
 */
import {
  BACKGROUND_GRADIENTS,
  generateNewGradient,
  getGradientColors,
  getRandomGradientColor,
} from './gradients';

afterEach(() => jest.restoreAllMocks());

describe('background tints', () => {
  it('never gives the same colour twice in a row, and gives all fifteen', () => {
    const seen = new Set<string>();
    let previous = getRandomGradientColor();
    seen.add(previous);
    // With 14 candidates per draw, missing one colour in 2000 draws is practically impossible, so
    // real randomness is acceptable here.
    for (let i = 0; i < 2000; i += 1) {
      const next = i % 2 ? getRandomGradientColor() : generateNewGradient();
      expect(next).not.toBe(previous);
      seen.add(next);
      previous = next;
    }
    expect(BACKGROUND_GRADIENTS).toHaveLength(15);
    expect([...seen].sort()).toEqual([...BACKGROUND_GRADIENTS].sort());
  });

  it('draws again while the draw repeats the last pick, whichever caller made it', () => {
    // A fresh copy has no last pick yet, so the first draw of place 0 is accepted.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./gradients')>('./gradients');
      const random = jest.spyOn(Math, 'random');
      // Place 0, then two repeats of place 0 that are drawn anew, then place 14.
      [0, 0, 0.01, 0.99].forEach((value) => random.mockReturnValueOnce(value));
      expect(fresh.getRandomGradientColor()).toBe('#004d7a');
      expect(fresh.generateNewGradient()).toBe('#1a1a2e');
      expect(random).toHaveBeenCalledTimes(4);
    });
  });

  it('makes the three stops of a tint', () => {
    expect(getGradientColors('#004d7a')).toEqual(['#004d7a40', '#004d7a20', 'transparent']);
  });
});
