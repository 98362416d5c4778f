import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Height of the tab bar above the bottom safe-area inset. The bar lies over the tab screens,
// so every tab screen pads its scrolling content by the full height.
export const TAB_BAR_HEIGHT = 56;

/** The tab bar's full height for a given bottom inset. */
export function tabBarHeightFor(bottomInset: number): number {
  return bottomInset > 0 ? TAB_BAR_HEIGHT + bottomInset : TAB_BAR_HEIGHT;
}

/** Read on every render so the value follows the inset. */
export function useTabBarHeight(): number {
  const insets = useSafeAreaInsets();
  return tabBarHeightFor(insets.bottom);
}

export function useBottomTabPadding(): Pick<ViewStyle, 'paddingBottom'> {
  return { paddingBottom: useTabBarHeight() };
}

export default useTabBarHeight;
