// The Player tab's live TV player: the inline block, the full-screen window with its overlay controls, channel
// stepping, aspect modes, picture-in-picture, orientation and keep-awake. Playback itself lives in
// LivePlayerCore; this component renders its switching flag and forwards the parent's stream URL.
import Ionicons from '@expo/vector-icons/Ionicons';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import { memo, type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  type AppStateStatus,
  Modal,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LivePlayerCore } from '../../services/live/livePlayerCore';
import { afterStreamStart } from '../../services/live/streamStart';
import type { Category, Channel } from '../../services/types';
import { COLORS } from '../../theme';
import { logger } from '../../utils/logger';
import ChannelSidePanel from './ChannelSidePanel';
import SettingsPanel from './SettingsPanel';
import { type LiveContentFit, LiveVideoSurface, useLiveVideo } from './liveVideo';

const appLog = logger.scope('[App]');
const aspectRatioLog = logger.scope('[Aspect Ratio]');
const channelNavigationLog = logger.scope('[Channel Navigation]');
const controlsLog = logger.scope('[Controls]');
const keepAwakeOrientationLog = logger.scope('[KeepAwake/Orientation]');
const keepAwakeLog = logger.scope('[KeepAwake]');
const orientationListenerLog = logger.scope('[Orientation Listener]');
const orientationLog = logger.scope('[Orientation]');
const pipLog = logger.scope('[PiP]');

export const PLAYER_HEIGHT = 220;
/**
 * Counted from the last action that shows the controls, not from the moment they first appeared.
 */
export const CONTROLS_AUTO_HIDE_MS = 5000;
/**
 * How long the lock to one landscape side is held before either side is allowed again.
 */
const PORTRAIT_RELOCK_MS = 100;
/**
 * These are gaps, not moments: they are added up, so the repeats run 150 ms and 450 ms after the
 * inline view returns.
 */
const STATUS_BAR_REPEATS_MS = [150, 300];
/**
 * The pause between asking a stopped video to play and asking for picture-in-picture.
 */
const PIP_PLAY_WAIT_MS = 200;
const PIP_RESET_MS = 100;
/**
 * The same tag must be used to switch keep-awake on and off; releasing a different tag would leave
 * the screen awake.
 */
const KEEP_AWAKE_TAG = 'live-player';
const LIVE_RED = '#ef4444';
const AMBER = '#fbbf24';

export type AspectMode = 'contain' | 'cover' | 'stretch';
/**
 * A closed cycle in which each mode names its successor. The Record type makes the compiler ask
 * for an entry here, and in the two tables below, when a mode is added.
 */
const NEXT_ASPECT: Record<AspectMode, AspectMode> = {
  contain: 'cover',
  cover: 'stretch',
  stretch: 'contain',
};
/**
 * Shown to the user through the aspect button's accessibility label, and written to the log.
 */
const ASPECT_NAMES: Record<AspectMode, string> = { contain: 'Normal', cover: 'Cubrir', stretch: 'Abarcar' };
const ASPECT_FIT: Record<AspectMode, LiveContentFit> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
};

/**
 * Commands for a parent that holds a ref. They pass straight to the playback core and do nothing
 * when there is no core, before the first effects run or after unmount.
 */
export interface IPTVPlayerHandle {
  stopPlayer(): void;
  resumePlayer(url: string): void;
  /** the current channel chosen again: loads it afresh once its reconnects are spent, else changes nothing */
  reloadIfUnavailable(): void;
}

/**
 * The address and the channel are separate inputs: streamUrl alone decides what plays, while
 * selectedChannel supplies the title, the starting point for stepping and the side panel's
 * selection. A parent that changes channel must change both.
 */
export interface IPTVPlayerProps {
  streamUrl: string | null;
  allChannels?: Channel[];
  categories?: Category[];
  selectedChannel: Channel | null;
  onSelectChannel?: (channel: Channel) => void;
  /** accepted for the parent's sake; the player never calls it */
  onChannelPress?: () => void;
  /** how the inline view fits the picture into its block, which fills the parent's height */
  inlineFit?: LiveContentFit;
  ref?: Ref<IPTVPlayerHandle>;
}

/**
 * Shared constants, because an array literal as the default would be a new value on each render
 * for whatever receives it.
 */
const NO_CHANNELS: Channel[] = [];
const NO_CATEGORIES: Category[] = [];

// The status bar's colour and translucency exist on Android only.
const ANDROID = Platform.OS === 'android';

/**
 * Used on each return to the inline view; it undoes the hidden, translucent bar that full screen
 * sets.
 */
function showInlineStatusBar(): void {
  StatusBar.setHidden(false, 'fade');
  StatusBar.setBarStyle('light-content');
  if (ANDROID) StatusBar.setBackgroundColor(COLORS.background);
  if (ANDROID) StatusBar.setTranslucent(false);
}

/**
 * Callers do not wait for the lock. A refusal is logged here, so it neither stops the change of
 * mode nor surfaces as an unhandled rejection.
 */
function lockOrientation(lock: ScreenOrientation.OrientationLock): void {
  ScreenOrientation.lockAsync(lock).catch((error: unknown) => orientationLog.warn('Error locking:', error));
}

/**
 * An unknown orientation counts as not portrait, so it triggers no extra landscape lock.
 */
function isPortrait(orientation: ScreenOrientation.Orientation): boolean {
  return (
    orientation === ScreenOrientation.Orientation.PORTRAIT_UP ||
    orientation === ScreenOrientation.Orientation.PORTRAIT_DOWN
  );
}

/**
 * Choosing a channel runs in a circle through the parent: a button or the side panel calls
 * onSelectChannel, the parent answers with a new streamUrl and selectedChannel, and only then does
 * an effect hand the address to the core. Changes of display mode stay inside the component, where
 * effects on fullscreen and pip restart the stream.
 */
export default function IPTVPlayer({
  streamUrl,
  allChannels = NO_CHANNELS,
  categories = NO_CATEGORIES,
  selectedChannel,
  onSelectChannel,
  inlineFit = 'cover',
  ref,
}: IPTVPlayerProps) {
  // The core and several callbacks depend on this object, so a different one would release the
  // core and build another.
  const video = useLiveVideo();
  const insets = useSafeAreaInsets();
  // Null until the first effects have run and again after release, hence the optional calls
  // wherever it is used.
  const coreRef = useRef<LivePlayerCore | null>(null);

  // This flag and the next are copies of the core's own, written in one place, the show function
  // below. Setting them elsewhere would let the view disagree with the core.
  const [switching, setSwitching] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [fullscreen, setFullscreen] = useState(false);
  const [aspectMode, setAspectMode] = useState<AspectMode>('contain');
  const [muted, setMuted] = useState(false);
  const [pip, setPip] = useState(false);
  const [sidePanelOpen, setSidePanelOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);

  // What timers, listeners and handlers read at the moment they fire.
  const fullscreenRef = useRef(fullscreen);
  const pipRef = useRef(pip);
  const controlsRef = useRef(controlsVisible);
  // Stands before the effects that read these refs: React runs effects in the order they are
  // declared, so the display-mode and picture-in-picture effects of the same commit already see
  // the new values.
  useEffect(() => {
    fullscreenRef.current = fullscreen;
    pipRef.current = pip;
    controlsRef.current = controlsVisible;
  }, [fullscreen, pip, controlsVisible]);
  // At most one hide timer is pending; whoever arms a new one clears the old one first.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mountedRef = useRef(true);
  // Raised with every change of display mode; a delayed step of an older mode does nothing.
  const modeChange = useRef(0);

  // The playback core: one per mount, released at unmount.
  useEffect(() => {
    // Raised again here because the cleanup lowers it, and this effect runs anew if the video
    // object changes.
    mountedRef.current = true;
    const core = new LivePlayerCore(video.port);
    coreRef.current = core;
    // A load raises switching just before it starts its stream: what the views show of it is decided once the
    // load's own steps are done, and drawn once that stream has been asked for.
    let decided = false;
    // Does nothing until a first redraw has been scheduled, so it can be called without a check.
    let cancelShow: () => void = () => undefined;
    const show = () => {
      setSwitching(core.switching);
      setUnavailable(core.unavailable);
    };
    // Several notifications in one run of code lead to one redraw: the first queues a microtask
    // and the others return early. If a load raises switching and then changes another flag, show
    // runs once and reads both from the core at that time.
    const unsubscribe = core.subscribe(() => {
      if (decided) return;
      decided = true;
      queueMicrotask(() => {
        decided = false;
        // Unsubscribing does not take back a microtask already queued, so it must check for itself
        // that the player is still there.
        if (!mountedRef.current) return;
        // A redraw still waiting is dropped in favour of the new one. Nothing is lost, since show
        // reads the core's flags when it runs, not when it was scheduled.
        cancelShow();
        cancelShow = afterStreamStart(show);
      });
    });
    // The first URL is loaded by the effect below, which runs right after this one.
    core.mount(null);
    // The order matters: the mounted flag falls and the listener goes before the core is released,
    // so changes made during the release cannot set state on a player that is going away.
    return () => {
      mountedRef.current = false;
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      unsubscribe();
      cancelShow();
      core.release();
      coreRef.current = null;
    };
  }, [video]);

  // Must stay below the effect that builds the core. At mount the two run in that order, and with
  // the order reversed the first address would meet a null ref and not be loaded.
  useEffect(() => {
    coreRef.current?.setStreamUrl(streamUrl);
  }, [streamUrl]);

  // The empty dependency list keeps one handle for the player's whole life; each command looks up
  // the core when it is called.
  useImperativeHandle(
    ref,
    () => ({
      stopPlayer: () => coreRef.current?.stopPlayer(),
      resumePlayer: (url: string) => coreRef.current?.resumePlayer(url),
      reloadIfUnavailable: () => coreRef.current?.reloadIfUnavailable(),
    }),
    [],
  );

  // Starts the 5 s again from zero. The ref is changed along with the state, so a tap arriving
  // before the next render already finds the controls hidden.
  const armHideTimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      controlsRef.current = false;
      setControlsVisible(false);
    }, CONTROLS_AUTO_HIDE_MS);
  }, []);

  const showLiveControls = useCallback(() => {
    controlsRef.current = true;
    setControlsVisible(true);
    armHideTimer();
  }, [armHideTimer]);

  // Reads the ref rather than the state, which keeps the callback's identity stable and gives two
  // quick taps opposite effects. Hiding by hand also cancels the timer.
  const toggleLiveControls = useCallback(() => {
    if (controlsRef.current) {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      controlsRef.current = false;
      setControlsVisible(false);
    } else {
      showLiveControls();
    }
  }, [showLiveControls]);

  const mutedRef = useRef(muted);
  // The next value comes from the ref, so the callback does not depend on the muted state and the
  // memoized inline controls keep the same handler. A port that throws is logged, and the controls
  // still show.
  const toggleLiveMute = useCallback(() => {
    const next = !mutedRef.current;
    mutedRef.current = next;
    setMuted(next);
    try {
      video.port.setMuted(next);
    } catch (error) {
      controlsLog.warn('Mute failed:', error);
    }
    showLiveControls();
  }, [video, showLiveControls]);

  // Serves both directions: the expand button, the back arrow and the system's request to close
  // the window all call it. The ref flips at once, so a second press before the next render goes
  // the other way. The status bar, the orientation and the stream are left to the effect on
  // fullscreen.
  const toggleFullscreen = useCallback(() => {
    const entering = !fullscreenRef.current;
    if (entering) setAspectMode('contain');
    fullscreenRef.current = entering;
    setFullscreen(entering);
    showLiveControls();
  }, [showLiveControls]);

  // Asks the parent for the neighbouring channel and does not touch playback itself. At either end
  // there is no neighbour and the request is only logged, though the controls still stay up for
  // another 5 s.
  const stepChannel = (direction: -1 | 1) => {
    if (allChannels.length === 0 || !selectedChannel) {
      channelNavigationLog.log('No channel data available');
      return;
    }
    // Channels are matched by stream id, not by object, so a reloaded list still finds its place.
    // A channel missing from the list gives -1: backward fails the "index > 0" test, while forward
    // reads entry -1 + 1 = 0, the first channel.
    const index = allChannels.findIndex((channel) => channel.streamId === selectedChannel.streamId);
    if (direction < 0) {
      const previous = index > 0 ? allChannels[index - 1] : undefined;
      if (previous) onSelectChannel?.(previous);
      else channelNavigationLog.log('Already at first channel');
    } else {
      const next = index < allChannels.length - 1 ? allChannels[index + 1] : undefined;
      if (next) onSelectChannel?.(next);
      else channelNavigationLog.log('Already at last channel');
    }
    showLiveControls();
  };

  const cycleAspectRatio = () => {
    if (!fullscreenRef.current) {
      aspectRatioLog.log('Only available in fullscreen');
      return;
    }
    // With "contain" showing, the presses give "cover", then "stretch", then "contain" again.
    const next = NEXT_ASPECT[aspectMode];
    aspectRatioLog.log(`${ASPECT_NAMES[aspectMode]} → ${ASPECT_NAMES[next]}`);
    setAspectMode(next);
    showLiveControls();
  };

  // A stopped video is started first and given 200 ms. The player may be unmounted during that
  // pause, so the mounted flag is read again before going on. Success is not recorded here: the
  // surface's start callback sets the flag.
  const startPiP = useCallback(async () => {
    try {
      if (!video.port.playing) {
        video.port.play();
        await new Promise((resolve) => setTimeout(resolve, PIP_PLAY_WAIT_MS));
        if (!mountedRef.current) return;
      }
      await video.startPictureInPicture();
    } catch (error) {
      pipLog.warn('Error starting PiP:', error);
      if (mountedRef.current) setPip(false);
    }
  }, [video]);

  const onPictureInPictureStart = useCallback(() => setPip(true), []);
  const onPictureInPictureStop = useCallback(() => {
    setPip(false);
    // The flag is lowered a second time after 100 ms, which also undoes a "true" that arrives just
    // after the stop. This timer is not cancelled at unmount, so it checks the mounted flag.
    setTimeout(() => {
      if (!mountedRef.current) return;
      setPip(false);
      pipLog.log('State reset, ready for next PiP');
    }, PIP_RESET_MS);
  }, []);

  // Mount: controls shown, screen kept awake, upright, status bar as inline; app-state changes followed.
  useEffect(() => {
    // The effect's dependencies are stable for one video object, so its steps belong to mounting
    // and not to later renders.
    armHideTimer();
    activateKeepAwakeAsync(KEEP_AWAKE_TAG)
      .then(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP))
      .then(() => orientationLog.log('Locked to PORTRAIT'))
      .catch((error: unknown) => keepAwakeOrientationLog.warn('Error:', error));
    // The event carries just the new state, so the previous one is kept here to tell leaving from
    // returning.
    let lastAppState: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = lastAppState;
      lastAppState = next;
      // Both steps of active, inactive, background count as leaving; a move from inactive back to
      // active does not.
      const leaving =
        (previous === 'active' || previous === 'inactive') && (next === 'inactive' || next === 'background');
      // A stopped stream is left alone, so going to the background does not open a floating window
      // with nothing playing.
      if (leaving && video.port.playing) {
        video
          .startPictureInPicture()
          .then(() => {
            if (mountedRef.current) setPip(true);
          })
          .catch((error: unknown) => pipLog.warn('Error starting PiP:', error));
      }
      // Setting the state is enough: the effect on fullscreen then restores the bar, the upright
      // lock and the stream, as it does after a press of the back button.
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        if (fullscreenRef.current) {
          appLog.log('Exiting fullscreen on return from background');
          setFullscreen(false);
        }
      }
    });
    // Gives back what the player took from the whole app: the orientation lock, the status bar and
    // the keep-awake tag. Left in place, they would affect the screens shown afterwards.
    return () => {
      subscription.remove();
      ScreenOrientation.unlockAsync().catch((error: unknown) =>
        orientationLog.warn('Error unlocking:', error),
      );
      StatusBar.setHidden(false);
      StatusBar.setBarStyle('light-content');
      if (ANDROID) StatusBar.setTranslucent(false);
      // Covers a call that throws at once as well as one that rejects later; the optional calls
      // accept a result that is not a promise.
      try {
        deactivateKeepAwake(KEEP_AWAKE_TAG)?.catch?.((error: unknown) => keepAwakeLog.warn('Error:', error));
      } catch (error) {
        keepAwakeLog.warn('Error:', error);
      }
    };
  }, [video, armHideTimer]);

  // Each change of display mode: status bar and orientation for the new mode, then the stream restart.
  const firstMode = useRef(true);
  // Runs at mount and on each change between inline and full screen. The bar and the orientation
  // are dealt with first, and the stream restart is asked for last.
  useEffect(() => {
    modeChange.current += 1;
    const change = modeChange.current;
    // A reply or timer belongs to the mode that started it. If the user enters and leaves full
    // screen quickly, the number has moved on, and the late step cannot turn the inline view back
    // to landscape.
    const stillThisMode = () => mountedRef.current && modeChange.current === change;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let orientationSubscription: ScreenOrientation.Subscription | null = null;
    if (fullscreen) {
      StatusBar.setHidden(true, 'fade');
      lockOrientation(ScreenOrientation.OrientationLock.LANDSCAPE);
      // The general landscape lock has already been asked for. If the device still reports
      // portrait, it is locked to the left side and, 100 ms later, given the general lock again so
      // that both landscape sides are allowed.
      ScreenOrientation.getOrientationAsync()
        .then((orientation) => {
          if (!stillThisMode() || !isPortrait(orientation)) return;
          lockOrientation(ScreenOrientation.OrientationLock.LANDSCAPE_LEFT);
          timers.push(
            setTimeout(() => {
              if (stillThisMode()) lockOrientation(ScreenOrientation.OrientationLock.LANDSCAPE);
            }, PORTRAIT_RELOCK_MS),
          );
        })
        .catch((error: unknown) => orientationLog.warn('Error reading:', error));
      StatusBar.setHidden(true);
      if (ANDROID) StatusBar.setBackgroundColor('#000');
      if (ANDROID) StatusBar.setTranslucent(true);
      // Keeps full screen in landscape for as long as it lasts: any turn to portrait is answered
      // with a new lock. The cleanup must remove it, or it would work against the inline view's
      // upright lock.
      orientationSubscription = ScreenOrientation.addOrientationChangeListener((event) => {
        if (isPortrait(event.orientationInfo.orientation)) {
          orientationListenerLog.log('Portrait in fullscreen, locking landscape again');
          lockOrientation(ScreenOrientation.OrientationLock.LANDSCAPE);
        }
      });
    } else {
      lockOrientation(ScreenOrientation.OrientationLock.PORTRAIT_UP);
      showInlineStatusBar();
      let delay = 0;
      for (const step of STATUS_BAR_REPEATS_MS) {
        // The gaps add up: 0 + 150 = 150 ms for the first repeat, 150 + 300 = 450 ms for the
        // second.
        delay += step;
        timers.push(
          setTimeout(() => {
            if (!stillThisMode()) return;
            StatusBar.setHidden(false);
            if (ANDROID) StatusBar.setTranslucent(false);
          }, delay),
        );
      }
    }
    // The run at mount is skipped because the first address is loaded by its own effect; a restart
    // here would load it twice. During picture-in-picture the restart is left out too, and the
    // effect on pip makes up for it at the end.
    if (firstMode.current) {
      firstMode.current = false;
    } else if (!pipRef.current) {
      void coreRef.current?.restartStream(fullscreen);
    }
    // Runs before the next mode's setup and at unmount, so neither timers nor the orientation
    // listener outlive their mode.
    return () => {
      timers.forEach(clearTimeout);
      orientationSubscription?.remove();
    };
  }, [fullscreen]);

  // The end of picture-in-picture restarts the stream.
  const wasPip = useRef(false);
  // Acts on the fall from true to false and not on the first render, when both values are false.
  // The restart is given the mode of this moment, which may have changed while the picture was
  // floating.
  useEffect(() => {
    if (wasPip.current && !pip) void coreRef.current?.restartStream(fullscreenRef.current);
    wasPip.current = pip;
  }, [pip]);

  const channelName = selectedChannel?.name ?? 'Programa';
  // During a switch the controls give way to the plain tap layer, though controlsVisible keeps its
  // value, so they can come back by themselves once the switch ends.
  const showControls = controlsVisible && !switching;

  // Lies over the picture but lets touches through, so the tap layer beneath still works.
  const spinner = switching ? (
    <View style={styles.spinner} pointerEvents="none" testID="live-spinner">
      <ActivityIndicator size="large" color={COLORS.accent} />
    </View>
  ) : null;

  // Also transparent to touches. It is independent of the controls and stays when they hide.
  const unavailableNotice = unavailable ? (
    <View style={styles.unavailable} pointerEvents="none" testID="live-unavailable">
      <Ionicons name="cloud-offline-outline" size={30} color={COLORS.textSecondary} />
      <Text style={styles.unavailableText} accessibilityRole="alert">
        Canal no disponible
      </Text>
    </View>
  ) : null;

  // Both modes show the one player, with the same picture-in-picture wiring; only the fit and the test id differ.
  const surface = (contentFit: LiveContentFit, testID: string) => (
    <LiveVideoSurface
      video={video}
      contentFit={contentFit}
      onPictureInPictureStart={onPictureInPictureStart}
      onPictureInPictureStop={onPictureInPictureStop}
      testID={testID}
    />
  );

  const titleLines = <TitleLines channelName={channelName} />;

  // Takes the place of the controls while they are hidden, so a tap anywhere on the picture brings
  // them back.
  const tapLayer = (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={toggleLiveControls}
      testID="live-tap-layer"
      accessibilityLabel="Mostrar controles"
    />
  );

  const muteButton = <MuteButton muted={muted} onPress={toggleLiveMute} />;

  // One element for both views; its open flag lives in the player and so survives a change of
  // mode.
  const settingsPanel = <SettingsPanel visible={settingsOpen} onClose={() => setSettingsOpen(false)} />;

  // The inline view ignores the aspect mode and uses the parent's inlineFit.
  if (!fullscreen) {
    return (
      <View style={styles.inline} testID="live-player">
        {surface(inlineFit, 'live-video')}
        {spinner}
        {unavailableNotice}
        {showControls ? (
          <InlineControls
            channelName={channelName}
            unavailable={unavailable}
            muted={muted}
            onToggleControls={toggleLiveControls}
            onPictureInPicture={startPiP}
            onToggleMute={toggleLiveMute}
            onToggleFullscreen={toggleFullscreen}
          />
        ) : (
          tapLayer
        )}
        {settingsPanel}
      </View>
    );
  }

  // Keeps the buttons clear of notches and rounded corners on either side: a left inset of 44
  // gives 16 + 44 = 60.
  const sideInsets = { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right };
  // The outer view keeps the inline place in the parent's layout while the window is open. The
  // window is visible whenever it is rendered, so it closes when this branch is no longer taken.
  return (
    <View style={styles.inline} testID="live-player">
      <Modal
        visible
        animationType="none"
        transparent={false}
        supportedOrientations={['landscape', 'landscape-left', 'landscape-right']}
        statusBarTranslucent
        onRequestClose={toggleFullscreen}
      >
        <StatusBar hidden />
        <View style={styles.fullscreen} testID="live-fullscreen-window">
          {surface(ASPECT_FIT[aspectMode], 'live-video-fullscreen')}
          {spinner}
          {unavailableNotice}
          {showControls ? (
            <View style={StyleSheet.absoluteFill} testID="live-controls">
              <Pressable style={[StyleSheet.absoluteFill, styles.dimmer]} onPress={toggleLiveControls} />
              <View style={[styles.fullTopRow, sideInsets]} pointerEvents="box-none">
                <IconButton name="arrow-back" onPress={toggleFullscreen} label="Salir" testID="live-back" />
                <View style={styles.fullTitle} pointerEvents="none">
                  {titleLines}
                </View>
                {muteButton}
                <IconButton
                  name="crop"
                  onPress={cycleAspectRatio}
                  label={`Relación de aspecto: ${ASPECT_NAMES[aspectMode]}`}
                  testID="live-aspect"
                />
                <IconButton
                  name="settings"
                  onPress={() => {
                    // Showing the controls again restarts their 5 s, so they do not vanish right
                    // after the press. The panel is a sibling of the controls and stays when they
                    // hide.
                    setSettingsOpen((open) => !open);
                    showLiveControls();
                  }}
                  label="Ajustes"
                  testID="live-settings"
                />
              </View>
              <View style={[styles.fullBottomRow, sideInsets]} pointerEvents="box-none">
                <LabelButton
                  name="list"
                  text="Canales"
                  onPress={() => {
                    // Toggles, so the same button closes the list. Choosing a channel in it leaves
                    // the panel open, as its onSelectChannel does not change this flag.
                    setSidePanelOpen((open) => !open);
                    showLiveControls();
                  }}
                  testID="live-channels"
                />
                <LabelButton
                  name="play-back"
                  text="Anterior"
                  onPress={() => stepChannel(-1)}
                  testID="live-previous"
                />
                <LabelButton
                  name="play-forward"
                  text="Siguiente"
                  onPress={() => stepChannel(1)}
                  testID="live-next"
                />
              </View>
            </View>
          ) : (
            tapLayer
          )}
          <ChannelSidePanel
            visible={sidePanelOpen}
            channelData={categories}
            selectedChannel={selectedChannel}
            onSelectChannel={(channel) => onSelectChannel?.(channel)}
            onClose={() => setSidePanelOpen(false)}
          />
          {settingsPanel}
        </View>
      </Modal>
    </View>
  );
}

// A channel change draws the title again, never the buttons.
const TitleLines = memo(function TitleLines({ channelName }: { channelName: string }) {
  // Returns two lines without a wrapper, so each view's own title block decides how they are
  // aligned.
  return (
    <>
      <Text style={styles.channelName} numberOfLines={1} testID="live-channel-name">
        {channelName}
      </Text>
      <Text style={styles.detail} numberOfLines={1}>
        Canal
      </Text>
    </>
  );
});

/**
 * The four handlers must keep their identity between renders, or the memo below would redraw on
 * each one. The player therefore makes them with useCallback and reads changing values from refs.
 */
interface InlineControlsProps {
  channelName: string;
  unavailable: boolean;
  muted: boolean;
  onToggleControls: () => void;
  onPictureInPicture: () => void;
  onToggleMute: () => void;
  onToggleFullscreen: () => void;
}

/** The inline view's overlay controls; drawn again only when what they show changes. */
const InlineControls = memo(function InlineControls({
  channelName,
  unavailable,
  muted,
  onToggleControls,
  onPictureInPicture,
  onToggleMute,
  onToggleFullscreen,
}: InlineControlsProps) {
  // The dimmer lies first and so beneath the rows: a tap beside the buttons hides the controls.
  // The rows are "box-none", which lets touches on their empty parts fall through to it while
  // their buttons still respond. The live badge gives way when the channel is unavailable.
  return (
    <View style={StyleSheet.absoluteFill} testID="live-controls">
      <Pressable style={[StyleSheet.absoluteFill, styles.dimmer]} onPress={onToggleControls} />
      <View style={styles.topRow} pointerEvents="box-none">
        {unavailable ? null : (
          <View style={styles.liveMark} testID="live-badge">
            <View style={styles.liveDot} />
            <Text style={styles.liveText}>En vivo</Text>
          </View>
        )}
        <View style={styles.titleBlock} pointerEvents="none">
          <TitleLines channelName={channelName} />
        </View>
        <IconButton name="resize" onPress={onPictureInPicture} label="Imagen en imagen" testID="live-pip" />
      </View>
      <View style={styles.bottomRow} pointerEvents="box-none">
        <MuteButton muted={muted} onPress={onToggleMute} />
        <IconButton
          name="expand"
          onPress={onToggleFullscreen}
          label="Pantalla completa"
          testID="live-fullscreen"
        />
      </View>
    </View>
  );
});

/**
 * The icon shows the present state, while the label tells a screen reader what a press will do.
 */
function MuteButton({ muted, onPress }: { muted: boolean; onPress: () => void }) {
  return (
    <IconButton
      name={muted ? 'volume-mute' : 'volume-high'}
      onPress={onPress}
      label={muted ? 'Activar sonido' : 'Silenciar'}
      testID="live-mute"
    />
  );
}

interface IconButtonProps {
  /**
   * Limited to the icon set's own names, so a misspelt icon is a compile error.
   */
  name: keyof typeof Ionicons.glyphMap;
  onPress: () => void;
  label: string;
  testID: string;
}

/**
 * The 38-point circle takes touches 8 points beyond each edge, which makes a target of 38 + 16 =
 * 54. The label is needed because the button has no text of its own.
 */
const IconButton = memo(function IconButton({ name, onPress, label, testID }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={styles.iconButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Ionicons name={name} size={22} color={COLORS.text} />
    </Pressable>
  );
});

/**
 * Needs no separate accessibility label, since its visible text serves as one.
 */
function LabelButton({
  name,
  text,
  onPress,
  testID,
}: {
  name: keyof typeof Ionicons.glyphMap;
  text: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} style={styles.labelButton} accessibilityRole="button" testID={testID}>
      <Ionicons name={name} size={20} color={COLORS.text} />
      <Text style={styles.labelText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Spinner, notice and control rows are positioned absolutely over the video, so showing or hiding
 * them does not resize the picture. The root hides its overflow to keep everything within the
 * parent's box, and its black ground fills the bars that "contain" leaves.
 */
const styles = StyleSheet.create({
  inline: { width: '100%', height: '100%', backgroundColor: '#000', overflow: 'hidden' },
  fullscreen: { flex: 1, backgroundColor: '#000' },
  spinner: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unavailable: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  unavailableText: { color: COLORS.text, fontSize: 16, fontWeight: '600' },
  dimmer: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  topRow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 10,
    gap: 10,
  },
  liveMark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
  },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: LIVE_RED },
  liveText: { color: COLORS.text, fontSize: 12, fontWeight: '600' },
  titleBlock: { flex: 1, alignItems: 'center' },
  channelName: { color: COLORS.text, fontSize: 15, fontWeight: 'bold' },
  detail: { color: AMBER, fontSize: 12, marginTop: 2 },
  bottomRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
  iconButton: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullTopRow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 14,
    gap: 10,
  },
  fullTitle: { flex: 1 },
  fullBottomRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 18,
    paddingBottom: 18,
  },
  labelButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.15)',
  },
  labelText: { color: COLORS.text, fontSize: 14, fontWeight: '600' },
});
