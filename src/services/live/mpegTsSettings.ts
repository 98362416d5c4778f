// How the live player sets up mpegts.js for a live stream, apart from its network reader. Plain data, so that the
// zap benchmark's bare page can play its streams with the very same settings.

/** what the player tells mpegts.js of a stream, besides its address */
export function liveMediaSource(url: string, audioOnly: boolean) {
  return { type: 'mpegts', isLive: true, url, hasVideo: !audioOnly, hasAudio: true } as const;
}

export const LIVE_MPEGTS_SETTINGS = {
  enableWorker: false,
  liveBufferLatencyChasing: false,
  autoCleanupSourceBuffer: true,
} as const;
