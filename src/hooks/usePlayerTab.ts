// The Player tab's state and choreography: the start and the background load, the derived lists and search,
// channel choice, the favourite toggle, and viewing-time tracking driven by the tab's focus and blur.
import { useFocusEffect } from '@react-navigation/native';
import {
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Keyboard } from 'react-native';

import type { IPTVPlayerHandle } from '../components/live/IPTVPlayer';
import type { RadioPlayerHandle } from '../components/live/RadioPlayer';
import {
  ChannelSearchIndex,
  PLAYER_TEXTS,
  applyFavorites,
  categoryChannels,
  channelKey,
  favoriteChannels,
  isSameChannel,
  placeOfChannel,
  setFavoriteFlag,
  uniqueChannels,
  type ListTab,
} from '../services/live/playerLists';
import { selectedScreenId, type StoredSelection } from '../services/storage/sessionStore';
import type { Category, Channel, ChannelLists } from '../services/types';
import { errorMessage } from '../utils/errors';
import { getRandomGradientColor } from '../utils/gradients';
import { logger } from '../utils/logger';
import { markOpeningShown } from '../utils/openingShown';
import { playerTabServices, type PlayerTabServices } from './playerTabServices';

const log = logger.scope('[IPTV]');

/** How long after a search pick the list scrolls to the row, and when a failed scroll is tried again. */
export const PICK_SCROLL_DELAY_MS = 300;
export const SCROLL_RETRY_MS = 500;

/** What the list must do to show a row: scroll to it, centred. */
export interface ChannelListHandle {
  scrollToIndex(params: { index: number; animated: boolean; viewPosition: number }): void;
}

interface Lists {
  liveCategories: Category[];
  radioCategories: Category[];
}

const NO_LISTS: Lists = { liveCategories: [], radioCategories: [] };
const NO_CHANNELS: Channel[] = [];

/** Runs `run` once the next frame has been painted; answers what cancels it. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function trackingName(channel: Channel): string | null {
  return typeof channel.name === 'string' ? channel.name : null;
}

export function usePlayerTab(services: PlayerTabServices = playerTabServices) {
  const { favorites, tracking } = services;

  const [lists, setLists] = useState<Lists>(NO_LISTS);
  const [selectedTvCategory, setSelectedTvCategory] = useState<string | null>(null);
  const [selectedRadioCategory, setSelectedRadioCategory] = useState<string | null>(null);
  const [currentChannel, setCurrentChannel] = useState<Channel | null>(null);
  const [listTab, setListTab] = useState<ListTab>('Canales');
  const [searchMode, setSearchMode] = useState(false);
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [focused, setFocused] = useState(true);
  const [tint, setTint] = useState(getRandomGradientColor);

  const mountedRef = useRef(true);
  const focusedRef = useRef(true);
  const currentRef = useRef<Channel | null>(null);
  const screenIdRef = useRef<string | null>(null);
  const selectionRef = useRef<{ read: boolean; value: StoredSelection | null }>({ read: false, value: null });
  // The key of the channel this tab asked tracking to open a session for since the last focus, so that the
  // load, the initialisation and the focus never open two sessions for one channel.
  const sessionKeyRef = useRef<string | null>(null);
  const tabBeforeSearchRef = useRef<ListTab>('Canales');
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const listRef = useRef<ChannelListHandle | null>(null);
  const videoRef = useRef<IPTVPlayerHandle | null>(null);
  const radioRef = useRef<RadioPlayerHandle | null>(null);
  const listsRef = useRef<Lists>(NO_LISTS);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timersRef.current.delete(timer);
      if (mountedRef.current) run();
    }, ms);
    timersRef.current.add(timer);
  }, []);

  const makeCurrent = useCallback((channel: Channel | null) => {
    currentRef.current = channel;
    setCurrentChannel(channel);
  }, []);

  /** Opens a session for the current channel when tracking is ready, the tab focused and none is open for it. */
  const openSessionIfReady = useCallback(() => {
    const channel = currentRef.current;
    if (!channel || screenIdRef.current === null || !focusedRef.current || !tracking.isInitialized) return;
    const key = channelKey(channel);
    if (sessionKeyRef.current === key) return;
    sessionKeyRef.current = key;
    void tracking.startTracking(key, trackingName(channel));
  }, [tracking]);

  const reinitializeTracking = useCallback(async () => {
    try {
      let selection = selectionRef.current.value;
      if (!selectionRef.current.read) selection = await services.getSelectedProfile();
      const screenId = selectedScreenId(selection);
      if (screenId === null || tracking.isInitialized) return;
      await tracking.initialize(screenId);
      if (!mountedRef.current) return;
      if (screenIdRef.current === null) screenIdRef.current = String(screenId);
      openSessionIfReady();
    } catch (error) {
      log.error('Error reinicializando tracking:', errorMessage(error));
    }
  }, [services, tracking, openSessionIfReady]);

  const loadChannelsInBackground = useCallback(
    async (screenId: string | null, listsRequest: Promise<ChannelLists>) => {
      try {
        // The favourites store gets ready while the lists download; either failing fails the load.
        const favoritesReady =
          screenId !== null ? favorites.initialize(screenId).then(() => favorites.getFavoriteIds()) : null;
        favoritesReady?.catch(() => undefined);
        const loaded = await listsRequest;
        const ids = new Set(favoritesReady ? await favoritesReady : []);
        if (screenId !== null) {
          // Not waited for: the lists need not wait for the backend to confirm the screen.
          tracking.initialize(screenId).then(
            () => {
              if (mountedRef.current) openSessionIfReady();
            },
            (error: unknown) => log.error('Error inicializando tracking:', errorMessage(error)),
          );
        }
        if (!mountedRef.current) return;
        const next = applyFavorites(loaded.liveCategories, loaded.radioCategories, ids);
        listsRef.current = next;
        setLists(next);
        const firstTv = next.liveCategories[0];
        if (firstTv) {
          setSelectedTvCategory(firstTv.id);
          makeCurrent(firstTv.channels[0] ?? null);
          openSessionIfReady();
        }
        const firstRadio = next.radioCategories[0];
        if (firstRadio) setSelectedRadioCategory(firstRadio.id);
      } catch (error) {
        log.error('Error cargando canales:', errorMessage(error));
        if (mountedRef.current) setErrorText(PLAYER_TEXTS.loadFailed);
      } finally {
        if (mountedRef.current) setLoading(false);
        // What waited for the first rows may run once the frame that shows them is painted.
        afterPaint(markOpeningShown);
      }
    },
    [favorites, tracking, makeCurrent, openSessionIfReady],
  );

  // Start, once per mount, as the screen is committed: the requests go out before its first frame is drawn,
  // not after it.
  useLayoutEffect(() => {
    mountedRef.current = true;
    // The lists do not depend on the screen, and on a big account their download is most of the wait: it
    // starts now, beside the warm-up and the selection read, and the load step takes its answer.
    const listsRequest = (async () => services.loadAllData())();
    listsRequest.catch(() => undefined);
    void (async () => {
      try {
        if (!services.hasIptvAccount()) log.warn('Sin credenciales IPTV en memoria');
        try {
          await services.warmup();
        } catch (error) {
          log.warn('Error precalentando la base de datos:', errorMessage(error));
        }
        const selection = await services.getSelectedProfile();
        selectionRef.current = { read: true, value: selection };
        const screenId = selectedScreenId(selection);
        screenIdRef.current = screenId === null ? null : String(screenId);
        if (!mountedRef.current) return;
        void loadChannelsInBackground(screenIdRef.current, listsRequest);
      } catch (error) {
        log.error('Error inicializando:', errorMessage(error));
        if (!mountedRef.current) return;
        setErrorText(PLAYER_TEXTS.startFailed);
        setLoading(false);
        afterPaint(markOpeningShown);
      }
    })();
    // One start per mount; the services do not change while the screen lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Focus and blur. The blur also runs when the screen unmounts while focused, before the clean-up above.
  useFocusEffect(
    useCallback(() => {
      setTint(getRandomGradientColor());
      focusedRef.current = true;
      setFocused(true);
      if (screenIdRef.current !== null && tracking.isInitialized) {
        const channel = currentRef.current;
        if (tracking.hasPausedChannel()) {
          sessionKeyRef.current = channel ? channelKey(channel) : null;
          void tracking.resumeTracking();
        } else if (channel) {
          sessionKeyRef.current = channelKey(channel);
          void tracking.resumeTracking(channelKey(channel), trackingName(channel));
        }
      }
      void reinitializeTracking();
      return () => {
        focusedRef.current = false;
        sessionKeyRef.current = null;
        if (mountedRef.current) setFocused(false);
        if (screenIdRef.current !== null) void tracking.pauseTracking();
      };
    }, [tracking, reinitializeTracking]),
  );

  // Unmount, after the blur above has paused tracking.
  useEffect(() => {
    mountedRef.current = true;
    const timers = timersRef.current;
    return () => {
      mountedRef.current = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      if (screenIdRef.current === null) return;
      try {
        favorites.cleanup();
      } catch (error) {
        log.error('Error limpiando favoritos:', errorMessage(error));
      }
      tracking
        .cleanup()
        .catch((error: unknown) => log.error('Error limpiando tracking:', errorMessage(error)));
    };
  }, [favorites, tracking]);

  // A change of channel while focused asks for tracking again when it is not on yet.
  const currentKey = currentChannel ? channelKey(currentChannel) : null;
  useEffect(() => {
    if (currentKey !== null && focusedRef.current && !tracking.isInitialized) void reinitializeTracking();
  }, [currentKey, tracking, reinitializeTracking]);

  // The kind switch: only the player of the current channel's kind keeps playing.
  const kindRef = useRef<'video' | 'radio' | null>(null);
  const kind = currentChannel?.isRadio ? 'radio' : 'video';
  useEffect(() => {
    const before = kindRef.current;
    kindRef.current = kind;
    if (before === kind && before !== null) return;
    if (kind === 'radio') videoRef.current?.stopPlayer();
    else radioRef.current?.stop();
  }, [kind]);

  // Derived lists. What only the players, the stations and search need is worked out from a copy of the
  // lists that follows them once the frame that shows them is painted, so the first rows of a big account (and
  // each heart) show first.
  const { liveCategories, radioCategories } = lists;
  const [laterLists, setLaterLists] = useState<Lists>(NO_LISTS);
  useEffect(() => afterPaint(() => startTransition(() => setLaterLists(lists))), [lists]);
  const allChannels = useMemo(
    () => uniqueChannels([laterLists.liveCategories, laterLists.radioCategories]),
    [laterLists],
  );
  const stations = useMemo(() => uniqueChannels([laterLists.radioCategories]), [laterLists]);
  const playerCategories = useMemo(
    () => [...laterLists.liveCategories, ...laterLists.radioCategories],
    [laterLists],
  );
  const favoriteList = useMemo(
    () => favoriteChannels(liveCategories, radioCategories),
    [liveCategories, radioCategories],
  );
  const shownCategoryChannels = useMemo(
    () => categoryChannels(liveCategories, selectedTvCategory),
    [liveCategories, selectedTvCategory],
  );
  // Search answers the field first: a key is painted in the field before its results are worked out and
  // drawn, and their render gives way to the next key, which a user types before a large list is drawn. The
  // index over every channel is made once search is open, not with every load or heart.
  const searchQuery = useDeferredValue(query);
  const searchOpen = useDeferredValue(searchMode);
  const searchIndex = useMemo(
    () => (searchOpen ? new ChannelSearchIndex(allChannels) : null),
    [searchOpen, allChannels],
  );
  const searchResults = useMemo(
    () => (searchMode ? (searchIndex?.search(searchQuery) ?? NO_CHANNELS) : NO_CHANNELS),
    [searchMode, searchIndex, searchQuery],
  );
  const shownList = searchMode
    ? searchResults
    : listTab === 'Favoritos'
      ? favoriteList
      : listTab === 'Radio'
        ? stations
        : shownCategoryChannels;

  const streamUrl = useMemo(() => {
    if (!currentChannel || currentChannel.isRadio) return null;
    try {
      return services.getStreamUrl(currentChannel.streamId);
    } catch (error) {
      log.warn('Sin URL de stream:', errorMessage(error));
      return null;
    }
  }, [services, currentChannel]);

  const scrollToRow = useCallback(
    (index: number) => {
      const attempt = (retry: boolean) => {
        try {
          listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
        } catch (error) {
          if (retry) later(SCROLL_RETRY_MS, () => attempt(false));
          else log.warn('No se pudo desplazar la lista:', errorMessage(error));
        }
      };
      later(PICK_SCROLL_DELAY_MS, () => attempt(true));
    },
    [later],
  );

  const searchModeRef = useRef(false);
  const listTabRef = useRef<ListTab>('Canales');
  useLayoutEffect(() => {
    listsRef.current = lists;
    searchModeRef.current = searchMode;
    listTabRef.current = listTab;
  }, [lists, searchMode, listTab]);

  const handleSelectChannel = useCallback(
    (channel: Channel) => {
      if (!isSameChannel(channel, currentRef.current)) {
        makeCurrent(channel);
        if (screenIdRef.current !== null && focusedRef.current && tracking.isInitialized) {
          const key = channelKey(channel);
          sessionKeyRef.current = key;
          void tracking.startTracking(key, trackingName(channel));
        }
      } else if (channel.isRadio !== true) {
        // A TV channel whose stream the player gave up on starts afresh when it is chosen again.
        videoRef.current?.reloadIfUnavailable();
      }
      if (!searchModeRef.current) return;
      setSearchMode(false);
      setQuery('');
      Keyboard.dismiss();
      const { liveCategories: live, radioCategories: radio } = listsRef.current;
      const place = placeOfChannel(channel, live, uniqueChannels([radio]));
      setListTab(place.tab);
      if (place.categoryId !== null) {
        if (place.tab === 'Radio') setSelectedRadioCategory(place.categoryId);
        else setSelectedTvCategory(place.categoryId);
      }
      if (place.index !== null) scrollToRow(place.index);
    },
    [tracking, makeCurrent, scrollToRow],
  );

  const handleToggleFavorite = useCallback(
    async (channel: Channel) => {
      const key = channelKey(channel);
      const setFlag = (value: boolean) => {
        if (!mountedRef.current) return;
        setLists((before) => {
          const next = {
            liveCategories: setFavoriteFlag(before.liveCategories, key, value),
            radioCategories: setFavoriteFlag(before.radioCategories, key, value),
          };
          listsRef.current = next;
          return next;
        });
      };
      if (screenIdRef.current === null) {
        // Nothing can be stored without a screen: the heart comes on and goes off again.
        setFlag(true);
        later(0, () => setFlag(false));
        return;
      }
      const stored = await favorites.isFavorite(key);
      setFlag(!stored);
      try {
        const now = await favorites.toggleFavorite({
          stream_id: key,
          name: channel.name,
          logo: channel.logo,
          stream_icon: channel.logo,
        });
        if (now !== !stored) setFlag(now);
      } catch (error) {
        log.warn('Favorito no guardado:', errorMessage(error));
        setFlag(stored);
      }
    },
    [favorites, later],
  );

  // A press that needs what the later copy of the lists holds (the stations, search) brings it up to date at
  // once: on a busy device the painted frame that copy waits for can come after the press.
  const catchUpLaterLists = useCallback(() => setLaterLists(listsRef.current), []);

  const selectListTab = useCallback(
    (tab: ListTab) => {
      catchUpLaterLists();
      setListTab(tab);
    },
    [catchUpLaterLists],
  );

  const openSearch = useCallback(() => {
    catchUpLaterLists();
    tabBeforeSearchRef.current = listTabRef.current;
    setSearchMode(true);
  }, [catchUpLaterLists]);

  const closeSearch = useCallback(() => {
    setSearchMode(false);
    setQuery('');
    setListTab(tabBeforeSearchRef.current);
    Keyboard.dismiss();
  }, []);

  return {
    // state
    liveCategories,
    radioCategories,
    selectedTvCategory,
    selectedRadioCategory,
    currentChannel,
    listTab,
    searchMode,
    query,
    /** the query the shown results answer: it follows `query` a render late */
    searchQuery,
    loading,
    errorText,
    focused,
    tint,
    // derived
    allChannels,
    stations,
    playerCategories,
    shownList,
    searchResults,
    streamUrl,
    // handles
    listRef,
    videoRef,
    radioRef,
    // actions
    setListTab: selectListTab,
    setSelectedTvCategory,
    setQuery,
    openSearch,
    closeSearch,
    handleSelectChannel,
    handleToggleFavorite,
  };
}

export type PlayerTabState = ReturnType<typeof usePlayerTab>;

export default usePlayerTab;
