/*
 * Lets the user change a screen's avatar and name while keeping no state of its own. The current
 * name and avatar key come in as props, a keystroke or a tap on an avatar goes out through a
 * callback, and the change shows once the parent passes the new value back. The avatar key decides
 * the preview, its ring colour and the marked tile in the strip, with pictures and colours looked
 * up in the avatar service. While a save runs, the two bottom buttons are disabled and the save
 * button shows a spinner, but the close cross stays pressable.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { NAME_MAX_LENGTH } from '../../services/profile/profileCard';
import { COLORS } from '../../theme';
import avatarService from '../../utils/avatars';
import { PROFILE_COLORS } from './profilePalette';
import { NO_FOCUS_RING } from '../common/noFocusRing';
import DialogFrame from '../common/DialogFrame';

/**
 * Outer side of one avatar tile, with its border and padding inside. Half of it, 28, is the corner
 * radius, which turns the square into a circle.
 */
const PICK_SIZE = 56;

/**
 * The parent owns the edited values. If it does not feed a changed name or avatar back in, the
 * field and the marked tile stay as they were.
 */
export interface EditProfileDialogProps {
  /**
   * Passed on to the frame. The component body runs even while this is false, so name must be a
   * string then too, because its length is read on each render.
   */
  visible: boolean;
  /**
   * The text being edited, shown as it is. An empty name is accepted here and counts as 0, and the
   * save button stays enabled, so a rule about blank names belongs in the parent.
   */
  name: string;
  /**
   * Compared by strict equality with the keys the avatar service lists. A key outside that list
   * leaves no tile marked, while the preview still asks the service for its picture and colour.
   */
  avatar: string;
  /**
   * Blocks a second save and the cancel button while true. The name field, the avatar strip and
   * the cross keep working, so the values can still change during a save.
   */
  saving: boolean;
  /**
   * Receives the whole text after an edit, not the typed character. The input stops at
   * NAME_MAX_LENGTH, but a longer name passed in through props is not cut by this component's own
   * code.
   */
  onChangeName(name: string): void;
  /**
   * Also called when the avatar already chosen is tapped, so the handler must accept the current
   * key again. The strip lets taps through while the keyboard is open, so one tap is enough to
   * pick.
   */
  onPickAvatar(key: string): void;
  /**
   * Shared by the frame, the cross and the cancel button. Through the cross it can arrive in the
   * middle of a save, so the parent must cope with a save that finishes after the dialog is gone.
   */
  onClose(): void;
  /**
   * Carries no values: the parent saves the name and avatar it already holds.
   */
  onSave(): void;
}

/** "Editar Perfil": the screen's avatar picked from the ten and its name. It can be closed while a save runs. */
export default function EditProfileDialog({
  visible,
  name,
  avatar,
  saving,
  onChangeName,
  onPickAvatar,
  onClose,
  onSave,
}: EditProfileDialogProps) {
  // Derived on each render instead of being stored, so the preview ring changes colour together
  // with the picture as soon as a new key arrives.
  const color = avatarService.getAvatarColor(avatar);
  return (
    // A press on the panel only puts the keyboard away.
    <DialogFrame
      visible={visible}
      onClose={onClose}
      onPanelPress={() => Keyboard.dismiss()}
      veilStyle={styles.veil}
      panelStyle={styles.panel}
      testID="edit-profile-dialog"
      veilTestID="edit-profile-veil"
      panelTestID="edit-profile-panel"
    >
      <View style={styles.header}>
        <Text style={styles.title}>Editar Perfil</Text>
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          testID="edit-profile-close"
          hitSlop={8}
        >
          <Ionicons name="close" size={22} color={COLORS.textSecondary} />
        </Pressable>
      </View>

      <View style={[styles.preview, { borderColor: color }]} testID="edit-profile-preview">
        <Image source={avatarService.getAvatarImage(avatar)} style={styles.previewImage} />
      </View>

      <Text style={styles.label}>Seleccionar icono</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.picks}
        keyboardShouldPersistTaps="handled"
      >
        {avatarService.getAvailableAvatars().map((key) => {
          // Drives the tile's three signs of selection together: the coloured border, the slight
          // enlargement and the check mark. It also sets the selected state that screen readers
          // announce.
          const chosen = key === avatar;
          // The tile's own colour, not the preview's. It shows only on the chosen tile, where both
          // come from the same key and therefore match.
          const keyColor = avatarService.getAvatarColor(key);
          return (
            <Pressable
              key={key}
              onPress={() => onPickAvatar(key)}
              accessibilityRole="button"
              accessibilityLabel={`Avatar ${key}`}
              accessibilityState={{ selected: chosen }}
              testID={`edit-avatar-${key}`}
              style={[styles.pick, chosen && { borderColor: keyColor, transform: [{ scale: 1.05 }] }]}
            >
              <Image source={avatarService.getAvatarImage(key)} style={styles.pickImage} />
              {chosen ? (
                <View style={[styles.check, { backgroundColor: keyColor }]}>
                  <Ionicons name="checkmark" size={11} color={COLORS.white} />
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>

      <Text style={styles.label}>Nombre de la pantalla</Text>
      <View style={styles.field}>
        <Ionicons name="tv-outline" size={18} color={COLORS.textMuted} />
        <TextInput
          style={styles.input}
          value={name}
          onChangeText={onChangeName}
          placeholder="Nombre de la pantalla"
          placeholderTextColor={COLORS.textMuted}
          maxLength={NAME_MAX_LENGTH}
          autoCapitalize="words"
          returnKeyType="done"
          testID="edit-profile-name"
        />
        <Text style={styles.counter} testID="edit-profile-counter">
          {`${name.length}/${NAME_MAX_LENGTH}`}
        </Text>
      </View>

      <View style={styles.buttons}>
        <Pressable
          onPress={onClose}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
          testID="edit-profile-cancel"
        >
          <Text style={styles.cancelText}>Cancelar</Text>
        </Pressable>
        <Pressable
          onPress={onSave}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving, busy: saving }}
          style={({ pressed }) => [
            styles.button,
            styles.save,
            saving && styles.dimmed,
            pressed && styles.pressed,
          ]}
          testID="edit-profile-save"
        >
          {saving ? (
            <ActivityIndicator size="small" color={COLORS.white} testID="edit-profile-saving" />
          ) : (
            <>
              <Ionicons name="checkmark" size={18} color={COLORS.white} />
              <Text style={styles.saveText}>Guardar</Text>
            </>
          )}
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The preview is 104 wide; a border of 3 and padding of 3 on both sides leave 92 for the picture,
 * whose radius of 48 is over half of that, so it stays round. Unchosen tiles keep a transparent
 * border so that choosing one recolours it without shifting the picture. The strip's padding gives
 * the chosen tile room to grow: 56 × 1.05 = 58.8, or 1.4 more on each side. The check mark's
 * border has the panel's colour, which sets it apart from the avatar.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: PROFILE_COLORS.veil,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: PROFILE_COLORS.dialog,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PROFILE_COLORS.cardBorder,
    padding: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: COLORS.text, fontSize: 20, fontWeight: '700' },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surfaceRaised,
  },
  preview: {
    alignSelf: 'center',
    width: 104,
    height: 104,
    borderRadius: 52,
    borderWidth: 3,
    padding: 3,
    marginVertical: 18,
  },
  previewImage: { width: '100%', height: '100%', borderRadius: 48 },
  label: {
    color: COLORS.textMuted,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: 10,
  },
  picks: { gap: 12, paddingVertical: 6, paddingHorizontal: 4, marginBottom: 14 },
  pick: {
    width: PICK_SIZE,
    height: PICK_SIZE,
    borderRadius: PICK_SIZE / 2,
    borderWidth: 2,
    borderColor: 'transparent',
    padding: 2,
  },
  pickImage: { width: '100%', height: '100%', borderRadius: PICK_SIZE / 2 },
  check: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: PROFILE_COLORS.dialog,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: PROFILE_COLORS.field,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
    paddingHorizontal: 14,
    height: 50,
  },
  input: { flex: 1, color: COLORS.text, fontSize: 16, height: '100%', ...NO_FOCUS_RING },
  counter: { color: COLORS.textMuted, fontSize: 12, fontVariant: ['tabular-nums'] },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 22 },
  button: {
    flex: 1,
    height: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  cancel: {
    backgroundColor: COLORS.surfaceRaised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  cancelText: { color: COLORS.textSecondary, fontSize: 15, fontWeight: '600' },
  save: { backgroundColor: COLORS.accent },
  saveText: { color: COLORS.white, fontSize: 15, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
});
