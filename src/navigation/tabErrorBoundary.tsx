import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { ReactElement, ReactNode } from 'react';

import { ErrorBoundary } from '../components/common/ErrorBoundary';
import { useTabBarHeight } from '../utils/tabBar';

const HOME_TAB = 'Player';

interface TabLayoutProps {
  children: ReactNode;
  route: RouteProp<ParamListBase>;
  navigation: BottomTabNavigationProp<ParamListBase>;
}

/**
 * Each tab's content behind a boundary of its own: an error while drawing one tab shows the error screen in that
 * tab only, above the tab bar. Its way back opens the Player tab and builds the failed tab's content again, so
 * that tab starts from its first screen (a navigator that is built again forgets the pages it had open).
 */
function TabErrorBoundary({ children, route, navigation }: TabLayoutProps) {
  const bottomInset = useTabBarHeight();
  const goHome = () => navigation.navigate(HOME_TAB);
  return (
    <ErrorBoundary area={`la pestaña ${route.name}`} onBack={goHome} bottomInset={bottomInset}>
      {children}
    </ErrorBoundary>
  );
}

export function tabScreenLayout(props: TabLayoutProps): ReactElement {
  return <TabErrorBoundary {...props} />;
}
