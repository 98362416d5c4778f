// The modules the main tabs' first frame runs: their bar, the stacks and screens the tabs name, and the Player tab
// they open on, with its players, its list and its placeholders. Modules run when first used (see
// metro.config.js), so naming them runs theirs: screen selection does it a piece at a time while the app is idle,
// and entering the main tabs then only draws. The live player's stream library follows them.
import { ChannelList } from '../components/live/channelList';
import { ChannelListItem } from '../components/live/ChannelListItem';
import { ChannelListSkeleton } from '../components/live/ChannelSkeletons';
import IPTVPlayer from '../components/live/IPTVPlayer';
import RadioPlayer from '../components/live/RadioPlayer';
import { usePlayerTab } from '../hooks/usePlayerTab';
import InfoScreen from '../screens/info/InfoScreen';
import IptvScreen from '../screens/live/IptvScreen';
import { PlayerSlot } from '../screens/live/PlayerSlot';
import { jellyfinService } from '../services/mediaServer/jellyfinService';
import MainTabBar from './MainTabBar';
import MovieStackNavigator from './MovieStackNavigator';
import { preloadPlayerLibrary } from './playerLibrary';
import ProfileStackNavigator from './ProfileStackNavigator';
import SerieStackNavigator from './SerieStackNavigator';
import { tabScreenLayout } from './tabErrorBoundary';

/** One step per module, in the order the main tabs' first frame needs them. */
export const MAIN_TABS_MODULES: readonly (() => unknown)[] = [
  () => MainTabBar,
  () => tabScreenLayout,
  () => jellyfinService,
  () => MovieStackNavigator,
  () => SerieStackNavigator,
  () => ProfileStackNavigator,
  () => InfoScreen,
  () => IptvScreen,
  () => usePlayerTab,
  () => PlayerSlot,
  () => IPTVPlayer,
  () => RadioPlayer,
  () => ChannelListSkeleton,
  () => ChannelList,
  () => ChannelListItem,
  // Last, and not a module of the first frame: the live player's stream library.
  preloadPlayerLibrary,
];
