/*
 * Draws the app's own tab bar from the navigator's state, one pressable item per route in route
 * order. The focused index decides between a filled glyph in a raised circle and a plain outline
 * glyph. Presses go out as navigator events first, and the tab changes only if no listener
 * prevented it. Sizes come from the bottom safe-area inset, and each glyph and spoken label is
 * looked up by route name, so a new tab needs an entry in both tables.
 */
import { Ionicons } from '@expo/vector-icons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, withAlpha } from '../theme';
import { tabBarHeightFor } from '../utils/tabBar';
import type { MainTabParamList } from './types';

type IconName = keyof typeof Ionicons.glyphMap;

export const TAB_ICON_SIZE = 22;
export const ACTIVE_CIRCLE_SIZE = 58;
/**
 * How far the circle is moved up by a transform, which leaves the layout of the row as it is.
 */
export const ACTIVE_CIRCLE_RAISE = 12;
const ITEM_VERTICAL_PADDING = 8;
/**
 * Stands in for a missing inset and is not added to one: inset 0 gives 4 below the glyphs, inset
 * 24 gives 24.
 */
const MIN_BOTTOM_PADDING = 4;

/**
 * Keyed by the tab parameter list, so a tab without its pair of glyphs does not compile.
 */
export const TAB_ICONS: Record<keyof MainTabParamList, { shown: IconName; other: IconName }> = {
  Movies: { shown: 'film', other: 'film-outline' },
  Series: { shown: 'albums', other: 'albums-outline' },
  Player: { shown: 'tv', other: 'tv-outline' },
  Info: { shown: 'information-circle', other: 'information-circle-outline' },
  Profile: { shown: 'person', other: 'person-outline' },
};

/**
 * Read out by screen readers only; without them the glyphs would have no name, as the bar shows no
 * text.
 */
const TAB_LABELS: Record<keyof MainTabParamList, string> = {
  Movies: 'Películas',
  Series: 'Series',
  Player: 'TV en vivo',
  Info: 'Información',
  Profile: 'Perfil',
};

/** The bar's height and bottom inner space for a bottom safe-area inset. */
export function tabBarMetrics(bottomInset: number): { height: number; paddingBottom: number } {
  return {
    height: tabBarHeightFor(bottomInset),
    paddingBottom: bottomInset > 0 ? bottomInset : MIN_BOTTOM_PADDING,
  };
}

/**
 * The main tabs' bar: it lies over the tab screens along the bottom edge, shows no labels, and
 * lifts the shown tab's glyph into an accent circle that stands out of the bar's upper edge.
 */
export default function MainTabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const metrics = tabBarMetrics(insets.bottom);

  return (
    <View
      testID="main-tab-bar"
      style={[styles.bar, { height: metrics.height, paddingBottom: metrics.paddingBottom }]}
    >
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const name = route.name as keyof MainTabParamList;
        const icons = TAB_ICONS[name];

        const onPress = () => {
          // Screens can listen for this event, so it is sent even when the tab is already shown; a
          // listener may also cancel the switch.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) {
            // The target ties the action to this tab navigator, so no nested or parent navigator
            // answers it.
            navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
          }
        };
        const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });

        return (
          <Pressable
            key={route.key}
            testID={`tab-${route.name}`}
            accessibilityRole="tab"
            accessibilityLabel={TAB_LABELS[name]}
            accessibilityState={{ selected: focused }}
            onPress={onPress}
            onLongPress={onLongPress}
            style={styles.item}
          >
            {focused ? (
              <View testID={`tab-${route.name}-active`} style={styles.activeCircle}>
                <Ionicons name={icons.shown} size={TAB_ICON_SIZE} color={COLORS.text} />
              </View>
            ) : (
              <Ionicons name={icons.other} size={TAB_ICON_SIZE} color={COLORS.text} />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The circle's border has the bar's colour, which makes it look cut out of the bar. Half its size
 * as radius (58 / 2 = 29) keeps it round.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: COLORS.tabBar,
    borderTopWidth: 0,
    boxShadow: '0px -4px 16px rgba(0, 0, 0, 0.45)',
    elevation: 12,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: ITEM_VERTICAL_PADDING,
  },
  activeCircle: {
    width: ACTIVE_CIRCLE_SIZE,
    height: ACTIVE_CIRCLE_SIZE,
    borderRadius: ACTIVE_CIRCLE_SIZE / 2,
    backgroundColor: COLORS.accent,
    borderWidth: 4,
    borderColor: COLORS.tabBar,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ translateY: -ACTIVE_CIRCLE_RAISE }],
    boxShadow: `0px 4px 12px ${withAlpha(COLORS.accent, 0.35)}`,
    elevation: 8,
  },
});
