/*
 * Tells the user that the service cannot be reached and offers a way on where the route allows
 * one. The text and the permission to retry come from the route's params, so the caller decides
 * both and the screen keeps no state of its own. A retry runs the start-up again when the restart
 * hook supplies a function, and otherwise replaces the navigation stack with the sign-in form. The
 * information cards and the error code at the foot are fixed and do not depend on the params.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenGradient } from '../../components/auth/ScreenGradient';
import type { IconName } from '../../components/auth/AuthInput';
import GradientButton from '../../components/auth/GradientButton';
import { useStartupRestart } from '../../navigation/startupRestart';
import type { RootStackScreenProps } from '../../navigation/types';
import { logger } from '../../utils/logger';
import { PRODUCT_NAMES } from '../../config/productNames';
import { COLORS, withAlpha } from '../../theme';

const log = logger.scope('[ServiceUnavailable]');
/**
 * Icons take their colour as a prop while borders and text take it from the stylesheet, so both
 * read this one constant.
 */
const ACCENT = COLORS.accent;
/**
 * Shown when the route brings no message or an empty one.
 */
export const DEFAULT_UNAVAILABLE_MESSAGE = 'No podemos conectarnos con nuestros servidores en este momento.';

/**
 * The icon name also serves as the React key when the cards are drawn, so two cards must not share
 * an icon.
 */
const INFO_CARDS: { icon: IconName; label: string; line: string }[] = [
  { icon: 'call-outline', label: 'Contacte a su proveedor', line: 'Para restablecer el servicio' },
  { icon: 'time-outline', label: 'Disponibilidad 24/7', line: 'Soporte técnico siempre activo' },
];

/**
 * Menlo comes with iOS, while `monospace` is the generic family name on Android and the web. The
 * value must be set before the stylesheet at the end, which reads it while the module loads.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

export default function ServiceUnavailableScreen({
  navigation,
  route,
}: RootStackScreenProps<'ServiceUnavailable'>) {
  // With `||` an empty message falls back too, which `??` would let through as a blank paragraph:
  // '' gives the default text, 'x' is shown as it is. The `?.` covers a route opened without
  // params.
  const message = route.params?.message || DEFAULT_UNAVAILABLE_MESSAGE;
  // Only the literal `true` shows the retry button. Missing params, an absent flag or a truthy
  // value such as 'true' all leave it out, so a caller has to ask for it.
  const canRetry = route.params?.canRetry === true;

  // Called at the top level as a hook must be, and its result may be absent, which is why the
  // handler tests it before the call.
  const restartStartup = useStartupRestart();

  // The start-up runs again from its first check; outside the root navigator the sign-in form is the way on.
  const handleRetry = () => {
    // `reset` swaps the whole stack for this single route, with index 0 pointing at it, so the
    // back gesture cannot return to the notice. The nested `screen` param picks the form inside
    // `Auth`.
    if (restartStartup) restartStartup();
    else navigation.reset({ index: 0, routes: [{ name: 'Auth', params: { screen: 'Login' } }] });
  };

  const handleContactSupport = () => {
    log.log('Contact support requested');
  };

  // The gradient wraps the safe area rather than sitting inside it, so the background reaches the
  // screen's edges while the text and buttons stay clear of notches and system bars.
  return (
    <ScreenGradient testID="service-unavailable-screen" style={styles.fill}>
      <StatusBar style="light" />
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
          <View style={styles.wordMark}>
            <Text style={styles.brand}>{PRODUCT_NAMES.wordMark}</Text>
            <Text style={styles.brandTv}>{PRODUCT_NAMES.wordMarkSuffix}</Text>
          </View>

          <View style={styles.circle}>
            <Ionicons name="cloud-offline-outline" size={80} color={ACCENT} />
          </View>

          <Text style={styles.title}>Servicio No Disponible</Text>
          <Text testID="service-unavailable-message" style={styles.message}>
            {message}
          </Text>

          <View style={styles.cards}>
            {INFO_CARDS.map((card) => (
              <View key={card.icon} style={styles.card}>
                <Ionicons name={card.icon} size={24} color={ACCENT} />
                <View style={styles.cardText}>
                  <Text style={styles.cardLabel}>{card.label}</Text>
                  <Text style={styles.cardLine}>{card.line}</Text>
                </View>
              </View>
            ))}
          </View>

          {canRetry ? (
            <View style={styles.action}>
              <GradientButton
                testID="service-unavailable-retry"
                title="Reintentar"
                icon="refresh"
                onPress={handleRetry}
              />
            </View>
          ) : null}

          <Pressable
            testID="service-unavailable-contact"
            accessibilityRole="button"
            onPress={handleContactSupport}
            style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
          >
            <Ionicons name="headset-outline" size={20} color={ACCENT} />
            <Text style={styles.outlinedText}>Contactar Soporte</Text>
          </Pressable>

          <View style={styles.rule} />
          <Text style={styles.code}>Error: SERVICE_UNAVAILABLE</Text>
          <Text style={styles.hint}>Verifique su conexión a internet o contacte a su proveedor</Text>
        </ScrollView>
      </SafeAreaView>
    </ScreenGradient>
  );
}

/**
 * `flexGrow: 1` on the scroll content lets a short page fill the height and be centred, while a
 * long message can still make it taller and scroll. The circle's radius of 80 is half its side of
 * 160, so the two must change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 32,
  },
  wordMark: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 36 },
  brand: { color: '#ffffff', fontSize: 40, fontWeight: '800', letterSpacing: 2 },
  brandTv: { color: ACCENT, fontSize: 22, fontWeight: '700', marginLeft: 4 },
  circle: {
    width: 160,
    height: 160,
    borderRadius: 80,
    borderWidth: 2,
    borderColor: withAlpha(COLORS.accent, 0.4),
    backgroundColor: withAlpha(COLORS.accent, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 32,
  },
  title: { color: '#ffffff', fontSize: 26, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  message: { color: '#b3b3b3', fontSize: 15, lineHeight: 22, textAlign: 'center', marginBottom: 28 },
  cards: { alignSelf: 'stretch', marginBottom: 28 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    backgroundColor: 'rgba(255, 255, 255, 0.04)',
    paddingHorizontal: 18,
    paddingVertical: 16,
    marginBottom: 12,
  },
  cardText: { marginLeft: 16, flex: 1 },
  cardLabel: { color: '#ffffff', fontSize: 15, fontWeight: '600', marginBottom: 2 },
  cardLine: { color: '#999', fontSize: 13 },
  action: { alignSelf: 'stretch', marginBottom: 12 },
  outlined: {
    alignSelf: 'stretch',
    height: 54,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: ACCENT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  outlinedText: { color: ACCENT, fontSize: 16, fontWeight: '600', marginLeft: 8 },
  rule: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    marginTop: 32,
    marginBottom: 16,
  },
  code: { color: '#666', fontSize: 12, fontFamily: MONOSPACE, marginBottom: 6 },
  hint: { color: '#666', fontSize: 12, textAlign: 'center' },
});
