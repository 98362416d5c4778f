// The live player's video on the web build: one <video> element per mount, played through Media Source
// Extensions, and moved into whichever view (inline or full screen) shows it, so a zap or a change of mode never
// makes a new one.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LiveVideoPort } from '../../services/live/liveVideoPort';
import { MediaElementPlayer, preloadMpegTs } from '../../services/live/mediaElementPlayer';
import type { LiveContentFit, LiveVideo, LiveVideoSurfaceProps } from './liveVideoTypes';

export type { LiveContentFit, LiveVideo, LiveVideoSurfaceProps } from './liveVideoTypes';

class WebLiveVideo implements LiveVideo {
  readonly element: HTMLVideoElement;
  readonly player: MediaElementPlayer;

  constructor() {
    this.element = document.createElement('video');
    this.element.setAttribute('data-testid', 'live-video-element');
    this.element.disablePictureInPicture = false;
    Object.assign(this.element.style, {
      width: '100%',
      height: '100%',
      display: 'block',
      backgroundColor: '#000',
      objectFit: 'cover',
    });
    this.player = new MediaElementPlayer(this.element);
    // The player mounts before its first stream is known (the Player tab is still waiting for its lists), so
    // mpegts.js loads in that wait instead of in the frame that draws the first channels.
    preloadMpegTs();
  }

  get port(): LiveVideoPort {
    return this.player;
  }

  setFit(fit: LiveContentFit): void {
    this.element.style.objectFit = fit;
  }

  async startPictureInPicture(): Promise<void> {
    // As the method is async, this throw reaches the caller as a rejected promise, just like a
    // refusal by the browser on the next line.
    if (!document.pictureInPictureEnabled) throw new Error('Picture-in-picture is not available');
    await this.element.requestPictureInPicture();
  }

  dispose(): void {
    // Leaving picture-in-picture acts on the whole document, so it is done only when this element
    // is the one shown there. A rejection is swallowed because the element is going away
    // regardless.
    if (document.pictureInPictureElement === this.element) {
      document.exitPictureInPicture().catch(() => undefined);
    }
    this.player.dispose();
    this.element.remove();
  }
}

/** The one video element of a mounted live player, disposed of (network reader included) at unmount. */
export function useLiveVideo(): LiveVideo {
  // The initialiser function runs for the mount and not on every render; passing a new instance
  // directly would create an element and a player each time.
  const [video] = useState(() => new WebLiveVideo());
  useEffect(() => () => video.dispose(), [video]);
  return video;
}

export function LiveVideoSurface({
  video,
  contentFit,
  onPictureInPictureStart,
  onPictureInPictureStop,
  testID,
}: LiveVideoSurfaceProps) {
  // The element and setFit are not part of LiveVideo, so the surface works only with the object
  // that useLiveVideo returns here.
  const target = video as WebLiveVideo;
  const container = useRef<View>(null);

  useEffect(() => {
    const host = container.current as unknown as HTMLElement | null;
    if (!host) return;
    // Appending a node that already has a parent moves it, so the surface mounted last takes the
    // element from the previous one.
    host.appendChild(target.element);
    return () => {
      // Another surface may have taken the element by now. Removing it from a host that is no
      // longer its parent would throw, and the new surface must keep it.
      if (target.element.parentNode === host) host.removeChild(target.element);
    };
  }, [target]);

  useEffect(() => {
    target.setFit(contentFit);
  }, [target, contentFit]);

  // Listening on the element also catches picture-in-picture closed from the browser's own window.
  // A callback with a new identity makes the listeners be swapped.
  useEffect(() => {
    const element = target.element;
    const started = () => onPictureInPictureStart?.();
    const stopped = () => onPictureInPictureStop?.();
    element.addEventListener('enterpictureinpicture', started);
    element.addEventListener('leavepictureinpicture', stopped);
    return () => {
      element.removeEventListener('enterpictureinpicture', started);
      element.removeEventListener('leavepictureinpicture', stopped);
    };
  }, [target, onPictureInPictureStart, onPictureInPictureStop]);

  return <View ref={container} testID={testID} style={[StyleSheet.absoluteFill, styles.video]} />;
}

const styles = StyleSheet.create({
  video: { backgroundColor: '#000', overflow: 'hidden' },
});
