// The root of test builds only (the browser tests' web build, made with TEST_SCREENS=1; metro.config.js swaps it in
// for the app's root). Addresses under /__test/ open a screen that mounts one component against the local
// stand-ins; every other address is the app itself.
import App from '../App';
import LivePlayersTestScreen from './LivePlayersTestScreen';
import PlayerTestScreen from './PlayerTestScreen';

function testPath(): string {
  return typeof window !== 'undefined' && window.location ? window.location.pathname : '';
}

export default function TestApp() {
  if (testPath().startsWith('/__test/player')) return <PlayerTestScreen />;
  if (testPath().startsWith('/__test/live-players')) return <LivePlayersTestScreen />;
  return <App />;
}
