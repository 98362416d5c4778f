import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Dimensions, StyleSheet, Text, View } from 'react-native';

import { ScreenGradient } from '../../components/auth/ScreenGradient';
import { usePortraitLock } from '../../hooks/usePortraitLock';
import { buildConfig } from '../../config';
import { runStartupSequence } from '../../navigation/startupPieces';
import type { StartupDestination } from '../../services/session/startupSequence';
import { STARTUP_STATUS } from '../../services/session/startupStatus';
import { USE_NATIVE_DRIVER } from '../../utils/animation';
import { logger } from '../../utils/logger';
import { COLORS } from '../../theme';

const TAG = '[SPLASH]';
const log = logger.scope(TAG);
const SPLASH_ICON = require('../../../assets/sized/splash-icon.png');

export const ENTRANCE_MS = 600;
export const FADE_OUT_MS = 500;
export const PULSE_HALF_MS = 1200;
const PULSE_SCALE = 1.08;
/**
 * Also the empty end of the bar's range: a logo scale of 0.65 gives (0.65 - 0.3) / 0.7 = 0.5, a
 * half-full bar. The clamp there keeps the bar at full when the spring overshoots 1.
 */
const LOGO_START_SCALE = 0.3;
const LOGO_SPRING = { tension: 40, friction: 8 };
const BLOCK_WIDTH_SHARE = 0.6;

export interface SplashScreenProps {
  onFinish: (destination: StartupDestination) => void;
  /**
   * Told the destination as soon as the outcome is taken, before its delay and the fade: time for the screen
   * that follows to be made ready beneath this one.
   */
  onOutcome?: (destination: StartupDestination) => void;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export default function SplashScreen({ onFinish, onOutcome }: SplashScreenProps) {
  const [status, setStatus] = useState<string>(STARTUP_STATUS.INITIAL);
  const [blockWidth] = useState(() => Dimensions.get('window').width * BLOCK_WIDTH_SHARE);
  const [contentOpacity] = useState(() => new Animated.Value(0));
  const [logoScale] = useState(() => new Animated.Value(LOGO_START_SCALE));
  const [logoPulse] = useState(() => new Animated.Value(1));
  const [logoTransform] = useState(() => [{ scale: Animated.multiply(logoScale, logoPulse) }]);
  // The bar shows the logo's entrance: empty at the start scale, full once the spring settles.
  const [fill] = useState(() =>
    logoScale.interpolate({ inputRange: [LOGO_START_SCALE, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
  );
  const onFinishRef = useRef(onFinish);
  const onOutcomeRef = useRef(onOutcome);
  const started = useRef(false);
  // The lock outlives the start-up: the screens after it lock again themselves.
  usePortraitLock(TAG, { keepOnClose: true });

  useEffect(() => {
    onFinishRef.current = onFinish;
    onOutcomeRef.current = onOutcome;
  }, [onFinish, onOutcome]);

  // The entrance starts as the screen is committed, so that the first frame the browser paints already draws the
  // icon and the block on their way in, instead of the frame after the mount's other work.
  const entered = useRef(false);
  useLayoutEffect(() => {
    if (entered.current) return;
    entered.current = true;
    Animated.parallel([
      Animated.timing(contentOpacity, {
        toValue: 1,
        duration: ENTRANCE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.spring(logoScale, { toValue: 1, ...LOGO_SPRING, useNativeDriver: USE_NATIVE_DRIVER }),
    ]).start();
    Animated.loop(
      Animated.sequence([
        Animated.timing(logoPulse, {
          toValue: PULSE_SCALE,
          duration: PULSE_HALF_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(logoPulse, {
          toValue: 1,
          duration: PULSE_HALF_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    ).start();
  }, [contentOpacity, logoScale, logoPulse]);

  useEffect(() => {
    // The sequence runs once per showing of this screen, whatever the renderer does with effects.
    if (started.current) return;
    started.current = true;

    const finishWithFade = (destination: StartupDestination) => {
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        onFinishRef.current(destination);
      };
      Animated.timing(contentOpacity, {
        toValue: 0,
        duration: FADE_OUT_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start(finish);
      // The fade's length is the wait: the animation reports its end only at the first frame after it, up to a
      // frame later (more on a busy device), with nothing left to see by then.
      setTimeout(finish, FADE_OUT_MS);
    };

    void (async () => {
      const outcome = await runStartupSequence(setStatus);
      log.log(`➡️ Resultado del arranque: ${outcome.name}`);
      if (outcome.status) setStatus(outcome.status);
      const destination: StartupDestination =
        outcome.route === 'Auth'
          ? { route: 'Auth', params: outcome.params }
          : { route: 'ServiceUnavailable', params: outcome.params };
      onOutcomeRef.current?.(destination);
      await wait(outcome.delayMs);
      finishWithFade(destination);
    })();
  }, [contentOpacity, logoScale, logoPulse]);

  return (
    <ScreenGradient testID="splash-screen" style={styles.container}>
      <Animated.Image
        testID="splash-icon"
        source={SPLASH_ICON}
        resizeMode="contain"
        style={[styles.icon, { opacity: contentOpacity, transform: logoTransform }]}
      />
      <Animated.View style={[styles.bottom, { width: blockWidth, opacity: contentOpacity }]}>
        <Text testID="splash-status" style={styles.status}>
          {status}
        </Text>
        <View style={styles.track}>
          <Animated.View style={[styles.fill, { transform: [{ scaleX: fill }] }]} />
        </View>
        <Text style={styles.version}>v{buildConfig.appVersion}</Text>
      </Animated.View>
    </ScreenGradient>
  );
}

/**
 * The bar's fill has the full track width and is scaled, not resized, because the native driver
 * animates transforms but not width. Its left origin makes it grow from the left edge instead of
 * from the middle.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 180, height: 180, marginBottom: 80 },
  bottom: { position: 'absolute', bottom: 80, alignSelf: 'center', alignItems: 'center' },
  status: { color: COLORS.grey, fontSize: 14, textAlign: 'center', marginBottom: 14 },
  track: {
    alignSelf: 'stretch',
    height: 3,
    borderRadius: 1.5,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    overflow: 'hidden',
    marginBottom: 12,
  },
  fill: { height: 3, width: '100%', backgroundColor: COLORS.accent, transformOrigin: 'left' },
  version: { color: 'rgba(255, 255, 255, 0.25)', fontSize: 11 },
});
