/*
 * Checks the default look and the motion of the two loading placeholders. Fake timers replace the
 * clock, so each test steps time forward and samples the animated style after every step. The
 * samples are held against bounds and a minimum spread, not against a value for each moment.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import ShimmerBlock from './ShimmerBlock';
import SkeletonLoader from './SkeletonLoader';

// Driven from JavaScript, so the test can watch the animated values move.
jest.mock('../../utils/animation', () => ({ USE_NATIVE_DRIVER: false }));

// Installed before each render, so the animation loops started on mount run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Animated values serialise to their current value.
function current(style: unknown) {
  // The round trip through JSON also reaches nested values, such as translateX inside a transform
  // list.
  return JSON.parse(JSON.stringify(StyleSheet.flatten(style)));
}

function styleOf(testID: string) {
  return current(screen.getByTestId(testID).props.style);
}

describe('loading placeholders', () => {
  it('SkeletonLoader has corners of 8 by default and pulses between 0.3 and 0.7', () => {
    render(<SkeletonLoader width={120} height={40} />);
    expect(styleOf('skeleton-loader')).toMatchObject({ width: 120, height: 40, borderRadius: 8 });
    const seen: number[] = [];
    // 40 steps of 100 ms make 4000 ms, two full pulses, so both ends of the range are sampled.
    for (let step = 0; step < 40; step += 1) {
      act(() => jest.advanceTimersByTime(100));
      seen.push(Number(styleOf('skeleton-loader-pulse').opacity));
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0.3);
    expect(Math.max(...seen)).toBeLessThanOrEqual(0.7);
    // The bounds above would also pass for a constant opacity; this spread proves that it moves.
    expect(Math.max(...seen) - Math.min(...seen)).toBeGreaterThan(0.3);
  });

  it('ShimmerBlock is a "#1e1e1e" block with corners of 8 and a band twice its width', () => {
    render(<ShimmerBlock width={100} height={20} />);
    expect(styleOf('shimmer-block')).toMatchObject({
      width: 100,
      borderRadius: 8,
      backgroundColor: '#1e1e1e',
    });
    // The band is the block's only child, and it is there without a layout event because the width
    // is a number.
    const band = StyleSheet.flatten(screen.getByTestId('shimmer-block').props.children.props.style);
    expect(band.width).toBe(200);

    // It sweeps from one and a half widths left of the block to one and a half right, in 1100 ms.
    const offsets: number[] = [];
    // 22 steps of 50 ms cover exactly one sweep of 1100 ms.
    for (let step = 0; step < 22; step += 1) {
      act(() => jest.advanceTimersByTime(50));
      const moving = current(screen.getByTestId('shimmer-block').props.children.props.style);
      offsets.push(Number(moving.transform[0].translateX));
    }
    expect(Math.min(...offsets)).toBeGreaterThanOrEqual(-150);
    expect(Math.max(...offsets)).toBeLessThanOrEqual(150);
    expect(Math.max(...offsets) - Math.min(...offsets)).toBeGreaterThan(250);
  });
});
