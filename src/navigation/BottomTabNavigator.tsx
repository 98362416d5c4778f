import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';

import IptvScreen from '../screens/live/IptvScreen';
import { startMovieLibraryLoad } from '../hooks/useMovieHome';
import InfoScreen from '../screens/info/InfoScreen';
import { jellyfinService } from '../services/mediaServer/jellyfinService';
import { MOVIE_HOME_MODULES } from '../screens/movies/movieHomeModules';
import { runWhenIdle } from '../utils/idleSteps';
import { afterOpeningShown } from '../utils/openingShown';
import { COLORS } from '../theme';
import MainTabBar from './MainTabBar';
import MovieStackNavigator from './MovieStackNavigator';
import ProfileStackNavigator from './ProfileStackNavigator';
import SerieStackNavigator from './SerieStackNavigator';
import { tabScreenLayout } from './tabErrorBoundary';
import type { MainTabParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * The five main tabs. The app opens on "Player"; each tab's screen is created the first time its tab
 * is shown and then stays alive with its state until the tabs leave the root stack.
 */
export default function BottomTabNavigator() {
  // The media server's stored sign-in is read from the device now (no request goes out), so that the first
  // opening of Movies sends its requests at the press rather than after these reads.
  useEffect(() => {
    void jellyfinService.readSignInAhead();
  }, []);
  // The Movies home's modules run while the app is idle, a few at a time, rather than inside the tab's first press;
  // they start once the Player tab shows its rows, so that they never delay them.
  useEffect(() => {
    let stopSteps: () => void = () => undefined;
    const stopWaiting = afterOpeningShown(() => {
      stopSteps = runWhenIdle(MOVIE_HOME_MODULES);
    });
    return () => {
      stopWaiting();
      stopSteps();
    };
  }, []);

  return (
    <Tab.Navigator
      initialRouteName="Player"
      // The system back action returns to "Player", where the app opens, before it leaves the app.
      backBehavior="initialRoute"
      tabBar={(props) => <MainTabBar {...props} />}
      screenLayout={tabScreenLayout}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarShowLabel: false,
        sceneStyle: { backgroundColor: COLORS.background },
      }}
    >
      {/* The Movies library is large: its load begins at the press, while the tab mounts. */}
      <Tab.Screen
        name="Movies"
        component={MovieStackNavigator}
        listeners={{ tabPress: startMovieLibraryLoad }}
      />
      <Tab.Screen name="Series" component={SerieStackNavigator} />
      <Tab.Screen name="Player" component={IptvScreen} />
      <Tab.Screen name="Info" component={InfoScreen} />
      <Tab.Screen name="Profile" component={ProfileStackNavigator} />
    </Tab.Navigator>
  );
}
