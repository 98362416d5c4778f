/*
 * Stacks the profile area's pages on top of its main page. It uses the JavaScript stack, not the
 * native one of the film and series areas, because the card movement is the app's own: an
 * interpolator and separate timings for opening and closing, which the native stack does not
 * accept.
 */
import { createStackNavigator } from '@react-navigation/stack';

import AudioSubtitlesScreen from '../screens/profile/AudioSubtitlesScreen';
import HelpScreen from '../screens/profile/HelpScreen';
import ManagementScreen from '../screens/profile/ManagementScreen';
import ProfileScreen from '../screens/profile/ProfileScreen';
import SettingsScreen from '../screens/profile/SettingsScreen';
import SubscriptionScreen from '../screens/profile/SubscriptionScreen';
import { COLORS } from '../theme';
import { closeSpec, openSpec, profileCardInterpolator } from './profileCardTransition';
import type { ProfileStackParamList } from './types';

const Stack = createStackNavigator<ProfileStackParamList>();

/**
 * The previous card stays attached, so it can be seen while the upper one moves or is dragged
 * sideways. Shadow and overlay are off, which leaves the look of the transition to the
 * interpolator.
 */
export default function ProfileStackNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="ProfileMain"
      screenOptions={{
        headerShown: false,
        cardStyle: { backgroundColor: COLORS.background },
        cardShadowEnabled: false,
        cardOverlayEnabled: false,
        detachPreviousScreen: false,
        gestureEnabled: true,
        gestureDirection: 'horizontal',
        cardStyleInterpolator: profileCardInterpolator,
        transitionSpec: { open: openSpec, close: closeSpec },
      }}
    >
      <Stack.Screen name="ProfileMain" component={ProfileScreen} />
      <Stack.Screen name="Management" component={ManagementScreen} />
      <Stack.Screen name="Subscription" component={SubscriptionScreen} />
      <Stack.Screen name="Help" component={HelpScreen} />
      <Stack.Screen name="AudioSubtitles" component={AudioSubtitlesScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
    </Stack.Navigator>
  );
}
