/*
 * Shows the password recovery form and, once it is submitted, a confirmation in its place, both
 * drawn by one component. A single flag picks the view: the submit button sets it, and nothing
 * here sets it back, so the form returns only with a new mount of the screen. The ways out go
 * through the stack's navigation, either to the login screen or one step back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import AuthInput, { EMAIL_FIELD } from '../../components/auth/AuthInput';
import BackButton from '../../components/auth/BackButton';
import AuthScreenFrame from '../../components/auth/AuthScreenFrame';
import { AUTH_COLORS } from '../../components/auth/authLook';
import GradientButton from '../../components/auth/GradientButton';
import type { AuthStackScreenProps } from '../../navigation/types';

// The provider resets passwords, not the app: the form only switches to its confirmation view.
export default function ForgotPasswordScreen({ navigation }: AuthStackScreenProps<'ForgotPassword'>) {
  // Held here and not in the input, which is controlled: it shows only what this state gives back
  // to it.
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);

  const handleResetPassword = () => {
    setSent(true);
  };

  // This return comes after the hooks, which React needs to run in the same order on each render.
  // The confirmation has no back button; its one button leads to the login screen.
  if (sent) {
    return (
      <AuthScreenFrame testID="forgot-sent" scroll={false}>
        <View style={styles.body}>
          <Ionicons name="checkmark-circle" size={96} color={AUTH_COLORS.accent} style={styles.glyph} />
          <Text style={styles.title}>Correo Enviado</Text>
          <Text style={styles.text}>
            Hemos enviado un enlace de recuperación a tu correo electrónico. Por favor revisa tu bandeja de
            entrada.
          </Text>
          <GradientButton
            testID="forgot-home"
            title="Volver al Inicio"
            onPress={() => navigation.navigate('Login')}
          />
        </View>
      </AuthScreenFrame>
    );
  }

  // The back button returns to whichever screen opened this one, while the link at the bottom
  // names the login screen explicitly.
  return (
    <AuthScreenFrame testID="forgot-screen" scroll={false}>
      <View style={styles.body}>
        <BackButton testID="forgot-back" onPress={() => navigation.goBack()} style={styles.back} />
        <Ionicons name="key-outline" size={80} color={AUTH_COLORS.accent} style={styles.glyph} />
        <Text style={styles.title}>Recuperar Contraseña</Text>
        <Text style={styles.text}>
          Ingresa tu correo electrónico y te enviaremos un enlace para restablecer tu contraseña
        </Text>
        <AuthInput testID="forgot-email" {...EMAIL_FIELD} value={email} onChangeText={setEmail} />
        <GradientButton testID="forgot-submit" title="Enviar Enlace" onPress={handleResetPassword} />
        <Pressable
          testID="forgot-login"
          accessibilityRole="link"
          onPress={() => navigation.navigate('Login')}
          style={styles.link}
        >
          <Ionicons name="arrow-back-outline" size={18} color={AUTH_COLORS.accent} />
          <Text style={styles.linkText}>Volver al inicio de sesión</Text>
        </Pressable>
      </View>
    </AuthScreenFrame>
  );
}

/**
 * The back button is positioned absolutely, so it takes no room in the column and the centred
 * content does not shift because of it.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 32 },
  back: { position: 'absolute', top: 16, left: 24 },
  glyph: { alignSelf: 'center', marginBottom: 24 },
  title: { color: AUTH_COLORS.text, fontSize: 26, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  text: {
    color: AUTH_COLORS.textSecondary,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 28,
  },
  link: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  linkText: { color: AUTH_COLORS.accent, fontSize: 15, fontWeight: '600', marginLeft: 6 },
});
