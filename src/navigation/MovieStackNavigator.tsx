/*
 * Holds the film area of the main tabs as a native stack of two screens. It starts on the list,
 * and the detail screen comes up from the bottom over it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import MovieDetailScreen from '../screens/movies/MovieDetailScreen';
import MovieListScreen from '../screens/movies/MovieListScreen';
import { COLORS } from '../theme';
import type { MovieStackParamList } from './types';

const Stack = createNativeStackNavigator<MovieStackParamList>();

/**
 * The content background is set for the whole stack, so the app's colour rather than the theme's
 * lies behind either screen while it moves.
 */
export default function MovieStackNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="MovieList"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: COLORS.background } }}
    >
      <Stack.Screen
        name="MovieList"
        component={MovieListScreen}
        options={{ animation: 'slide_from_right', animationDuration: 300 }}
      />
      <Stack.Screen
        name="MovieDetail"
        component={MovieDetailScreen}
        options={{ animation: 'slide_from_bottom', animationDuration: 350 }}
      />
    </Stack.Navigator>
  );
}
