import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import { SHIMMER_SWEEP_MS } from '../common/ShimmerBlock';
import { COLORS } from '../../theme';
import type { SkeletonBlockProps } from './SkeletonBlock';

// In the browser the shimmer's sweep is a CSS animation: it runs off the page's script, where an animated value
// per block would run a frame loop each and measure its box, slowing the very load the placeholder stands for.
// The look is the shared block's: a dark block with a soft light band, twice its width, sweeping left to right.
//
// A placeholder is some seventy blocks (forty in the Player tab), drawn inside the tab's first press. Each block is
// two plain elements that share two rules of one style sheet, rather than two views whose styles are worked out
// one by one: the press's frame and the page's styling then take a fraction of the time. The block's rule lays it
// out as a view.
const BLOCK_CLASS = 'zuva-skeleton-block';
const BAND_CLASS = 'zuva-skeleton-band';
const SWEEP_NAME = 'zuva-skeleton-sweep';

const SHEET = `
.${BLOCK_CLASS} {
  position: relative; display: flex; flex-direction: column; flex-basis: auto; flex-shrink: 0;
  align-items: stretch; box-sizing: border-box; min-width: 0; min-height: 0; margin: 0; padding: 0;
  border: 0 solid black; z-index: 0; overflow: hidden;
}
.${BAND_CLASS} {
  position: absolute; top: 0; bottom: 0; left: 0; width: 200%; pointer-events: none;
  background-image: linear-gradient(90deg, transparent, rgba(255, 255, 255, 0.08), transparent);
  animation: ${SWEEP_NAME} ${SHIMMER_SWEEP_MS}ms linear infinite;
}
@keyframes ${SWEEP_NAME} {
  0% { transform: translateX(-75%); }
  100% { transform: translateX(75%); }
}`;

let sheetAdded = false;

function addSheet(): void {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const element = document.createElement('style');
  element.textContent = SHEET;
  document.head.appendChild(element);
}

// Each band's sweep sends the page an event as it starts and at every turn: dozens a second while a placeholder
// shows. Nothing handles them, but each would still walk the whole screen's tree in React's root listener. They are
// stopped at the window, before that listener, so the load the placeholder stands for keeps the page's time.
const SWEEP_EVENTS = ['animationstart', 'animationiteration', 'animationend'];

function stopBandEvent(event: Event): void {
  const target = event.target as Element | null;
  if (target?.classList?.contains(BAND_CLASS)) event.stopPropagation();
}

if (typeof window !== 'undefined') {
  for (const type of SWEEP_EVENTS) window.addEventListener(type, stopBandEvent, true);
}

export default function SkeletonBlock({
  width,
  height,
  borderRadius = 8,
  baseColor = COLORS.shimmerBase,
  style,
  testID = 'shimmer-block',
}: SkeletonBlockProps) {
  addSheet();
  // The placeholders give only margins here, which read the same as page styles.
  const extra = StyleSheet.flatten(style) as CSSProperties | undefined;
  return (
    <div
      className={BLOCK_CLASS}
      data-testid={testID}
      style={{ width, height, borderRadius, backgroundColor: baseColor, ...extra } as CSSProperties}
    >
      <div className={BAND_CLASS} />
    </div>
  );
}
