import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { AUTH_COLORS } from './authLook';
import { NO_FOCUS_RING } from '../common/noFocusRing';

export type IconName = keyof typeof Ionicons.glyphMap;

export interface AuthInputProps extends Omit<TextInputProps, 'secureTextEntry' | 'style'> {
  icon: IconName;
  /** A masked field with a reveal toggle at its end. */
  secret?: boolean;
  /** Stops the reveal toggle (the field's own editability is `editable`). */
  revealDisabled?: boolean;
  testID?: string;
}

/** An input box with a glyph at its start; a secret one is masked until its own toggle reveals it. */
const AuthInput = forwardRef<TextInput, AuthInputProps>(function AuthInput(
  { icon, secret = false, revealDisabled = false, testID, editable = true, ...inputProps },
  ref,
) {
  const [revealed, setRevealed] = useState(false);
  return (
    <View style={[styles.box, !editable && styles.readOnly]}>
      <Ionicons name={icon} size={20} color={AUTH_COLORS.icon} style={styles.icon} />
      <TextInput
        ref={ref}
        testID={testID}
        style={styles.input}
        placeholderTextColor={AUTH_COLORS.placeholder}
        selectionColor={AUTH_COLORS.accent}
        secureTextEntry={secret && !revealed}
        editable={editable}
        {...inputProps}
      />
      {secret ? (
        <Pressable
          testID={testID ? `${testID}-reveal` : undefined}
          accessibilityRole="button"
          accessibilityLabel={revealed ? 'Ocultar contraseña' : 'Mostrar contraseña'}
          disabled={revealDisabled}
          hitSlop={8}
          onPress={() => setRevealed((shown) => !shown)}
          style={styles.reveal}
        >
          <Ionicons name={revealed ? 'eye-outline' : 'eye-off-outline'} size={20} color={AUTH_COLORS.icon} />
        </Pressable>
      ) : null}
    </View>
  );
});

export default AuthInput;

/** The e-mail field of the registration and recovery forms: e-mail keyboard, no capitals, the system's autofill. */
export const EMAIL_FIELD = {
  icon: 'mail-outline',
  placeholder: 'Correo electrónico',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies Partial<AuthInputProps>;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 54,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AUTH_COLORS.inputBorder,
    backgroundColor: AUTH_COLORS.inputBackground,
    paddingHorizontal: 14,
    marginBottom: 14,
  },
  readOnly: { opacity: 0.7 },
  icon: { marginRight: 10 },
  input: { flex: 1, height: '100%', color: AUTH_COLORS.text, fontSize: 16, ...NO_FOCUS_RING },
  reveal: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', marginRight: -8 },
});
