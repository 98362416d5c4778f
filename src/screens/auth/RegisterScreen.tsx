/*
 * Shows a sign-up form whose fields live in local state and go no further than this component.
 * Submitting and the link at the bottom both navigate to the sign-in form, the back button returns
 * to the previous route, and the third-party button answers with an alert and stays here. The
 * shared auth components give the frame, the inputs and the main button their look.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import AuthInput, { EMAIL_FIELD } from '../../components/auth/AuthInput';
import BackButton from '../../components/auth/BackButton';
import AuthScreenFrame from '../../components/auth/AuthScreenFrame';
import { AUTH_COLORS } from '../../components/auth/authLook';
import GradientButton from '../../components/auth/GradientButton';
import type { AuthStackScreenProps } from '../../navigation/types';
import { showAlert } from '../../utils/alert';
import { PRODUCT_NAMES } from '../../config/productNames';

// Accounts are made by the IPTV provider, not here: the form only leads back to the sign-in.
export default function RegisterScreen({ navigation }: AuthStackScreenProps<'Register'>) {
  // One state per field, because the inputs are controlled: without its value and setter a field
  // would not show what is typed. The values are lost when the screen unmounts.
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  // Reads none of the four fields, so empty ones or two different passwords lead to the same
  // place. Anything added here that depends on the input has to do its own checking first.
  const handleRegister = () => {
    navigation.navigate('Login');
  };

  // No sign-in with that provider exists: the button explains instead of leading past the sign-in form.
  const handleGoogleRegister = () => {
    // The alert is the whole effect: no navigation call follows, so the user stays on the form
    // with the typed values intact.
    showAlert(
      'No disponible',
      'El registro con Google no está disponible. Inicia sesión con la cuenta que te dio tu proveedor.',
    );
  };

  // The two password inputs have separate test ids and separate state, so typing in one leaves the
  // other as it is. EMAIL_FIELD is spread before value and onChangeText, which therefore win over
  // keys of the same name in it. The explicit {' '} keeps the space that JSX would drop at the
  // line break.
  return (
    <AuthScreenFrame testID="register-screen">
      <BackButton testID="register-back" onPress={() => navigation.goBack()} style={styles.back} />

      <Text style={styles.title}>Crear Cuenta</Text>
      <Text style={styles.subtitle}>Únete a {PRODUCT_NAMES.app}</Text>

      <AuthInput
        testID="register-name"
        icon="person-outline"
        placeholder="Nombre completo"
        autoCapitalize="words"
        value={fullName}
        onChangeText={setFullName}
      />
      <AuthInput testID="register-email" {...EMAIL_FIELD} value={email} onChangeText={setEmail} />
      <AuthInput
        testID="register-password"
        icon="lock-closed-outline"
        placeholder="Contraseña"
        autoCapitalize="none"
        secret
        value={password}
        onChangeText={setPassword}
      />
      <AuthInput
        testID="register-confirm"
        icon="lock-closed-outline"
        placeholder="Confirmar contraseña"
        autoCapitalize="none"
        secret
        value={confirmPassword}
        onChangeText={setConfirmPassword}
      />

      <GradientButton testID="register-submit" title="Crear Cuenta" onPress={handleRegister} />

      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={styles.dividerText}>o continúa con</Text>
        <View style={styles.line} />
      </View>

      <Pressable
        testID="register-google"
        accessibilityRole="button"
        onPress={handleGoogleRegister}
        style={({ pressed }) => [styles.google, pressed && styles.pressed]}
      >
        <Ionicons name="logo-google" size={20} color={AUTH_COLORS.text} />
        <Text style={styles.googleText}>Continuar con Google</Text>
      </Pressable>

      <Text style={styles.terms}>
        Al registrarte, aceptas nuestros <Text style={styles.termsLink}>Términos</Text> y{' '}
        <Text style={styles.termsLink}>Privacidad</Text>
      </Text>

      <View style={styles.footer}>
        <Text style={styles.footerText}>¿Ya tienes cuenta? </Text>
        <Pressable
          testID="register-login"
          accessibilityRole="link"
          onPress={() => navigation.navigate('Login')}
        >
          <Text style={styles.footerLink}>Inicia sesión</Text>
        </Pressable>
      </View>
    </AuthScreenFrame>
  );
}

/**
 * The two divider lines share the width the text leaves over: in a row of 300 with a text of 100
 * and its margins of 2 x 12, each line gets (300 - 124) / 2 = 88. hairlineWidth is the thinnest
 * line the device draws.
 */
const styles = StyleSheet.create({
  back: { marginBottom: 20 },
  title: { color: AUTH_COLORS.text, fontSize: 30, fontWeight: '700', marginBottom: 6 },
  subtitle: { color: AUTH_COLORS.textSecondary, fontSize: 15, marginBottom: 28 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: AUTH_COLORS.divider },
  dividerText: { color: AUTH_COLORS.textSecondary, fontSize: 13, marginHorizontal: 12 },
  google: {
    height: 54,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AUTH_COLORS.inputBorder,
    backgroundColor: AUTH_COLORS.inputBackground,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  googleText: { color: AUTH_COLORS.text, fontSize: 16, fontWeight: '600', marginLeft: 10 },
  terms: { color: AUTH_COLORS.textSecondary, fontSize: 12, textAlign: 'center', marginTop: 20 },
  termsLink: { color: AUTH_COLORS.accent, textDecorationLine: 'underline' },
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: 24 },
  footerText: { color: AUTH_COLORS.textSecondary, fontSize: 14 },
  footerLink: { color: AUTH_COLORS.accent, fontSize: 14, fontWeight: '600' },
});
