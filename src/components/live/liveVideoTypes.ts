// What the live player asks of its video, whichever platform shows it: the port the playback core drives,
// picture-in-picture, and the surface that draws it.
import type { LiveVideoPort } from '../../services/live/liveVideoPort';

export type LiveContentFit = 'contain' | 'cover' | 'fill';

export interface LiveVideo {
  readonly port: LiveVideoPort;
  /** starts picture-in-picture on the view that shows the video now */
  startPictureInPicture(): Promise<void>;
}

export interface LiveVideoSurfaceProps {
  video: LiveVideo;
  contentFit: LiveContentFit;
  onPictureInPictureStart?: () => void;
  onPictureInPictureStop?: () => void;
  testID?: string;
}
