/*
 * Shows the sign-in form once the app status gate lets the user through, and moves on to another
 * screen according to the result. The gate runs on opening unless the route asks to skip it; a
 * block or pending messages replace this screen, and until it is done a spinner stands where the
 * form will be. Meanwhile, values from the route params and the pair held by the session are
 * copied into the field state. Submitting checks the form locally, then calls signIn, and the
 * outcome either replaces the screen or becomes the error text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, type TextInput } from 'react-native';

import AuthInput from '../../components/auth/AuthInput';
import AuthScreenFrame from '../../components/auth/AuthScreenFrame';
import { AUTH_COLORS } from '../../components/auth/authLook';
import GradientButton from '../../components/auth/GradientButton';
import { useAppStatusGate } from '../../hooks/useAppStatusGate';
import { usePortraitLock } from '../../hooks/usePortraitLock';
import type { AuthStackScreenProps } from '../../navigation/types';
import { signInFormPair } from '../../services/session/session';
import { checkSignInForm, signIn } from '../../services/session/signIn';

const TAG = '[LOGIN]';
const APP_ICON = require('../../../assets/sized/icon.png');

export default function LoginScreen({ navigation, route }: AuthStackScreenProps<'Login'>) {
  const params = route.params;
  // Just an explicit true skips the check; missing params leave it on.
  const skipValidation = params?.skipValidation === true;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Mirrors busy for the guard in handleLogin. State set by one press is not visible to a second
  // press handled before the next render, while a ref changes at once.
  const busyRef = useRef(false);
  const passwordRef = useRef<TextInput>(null);

  usePortraitLock(TAG);
  // Uses replace, so the back action cannot return to a login screen that was stopped.
  const checking = useAppStatusGate(!skipValidation, (stop) => {
    if (stop.kind === 'blocked') navigation.replace('AppBlocked', stop.params);
    else navigation.replace('AppMessages', { validation: stop.validation });
  });

  // Values handed in by the start-up or kept by the stack fill the form whenever they change; empty ones
  // leave it alone. A stored pair the start-up could not confirm is held by the session, password included.
  const formPair = signInFormPair();
  // Username, password and error, in that order. A username param wins over the held pair, and the
  // held password is used just when it belongs to the name shown: with param 'ana' and a pair for
  // 'demo' the password entry is empty, so one account's password never lands beside another's
  // name.
  const prefill = [
    params?.username ?? formPair?.username ?? '',
    formPair && (!params?.username || params.username === formPair.username) ? formPair.password : '',
    params?.error ?? '',
  ] as const;
  // The separator keeps different splits apart: 'ab' with 'c' and 'a' with 'bc' would otherwise
  // give the same key.
  const prefillKey = prefill.join('\u0000');
  // Starts as null, which no joined key equals, so the first render applies the prefill.
  const [appliedPrefill, setAppliedPrefill] = useState<string | null>(null);
  // State is set during render, so React renders again before showing the old values. The key
  // comparison stops that from looping, and since typing does not change the key, it also keeps
  // the prefill from overwriting what the user typed.
  if (appliedPrefill !== prefillKey) {
    setAppliedPrefill(prefillKey);
    if (prefill[0]) setUsername(prefill[0]);
    if (prefill[1]) setPassword(prefill[1]);
    if (prefill[2]) setError(prefill[2]);
  }

  const handleLogin = useCallback(async () => {
    if (busyRef.current) return;
    setError('');
    // Returns the text to show, or something falsy when the form may be sent.
    const invalid = checkSignInForm(username, password);
    if (invalid) {
      setError(invalid);
      return;
    }
    // Must be set before the await; a second submit from the button or the keyboard then returns
    // at the top.
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await signIn(username, password);
      if (result.outcome === 'blocked') {
        navigation.replace('AppBlocked', result.params);
      } else if (result.outcome === 'signedIn') {
        navigation.replace('ProfileSelection');
      } else {
        setError(result.error);
      }
    } finally {
      // Runs for each outcome and also when signIn throws, so the form cannot stay locked.
      busyRef.current = false;
      setBusy(false);
    }
  }, [navigation, username, password]);

  // Any edit withdraws the shown error. An error that came with the route does not return either,
  // because the prefill key is unchanged.
  const onChangeUsername = (text: string) => {
    setUsername(text);
    setError('');
  };
  const onChangePassword = (text: string) => {
    setPassword(text);
    setError('');
  };

  return (
    <AuthScreenFrame testID="login-screen">
      <View style={styles.header}>
        <Image source={APP_ICON} style={styles.icon} resizeMode="cover" />
        <Text style={styles.title}>Bienvenido</Text>
        <Text style={styles.subtitle}>
          {checking ? 'Verificando estado de la app...' : 'Inicia sesión para continuar'}
        </Text>
      </View>

      {checking ? (
        <View testID="login-checking" style={styles.checking}>
          <ActivityIndicator size="large" color={AUTH_COLORS.accent} />
          <Text style={styles.checkingText}>Validando acceso...</Text>
        </View>
      ) : null}

      {/* Always there, so screen readers announce each new error text as it appears. */}
      <View aria-live="polite" testID="login-error-region">
        {error ? (
          <View testID="login-error" style={styles.errorBox} accessibilityRole="alert">
            <Ionicons name="alert-circle" size={20} color={AUTH_COLORS.error} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
      </View>

      {checking ? null : (
        <View testID="login-form">
          <AuthInput
            testID="login-username"
            icon="person-outline"
            placeholder="Usuario"
            autoCapitalize="none"
            autoCorrect={false}
            value={username}
            onChangeText={onChangeUsername}
            editable={!busy}
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <AuthInput
            ref={passwordRef}
            testID="login-password"
            icon="lock-closed-outline"
            placeholder="Contraseña"
            autoCapitalize="none"
            autoCorrect={false}
            secret
            revealDisabled={busy}
            value={password}
            onChangeText={onChangePassword}
            editable={!busy}
            returnKeyType="go"
            onSubmitEditing={() => void handleLogin()}
          />
          <GradientButton
            testID="login-submit"
            title="Iniciar Sesión"
            busy={busy}
            onPress={() => void handleLogin()}
          />
        </View>
      )}
    </AuthScreenFrame>
  );
}

/**
 * The icon's radius of 35 is half its side of 70, which makes it a circle. flex: 1 on errorText
 * lets a long message wrap beside the alert icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 28 },
  icon: { width: 70, height: 70, borderRadius: 35, marginBottom: 20 },
  title: { color: AUTH_COLORS.text, fontSize: 30, fontWeight: '700', marginBottom: 8 },
  subtitle: { color: AUTH_COLORS.textSecondary, fontSize: 15 },
  checking: { alignItems: 'center', paddingVertical: 24 },
  checkingText: { color: AUTH_COLORS.textSecondary, fontSize: 14, marginTop: 14 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AUTH_COLORS.errorBorder,
    backgroundColor: AUTH_COLORS.errorBackground,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  errorText: { color: AUTH_COLORS.error, fontSize: 14, marginLeft: 10, flex: 1 },
});
