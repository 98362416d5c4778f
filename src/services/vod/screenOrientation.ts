// Orientation locks and changes for the on-demand player, through expo-screen-orientation.
import * as ScreenOrientation from 'expo-screen-orientation';

import type { DeviceOrientation, OrientationControl } from './types';

/**
 * Both landscape sides fold into one value, so a turn from LANDSCAPE_LEFT to LANDSCAPE_RIGHT
 * reaches the listener as 'landscape' twice. Whatever has no case of its own, the platform's
 * UNKNOWN included, ends as 'unknown'.
 */
function orientationOf(value: ScreenOrientation.Orientation): DeviceOrientation {
  switch (value) {
    case ScreenOrientation.Orientation.PORTRAIT_UP:
      return 'portrait-up';
    case ScreenOrientation.Orientation.PORTRAIT_DOWN:
      return 'portrait-down';
    case ScreenOrientation.Orientation.LANDSCAPE_LEFT:
    case ScreenOrientation.Orientation.LANDSCAPE_RIGHT:
      return 'landscape';
    default:
      return 'unknown';
  }
}

export const screenOrientation: OrientationControl = {
  lockLandscape: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE),
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  // Hands back the platform's own subscription, so the caller holds it and ends the reports with
  // remove().
  onChange: (listener) =>
    ScreenOrientation.addOrientationChangeListener((event) =>
      listener(orientationOf(event.orientationInfo.orientation)),
    ),
};
