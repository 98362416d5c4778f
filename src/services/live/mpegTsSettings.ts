// How the live player sets up mpegts.js for a live stream, apart from its network reader. Plain data, so that the
// zap benchmark's bare page can play its streams with the very same settings.

/** what the player tells mpegts.js of a stream, besides its address */
export function liveMediaSource(url: string, audioOnly: boolean) {
  return { type: 'mpegts', isLive: true, url, hasVideo: !audioOnly, hasAudio: true } as const;
}

export const LIVE_MPEGTS_SETTINGS = {
  enableWorker: false,
  // mpegts.js holds back each network chunk until the next one arrives, to hand its demuxer larger pieces. A live
  // server that sends its start as one burst and then nothing for seconds (a relay that writes whole segments does)
  // left the whole burst in that holding buffer: no picture until the next write, seconds later.
  enableStashBuffer: false,
  liveBufferLatencyChasing: false,
  autoCleanupSourceBuffer: true,
} as const;
