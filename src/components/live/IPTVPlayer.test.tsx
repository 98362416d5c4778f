/*
 * The suite drives the whole player through its buttons, with the video, the orientation module
 * and the keep-awake module replaced by mocks. The mocked video records each port it makes and the
 * props of each surface render, and the tests read the newest entry of those lists to see what the
 * player asked for. Time is faked, so a test first renders, then confirms playback to let the
 * spinner go, and only then looks for controls or advances the clock. Stream loads are counted by
 * the port's "replace" calls, which is how a restart is told from a mere redraw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as KeepAwake from 'expo-keep-awake';

import { listChannel as channel } from '../../../test/channels';
import type { ScriptedVideoPort } from '../../../test/scriptedVideoPort';
import type { Category, Channel } from '../../services/types';
import IPTVPlayer from './IPTVPlayer';

interface SurfaceProps {
  contentFit: string;
  onPictureInPictureStart?: () => void;
  onPictureInPictureStop?: () => void;
}

/**
 * The "mock" prefix is required: Jest lifts jest.mock calls above the rest of the file and lets a
 * factory refer to outer variables only when they are named this way.
 */
const mockSurfaces: SurfaceProps[] = [];
const mockVideos: { port: ScriptedVideoPort }[] = [];

// The factory loads its modules with require because it is lifted above the imports, whose
// bindings it may not use.
jest.mock('./liveVideo', () => {
  const React = require('react');
  const { ScriptedVideoPort: Port } = require('../../../test/scriptedVideoPort');
  return {
    useLiveVideo: () => {
      // The state initializer makes one video per mount and keeps it across renders; a new one on
      // each render would make the player rebuild its playback core each time.
      const [video] = React.useState(() => {
        const port = new Port();
        port.autoResolve = true;
        const made = { port, startPictureInPicture: jest.fn(() => Promise.resolve()) };
        mockVideos.push(made);
        return made;
      });
      return video;
    },
    // Each render adds an entry, so the last one holds the fit and the callbacks now in force.
    LiveVideoSurface: (props: SurfaceProps) => {
      mockSurfaces.push(props);
      return null;
    },
  };
});

// The orientation reads as 1, PORTRAIT_UP, so entering full screen takes the path that locks to
// one landscape side first. The functions return promises because the player chains on them.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP', LANDSCAPE: 'LANDSCAPE', LANDSCAPE_LEFT: 'LANDSCAPE_LEFT' },
  Orientation: { PORTRAIT_UP: 1, PORTRAIT_DOWN: 2, LANDSCAPE_LEFT: 3, LANDSCAPE_RIGHT: 4 },
  lockAsync: jest.fn(() => Promise.resolve()),
  unlockAsync: jest.fn(() => Promise.resolve()),
  getOrientationAsync: jest.fn(() => Promise.resolve(1)),
  addOrientationChangeListener: jest.fn(() => ({ remove: jest.fn() })),
}));

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

const ONE = channel(101, 'Uno');
const TWO = channel(102, 'Dos');
const THREE = channel(103, 'Tres');
const CHANNELS = [ONE, TWO, THREE];
const CATEGORIES: Category[] = [{ id: '1', name: 'Noticias', channels: CHANNELS }];
/**
 * The same address is given to the player and looked for in the port's calls, so counts of
 * "replace" depend on it being built in one place.
 */
const url = (c: Channel) => `http://tv.example/live/u/p/${c.streamId}.ts`;

/**
 * Gives the port of the latest mount, so a player must have been rendered before it is called; a
 * test that mounts several players reaches the newest.
 */
function port(): ScriptedVideoPort {
  return mockVideos[mockVideos.length - 1]!.port;
}

function lastSurface(): SurfaceProps {
  return mockSurfaces[mockSurfaces.length - 1]!;
}

/**
 * Lets pending promise steps run inside act, so the state changes they cause are applied before
 * the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

// The lists are emptied in place because the mock factories hold on to these same arrays.
// clearAllMocks forgets the recorded calls but keeps the implementations given in the factories,
// so the mocks still return promises.
beforeEach(() => {
  jest.useFakeTimers();
  mockSurfaces.length = 0;
  mockVideos.length = 0;
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The stream address is derived from the channel, as the player takes the two separately: the
 * address is what plays, the channel is what it titles and steps from.
 */
function renderPlayer(current: Channel | null = ONE, onSelectChannel = jest.fn()) {
  const view = render(
    <IPTVPlayer
      streamUrl={current ? url(current) : null}
      allChannels={CHANNELS}
      categories={CATEGORIES}
      selectedChannel={current}
      onSelectChannel={onSelectChannel}
    />,
  );
  return { ...view, onSelectChannel };
}

/** Brings the current load to its confirmation so the spinner goes and the controls can show. */
async function confirmPlaying(): Promise<void> {
  await settle();
  // The clock moves after playback is reported, since the confirmation and the redraw that follows
  // it wait on timers.
  act(() => port().emitPlaying(true));
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
}

async function showControls(): Promise<void> {
  // A tap toggles the controls, so tapping while they are already up would hide them.
  if (!screen.queryByTestId('live-controls')) fireEvent.press(screen.getByTestId('live-tap-layer'));
  expect(screen.getByTestId('live-controls')).toBeTruthy();
}

describe('IPTVPlayer views', () => {
  it('loads the channel once at mount, hides the controls after 5 s, and a tap toggles them', async () => {
    renderPlayer();
    await confirmPlaying();
    // A count of one shows that the display-mode effect, which also runs at mount, does not
    // restart the stream the first time.
    expect(port().count(`replace ${url(ONE)}`)).toBe(1);
    expect(screen.getByTestId('live-controls')).toBeTruthy();
    expect(screen.getByTestId('live-channel-name').props.children).toBe('Uno');
    // The hide timer was armed at mount and some of its 5 s passed during confirmPlaying, so 5000
    // ms more is enough to reach it.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(screen.queryByTestId('live-controls')).toBeNull();
    fireEvent.press(screen.getByTestId('live-tap-layer'));
    expect(screen.getByTestId('live-controls')).toBeTruthy();
    expect(KeepAwake.activateKeepAwakeAsync).toHaveBeenCalled();
  });

  it('the mute button turns the sound off and on again, in both views, and a channel change retitles the overlay', async () => {
    const view = renderPlayer(ONE);
    await confirmPlaying();
    fireEvent.press(screen.getByTestId('live-mute'));
    // The button's label names what a press will do next, so muted sound reads "Activar sonido".
    expect(port().muted).toBe(true);
    expect(screen.getByTestId('live-mute').props.accessibilityLabel).toBe('Activar sonido');
    fireEvent.press(screen.getByTestId('live-mute'));
    expect(port().muted).toBe(false);
    expect(screen.getByTestId('live-mute').props.accessibilityLabel).toBe('Silenciar');
    fireEvent.press(screen.getByTestId('live-fullscreen'));
    await showControls();
    fireEvent.press(screen.getByTestId('live-mute'));
    expect(port().muted).toBe(true);
    // Sound is still off after leaving full screen: the mute state belongs to the player, not to
    // either view.
    fireEvent.press(screen.getByTestId('live-back'));
    await showControls();
    expect(screen.getByTestId('live-mute').props.accessibilityLabel).toBe('Activar sonido');
    fireEvent.press(screen.getByTestId('live-mute'));
    expect(port().muted).toBe(false);

    // The parent's answer to a channel change is imitated here by passing a new address and
    // channel together.
    view.rerender(
      <IPTVPlayer
        streamUrl={url(TWO)}
        allChannels={CHANNELS}
        categories={CATEGORIES}
        selectedChannel={TWO}
      />,
    );
    await confirmPlaying();
    await showControls();
    expect(screen.getByTestId('live-channel-name').props.children).toBe('Dos');
  });

  it('steps through allChannels without wrapping; a channel not in the list steps to the first', async () => {
    const first = renderPlayer(ONE);
    await confirmPlaying();
    fireEvent.press(screen.getByTestId('live-fullscreen'));
    await showControls();
    fireEvent.press(screen.getByTestId('live-previous'));
    // Uno is at index 0, so there is no previous channel and the parent is not asked for anything.
    expect(first.onSelectChannel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('live-next'));
    expect(first.onSelectChannel).toHaveBeenLastCalledWith(TWO);
    first.unmount();

    const last = renderPlayer(THREE);
    await confirmPlaying();
    fireEvent.press(screen.getByTestId('live-fullscreen'));
    await showControls();
    fireEvent.press(screen.getByTestId('live-next'));
    expect(last.onSelectChannel).not.toHaveBeenCalled();
    last.unmount();

    // Channel 999 is not found, which gives index -1: a step back finds nothing, and a step
    // forward lands on index 0, Uno.
    const outside = renderPlayer(channel(999, 'Fuera'));
    await confirmPlaying();
    fireEvent.press(screen.getByTestId('live-fullscreen'));
    await showControls();
    fireEvent.press(screen.getByTestId('live-previous'));
    expect(outside.onSelectChannel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('live-next'));
    expect(outside.onSelectChannel).toHaveBeenLastCalledWith(ONE);
  });

  it('cycles the aspect modes in full screen and starts again at "contain" on each entry', async () => {
    renderPlayer();
    await confirmPlaying();
    // The inline view uses its own fit, "cover" by default, and takes no part in the aspect cycle.
    expect(lastSurface().contentFit).toBe('cover');
    fireEvent.press(screen.getByTestId('live-fullscreen'));
    await showControls();
    expect(lastSurface().contentFit).toBe('contain');
    fireEvent.press(screen.getByTestId('live-aspect'));
    expect(lastSurface().contentFit).toBe('cover');
    fireEvent.press(screen.getByTestId('live-aspect'));
    // The third mode is called "stretch" in the player but reaches the surface as "fill".
    expect(lastSurface().contentFit).toBe('fill');
    fireEvent.press(screen.getByTestId('live-back'));
    expect(lastSurface().contentFit).toBe('cover');
    // Leaving full screen restarted the stream, so playback must be confirmed again before the
    // inline controls return.
    await confirmPlaying();
    fireEvent.press(screen.getByTestId('live-fullscreen'));
    expect(lastSurface().contentFit).toBe('contain');
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('LANDSCAPE');
  });

  // The expected loads are one at mount, a second on entering full screen, none on leaving it
  // during picture-in-picture, and a third when picture-in-picture ends.
  it('restarts the stream on each change of mode, never while picture-in-picture is on, and when it ends', async () => {
    renderPlayer();
    await confirmPlaying();
    const replaces = () => port().count(`replace ${url(ONE)}`);
    fireEvent.press(screen.getByTestId('live-fullscreen'));
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(replaces()).toBe(2);

    // The surface's own callback is what tells the player that picture-in-picture began; no button
    // is pressed here.
    act(() => lastSurface().onPictureInPictureStart?.());
    await showControls();
    fireEvent.press(screen.getByTestId('live-back'));
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    // The view did go back to inline, but the restart is held off so the floating picture is not
    // interrupted.
    expect(replaces()).toBe(2);

    act(() => lastSurface().onPictureInPictureStop?.());
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(replaces()).toBe(3);
  });

  it('the settings panel opens from full screen, ignores its entries and closes from its button', async () => {
    renderPlayer();
    await confirmPlaying();
    fireEvent.press(screen.getByTestId('live-fullscreen'));
    await showControls();
    fireEvent.press(screen.getByTestId('live-settings'));
    expect(screen.getByTestId('settings-panel')).toBeTruthy();
    expect(screen.getAllByTestId('settings-mark')).toHaveLength(4);
    // Pressing another quality must neither close the panel nor change the number of marked
    // entries.
    fireEvent.press(screen.getByText('720p'));
    expect(screen.getByTestId('settings-panel')).toBeTruthy();
    expect(screen.getAllByTestId('settings-mark')).toHaveLength(4);
    fireEvent.press(screen.getByTestId('settings-close'));
    expect(screen.queryByTestId('settings-panel')).toBeNull();
  });

  it('the channel panel asks for a tapped channel, stays open, and closes after 30 s without a tap', async () => {
    const { onSelectChannel } = renderPlayer();
    await confirmPlaying();
    fireEvent.press(screen.getByTestId('live-fullscreen'));
    await showControls();
    fireEvent.press(screen.getByTestId('live-channels'));
    expect(screen.getByTestId('channel-side-panel')).toBeTruthy();
    // The 30 s run from the last tap: 20 s pass, the tap starts the count again, 20 s more leave
    // the panel open although 40 s have gone by since it opened, and the final 10 s complete the
    // count.
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    fireEvent.press(screen.getByTestId('side-channel-102'));
    expect(onSelectChannel).toHaveBeenCalledWith(TWO);
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(screen.getByTestId('channel-side-panel')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.queryByTestId('channel-side-panel')).toBeNull();
  });

  it('unmounting lets the screen sleep, unlocks the orientation and clears the source', async () => {
    const { unmount } = renderPlayer();
    await confirmPlaying();
    // The port is taken before unmounting so the calls made during the release can be read from
    // it.
    const video = port();
    unmount();
    expect(KeepAwake.deactivateKeepAwake).toHaveBeenCalled();
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalled();
    // The last call must clear the source; a later load would keep a stream running with no view
    // to show it.
    expect(video.calls.at(-1)).toBe('replace none');
    expect(video.listenerCount).toBe(0);
  });
});
