import { registerRootComponent } from 'expo';

import App from './src/App';

// Builds for the browser tests carry test-only screens; the constant test lets every other build drop them.
const Root =
  process.env.EXPO_PUBLIC_TEST_SCREENS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./src/testScreens') as typeof import('./src/testScreens')).withTestScreens(App)
    : App;

registerRootComponent(Root);
