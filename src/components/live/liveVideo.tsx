// The live player's video on Android: one expo-video player per mount, created with the live buffer settings,
// behind the operations the playback core uses, and the one view that shows it.
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import {
  LIVE_BUFFER_OPTIONS,
  type LivePlayingListener,
  type LiveStatusListener,
  type LiveVideoPort,
  type LiveVideoStatus,
} from '../../services/live/liveVideoPort';
import type { LiveVideo, LiveVideoSurfaceProps } from './liveVideoTypes';

export type { LiveContentFit, LiveVideo, LiveVideoSurfaceProps } from './liveVideoTypes';

class ExpoLiveVideo implements LiveVideo, LiveVideoPort {
  private view: VideoView | null = null;

  constructor(readonly player: VideoPlayer) {}

  get port(): LiveVideoPort {
    return this;
  }

  replaceSource(url: string | null): Promise<void> {
    return this.player.replaceAsync(url ? { uri: url } : null);
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  get playing(): boolean {
    return this.player.playing;
  }

  get status(): LiveVideoStatus {
    return this.player.status;
  }

  get muted(): boolean {
    return this.player.muted;
  }

  setMuted(value: boolean): void {
    this.player.muted = value;
  }

  setVolume(value: number): void {
    this.player.volume = value;
  }

  addStatusListener(listener: LiveStatusListener): () => void {
    const status = this.player.addListener('statusChange', ({ status: next, error }) =>
      listener(next, error),
    );
    // A live stream has no end: when its connection ends, that is a failure to recover from.
    const ended = this.player.addListener('playToEnd', () =>
      listener('error', { message: 'Live stream ended' }),
    );
    return () => {
      status.remove();
      ended.remove();
    };
  }

  addPlayingListener(listener: LivePlayingListener): () => void {
    const subscription = this.player.addListener('playingChange', ({ isPlaying }) => listener(isPlaying));
    return () => subscription.remove();
  }

  attachView(view: VideoView | null): void {
    this.view = view;
  }

  detachView(view: VideoView | null): void {
    if (this.view === view) this.view = null;
  }

  async startPictureInPicture(): Promise<void> {
    if (!this.view) throw new Error('No video view');
    await this.view.startPictureInPicture();
  }
}

/** The one video player of a mounted live player; expo-video releases it when the component unmounts. */
export function useLiveVideo(): LiveVideo {
  const player = useVideoPlayer(null, (created) => {
    created.loop = false;
    created.volume = 1;
    created.muted = false;
    created.bufferOptions = { ...LIVE_BUFFER_OPTIONS };
  });
  return useMemo(() => new ExpoLiveVideo(player), [player]);
}

/** Shows the live video on black, without the platform's controls; picture-in-picture only when asked. */
export function LiveVideoSurface({
  video,
  contentFit,
  onPictureInPictureStart,
  onPictureInPictureStop,
  testID,
}: LiveVideoSurfaceProps) {
  const target = video as ExpoLiveVideo;
  const ref = useRef<VideoView>(null);
  useEffect(() => {
    const view = ref.current;
    target.attachView(view);
    return () => target.detachView(view);
  }, [target]);
  return (
    <VideoView
      ref={ref}
      testID={testID}
      player={target.player}
      style={[StyleSheet.absoluteFill, styles.video]}
      contentFit={contentFit}
      nativeControls={false}
      allowsPictureInPicture
      startsPictureInPictureAutomatically={false}
      onPictureInPictureStart={onPictureInPictureStart}
      onPictureInPictureStop={onPictureInPictureStop}
    />
  );
}

const styles = StyleSheet.create({
  video: { backgroundColor: '#000' },
});
