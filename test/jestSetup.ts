// jest-expo project: native modules that have no JavaScript side in tests.
import 'react-native-gesture-handler/jestSetup';

// Jest lifts these calls above the imports, so each factory requires what it needs itself instead
// of using names from this module.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('expo-secure-store', () => require('./secureStoreMap'));
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  // Fonts count as loaded on the first render, so no screen waits for them.
  useFonts: () => [true, null],
}));
jest.mock('expo-video', () => {
  // One player per module load, shared by the hook and createVideoPlayer. Its methods are bare
  // mocks: after play(), `playing` is still false unless the test sets it.
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    replaceAsync: jest.fn(() => Promise.resolve()),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    currentTime: 0,
    duration: 0,
    muted: false,
    volume: 1,
    playing: false,
    status: 'idle',
  };
  return {
    useVideoPlayer: jest.fn((_source: unknown, setup?: (p: typeof player) => void) => {
      // Setup runs on each call of the hook, so on each render, always against the same shared
      // player.
      setup?.(player);
      return player;
    }),
    createVideoPlayer: jest.fn(() => player),
    VideoView: () => null,
    isPictureInPictureSupported: jest.fn(() => false),
  };
});
jest.mock('expo-audio', () => {
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    remove: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    playing: false,
    volume: 1,
    muted: false,
  };
  return {
    useAudioPlayer: jest.fn(() => player),
    useAudioPlayerStatus: jest.fn(() => ({ playing: false, isBuffering: false, isLoaded: false })),
    createAudioPlayer: jest.fn(() => player),
    setAudioModeAsync: jest.fn(() => Promise.resolve()),
  };
});

// Keep test output readable: app log lines are dropped unless TEST_LOGS=1. Tests that check log lines install
// their own sink.
if (process.env.TEST_LOGS !== '1') {
  // This silent sink is also what captureLogs puts back after each test.
  require('../src/utils/logger').setLogSink(() => {});
}
