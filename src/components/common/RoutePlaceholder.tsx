import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../../theme';
import { useTabBarHeight } from '../../utils/tabBar';

export interface RoutePlaceholderProps {
  name: string;
  /** Tab screens keep their content clear of the overlaid tab bar. */
  inTabs?: boolean;
}

/** Stands in for a screen that is not built yet: it shows the route's name. */
export default function RoutePlaceholder({ name, inTabs = false }: RoutePlaceholderProps) {
  const insets = useSafeAreaInsets();
  const tabBarHeight = useTabBarHeight();
  return (
    <View
      testID={`placeholder-${name}`}
      style={[
        styles.container,
        { paddingTop: insets.top, paddingBottom: inTabs ? tabBarHeight : insets.bottom },
      ]}
    >
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.background,
  },
  name: {
    color: COLORS.textSecondary,
    fontSize: 18,
    fontWeight: '600',
  },
});
