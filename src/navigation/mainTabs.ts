// The main tabs with the players and the media areas: the largest piece, needed only after a screen is chosen.
export { default as BottomTabNavigator } from './BottomTabNavigator';
