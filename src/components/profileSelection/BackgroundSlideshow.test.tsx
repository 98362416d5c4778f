/*
 * Runs the slideshow under fake timers and reads the two layers' looks from the rendered tree.
 * Each test renders a list, moves the clock with advance, then compares the layer in front with
 * the expected picture. Times are built from the component's own constants, so a check can sit one
 * millisecond before a change or just after a fade has ended. Real timers come back after each
 * test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { BackgroundSlideshow, CROSSFADE_MS, SLIDE_INTERVAL_MS } from './BackgroundSlideshow';

// Animated values are computed in JavaScript here, so the layers' looks can be read as they change.
jest.mock('../../utils/animation', () => ({ USE_NATIVE_DRIVER: false }));

function layer(name: 'a' | 'b') {
  const node = screen.getByTestId(`slide-layer-${name}`);
  const style = StyleSheet.flatten(node.props.style) as { opacity: number; transform: { scale: number }[] };
  return {
    uri: (node.props.source as { uri: string }).uri,
    opacity: style.opacity,
    scale: style.transform[0]!.scale,
  };
}

/**
 * Names the layer in front by the higher opacity, with its picture; a tie counts as A.
 */
const shown = () => {
  const a = layer('a');
  const b = layer('b');
  return a.opacity >= b.opacity ? `A:${a.uri}` : `B:${b.uri}`;
};

/**
 * The clock moves inside act, so state updates made by the interval are rendered before the next
 * check.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the background slideshow', () => {
  it('cross-fades to the next picture every interval, the layers taking turns, and wraps around', async () => {
    render(<BackgroundSlideshow images={['p0', 'p1', 'p2']} />);
    expect([layer('a').uri, layer('b').uri]).toEqual(['p0', 'p1']);
    expect([layer('a').opacity, layer('b').opacity]).toEqual([1, 0]);

    await advance(SLIDE_INTERVAL_MS - 1);
    expect(shown()).toBe('A:p0');
    expect(layer('a').scale).toBeGreaterThan(1.09);

    await advance(1 + CROSSFADE_MS);
    expect(shown()).toBe('B:p1');
    expect(layer('a').opacity).toBe(0);

    // Each sample falls 800 ms after a change, when that fade is over. Steps 2, 3 and 4 modulo 3
    // give p2, p0 and p1.
    const sequence: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await advance(SLIDE_INTERVAL_MS);
      sequence.push(shown());
    }
    expect(sequence).toEqual(['A:p2', 'B:p0', 'A:p1']);
  });

  it('cross-fades a single picture into itself', async () => {
    render(<BackgroundSlideshow images={['only']} />);
    await advance(SLIDE_INTERVAL_MS + CROSSFADE_MS);
    expect(layer('b')).toMatchObject({ uri: 'only', opacity: 1 });
    await advance(SLIDE_INTERVAL_MS);
    expect(layer('a')).toMatchObject({ uri: 'only', opacity: 1 });
  });

  it('starts counting again when the list changes, and stops its timer when closed', async () => {
    const slideTimers: unknown[] = [];
    const realSetInterval = global.setInterval;
    // Timers are told apart by their delay, so intervals set by other code are not counted.
    jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      const id = realSetInterval(fn, ms);
      if (ms === SLIDE_INTERVAL_MS) slideTimers.push(id);
      return id;
    }) as typeof setInterval);
    const cleared = jest.spyOn(global, 'clearInterval');
    const view = render(<BackgroundSlideshow images={['f', 'f', 'f']} />);
    await advance(3000);
    view.rerender(<BackgroundSlideshow images={['n0', 'n1', 'n2', 'n3']} />);
    // The layer in front shows the new list's picture at its index at once.
    expect(shown()).toBe('A:n0');
    // The old timer had already run 3000 ms and would have fired 2000 ms from here; still seeing
    // n0 proves that the count began anew.
    await advance(SLIDE_INTERVAL_MS - 1);
    expect(shown()).toBe('A:n0');
    await advance(1 + CROSSFADE_MS);
    expect(shown()).toBe('B:n1');

    view.unmount();
    expect(cleared.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(slideTimers));
  });
});
