/*
 * Checks the error boundary twice: alone around one failing component, then through
 * tabScreenLayout in a real tab navigator with a nested stack. Both tests steer the same Fragile
 * component through the shared broken flag and recognise the error screen with expectErrorScreen.
 * Each one provokes the failure, checks the screen and the log line, then presses the way back and
 * looks at what is drawn next.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { tabScreenLayout } from '../../navigation/tabErrorBoundary';
import { captureLogs } from '../../../test/logCapture';
import { PHONE_METRICS } from '../../../test/screenHarness';
import { ErrorBoundary, RENDER_ERROR_TEXTS } from './ErrorBoundary';

const logs = captureLogs();

// React reports a caught render error on the console as well; the log line checked here is the app's own.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/** Throws while drawing as long as `broken.now` holds, as a field of an unexpected type does. */
const broken = { now: true };
/**
 * The flag is read at every draw, so changing it alone redraws nothing; it takes effect at the
 * next render.
 */
function Fragile({ label }: { label: string }) {
  if (broken.now) throw new Error('Objects are not valid as a React child');
  return <Text>{label}</Text>;
}

function expectErrorScreen() {
  expect(screen.getByTestId('render-error-screen')).toBeTruthy();
  expect(screen.getByText(RENDER_ERROR_TEXTS.title)).toBeTruthy();
  expect(screen.getByText(RENDER_ERROR_TEXTS.back)).toBeTruthy();
}

it('shows the error screen in place of what failed, logs it, and draws it again on the way back', () => {
  broken.now = true;
  const onBack = jest.fn();
  render(
    <ErrorBoundary area="la app" onBack={onBack}>
      <Fragile label="contenido" />
    </ErrorBoundary>,
  );
  expectErrorScreen();
  expect(logs.lines('error').join('\n')).toContain('Error al dibujar la app: Objects are not valid');

  // Must come before the press: the way back draws the children again at once, and Fragile would
  // throw into the boundary a second time.
  broken.now = false;
  fireEvent.press(screen.getByTestId('render-error-back'));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByText('contenido')).toBeTruthy();
  expect(screen.queryByTestId('render-error-screen')).toBeNull();
});

describe('tabs', () => {
  type Tabs = { Player: undefined; Movies: undefined };
  const Tab = createBottomTabNavigator<Tabs>();
  const Stack = createNativeStackNavigator();
  // Lets the test read the focused route from outside the tree; getCurrentRoute answers the
  // innermost one, such as Home inside Movies.
  const navigation = createNavigationContainerRef<Tabs>();

  function MovieHome({ navigation: stack }: { navigation: { navigate: (name: string) => void } }) {
    return (
      <Pressable onPress={() => stack.navigate('Detail')} testID="open-detail">
        <Text>Inicio de películas</Text>
      </Pressable>
    );
  }
  // Fails only once it is opened, so Movies first draws its Home normally and the error comes from
  // a screen pushed on the stack.
  const Detail = () => <Fragile label="detalle" />;
  const Movies = () => (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={MovieHome} />
      <Stack.Screen name="Detail" component={Detail} />
    </Stack.Navigator>
  );
  const Player = () => <Text>Canales</Text>;

  it('a failing tab shows the error screen with the tab bar; the way back opens Player and resets that tab', () => {
    // Set again because the flag is shared and the first test leaves it false.
    broken.now = true;
    render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <NavigationContainer ref={navigation}>
          <Tab.Navigator screenOptions={{ headerShown: false }} screenLayout={tabScreenLayout}>
            <Tab.Screen name="Player" component={Player} />
            <Tab.Screen name="Movies" component={Movies} />
          </Tab.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Movies' }));
    fireEvent.press(screen.getByTestId('open-detail'));
    expectErrorScreen();
    // The rest of the app is still there.
    expect(screen.getByRole('button', { name: 'Player' })).toBeTruthy();
    // The logged area carries the route name, which tells which tab failed.
    expect(logs.lines('error').join('\n')).toContain('Error al dibujar la pestaña Movies');

    fireEvent.press(screen.getByTestId('render-error-back'));
    expect(navigation.getCurrentRoute()?.name).toBe('Player');
    expect(screen.getByText('Canales')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Movies' }));
    // The flag is still true here, so a stack that had kept Detail would throw again. Landing on
    // Home without the error screen shows that the tab's stack was reset, not merely hidden.
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(screen.queryByTestId('render-error-screen')).toBeNull();
  });
});
