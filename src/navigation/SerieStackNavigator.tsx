import { createNativeStackNavigator } from '@react-navigation/native-stack';

import SerieDetailScreen from '../screens/series/SerieDetailScreen';
import SerieListScreen from '../screens/series/SerieListScreen';
import { COLORS } from '../theme';
import type { SerieStackParamList } from './types';

const Stack = createNativeStackNavigator<SerieStackParamList>();

export default function SerieStackNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="SerieList"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: COLORS.background } }}
    >
      <Stack.Screen name="SerieList" component={SerieListScreen} />
      <Stack.Screen name="SerieDetail" component={SerieDetailScreen} />
    </Stack.Navigator>
  );
}
