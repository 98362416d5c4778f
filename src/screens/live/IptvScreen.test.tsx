/*
 * Drives the Player tab through a tab navigator with the real screen and replaced services, then
 * checks what is drawn and which service calls were made, in what order. The replaced services
 * read their answers from one shared mutable object when they are called, and append to its call
 * log. A test therefore sets flags and gates first, renders, opens gates one by one with a settle
 * in between, and compares the log. Before each test that object is reset in place and the
 * services object is filled again, so a test's changes do not reach the next.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderNavigator } from '../../../test/screenHarness';
import type { PlayerTabServices } from '../../hooks/playerTabServices';
import type { Category, Channel, ChannelLists } from '../../services/types';
import { setLogSink } from '../../utils/logger';
import IptvScreen from './IptvScreen';

// The services are doubles that answer when a test lets them: the load, the tracking initialisation and the
// favourites store each wait on a gate, so every order of their endings can be played.
interface Gate {
  promise: Promise<void>;
  /**
   * Lets whatever awaits the promise go on. Opening twice is harmless, because a promise resolves
   * once.
   */
  open(): void;
}

/**
 * The promise executor runs synchronously, so the placeholder has already been replaced by the
 * real resolver when the object is returned.
 */
function gate(): Gate {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * The number serves as id, stream id and channel number at once, so channel(5, …) is the row
 * "channel-row-5" and the log entry "start 5". Without an explicit list, the channel belongs to
 * its one category.
 */
function channel(id: number, name: string, category: string, categoryIds: string[] = [category]): Channel {
  return {
    id: String(id),
    name,
    subtitle: '',
    logo: null,
    streamId: id,
    num: id,
    categoryIds,
    category,
    isFavorite: false,
  };
}

/**
 * Builds new objects at each call, so a change made to a channel in one test cannot show up in
 * another. The first channel of the first category is 5, which is the one the tests expect to
 * start playing.
 */
function catalogue(): ChannelLists {
  // Called once per category, so channel 7 exists as two separate objects with the same id. A
  // favourite mark set on just one of them would leave the other category wrong.
  const multi = () => channel(7, 'Canal Siete', '1', ['1', '2']);
  const live: Category[] = [
    { id: '1', name: 'Noticias', channels: [channel(5, 'Noticias 24', '1'), multi()] },
    { id: '2', name: 'Deportes', channels: [channel(8, 'Gol', '2'), multi()] },
  ];
  const radio: Category[] = [
    {
      id: '20',
      name: 'Radio España',
      channels: [channel(30, 'Onda Uno', '20'), channel(31, 'Onda Dos', '20')],
    },
  ];
  return { liveCategories: live, radioCategories: radio };
}

/**
 * A null gate means the matching call does not wait. The service functions close over this object,
 * so it has to be changed in place and not replaced.
 */
const mock = {
  calls: [] as string[],
  selection: { screenId: 'screen-1', screenName: 'Sala' } as unknown,
  loadGate: null as Gate | null,
  loadFails: false,
  warmupGate: null as Gate | null,
  selectionFails: false,
  initGate: null as Gate | null,
  initTailGate: null as Gate | null,
  confirms: true,
  stored: new Set<string>(),
  toggleFails: false,
  initialized: false,
  initializing: false,
  paused: null as string | null,
  open: null as string | null,
};

function makeServices(): PlayerTabServices {
  return {
    hasIptvAccount: () => true,
    getStreamUrl: (id) => `https://iptv.example/live/${String(id)}.ts`,
    warmup: async () => {
      // An ungated warmup leaves no trace in the log, which lets a test compare the whole log
      // without listing it.
      if (!mock.warmupGate) return;
      mock.calls.push('warmup');
      await mock.warmupGate.promise;
      mock.calls.push('warmup done');
    },
    getSelectedProfile: async () => {
      if (mock.selectionFails) throw new Error('storage unavailable');
      // The cast lets a test hand over any selection, null included, whatever type the service
      // declares.
      return mock.selection as never;
    },
    loadAllData: async () => {
      // Logged before the gate, so "load" in the log says that the download was asked for, not
      // that it has ended.
      mock.calls.push('load');
      if (mock.loadGate) await mock.loadGate.promise;
      if (mock.loadFails) throw new Error('No streams received from API');
      return catalogue();
    },
    favorites: {
      initialize: async (id) => {
        mock.calls.push(`favorites.initialize ${String(id)}`);
      },
      getFavoriteIds: async () => [...mock.stored],
      isFavorite: async (id) => mock.stored.has(id),
      // Returns the state after the change: with 7 not stored, the first call adds it and answers
      // true, the second removes it and answers false. A failing call is logged but throws before
      // the set is touched.
      toggleFavorite: async (input) => {
        const id = String(input.stream_id);
        mock.calls.push(`toggle ${id}`);
        if (mock.toggleFails) throw new Error('No se pudo actualizar el favorito');
        if (mock.stored.has(id)) mock.stored.delete(id);
        else mock.stored.add(id);
        return mock.stored.has(id);
      },
      cleanup: () => {
        mock.calls.push('favorites.cleanup');
      },
    },
    tracking: {
      // A getter, so that the screen reads the current flag at each access. It survives the copy
      // in beforeEach because Object.assign copies the tracking object by reference; a getter at
      // the top level would be copied as a fixed value.
      get isInitialized() {
        return mock.initialized;
      },
      initialize: async (id) => {
        // Like the service: a request while one runs, or once bound, returns at once.
        if (mock.initializing || mock.initialized) return;
        mock.initializing = true;
        mock.calls.push(`tracking.initialize ${String(id)}`);
        if (mock.initGate) await mock.initGate.promise;
        // The service reports itself bound before its last steps (timers, old rows) are done.
        mock.initialized = mock.confirms;
        if (mock.initTailGate) await mock.initTailGate.promise;
        // Cleared last, so requests made during the tail are still ignored. When the backend did
        // not confirm, both flags are now false and a later request runs the whole initialisation
        // again.
        mock.initializing = false;
      },
      startTracking: async (id) => {
        mock.calls.push(`start ${id}`);
        mock.open = id;
      },
      // Moves the open channel to the paused one: with 5 open, paused becomes 5 and open becomes
      // null. With nothing open, nothing is left to resume.
      pauseTracking: async () => {
        mock.calls.push('pause');
        mock.paused = mock.open;
        mock.open = null;
      },
      // An explicit id wins over the paused channel. The log keeps the two forms apart: "resume 5"
      // names the channel, a bare "resume" relies on the earlier pause.
      resumeTracking: async (id) => {
        mock.calls.push(id ? `resume ${id}` : 'resume');
        mock.open = id ?? mock.paused;
        mock.paused = null;
      },
      hasPausedChannel: () => mock.paused !== null,
      cleanup: async () => {
        mock.calls.push('tracking.cleanup');
      },
    },
  };
}

// Glyphs draw their names, so a heart's state can be read.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // Required inside the factory because jest hoists this call above the imports, where the
  // imported Text is not available yet.
  const { Text: Glyph } = require('react-native');
  return {
    __esModule: true,
    default: ({ name, testID }: { name: string; testID?: string }) => <Glyph testID={testID}>{name}</Glyph>,
  };
});

jest.mock('../../hooks/playerTabServices', () => {
  // One object under three names. It is empty when the screen's modules import it and is filled in
  // beforeEach, so they keep their reference and still see the new methods.
  const services = {} as Record<string, unknown>;
  return { playerTabServices: services, default: services, mockFill: services };
});

const navigation = createNavigationContainerRef<{ Player: undefined; Other: undefined }>();

/**
 * A second tab, present so that the Player tab can lose and regain focus.
 */
function Other() {
  return <Text>Otra pestaña</Text>;
}

function renderTab() {
  return renderNavigator(navigation, 'tabs', { Player: IptvScreen, Other });
}

/**
 * Runs ten microtask turns inside act, enough for the chained awaits of the services and the state
 * updates after them. It does not wait for timers; tests that depend on those wait for real time
 * or advance fake timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** Types into the search field; the results follow once the field has been drawn. */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('player-search-input'), text);
  // Waits 20 ms of real time, so this helper would hang under fake timers that nobody advances.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Keeps starts and resumes in order and drops pauses, so a list of one entry means that one
 * session was opened.
 */
function sessions() {
  return mock.calls.filter((call) => call.startsWith('start') || call.startsWith('resume'));
}

beforeAll(() => {
  setLogSink(() => undefined);
});

beforeEach(() => {
  // Assigns into the existing object, because the services and the tests hold a reference to it.
  Object.assign(mock, {
    calls: [],
    selection: { screenId: 'screen-1', screenName: 'Sala' },
    loadGate: null,
    loadFails: false,
    warmupGate: null,
    selectionFails: false,
    initGate: null,
    initTailGate: null,
    confirms: true,
    stored: new Set<string>(),
    toggleFails: false,
    initialized: false,
    initializing: false,
    paused: null,
    open: null,
  });
  const { mockFill } = jest.requireMock('../../hooks/playerTabServices') as {
    mockFill: Record<string, unknown>;
  };
  // Also undoes a method that a test replaced on the shared services object, as the long category
  // list does with the load.
  Object.assign(mockFill, makeServices());
});

describe('the start', () => {
  it('downloads the lists while the database warms up, and binds them to the stored screen', async () => {
    mock.warmupGate = gate();
    renderTab();
    await settle();
    expect(mock.calls.filter((call) => !call.startsWith('tracking'))).toEqual(['load', 'warmup']);
    // The load has no gate here, so the skeleton is still shown because of the warmup alone.
    expect(screen.getByTestId('channel-list-skeleton')).toBeTruthy();
    mock.warmupGate.open();
    await settle();
    expect(await screen.findByTestId('channel-playing-5')).toBeTruthy();
    // A missing call has index -1, so this also fails when the favourites were not initialised at
    // all.
    expect(mock.calls.indexOf('favorites.initialize screen-1')).toBeGreaterThan(
      mock.calls.indexOf('warmup done'),
    );
  });

  it('shows the start failure and no channel, though the lists came', async () => {
    mock.selectionFails = true;
    renderTab();
    await settle();
    expect(await screen.findByText('Error al inicializar.')).toBeTruthy();
    expect(mock.calls).toContain('load');
    expect(screen.queryByTestId('channel-row-5')).toBeNull();
    expect(sessions()).toEqual([]);
  });
});

describe('the first viewing session', () => {
  // Only the first name of each pair selects the branch below; the second completes the test's
  // title.
  it.each([
    ['the load', 'the initialisation'],
    ['the initialisation', 'the load'],
    ['the initialisation bound the screen', 'the load'],
  ])('opens exactly once for the first channel when %s ends before %s', async (first) => {
    mock.loadGate = gate();
    mock.initGate = gate();
    mock.initTailGate = gate();
    renderTab();
    await settle();
    // The settle between the gates is what makes one ending come before the other. Opened
    // together, the load and the initialisation would finish in the same run of microtasks and the
    // order would not be tested.
    if (first === 'the load') {
      mock.loadGate.open();
      await settle();
      mock.initGate.open();
      mock.initTailGate.open();
    } else if (first === 'the initialisation') {
      mock.initGate.open();
      mock.initTailGate.open();
      await settle();
      mock.loadGate.open();
    } else {
      // The lists arrive while the service already reports itself bound but has not answered yet.
      mock.initGate.open();
      await settle();
      mock.loadGate.open();
      await settle();
      mock.initTailGate.open();
    }
    await settle();
    expect(await screen.findByTestId('channel-playing-5')).toBeTruthy();
    expect(mock.calls.filter((call) => call.startsWith('tracking.initialize'))).toEqual([
      'tracking.initialize screen-1',
    ]);
    expect(sessions()).toEqual(['start 5']);
  });

  it('opens none when the tab is left before the load ends, and opens it at the next focus', async () => {
    mock.loadGate = gate();
    renderTab();
    await settle();
    act(() => navigation.navigate('Other'));
    mock.loadGate.open();
    await settle();
    expect(sessions()).toEqual([]);
    act(() => navigation.navigate('Player'));
    await settle();
    // Nothing was open when the tab was left, so there is no paused channel to fall back on and
    // the resume has to name channel 5.
    expect(sessions()).toEqual(['resume 5']);
    // Leaving pauses it; coming back resumes the paused channel.
    act(() => navigation.navigate('Other'));
    act(() => navigation.navigate('Player'));
    await settle();
    expect(sessions()).toEqual(['resume 5', 'resume']);
  });

  it('asks again at each change of channel while the backend does not confirm the screen', async () => {
    mock.confirms = false;
    renderTab();
    await settle();
    expect(sessions()).toEqual([]);
    // The first initialisation has ended unconfirmed by now, so the service accepts another
    // request. The press on 7 triggers it, and the session opens for 7, not for the channel that
    // was current before.
    mock.confirms = true;
    fireEvent.press(await screen.findByTestId('channel-row-7'));
    await settle();
    expect(mock.calls.filter((call) => call.startsWith('tracking.initialize')).length).toBeGreaterThan(1);
    expect(sessions()).toEqual(['start 7']);
  });

  it('does not touch tracking when the current channel is chosen again, and ends it at unmount', async () => {
    const view = renderTab();
    await settle();
    fireEvent.press(await screen.findByTestId('channel-row-5'));
    fireEvent.press(screen.getByTestId('channel-row-7'));
    await settle();
    expect(sessions()).toEqual(['start 5', 'start 7']);
    view.unmount();
    await settle();
    // Compares the end of the log in order: the open session is paused before the services are
    // cleaned up.
    expect(mock.calls.slice(-3)).toEqual(['pause', 'favorites.cleanup', 'tracking.cleanup']);
  });
});

describe('lists and search', () => {
  it('switches lists by chip and tab, and shows the empty texts', async () => {
    renderTab();
    expect(screen.getByTestId('channel-list-skeleton')).toBeTruthy();
    await screen.findByTestId('channel-row-5');
    fireEvent.press(screen.getByTestId('category-chip-2'));
    expect(screen.getByTestId('channel-row-8')).toBeTruthy();
    expect(screen.queryByTestId('channel-row-5')).toBeNull();
    fireEvent.press(screen.getByTestId('list-tab-Radio'));
    expect(screen.getByTestId('channel-row-31')).toBeTruthy();
    expect(screen.queryByTestId('category-chips')).toBeNull();
    fireEvent.press(screen.getByTestId('list-tab-Favoritos'));
    expect(screen.getByText('No tienes canales favoritos aún')).toBeTruthy();
  });

  it('draws a chip for every category of a long list, the last ones once the page is idle', async () => {
    const { mockFill } = jest.requireMock('../../hooks/playerTabServices') as {
      mockFill: PlayerTabServices;
    };
    // Category n holds the single channel 99 + n, so category 1 has channel 100 and category 30
    // has channel 129.
    const live: Category[] = Array.from({ length: 30 }, (_, i) => ({
      id: String(i + 1),
      name: `Categoría ${i + 1}`,
      channels: [channel(100 + i, `Canal ${i + 1}`, String(i + 1))],
    }));
    mockFill.loadAllData = async () => ({ liveCategories: live, radioCategories: [] });
    renderTab();
    await screen.findByTestId('channel-row-100');
    // The digits in the pattern keep the row itself, "category-chips", out of the count.
    const chips = () => screen.queryAllByTestId(/^category-chip-\d+$/).length;
    // Longer than the 500 ms the screen gives the remaining chips to wait for an idle page, so
    // they are due even if the page never reports idle.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    expect(chips()).toBe(30);
    fireEvent.press(screen.getByTestId('category-chip-30'));
    expect(screen.getByTestId('channel-row-129')).toBeTruthy();
    expect(screen.getByTestId('category-chip-30')).toBeSelected();
  });

  it('lists the stations and finds any channel when "Radio" or search is pressed before a frame is painted', async () => {
    // A busy device: the frame that shows the first rows has not been painted yet.
    const frames = jest.spyOn(global, 'requestAnimationFrame').mockImplementation(() => 0);
    // The spy replaces a global, so it is restored even when an expectation fails; otherwise later
    // tests would run without frames.
    try {
      renderTab();
      await screen.findByTestId('channel-row-5');
      fireEvent.press(screen.getByTestId('list-tab-Radio'));
      expect(screen.getByTestId('channel-row-31')).toBeTruthy();
      fireEvent.press(screen.getByTestId('player-search-open'));
      await type('onda');
      expect(screen.getByTestId('player-result-count')).toHaveTextContent('2 resultados');
    } finally {
      frames.mockRestore();
    }
  });

  it('counts results, picks one onto its tab and row, and "Cancelar" goes back', async () => {
    renderTab();
    await screen.findByTestId('channel-row-5');
    fireEvent.press(screen.getByTestId('list-tab-Favoritos'));
    fireEvent.press(screen.getByTestId('player-search-open'));
    expect(screen.getByText('Escribe para buscar canales')).toBeTruthy();
    expect(screen.queryByTestId('player-result-count')).toBeNull();
    // Blanks are trimmed away and count as no query, so no result count appears.
    await type('   ');
    expect(screen.queryByTestId('player-result-count')).toBeNull();
    await type('onda');
    expect(screen.getByTestId('player-result-count')).toHaveTextContent('2 resultados');
    // Narrows the two stations "Onda Uno" and "Onda Dos" to the second.
    await type('onda d');
    expect(screen.getByTestId('player-result-count')).toHaveTextContent('1 resultado');
    await type('zzz');
    expect(screen.getByText('No se encontraron canales')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player-search-cancel'));
    expect(screen.getByTestId('list-tab-Favoritos')).toBeSelected();

    fireEvent.press(screen.getByTestId('player-search-open'));
    await type('dos');
    // Picking a result leaves search, selects the tab that holds the channel and starts it,
    // although search was opened from "Favoritos".
    fireEvent.press(screen.getByTestId('channel-row-31'));
    expect(screen.queryByTestId('player-search-input')).toBeNull();
    expect(screen.getByTestId('list-tab-Radio')).toBeSelected();
    expect(screen.getByTestId('channel-playing-31')).toBeTruthy();
    await settle();
    expect(sessions()).toEqual(['start 5', 'start 31']);
  });

  it('shows the banner and every empty text after a failed load', async () => {
    mock.loadFails = true;
    renderTab();
    expect(await screen.findByText('Error al cargar canales.')).toBeTruthy();
    expect(screen.getByText('No hay canales en esta categoría')).toBeTruthy();
    fireEvent.press(screen.getByTestId('list-tab-Radio'));
    expect(screen.getByText('No hay estaciones en esta categoría')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player-search-open'));
    await type('a');
    expect(screen.getByText('No se encontraron canales')).toBeTruthy();
    // Without lists there is no current channel, hence no session to open.
    expect(sessions()).toEqual([]);
  });
});

describe('favourites', () => {
  it('marks a channel of two categories in both and in "Favoritos", and puts it back when not stored', async () => {
    renderTab();
    await screen.findByTestId('channel-row-7');
    fireEvent.press(screen.getByTestId('channel-favorite-7'));
    await settle();
    // The pattern is anchored because the empty heart is drawn as "heart-outline", which a plain
    // match for "heart" would accept too.
    expect(screen.getByTestId('channel-heart-7')).toHaveTextContent(/^heart$/);
    fireEvent.press(screen.getByTestId('category-chip-2'));
    expect(screen.getByTestId('channel-heart-7')).toHaveTextContent(/^heart$/);
    fireEvent.press(screen.getByTestId('list-tab-Favoritos'));
    // Both copies of channel 7 are marked, yet the favourites must show it once.
    expect(within(screen.getByTestId('channel-list')).getAllByTestId(/^channel-row-/)).toHaveLength(1);
    expect(mock.stored).toEqual(new Set(['7']));

    // From here the store refuses the change, so removing 7 from "Favoritos" has to be taken back:
    // its row returns with a full heart and the stored set stays as it was.
    mock.toggleFails = true;
    fireEvent.press(screen.getByTestId('channel-favorite-7'));
    await settle();
    expect(screen.getByTestId('channel-heart-7')).toHaveTextContent(/^heart$/);
    expect(mock.stored).toEqual(new Set(['7']));
  });

  it('with no screen stored, calls neither store nor tracking and lets no heart stay on', async () => {
    mock.selection = null;
    // Switched on before rendering, so that the timers the screen sets while it starts are fake as
    // well.
    jest.useFakeTimers();
    try {
      renderTab();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      fireEvent.press(await screen.findByTestId('channel-favorite-5'));
      // The heart turns on at the press, before any answer; a second later it is off again, since
      // there is no screen to store the favourite for.
      expect(screen.getByTestId('channel-heart-5')).toHaveTextContent(/^heart$/);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(screen.getByTestId('channel-heart-5')).toHaveTextContent(/^heart-outline$/);
      fireEvent.press(screen.getByTestId('channel-row-7'));
      act(() => navigation.navigate('Other'));
      act(() => navigation.navigate('Player'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      // Compares the whole log, so a toggle, a pause on leaving the tab or a resume on coming back
      // would each fail the test.
      expect(mock.calls).toEqual(['load']);
    } finally {
      jest.useRealTimers();
    }
  });
});
