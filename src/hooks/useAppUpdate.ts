import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import type { AppConfigRecord } from '../services/backend/appStatus';
import { installUnavailableFor, UpdateFlow, type UpdateView } from '../services/update/updateFlow';
import { PROGRESS_STEP_MS } from '../services/update/updateService';

export {
  DEVELOPMENT_HOST_TEXT,
  IDLE_UPDATE_VIEW,
  INSTALL_ERROR_TEXT,
  INSTALL_PERMISSION_ERROR_TEXT,
  INSTALLED_TEXT,
  MANUAL_TEXT,
  PERMISSION_TEXT,
  UpdateFlow,
  type UpdateView,
} from '../services/update/updateFlow';

export interface AppUpdate {
  view: UpdateView;
  /** The progress bar's fraction, 0 to 1. */
  progress: Animated.Value;
  /** The record offers a package this device has no installer for (the web build). */
  installUnavailable: boolean;
  handleUpdate: () => Promise<void>;
}

/** The update state of the shown record; it lasts while the screen is shown, across its messages. */
export function useAppUpdate(record: AppConfigRecord | null | undefined): AppUpdate {
  const [flow] = useState(() => new UpdateFlow());
  const [progress] = useState(() => new Animated.Value(0));
  const [view, setView] = useState<UpdateView>(() => flow.currentView());

  useEffect(
    () =>
      flow.attach(setView, (fraction, animated) => {
        if (animated) {
          Animated.timing(progress, {
            toValue: fraction,
            duration: PROGRESS_STEP_MS,
            useNativeDriver: false,
          }).start();
          return;
        }
        progress.stopAnimation();
        progress.setValue(fraction);
      }),
    [flow, progress],
  );
  useEffect(() => flow.setRecord(record), [flow, record]);

  return {
    view,
    progress,
    installUnavailable: installUnavailableFor(record),
    handleUpdate: flow.handleUpdate,
  };
}
