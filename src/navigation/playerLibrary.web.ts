// In the browser the live player's stream library (mpegts.js) is a script of its own, the largest of the Player
// tab. It is fetched and run while a screen is chosen, so that the tab's opening does not run it while its lists
// arrive.
export { preloadMpegTs as preloadPlayerLibrary } from '../services/live/mediaElementPlayer';
