import { createStackNavigator } from '@react-navigation/stack';

import AudioSubtitlesScreen from '../screens/profile/AudioSubtitlesScreen';
import ManagementScreen from '../screens/profile/ManagementScreen';
import ProfileMainScreen from '../screens/profile/ProfileMainScreen';
import SettingsScreen from '../screens/profile/SettingsScreen';
import { COLORS } from '../theme';
import type { ProfileStackParamList } from './types';

const Stack = createStackNavigator<ProfileStackParamList>();

export default function ProfileStackNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="ProfileMain"
      screenOptions={{ headerShown: false, cardStyle: { backgroundColor: COLORS.background } }}
    >
      <Stack.Screen name="ProfileMain" component={ProfileMainScreen} />
      <Stack.Screen name="Management" component={ManagementScreen} />
      <Stack.Screen name="AudioSubtitles" component={AudioSubtitlesScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
    </Stack.Navigator>
  );
}
