// HLS through hls.js, for browsers that cannot play it on a media element by themselves. Loaded by
// mediaElementPlayer.ts only when such a source asks for it.
import HlsPlayer, { Events as HlsEvents } from 'hls.js';

import type { AttachedStream } from './mpegTsSource';

export function hlsSupported(): boolean {
  return HlsPlayer.isSupported();
}

/** Starts an HLS stream on `element`; `onFatal` hears of the failures hls.js cannot recover from. */
export function attachHls(
  element: HTMLMediaElement,
  url: string,
  onFatal: (message: string) => void,
): AttachedStream {
  const hls = new HlsPlayer({ lowLatencyMode: false });
  try {
    hls.on(HlsEvents.ERROR, (_event, data) => {
      if (data.fatal) onFatal(`HLS ${data.details}`);
    });
    hls.attachMedia(element as HTMLVideoElement);
    hls.loadSource(url);
  } catch (error) {
    hls.destroy();
    throw error;
  }
  return hls;
}
