/*
 * Holds the series area of the main tabs as a native stack that starts on the list. Only the
 * detail screen sets an animation, rising from the bottom; the list keeps the platform's default.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import SerieDetailScreen from '../screens/series/SerieDetailScreen';
import SerieListScreen from '../screens/series/SerieListScreen';
import { COLORS } from '../theme';
import type { SerieStackParamList } from './types';

const Stack = createNativeStackNavigator<SerieStackParamList>();

/**
 * In milliseconds, the same length as the film detail's opening, so both areas feel alike.
 */
const DETAIL_OPENING_MS = 350;

export default function SerieStackNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="SerieList"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: COLORS.background } }}
    >
      <Stack.Screen name="SerieList" component={SerieListScreen} />
      <Stack.Screen
        name="SerieDetail"
        component={SerieDetailScreen}
        options={{ animation: 'slide_from_bottom', animationDuration: DETAIL_OPENING_MS }}
      />
    </Stack.Navigator>
  );
}
