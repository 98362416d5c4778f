/*
 * Tests the profile option screens, the switch they use, the help contact links and the card
 * transition. Screens are rendered for real, while navigation, link opening and the build
 * configuration are replaced by mocks, so a press is judged by what is on screen and which mock
 * was called. The mocks are shared by the whole file and their call records are wiped before each
 * test. The link and transition functions are also called directly with small inputs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import SafeSwitch from '../../components/profile/SafeSwitch';
import { cardFrame, profileCardInterpolator } from '../../navigation/profileCardTransition';
import AudioSubtitlesScreen from './AudioSubtitlesScreen';
import HelpScreen from './HelpScreen';
import ManagementScreen from './ManagementScreen';
import SettingsScreen from './SettingsScreen';
import SubscriptionScreen from './SubscriptionScreen';
import { helpContacts } from './helpContacts';

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer only to outer variables named this way.
 */
const mockNavigation = { goBack: jest.fn(), navigate: jest.fn() };
// Spreads the real module first, so just useNavigation is replaced and other exports keep working.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
/**
 * Resolves by default, as a link that opened would; a test can queue a single rejection on top.
 */
const mockOpenUrl = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
// The arrow function delays reading mockOpenUrl until a link is opened. The factory runs while the
// imports load, before that constant has a value, so handing it over directly would fail.
jest.mock('../../services/device/linkOpener', () => ({ openUrl: (url: string) => mockOpenUrl(url) }));
// The numbers are written with spaces, brackets and a dash so that the help test also shows them
// being reduced to digits.
jest.mock('../../config', () => ({
  buildConfig: {
    supportEmail: 'soporte@example.com',
    supportChatNumber: '+52 55 1234 5678',
    supportPhoneNumber: '+52 (55) 8765-4321',
  },
}));

// mockClear forgets calls but keeps implementations, so mockOpenUrl still returns its resolved
// promise afterwards.
beforeEach(() => {
  mockNavigation.goBack.mockClear();
  mockNavigation.navigate.mockClear();
  mockOpenUrl.mockClear();
});

/**
 * Styles may be nested arrays; flattening merges them so the size that finally applies is read.
 */
const fontSize = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize;
const switchValue = (testID: string) => screen.getByTestId(testID).props.value;

describe('SafeSwitch', () => {
  // Starts SafeSwitch with undefined and passes true after a press, which imitates a parent whose
  // value arrives late.
  function Parent({ onChange }: { onChange: (v: boolean) => void }) {
    const [outside, setOutside] = useState<unknown>(undefined);
    return (
      <>
        <SafeSwitch testID="switch" value={outside} onValueChange={onChange} />
        <Pressable testID="parent" onPress={() => setOutside(true)}>
          <Text>parent</Text>
        </Pressable>
      </>
    );
  }

  it('starts off without a value, keeps its own state against later values, reports every flip', () => {
    const onChange = jest.fn();
    render(<Parent onChange={onChange} />);
    expect(switchValue('switch')).toBe(false);
    fireEvent.press(screen.getByTestId('parent'));
    // Still off although the parent now passes true: only the first value counts.
    expect(switchValue('switch')).toBe(false);
    fireEvent(screen.getByTestId('switch'), 'valueChange', true);
    fireEvent(screen.getByTestId('switch'), 'valueChange', false);
    // Both flips reach the callback in order, even though this parent never feeds them back as a
    // value.
    expect(onChange.mock.calls).toEqual([[true], [false]]);
    expect(switchValue('switch')).toBe(false);
  });

  it('takes any first value by its truth', () => {
    render(<SafeSwitch testID="switch" value="yes" />);
    expect(switchValue('switch')).toBe(true);
  });
});

describe('audio and subtitles', () => {
  it('opens with its first values, hides and restores the subtitle sections, and resizes the preview', () => {
    render(<AudioSubtitlesScreen />);
    expect(screen.getByText('Audio y subtítulos')).toBeTruthy();
    expect(switchValue('subtitles-switch')).toBe(true);
    expect(switchValue('audio-description-switch')).toBe(false);
    expect(screen.getByTestId('subtitle-language-es').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('subtitle-size-medium').props.accessibilityState.selected).toBe(true);
    expect(fontSize('subtitle-preview')).toBe(18);
    expect(screen.getByText('Este es un ejemplo de subtítulo')).toBeTruthy();

    fireEvent.press(screen.getByTestId('subtitle-language-fr'));
    fireEvent.press(screen.getByTestId('subtitle-size-large'));
    expect(fontSize('subtitle-preview')).toBe(22);
    expect(screen.getByTestId('subtitle-size-large').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('subtitle-size-medium').props.accessibilityState.selected).toBe(false);
    // Pressing the chosen size again leaves it chosen; the options do not toggle off.
    fireEvent.press(screen.getByTestId('subtitle-size-large'));
    expect(fontSize('subtitle-preview')).toBe(22);

    fireEvent(screen.getByTestId('subtitles-switch'), 'valueChange', false);
    expect(screen.queryByText('Idioma de subtítulos')).toBeNull();
    expect(screen.queryByText('Tamaño de subtítulos')).toBeNull();
    expect(screen.queryByTestId('subtitle-preview')).toBeNull();
    fireEvent(screen.getByTestId('subtitles-switch'), 'valueChange', true);
    // The hidden sections were removed from the tree, yet French and size 22 return, so these
    // choices are kept outside those sections.
    expect(screen.getByTestId('subtitle-language-fr').props.accessibilityState.selected).toBe(true);
    expect(fontSize('subtitle-preview')).toBe(22);

    fireEvent.press(screen.getByTestId('option-back'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Unmounting first is what makes the second render a fresh opening; the small size chosen before
  // is gone and the preview is back at 18.
  it('a new opening starts again from the first values', () => {
    const first = render(<AudioSubtitlesScreen />);
    fireEvent.press(screen.getByTestId('subtitle-size-small'));
    first.unmount();
    render(<AudioSubtitlesScreen />);
    expect(fontSize('subtitle-preview')).toBe(18);
  });
});

describe('settings, management, subscription and help', () => {
  it('settings: switches start at their first values, only arrow rows are pressable, and the footer is fixed', () => {
    render(<SettingsScreen />);
    expect(switchValue('settings-switch-1')).toBe(true);
    expect(switchValue('settings-switch-3')).toBe(false);
    expect(switchValue('settings-switch-6')).toBe(true);
    // A pressable row would expose a click handler and the button role. Row 1 has neither, since
    // only its switch should react.
    expect(screen.getByTestId('settings-row-1').props.onClick).toBeUndefined();
    expect(screen.getByTestId('settings-row-1').props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('settings-row-2').props.accessibilityRole).toBe('button');
    fireEvent.press(screen.getByTestId('settings-row-2'));
    fireEvent(screen.getByTestId('settings-switch-6'), 'valueChange', false);
    // The description is fixed text, so it remains after the switch goes off.
    expect(screen.getByText('Tema oscuro activado')).toBeTruthy();
    for (const text of ['Versión 1.0.0', 'Última actualización: 20 Oct 2025', '245 MB de datos temporales']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  it('management: four rows, "Suscripción" opens nothing', () => {
    render(<ManagementScreen />);
    expect(screen.getByText('Gestión')).toBeTruthy();
    for (const text of ['Editar perfil', 'Cambiar contraseña', 'Dispositivos vinculados', 'Suscripción']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Suscripción'));
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  it('subscription: the current plan shows both badges and no button, the others the select button', () => {
    render(<SubscriptionScreen />);
    // Three plans less the current one leaves two buttons.
    expect(screen.getAllByText('Seleccionar plan')).toHaveLength(2);
    expect(screen.getByText('Recomendado')).toBeTruthy();
    expect(screen.getByText('Actual')).toBeTruthy();
    expect(screen.getByText('Se renueva el 20 Nov 2025')).toBeTruthy();
    expect(screen.getByText('Cancelar suscripción')).toBeTruthy();
  });

  it('help: contacts open their links, and a link that cannot open leaves the screen as it was', async () => {
    render(<HelpScreen />);
    expect(screen.getByText('Ayuda y Feedback')).toBeTruthy();
    expect(screen.getByText('ZUVA tv v1.0.0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('help-contact-email'));
    expect(mockOpenUrl).toHaveBeenLastCalledWith('mailto:soporte@example.com');
    // Applies to the next call only, which is the phone press below; the email press above has
    // already resolved.
    mockOpenUrl.mockRejectedValueOnce(new Error('no handler'));
    fireEvent.press(screen.getByTestId('help-contact-phone'));
    expect(mockOpenUrl).toHaveBeenLastCalledWith('tel:+525587654321');
    // Gives the rejected promise a turn to reach its handler before the screen is checked.
    await Promise.resolve();
    expect(screen.getByTestId('help-screen')).toBeTruthy();
  });

  // In the first case "55-1" loses its dash and becomes 551 behind "tel:+". In the second, the
  // question mark fails the plain address pattern, and both number settings contain no digits, so
  // all three links are null.
  it.each([
    [
      { supportEmail: 'a@b.co', supportChatNumber: '+52 55 1', supportPhoneNumber: '55-1' },
      ['mailto:a@b.co', 'https://wa.me/52551', 'tel:+551'],
    ],
    [
      { supportEmail: 'a@b.co?bcc=x@y.z', supportChatNumber: '', supportPhoneNumber: 'n/a' },
      [null, null, null],
    ],
  ])('contact links from %p', (settings, urls) => {
    expect(helpContacts(settings).map((c) => c.url)).toEqual(urls);
  });
});

/**
 * Describes the internal getter that lets the test read an Animated value at once, without running
 * an animation.
 */
type Live = { __getValue(): number };
type Frame = { opacity: Live; transform: { translateX: Live }[] };

describe('card transition', () => {
  it('is linear in offset and fades in over the first half', () => {
    // At a quarter of the way, three quarters of 400 remain, which is 300, and opacity is twice
    // the progress, 0.5.
    expect(cardFrame(0.25, 400)).toEqual({ translateX: 300, opacity: 0.5 });
    expect(cardFrame(0.5, 400).opacity).toBe(1);
    expect(cardFrame(1, 400)).toEqual({ translateX: 0, opacity: 1 });

    // Checks the animated style against the plain function at the ends, the middle and both
    // quarters; at 0.75 both should give an offset of 100 and full opacity. The cast to never
    // allows passing only the fields given here.
    for (const p of [0, 0.25, 0.5, 0.75, 1]) {
      const progress = new Animated.Value(p);
      const style = profileCardInterpolator({
        current: { progress },
        layouts: { screen: { width: 400, height: 800 } },
      } as never).cardStyle as unknown as Frame;
      const frame = cardFrame(p, 400);
      // Compared approximately because interpolation works in floating point.
      expect(style.opacity.__getValue()).toBeCloseTo(frame.opacity);
      expect(style.transform[0]!.translateX.__getValue()).toBeCloseTo(frame.translateX);
    }
  });
});
