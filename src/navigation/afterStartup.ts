// What the app needs once the start-up screen is up, gathered so that the web build can load it as one piece
// after that screen's first paint (see startupPieces.web.tsx).
export { default as AuthNavigator } from './AuthNavigator';
export { default as BottomTabNavigator } from './BottomTabNavigator';
export { default as ServiceUnavailableScreen } from '../screens/startup/ServiceUnavailableScreen';
export { validateAuth } from '../services/session/startupSequence';
