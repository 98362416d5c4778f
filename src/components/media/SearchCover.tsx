import { type ReactNode, useSyncExternalStore } from 'react';
import { Platform, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

// While the search overlay lies opaque over the page, the page need not be drawn under it: in the browser every
// frame of typing otherwise paints and composites the whole home behind the overlay. The page is only made
// invisible, so it keeps its place, its scroll position and its state. (The browser still paints a page made
// transparent; one made hidden it leaves out.)

export interface SearchCover {
  set(covered: boolean): void;
}

interface CoverStore extends SearchCover {
  covered(): boolean;
  subscribe(listener: () => void): () => void;
}

export function createSearchCover(): SearchCover {
  let covered = false;
  const listeners = new Set<() => void>();
  const store: CoverStore = {
    set(next) {
      if (next === covered) return;
      covered = next;
      for (const listener of listeners) listener();
    },
    covered: () => covered,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return store;
}

/** The page under the search overlay, below the top safe area: drawn while the overlay does not cover it. */
export function SearchCoveredPage({
  cover,
  style,
  children,
}: {
  cover: SearchCover;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const store = cover as CoverStore;
  const covered = useSyncExternalStore(store.subscribe, store.covered);
  return (
    <SafeAreaView edges={['top']} style={[style, covered && styles.covered]}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  covered: Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 },
});
