/*
 * Shows a dialog with a text field and two buttons for naming this device's screen. The text, the
 * visibility and the saving flag all belong to the parent: typing goes out through onChangeName
 * and comes back as name. While saving is true, the field, both buttons, the keyboard's submit key
 * and the frame's close request are all held off, so one confirmation cannot be followed by a
 * second or by a cancel.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS } from '../../theme';
import { SCREEN_NAME_MAX_LENGTH } from '../../utils/screenNames';
import { SELECTION_COLORS } from './palette';
import { NO_FOCUS_RING } from '../common/noFocusRing';
import DialogFrame from '../common/DialogFrame';

export interface ScreenNameDialogProps {
  visible: boolean;
  /**
   * The field shows exactly this value, so the parent must store what onChangeName reports or the
   * typed text will not stay.
   */
  name: string;
  /**
   * Must be set back to false when the take fails, or the dialog stays locked.
   */
  saving: boolean;
  onChangeName: (name: string) => void;
  /**
   * Reached from the cancel button and from the frame's close request, in both cases only while
   * nothing is being saved.
   */
  onCancel: () => void;
  /**
   * Gets no argument: the parent uses the name it already holds. The text is passed on unchecked,
   * so what an empty name means is decided there.
   */
  onConfirm: () => void;
}

/** Asks for the name of the screen about to be taken. It cannot be closed while the take is under way. */
export function ScreenNameDialog({
  visible,
  name,
  saving,
  onChangeName,
  onCancel,
  onConfirm,
}: ScreenNameDialogProps) {
  // The frame has no disabled state set here, so its close request is filtered in this function.
  // The cancel button can call onCancel directly because it is disabled while saving.
  const close = () => {
    if (!saving) onCancel();
  };

  return (
    <DialogFrame
      visible={visible}
      onClose={close}
      onPanelPress={() => undefined}
      veilStyle={styles.backdrop}
      panelStyle={styles.box}
      testID="name-dialog"
      veilTestID="name-dialog-backdrop"
      panelTestID="name-dialog-box"
    >
      <View style={styles.iconCircle}>
        <Ionicons name="tv-outline" size={28} color={SELECTION_COLORS.mine} />
      </View>
      <Text style={styles.title}>Personaliza tu pantalla</Text>
      <Text style={styles.text}>Asigna un nombre para identificar fácilmente este dispositivo</Text>
      <TextInput
        style={[styles.input, saving && styles.inputDisabled]}
        value={name}
        onChangeText={onChangeName}
        placeholder="Ej: Sala, Habitación, Mi TV"
        placeholderTextColor={COLORS.textMuted}
        editable={!saving}
        maxLength={SCREEN_NAME_MAX_LENGTH}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => {
          // The keyboard's submit key bypasses the confirm button and its disabled state, so it
          // needs the same check; without it, a second submit during a save could confirm twice.
          if (!saving) onConfirm();
        }}
        testID="name-input"
      />
      <View style={styles.buttons}>
        <Pressable
          style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
          onPress={onCancel}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          testID="name-cancel"
        >
          <Text style={styles.cancelText}>Cancelar</Text>
        </Pressable>
        <Pressable
          style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.pressed]}
          onPress={onConfirm}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving, busy: saving }}
          testID="name-confirm"
        >
          {saving ? (
            <ActivityIndicator size="small" color="#fff" testID="name-saving" />
          ) : (
            <Text style={styles.confirmText}>Confirmar</Text>
          )}
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * NO_FOCUS_RING is spread first in the input style, so the keys after it win if both set the same
 * one. The buttons have a fixed height of 48, so swapping the confirm text for the spinner does
 * not move the layout.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.75)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: '#161616',
    borderRadius: 20,
    paddingHorizontal: 22,
    paddingTop: 26,
    paddingBottom: 20,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
  },
  iconCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(232,98,90,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { color: COLORS.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  text: {
    color: COLORS.textSecondary,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 20,
  },
  input: {
    ...NO_FOCUS_RING,
    alignSelf: 'stretch',
    backgroundColor: '#0e0e0e',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    color: COLORS.text,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 48,
  },
  inputDisabled: { opacity: 0.6 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 20, gap: 12 },
  button: {
    flex: 1,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: 'rgba(255,255,255,0.08)' },
  confirm: { backgroundColor: SELECTION_COLORS.mine },
  pressed: { opacity: 0.75 },
  cancelText: { color: COLORS.textSecondary, fontSize: 15, fontWeight: '600' },
  confirmText: { color: '#fff', fontSize: 15, fontWeight: '700' },
});

export default ScreenNameDialog;
