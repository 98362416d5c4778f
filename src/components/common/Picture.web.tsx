import { Asset } from 'expo-asset';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { PictureProps } from './Picture';

// In the browser a picture is one plain <img>. The image component of the web build watches every picture's box
// for its size (a measuring task that lays out the whole page, for each poster or logo that mounts), loads each
// address once more through a loader of its own, and draws the picture as a background beside a hidden <img>;
// on a grid of search results or a list of channels that adds up to most of the page's work.

const BASE: CSSProperties = {
  display: 'block',
  position: 'relative',
  boxSizing: 'border-box',
  flexShrink: 0,
  minWidth: 0,
  minHeight: 0,
  objectPosition: 'center',
};

const bundled = new Map<number, string>();

function addressOf(source: PictureProps['source']): string {
  if (typeof source === 'object') return source.uri;
  let uri = bundled.get(source);
  if (uri === undefined) {
    uri = Asset.fromModule(source).uri;
    bundled.set(source, uri);
  }
  return uri;
}

// The addresses this page has loaded: shown at once when drawn again (a list scrolled back, a search typed again).
const loaded = new Set<string>();

// A new address is fetched once the frame that draws its box has been painted. Fetched as the box is made, a
// picture already in the browser's cache is decoded before that frame (a list of logos from the last visit: the
// page waits for all of them before it shows the rows).
let waiting: (() => void)[] = [];
let flushing: MessageChannel | null = null;

function afterPaint(task: () => void): void {
  waiting.push(task);
  if (waiting.length > 1) return;
  requestAnimationFrame(() => {
    const run = () => {
      const tasks = waiting;
      waiting = [];
      for (const each of tasks) each();
    };
    // A posted message, not a timer: the browser holds timers back while pictures load.
    if (typeof MessageChannel !== 'function') {
      setTimeout(run, 0);
      return;
    }
    flushing ??= new MessageChannel();
    flushing.port1.onmessage = run;
    flushing.port2.postMessage(null);
  });
}

/**
 * The box's size, where the style gives it by its edges (`StyleSheet.absoluteFill`): an <img> does not stretch
 * between its edges as a view does, but keeps its own size.
 */
function stretched(look: CSSProperties): CSSProperties {
  if (look.position !== 'absolute') return look;
  const span = (start: unknown, end: unknown) =>
    typeof start === 'number' && typeof end === 'number' ? `calc(100% - ${start + end}px)` : undefined;
  return {
    ...look,
    width: look.width ?? span(look.left, look.right),
    height: look.height ?? span(look.top, look.bottom),
  };
}

export default function Picture({
  source,
  style,
  resizeMode = 'cover',
  onLoad,
  onError,
  testID,
}: PictureProps) {
  const src = addressOf(source);
  const element = useRef<HTMLImageElement>(null);
  // The address that failed, if this one did: a broken picture shows nothing, not the browser's broken-image mark.
  const [failed, setFailed] = useState<string | null>(null);
  useLayoutEffect(() => {
    const img = element.current;
    if (!img) return;
    if (loaded.has(src)) {
      img.src = src;
      return;
    }
    img.removeAttribute('src');
    let current = true;
    afterPaint(() => {
      if (current) img.src = src;
    });
    return () => {
      current = false;
    };
  }, [src]);
  const look = stretched({
    ...BASE,
    objectFit: resizeMode,
    ...(StyleSheet.flatten(style) as CSSProperties),
    ...(failed === src ? { visibility: 'hidden' } : null),
  });
  return (
    <img
      ref={element}
      alt=""
      draggable={false}
      decoding="async"
      style={look}
      data-testid={testID}
      onLoad={() => {
        loaded.add(src);
        onLoad?.();
      }}
      onError={() => {
        setFailed(src);
        onError?.();
      }}
    />
  );
}
